/**
 * The price of a lesson order, step by step: price × hours, the group factor, a coupon, the insurance,
 * rounding to cents. The booking screens show and send what these steps give, and the service works
 * the order's amount out again with them before it takes the order.
 *
 * The steps work in yuan, in binary floating point, and where they round is part of the rule: the same
 * order in whole fen can differ by a fen (50.65 × 3 × 0.5 is 75.97 here, 75.98 in fen).
 *
 * Variant A is the booking screen, variant B the booking against a demand.
 */
import { round2 } from './cents.js';

export type PriceVariant = 'A' | 'B';

/** The largest group a lesson takes, the student included: the factor table ends here. */
export const MAX_GROUP = 20;

/** The refusal of a 21st participant, by the screens before asking and by the service. */
export const GROUP_LIMIT_TEXT = `拼课人数不能超过${MAX_GROUP}人`;

/** Whether a group of `people` may take one more participant. */
export function canInviteMore(people: number): boolean {
  return people < MAX_GROUP;
}

/** Share of P × H charged to each participant of a group of `people`. */
export function groupFactor(people: number): number {
  if (people <= 1) return 1;
  if (people === 2) return 0.9;
  if (people <= 4) return 0.8;
  if (people <= 6) return 0.7;
  if (people <= 8) return 0.6;
  return 0.5;
}

/** G: the total after the group factor; variant A rounds it to cents, variant B does not. */
export function groupAmount(variant: PriceVariant, total: number, people: number): number {
  const factor = groupFactor(people);
  if (factor === 1) return total;
  return variant === 'A' ? round2(total * factor) : total * factor;
}

/**
 * The amount due from G, the coupon's deduction (null without a coupon) and the insurance. Variant A
 * takes the coupon off G, not below 0, then adds the insurance; variant B rounds only the end, not
 * below 0.
 */
export function amountDue(
  variant: PriceVariant,
  group: number,
  couponAmount: number | null,
  insurance: number,
): number {
  if (variant === 'A') {
    let afterCoupon = couponAmount === null ? group : round2(group - couponAmount);
    if (afterCoupon < 0) afterCoupon = 0;
    return round2(afterCoupon + insurance);
  }
  const due = couponAmount === null ? round2(group + insurance) : round2(group - couponAmount + insurance);
  return due < 0 ? 0 : due;
}

/** The amount a coupon's threshold is held against: T in variant A, G in variant B. */
export function couponBase(variant: PriceVariant, total: number, group: number): number {
  return variant === 'A' ? total : group;
}

export interface PriceInput {
  variant: PriceVariant;
  /** P, yuan per lesson hour. */
  price: number;
  hours: number;
  people: number;
  /** R, insurance in yuan per lesson hour. */
  safeRate: number;
  /** The coupon's deduction in yuan, or null without a coupon. */
  couponAmount: number | null;
}

export interface PriceBreakdown {
  /** T = P × H, not rounded. */
  total: number;
  /** G, after the group factor. */
  group: number;
  /** R × H to cents, what the order sends as `studentsafe`. */
  safe: number;
  /** The amount due, `totalmoney`. */
  due: number;
  /** What the coupon's threshold is held against. */
  couponBase: number;
}

/** Every figure of one order. */
export function priceOrder(input: PriceInput): PriceBreakdown {
  const total = input.price * input.hours;
  const group = groupAmount(input.variant, total, input.people);
  const insurance = input.safeRate * input.hours;
  return {
    total,
    group,
    safe: round2(insurance),
    due: amountDue(input.variant, group, input.couponAmount, insurance),
    couponBase: couponBase(input.variant, total, group),
  };
}
