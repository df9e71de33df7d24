import type { Payments, WechatPayRequest } from './definitions';
import { ALIPAY_PAID } from './definitions';

interface Pending<T> {
  resolve: (value: T) => void;
}

/**
 * Records every payment handed to the apps. They answer at once with `alipayStatus` / `wechatPaid`, or,
 * with `hold`, wait until the test answers them (or for ever: a payment app that never comes back).
 */
export class FakePayments implements Payments {
  alipayStatus = ALIPAY_PAID;
  wechatPaid = true;
  hold = false;
  readonly alipayCalls: string[] = [];
  readonly wechatCalls: WechatPayRequest[] = [];
  private readonly heldAlipay: Array<Pending<string>> = [];
  private readonly heldWechat: Array<Pending<boolean>> = [];

  alipay(orderInfo: string): Promise<string> {
    this.alipayCalls.push(orderInfo);
    if (!this.hold) return Promise.resolve(this.alipayStatus);
    return new Promise((resolve) => this.heldAlipay.push({ resolve }));
  }
  wechat(request: WechatPayRequest): Promise<boolean> {
    this.wechatCalls.push({ ...request });
    if (!this.hold) return Promise.resolve(this.wechatPaid);
    return new Promise((resolve) => this.heldWechat.push({ resolve }));
  }
  back(): boolean {
    return false;
  }

  /** Answers the oldest held Alipay payment. */
  answerAlipay(status: string): void {
    const held = this.heldAlipay.shift();
    if (!held) throw new Error('no Alipay payment waiting');
    held.resolve(status);
  }
  /** Answers the oldest held WeChat Pay payment. */
  answerWechat(paid: boolean): void {
    const held = this.heldWechat.shift();
    if (!held) throw new Error('no WeChat Pay payment waiting');
    held.resolve(paid);
  }
  get waiting(): number {
    return this.heldAlipay.length + this.heldWechat.length;
  }
}
