/**
 * The price of a lesson order as both booking screens work it out before sending it: the steps of
 * `rules/price` (which the service works the amount out again with), the coupon choice over the
 * student's coupons, and the texts of the price block.
 *
 * Variant A is the booking screen (`page/home/book`), variant B the booking against a demand
 * (`page/my/demandbook`). Both screens import this module; nothing here talks to the service.
 */
import { round2 } from '../../../rules/cents';
import { isCouponUsable } from '../../../rules/coupons';
import { amountDue, couponBase, groupAmount, type PriceVariant } from '../../../rules/price';
import type { CouponRecord } from '../../core/shell/register';

/** A coupon's threshold (`money`) and deduction (`amount`) as numbers; NaN when not numeric. */
function yuanOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

export function couponThreshold(coupon: CouponRecord): number {
  return yuanOf(coupon.money);
}

export function couponAmount(coupon: CouponRecord): number {
  return yuanOf(coupon.amount);
}

/**
 * Usable over the amount X: X ≥ the threshold, the threshold inclusive. A record without a numeric
 * threshold or a non-negative deduction is never usable (it would make the amount due unreadable).
 */
export function isUsable(coupon: CouponRecord, amount: number): boolean {
  return isCouponUsable(couponThreshold(coupon), couponAmount(coupon), amount);
}

export function usableCoupons(coupons: readonly CouponRecord[], amount: number): CouponRecord[] {
  return coupons.filter((coupon) => isUsable(coupon, amount));
}

/**
 * The automatic choice over X: among the usable coupons the one with the largest whole-yuan part of
 * its deduction; on equal whole-yuan parts the first in the list wins (so 10.8 and 10.2 tie).
 */
export function chooseCoupon(coupons: readonly CouponRecord[], amount: number): CouponRecord | null {
  let best: CouponRecord | null = null;
  for (const coupon of usableCoupons(coupons, amount)) {
    if (best === null || Math.trunc(couponAmount(coupon)) > Math.trunc(couponAmount(best))) best = coupon;
  }
  return best;
}

export const NO_COUPON_TEXT = '暂无可用';

/** The coupon row's left text: "优惠券（n张可用）". */
export function couponCountText(count: number): string {
  return `优惠券（${count}张可用）`;
}

/** The coupon row's right text: "满" money "减" amount "元" of the applied coupon, or "暂无可用". */
export function couponRowText(coupon: CouponRecord | null): string {
  return coupon ? `满${String(coupon.money)}减${String(coupon.amount)}元` : NO_COUPON_TEXT;
}

/** What one computation starts from. */
export interface PriceTerms {
  /** P, yuan per lesson hour. */
  price: number;
  /**
   * H. Variant A: the hours chosen, 0 while no time has been chosen (the totals then count one hour,
   * the insurance none). Variant B: the demand's hours.
   */
  hours: number;
  /** N: the booking student and every co-student. */
  people: number;
  /** R, yuan per lesson hour; null while unknown (no valid amount due exists then: Due is 0). */
  safeRate: number | null;
}

/** One computed amount due, with everything the screens show and send. */
export interface Quote {
  variant: PriceVariant;
  terms: PriceTerms;
  /** Hours counted in the totals (variant A: 1 until a time is chosen). */
  totalHours: number;
  /** T = P × H, not rounded ("总金额"). */
  total: number;
  /** G: T after the group factor (variant A rounds it, B does not). */
  group: number;
  /** How many coupons the last automatic choice found usable (the coupon row's count). */
  usableCount: number;
  /** The applied coupon; null when none. */
  coupon: CouponRecord | null;
  /** I: variant A R × the hours shown (0 until a time is chosen), variant B R × H. */
  insurance: number;
  /** The amount due ("应付金额", `totalmoney`), cents. */
  due: number;
  /** `studentsafe`: R × H, to cents. */
  studentsafe: number;
  /** `vouchersid`: the applied coupon's id, or the empty text. */
  vouchersid: string;
  /** `totalMoney` of the coupon screen: variant A passes T, variant B passes G. */
  couponScreenAmount: number;
  countText: string;
  couponText: string;
}

function totalHoursOf(variant: PriceVariant, hours: number): number {
  return variant === 'A' && hours <= 0 ? 1 : hours;
}

function build(
  variant: PriceVariant,
  terms: PriceTerms,
  coupon: CouponRecord | null,
  usableCount: number,
): Quote {
  const totalHours = totalHoursOf(variant, terms.hours);
  const total = terms.price * totalHours;
  const group = groupAmount(variant, total, terms.people);
  const rate = terms.safeRate;
  const insurance = rate === null ? 0 : rate * terms.hours;
  const due =
    rate === null ? 0 : amountDue(variant, group, coupon === null ? null : couponAmount(coupon), insurance);
  return {
    variant,
    terms,
    totalHours,
    total,
    group,
    usableCount,
    coupon,
    insurance,
    due,
    studentsafe: rate === null ? 0 : round2(rate * terms.hours),
    vouchersid: coupon === null ? '' : String(coupon.id),
    couponScreenAmount: couponBase(variant, total, group),
    countText: couponCountText(usableCount),
    couponText: couponRowText(coupon),
  };
}

/**
 * The amount due with the automatic coupon choice over G, from the student's usable coupons as
 * `home/student/voucherslist` (type 1) gave them. A coupon applied before and no longer usable is dropped.
 */
export function quote(variant: PriceVariant, terms: PriceTerms, coupons: readonly CouponRecord[]): Quote {
  const group = groupAmount(variant, terms.price * totalHoursOf(variant, terms.hours), terms.people);
  const usable = usableCoupons(coupons, group);
  return build(variant, terms, chooseCoupon(usable, group), usable.length);
}

/** Variant A, the booking screen. */
export function quoteBooking(terms: PriceTerms, coupons: readonly CouponRecord[]): Quote {
  return quote('A', terms, coupons);
}

/** Variant B, the booking against a demand. */
export function quoteDemandBooking(terms: PriceTerms, coupons: readonly CouponRecord[]): Quote {
  return quote('B', terms, coupons);
}

/**
 * A coupon chosen by hand on the coupon screen: applied to G without a threshold test (the coupon
 * screen offered it by `couponScreenAmount`), the usable count of the last automatic choice kept.
 */
export function applyChosenCoupon(current: Quote, coupon: CouponRecord): Quote {
  const deduction = couponAmount(coupon);
  // A record without a readable deduction would leave no amount due at all: the choice is not taken.
  if (!Number.isFinite(deduction) || deduction < 0) return current;
  return build(current.variant, current.terms, coupon, current.usableCount);
}

/**
 * The same computation once the insurance rate is known (it may arrive after the first computation);
 * the coupon choice depends only on G, so it stands.
 */
export function withSafeRate(current: Quote, safeRate: number | null): Quote {
  return build(current.variant, { ...current.terms, safeRate }, current.coupon, current.usableCount);
}
