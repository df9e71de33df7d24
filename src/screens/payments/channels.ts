import type { PageContext } from '../../core/shell/page';
import type { ServiceRecord } from '../../core/shell/register';
import { ALIPAY_PAID, type WechatPayRequest } from '../../platform/payment/definitions';
import { fieldText } from '../../core/helpers/records';

/**
 * The payment-app conventions shared by every screen that takes money (orders, tips, recharge): what
 * each app is given from a prepare reply, and what its answer means. Each screen shows its own texts.
 */

/** `result` of a prepare call (`home/pay/payinfo`, `home/pay/reward`, `home/pay/studentpayfor`). */
export type PreparedPayment = ServiceRecord;

/** Channels that go through a payment app: 1 Alipay, 2 WeChat Pay. */
export type AppChannel = 1 | 2;

/**
 * How a payment app ended: "paid" (Alipay "9000", WeChat Pay success), "not-paid" (any other Alipay
 * code: cancelled or not completed), "failed" (WeChat Pay's failure).
 */
export type AppOutcome = 'paid' | 'not-paid' | 'failed';

/** The seven WeChat Pay fields, taken unchanged from the prepare reply. */
export function wechatRequest(result: PreparedPayment): WechatPayRequest {
  return {
    appid: fieldText(result.appid),
    partnerid: fieldText(result.partnerid),
    prepayid: fieldText(result.prepayid),
    package: fieldText(result.package),
    noncestr: fieldText(result.noncestr),
    timestamp: fieldText(result.timestamp),
    sign: fieldText(result.sign),
  };
}

/**
 * Hands a prepared payment to the channel's app. The page's own view of the apps answers nothing once
 * the page has gone: its screen then acts on nothing, and the order list shows what the service holds.
 */
export async function payThroughApp(
  page: PageContext,
  paytype: AppChannel,
  result: PreparedPayment,
): Promise<AppOutcome> {
  const { payment } = page.app;
  if (paytype === 1)
    return (await payment.alipay(fieldText(result.info))) === ALIPAY_PAID ? 'paid' : 'not-paid';
  return (await payment.wechat(wechatRequest(result))) ? 'paid' : 'failed';
}

/** Whether a flag from the service (`isshow`) holds a true value: true, a non-zero number or its text. */
export function holdsTrue(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text !== '' && text !== 'false' && text !== 'null' && text !== 'undefined' && Number(text) !== 0;
  }
  return false;
}

/** A yuan amount (number or numeric text) read as a number; NaN when it is none. */
export function yuanValue(amount: unknown): number {
  if (typeof amount === 'number') return amount;
  if (typeof amount !== 'string' || !/^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(amount)) return NaN;
  return Number(amount);
}

/** Yuan to whole fen, rounded (19.99 → 1999, 0.1 → 10). */
export function toFen(amount: unknown): number {
  return Math.round(yuanValue(amount) * 100);
}
