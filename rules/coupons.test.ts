/*
 * Checks the coupon rule at its threshold and with figures that are no usable numbers.
 */
import { describe, expect, it } from 'vitest';
import { isCouponUsable } from './coupons.js';

describe('coupon usability', () => {
  // Rows mix yuan and fen, as only the comparison matters. A NaN threshold fails because `100 >=
  // NaN` is false.
  it.each([
    ['an amount equal to the threshold', 100, 20, 100, true],
    ['an amount above it', 100, 20, 150.5, true],
    ['an amount a fen below it', 10000, 2000, 9999, false],
    ['no threshold, no deduction', 0, 0, 0, true],
    ['a threshold that is no number', Number.NaN, 20, 100, false],
    ['a deduction that is no number', 0, Number.NaN, 100, false],
    ['a negative deduction', 0, -5, 100, false],
    ['an endless deduction', 0, Number.POSITIVE_INFINITY, 100, false],
  ])('%s', (_name, threshold, deduction, amount, usable) => {
    expect(isCouponUsable(threshold, deduction, amount)).toBe(usable);
  });
});
