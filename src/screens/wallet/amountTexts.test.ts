/*
 * Pins down how wallet amounts become text: numbers and strings pass through with their sign and
 * decimals untouched, and a missing amount reads "--". The tile and label texts put their wording
 * around such amounts.
 */
import { describe, expect, it } from 'vitest';
import { rechargeBalanceText, sentAmount, tierTexts, withdrawableText } from './amountTexts';

describe('wallet amounts are shown as the service sent them', () => {
  // Zero is a real amount and reads "0"; null and undefined give the dashes. Text that is no
  // number passes as it is.
  it.each([
    [500, '500'],
    [356.8, '356.8'],
    ['318.00', '318.00'],
    ['+80', '+80'],
    ['-12.5', '-12.5'],
    [0, '0'],
    ['待结算', '待结算'],
    [null, '--'],
    [undefined, '--'],
  ])('%j reads %j', (value, shown) => {
    expect(sentAmount(value)).toBe(shown);
  });

  // `derate` becomes the voucher text, so 20 reads as a ¥20 voucher, and "2000.00" keeps its two
  // decimals.
  it.each([
    [
      { money: 500, derate: 20 },
      { money: '¥500', voucher: '赠¥20代金券' },
    ],
    [
      { money: '2000.00', derate: '150.5' },
      { money: '¥2000.00', voucher: '赠¥150.5代金券' },
    ],
  ])('a recharge tile %j', (tier, texts) => {
    expect(tierTexts(tier)).toEqual(texts);
  });

  it('writes the balance and the withdrawable amount after their labels', () => {
    expect([rechargeBalanceText(356.8), rechargeBalanceText(null)]).toEqual([
      '账户余额：¥ 356.8',
      '账户余额：¥ --',
    ]);
    expect([withdrawableText(100), withdrawableText('250.5')]).toEqual([
      '可提现金额：¥ 100',
      '可提现金额：¥ 250.5',
    ]);
  });
});
