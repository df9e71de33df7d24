/**
 * The payment apps' plug-ins, as the screens that take money (orders, tips, recharge) use them. Each
 * gets the payment the tutoring service prepared, unchanged, and reports only what the app tells
 * apart: Alipay's status code ("9000" paid) and WeChat Pay's success flag.
 */

/** Alipay's status code for a completed payment; every other code means not paid. */
export const ALIPAY_PAID = '9000';

/** Other Alipay codes the sandbox reports (the screens treat them all as not paid). */
export const ALIPAY_FAILED = '4000';
export const ALIPAY_CANCELLED = '6001';
export const ALIPAY_NETWORK = '6002';
export const ALIPAY_UNKNOWN = '6004';

/** WeChat Pay APP-payment parameters, signed by the service; the app computes no signature. */
export interface WechatPayRequest {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export interface Payments {
  /** Alipay app payment of the complete signed order string; resolves Alipay's status code. */
  alipay(orderInfo: string): Promise<string>;
  /** WeChat Pay app payment; resolves true when paid, false when it failed or was cancelled. */
  wechat(request: WechatPayRequest): Promise<boolean>;
  /**
   * The phone's back key while a payment app is in front: it backs out of the payment (not paid).
   * True when it took the key. A real payment app is an app of its own and never sees it.
   */
  back(): boolean;
}
