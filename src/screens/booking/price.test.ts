/*
 * Checks the screen's price calculation in three ways. Fixed tables pin the coupon choice and the
 * full quote for both variants, single tests follow a quote through later changes (more people, a
 * coupon chosen by hand, a rate that arrives late), and the last group compares the quote with
 * `priceOrder`, the rule the service goes by. That comparison uses the table's cases again and
 * then 20000 generated orders. The same `cases` array feeds two groups, so a new case is checked
 * against both the written amounts and the shared rule.
 */
import { describe, expect, it } from 'vitest';
import type { CouponRecord } from '../../core/shell/register';
import {
  applyChosenCoupon,
  chooseCoupon,
  quote,
  quoteBooking,
  quoteDemandBooking,
  withSafeRate,
  type PriceTerms,
} from './price';
import { MAX_GROUP, priceOrder, type PriceVariant } from '../../../rules/price';

/**
 * `money` is the threshold and `amount` the deduction; both may be text, as some rows use them.
 */
const coupon = (id: number, money: number | string, amount: number | string): CouponRecord => ({
  id,
  money,
  amount,
  validtime: '2025-01-01至2025-12-31',
});

describe('automatic coupon choice', () => {
  // Columns: name, coupons in listed order, the amount they are held against, and the id expected,
  // null for none. In the first row 9.9 counts as 9 and 10.1 as 10, so coupon 2 wins; with 10.8
  // and 10.2 both count as 10, and the place in the list decides.
  it.each([
    ['the largest whole-yuan part', [coupon(1, 0, 9.9), coupon(2, 0, 10.1)], 100, 2],
    ['equal whole-yuan parts: the first listed', [coupon(1, 0, 10.8), coupon(2, 0, 10.2)], 100, 1],
    ['equal whole-yuan parts, other order', [coupon(2, 0, 10.2), coupon(1, 0, 10.8)], 100, 2],
    ['a threshold equal to the amount is usable', [coupon(1, 100, 5)], 100, 1],
    ['a threshold one fen above is not', [coupon(1, 100.01, 5)], 100, null],
    ['thresholds and deductions as text', [coupon(1, '50', '8'), coupon(2, '200', '30')], 100, 1],
    ['an unusable larger coupon is passed over', [coupon(1, 300, 50), coupon(2, 0, 3)], 100, 2],
    ['a record without a numeric deduction is not usable', [coupon(1, 0, 'abc')], 100, null],
    ['no coupons at all', [], 100, null],
  ])('%s', (_name, coupons, amount, chosen) => {
    expect(chooseCoupon(coupons, amount)?.id ?? null).toBe(chosen);
  });
});

interface Case {
  name: string;
  variant: PriceVariant;
  terms: PriceTerms;
  coupons: CouponRecord[];
  expected: {
    total: number;
    group: number;
    due: number;
    studentsafe: number;
    vouchersid: string;
    countText: string;
    couponText: string;
  };
}

/**
 * The worked example: 120 × 2 = 240, times 0.8 for three people = 192; the coupon takes 20 and the
 * insurance adds 2 × 2 = 4, giving 176. The variants part in two places. In A a coupon can use up
 * the group amount but not the insurance, so 150 off 100 leaves 4, while B takes it from both and
 * stops at 0. And A rounds the group amount before adding, B just the final sum: 75.97 + 6 = 81.97
 * against 81.98 for the same terms.
 */
const cases: Case[] = [
  {
    name: 'A: the worked example',
    variant: 'A',
    terms: { price: 120, hours: 2, people: 3, safeRate: 2 },
    coupons: [coupon(5, 100, 20)],
    expected: {
      total: 240,
      group: 192,
      due: 176,
      studentsafe: 4,
      vouchersid: '5',
      countText: '优惠券（1张可用）',
      couponText: '满100减20元',
    },
  },
  {
    name: 'A: before a time is chosen one hour counts and no insurance',
    variant: 'A',
    terms: { price: 120, hours: 0, people: 1, safeRate: 2 },
    coupons: [],
    expected: {
      total: 120,
      group: 120,
      due: 120,
      studentsafe: 0,
      vouchersid: '',
      countText: '优惠券（0张可用）',
      couponText: '暂无可用',
    },
  },
  {
    name: 'A: a coupon above the group amount leaves the insurance',
    variant: 'A',
    terms: { price: 50, hours: 2, people: 1, safeRate: 2 },
    coupons: [coupon(1, 0, 150)],
    expected: {
      total: 100,
      group: 100,
      due: 4,
      studentsafe: 4,
      vouchersid: '1',
      countText: '优惠券（1张可用）',
      couponText: '满0减150元',
    },
  },
  {
    name: 'B: a coupon above the group amount and insurance gives 0',
    variant: 'B',
    terms: { price: 50, hours: 2, people: 1, safeRate: 2 },
    coupons: [coupon(1, 0, 150)],
    expected: {
      total: 100,
      group: 100,
      due: 0,
      studentsafe: 4,
      vouchersid: '1',
      countText: '优惠券（1张可用）',
      couponText: '满0减150元',
    },
  },
  {
    name: 'B: a coupon above the group amount, not above it with the insurance',
    variant: 'B',
    terms: { price: 50, hours: 2, people: 1, safeRate: 2 },
    coupons: [coupon(1, 0, 101.5)],
    expected: {
      total: 100,
      group: 100,
      due: 2.5,
      studentsafe: 4,
      vouchersid: '1',
      countText: '优惠券（1张可用）',
      couponText: '满0减101.5元',
    },
  },
  {
    name: 'A: equal whole-yuan parts, the first listed is applied',
    variant: 'A',
    terms: { price: 100, hours: 1, people: 1, safeRate: 1 },
    coupons: [coupon(1, 0, 10.8), coupon(2, 0, 10.2)],
    expected: {
      total: 100,
      group: 100,
      due: 90.2,
      studentsafe: 1,
      vouchersid: '1',
      countText: '优惠券（2张可用）',
      couponText: '满0减10.8元',
    },
  },
  {
    name: 'A: a threshold exactly equal to G is usable',
    variant: 'A',
    terms: { price: 120, hours: 2, people: 3, safeRate: 2 },
    coupons: [coupon(1, 192, 30), coupon(2, 192.01, 50)],
    expected: {
      total: 240,
      group: 192,
      due: 166,
      studentsafe: 4,
      vouchersid: '1',
      countText: '优惠券（1张可用）',
      couponText: '满192减30元',
    },
  },
  {
    name: 'A: a group is held against its thresholds after the factor',
    variant: 'A',
    terms: { price: 100, hours: 1, people: 2, safeRate: 2 },
    coupons: [coupon(1, 100, 20)],
    expected: {
      total: 100,
      group: 90,
      due: 92,
      studentsafe: 2,
      vouchersid: '',
      countText: '优惠券（0张可用）',
      couponText: '暂无可用',
    },
  },
  {
    name: 'A rounds the group amount first',
    variant: 'A',
    terms: { price: 50.65, hours: 3, people: 9, safeRate: 2 },
    coupons: [],
    expected: {
      total: 151.95,
      group: 75.97,
      due: 81.97,
      studentsafe: 6,
      vouchersid: '',
      countText: '优惠券（0张可用）',
      couponText: '暂无可用',
    },
  },
  {
    name: 'B rounds only the amount due',
    variant: 'B',
    terms: { price: 50.65, hours: 3, people: 9, safeRate: 2 },
    coupons: [],
    expected: {
      total: 151.95,
      group: 75.975,
      due: 81.98,
      studentsafe: 6,
      vouchersid: '',
      countText: '优惠券（0张可用）',
      couponText: '暂无可用',
    },
  },
  {
    name: 'B: nine people at half price',
    variant: 'B',
    terms: { price: 120, hours: 2, people: 9, safeRate: 2 },
    coupons: [coupon(3, 100, 20)],
    expected: {
      total: 240,
      group: 120,
      due: 104,
      studentsafe: 4,
      vouchersid: '3',
      countText: '优惠券（1张可用）',
      couponText: '满100减20元',
    },
  },
];

describe('amount due', () => {
  it.each(cases)('$name', ({ variant, terms, coupons, expected }) => {
    const q = quote(variant, terms, coupons);
    // Picks out the seven fields that a case lists; `toEqual` on the whole quote would also
    // compare its terms and the coupon record.
    expect({
      total: q.total,
      group: q.group,
      due: q.due,
      studentsafe: q.studentsafe,
      vouchersid: q.vouchersid,
      countText: q.countText,
      couponText: q.couponText,
    }).toEqual(expected);
  });

  it('passes T to the coupon screen in variant A and G in variant B', () => {
    // T is 120 × 2 = 240 before the group factor, G is 240 × 0.8 = 192 after it.
    const terms = { price: 120, hours: 2, people: 3, safeRate: 2 };
    expect(quoteBooking(terms, []).couponScreenAmount).toBe(240);
    expect(quoteDemandBooking(terms, []).couponScreenAmount).toBe(192);
  });

  it('drops a coupon after a recomputation that no longer reaches its threshold', () => {
    // Alone, G is 100 and just reaches the threshold: 100 + 2 − 20 = 82. With a second person G
    // falls to 90, the coupon no longer counts as usable, and Due is 90 + 2 = 92, more than
    // before.
    const coupons = [coupon(1, 100, 20)];
    const alone = quoteBooking({ price: 100, hours: 1, people: 1, safeRate: 2 }, coupons);
    expect([alone.vouchersid, alone.couponText, alone.due]).toEqual(['1', '满100减20元', 82]);
    // Starts from the terms kept in the first quote and changes the number of people alone, so the
    // coupon has to be chosen anew and not carried over.
    const group = quoteBooking({ ...alone.terms, people: 2 }, coupons);
    expect([group.vouchersid, group.couponText, group.countText, group.due]).toEqual([
      '',
      '暂无可用',
      '优惠券（0张可用）',
      92,
    ]);
  });

  it('applies a hand-chosen coupon without a threshold test and keeps the count', () => {
    // G is 100 × 0.9 = 90, and the automatic choice is the coupon of 5.
    const q = quoteBooking({ price: 100, hours: 1, people: 2, safeRate: 2 }, [coupon(1, 0, 5)]);
    // Offered by T (100) on the coupon screen, though G is 90.
    const chosen = applyChosenCoupon(q, coupon(9, 100, 20));
    // 90 + 2 − 20 = 72. The count still says 1, because it tells how many listed coupons are
    // usable, not which one is applied.
    expect([chosen.vouchersid, chosen.couponText, chosen.countText, chosen.due]).toEqual([
      '9',
      '满100减20元',
      '优惠券（1张可用）',
      72,
    ]);
    // `toBe` asks for the very same object: a coupon without a numeric deduction leaves the quote
    // untouched.
    expect(applyChosenCoupon(q, coupon(10, 0, 'x'))).toBe(q);
  });

  it('has no amount due while the insurance rate is unknown, and one once it arrives', () => {
    // The coupon is chosen by G, which does not need the rate, so `vouchersid` is already set
    // while Due waits at 0.
    const q = quoteBooking({ price: 120, hours: 2, people: 3, safeRate: null }, [coupon(5, 100, 20)]);
    expect([q.group, q.vouchersid, q.due]).toEqual([192, '5', 0]);
    // Filling in the rate keeps the coupon and gives 192 − 20 + 4 = 176, the same as a quote made
    // with the rate from the start.
    const priced = withSafeRate(q, 2);
    expect([priced.vouchersid, priced.due, priced.studentsafe]).toEqual(['5', 176, 4]);
  });
});

/** The service's own check of the same order: what it would accept as `totalmoney` and `studentsafe`. */
function serviceAmounts(variant: PriceVariant, terms: PriceTerms, couponAmount: number | null) {
  // The rate falls back to 0 to satisfy the type; the callers below pass terms with a known rate.
  // The coupon goes in as its bare deduction, with no threshold test at this point.
  const priced = priceOrder({
    variant,
    price: terms.price,
    hours: terms.hours,
    people: terms.people,
    safeRate: terms.safeRate ?? 0,
    couponAmount,
  });
  // `couponBase` is the amount that the coupon's threshold is held against.
  return { due: priced.due, safe: priced.safe, couponBase: priced.couponBase };
}

describe('the service prices every order the same, to the fen', () => {
  // Orders as they are sent: a time has been chosen and the rate is known.
  const sendable = cases.filter((c) => c.terms.hours > 0 && c.terms.safeRate !== null);

  it.each(sendable)('$name', ({ variant, terms, coupons }) => {
    const q = quote(variant, terms, coupons);
    // The coupon the screen settled on is handed over, so this compares the amounts and not the
    // choice. `Number` is needed because a deduction may be text.
    const expected = serviceAmounts(variant, terms, q.coupon ? Number(q.coupon.amount) : null);
    expect(q.due).toBe(expected.due);
    expect(q.studentsafe).toBe(expected.safe);
    // The service takes the coupon only when its threshold is within the amount the screen offered by.
    if (q.coupon) expect(Number(q.coupon.money)).toBeLessThanOrEqual(expected.couponBase);
    // Equal bases mean that the coupon screen does not offer a coupon by an amount other than the
    // one the order is checked with.
    expect(q.couponScreenAmount).toBe(expected.couponBase);
  });

  it('across many prices, hours, groups, rates and coupons', () => {
    // A small deterministic generator: the same sweep every run.
    let seed = 20240501;
    // Gives a whole number from 0 to n − 1 and moves the seed on. The product can pass the range
    // of exact integers, but the rounding is the same on each run, so the sequence still repeats.
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const mismatches: string[] = [];
    for (let i = 0; i < 20000; i++) {
      // Takes turns, so each variant gets 10000 orders.
      const variant: PriceVariant = i % 2 === 0 ? 'A' : 'B';
      // Prices run from 0.01 to 400.00, hours from 1 to 8, people from 1 to the group limit and
      // rates from 0 to 4.99. The order of these fields is the order of the draws, so moving one
      // changes the whole sweep.
      const terms: PriceTerms = {
        price: (1 + next(40000)) / 100,
        hours: 1 + next(8),
        people: 1 + next(MAX_GROUP),
        safeRate: next(500) / 100,
      };
      // A draw of 0 leaves the order without coupons. Otherwise there is one, with threshold and
      // deduction each from 0 to 299.99, so some are out of reach and some exceed the whole
      // amount.
      const coupons = next(3) === 0 ? [] : [coupon(1, next(30000) / 100, next(30000) / 100)];
      const q = quote(variant, terms, coupons);
      const expected = serviceAmounts(variant, terms, q.coupon ? Number(q.coupon.amount) : null);
      // Strict comparison without a tolerance: a difference of one fen counts.
      if (q.due !== expected.due || q.studentsafe !== expected.safe) {
        // Collected instead of failing at the first, so a broken rule shows each order it affects,
        // with the terms and coupons needed to repeat it as a case.
        mismatches.push(`${variant} ${JSON.stringify(terms)} ${JSON.stringify(coupons)}`);
      }
    }
    expect(mismatches).toEqual([]);
  });
});
