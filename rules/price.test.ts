import { describe, expect, it } from 'vitest';
import { GROUP_LIMIT_TEXT, MAX_GROUP, canInviteMore, groupFactor, priceOrder } from './price.js';

describe('group factor', () => {
  it.each([
    [1, 1],
    [2, 0.9],
    [3, 0.8],
    [4, 0.8],
    [5, 0.7],
    [6, 0.7],
    [7, 0.6],
    [8, 0.6],
    [9, 0.5],
    [20, 0.5],
  ])('a group of %i pays %f of the total', (people, factor) => {
    expect(groupFactor(people)).toBe(factor);
  });

  it('takes at most 20 participants', () => {
    expect(MAX_GROUP).toBe(20);
    expect(canInviteMore(19)).toBe(true);
    expect(canInviteMore(20)).toBe(false);
    expect(GROUP_LIMIT_TEXT).toBe('拼课人数不能超过20人');
  });
});

describe('amount due', () => {
  const base = { price: 120, hours: 2, people: 3, safeRate: 2, couponAmount: 20 as number | null };
  it.each([
    ['the worked example', { ...base, variant: 'A' as const }, 176],
    ['no coupon, alone', { ...base, variant: 'A' as const, people: 1, couponAmount: null }, 244],
    [
      'A: a coupon above the group amount leaves the insurance',
      { ...base, variant: 'A' as const, couponAmount: 500 },
      4,
    ],
    [
      'B: a coupon above group amount and insurance gives 0',
      { ...base, variant: 'B' as const, couponAmount: 500 },
      0,
    ],
    ['B: a coupon just below keeps the rest', { ...base, variant: 'B' as const, couponAmount: 195 }, 1],
    ['B: nine people at half price', { ...base, variant: 'B' as const, people: 9, couponAmount: null }, 124],
    // A rounds the group amount first (round2(33.3 × 0.9) = 29.97), B only at the end.
    [
      'A rounds the group amount',
      { variant: 'A' as const, price: 11.1, hours: 3, people: 2, safeRate: 0, couponAmount: null },
      29.97,
    ],
  ])('%s', (_name, input, due) => {
    expect(priceOrder(input).due).toBe(due);
  });

  it('insurance is the rate times the hours', () => {
    expect(priceOrder({ ...base, variant: 'A' }).safe).toBe(4);
  });

  it('holds a coupon against T in variant A and G in variant B', () => {
    expect(priceOrder({ ...base, variant: 'A' }).couponBase).toBe(240);
    expect(priceOrder({ ...base, variant: 'B' }).couponBase).toBe(192);
  });
});
