import { fieldText } from '../../core/helpers/records';

/**
 * The wallet's amounts as the student reads them. The service's amounts are shown as it sent them
 * (356.8 stays "356.8", "80.00" stays "80.00", "+80" stays "+80"): the wallet computes none of them.
 */

/** An amount as sent; "--" while it has not come. */
export function sentAmount(value: unknown): string {
  return value === undefined || value === null ? '--' : fieldText(value);
}

/** A recharge tile: "¥" + `money` in large type, "赠¥" + `derate` + "代金券" below. */
export function tierTexts(tier: { money: unknown; derate: unknown }): { money: string; voucher: string } {
  return { money: `¥${fieldText(tier.money)}`, voucher: `赠¥${fieldText(tier.derate)}代金券` };
}

/** The balance under the recharge tiles. */
export function rechargeBalanceText(balance: unknown): string {
  return `账户余额：¥ ${sentAmount(balance)}`;
}

/** What the withdrawal screen may draw on: its `num` parameter. */
export function withdrawableText(num: unknown): string {
  return `可提现金额：¥ ${fieldText(num)}`;
}
