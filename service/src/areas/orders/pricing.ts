/**
 * The amount due of a lesson order, worked out the way the client works it out (in doubles of yuan,
 * rounded to cents half up), so that the service can hold the client's `totalmoney` against it.
 */

/** Largest group a lesson takes; the factor table ends here. */
export const MAX_GROUP = 20;

/** Share of P × H charged to each participant of a group of `people`. */
export function groupFactor(people: number): number {
  if (people <= 1) return 1;
  if (people === 2) return 0.9;
  if (people <= 4) return 0.8;
  if (people <= 6) return 0.7;
  if (people <= 8) return 0.6;
  return 0.5;
}

/** Cents, half up, as the client rounds. */
export function round2(x: number): number {
  return Math.round(x * 100) / 100;
}

/** A: the booking screen (group amount rounded, coupon not below 0); B: booking against a demand. */
export type PriceVariant = 'A' | 'B';

export interface PriceInput {
  variant: PriceVariant;
  /** Price per hour, yuan. */
  price: number;
  hours: number;
  people: number;
  /** Insurance per hour, yuan. */
  safeRate: number;
  /** The coupon's deduction in yuan, or null without a coupon. */
  couponAmount: number | null;
}

export interface PriceBreakdown {
  /** P × H. */
  total: number;
  /** After the group factor. */
  group: number;
  /** R × H, what the order sends as `studentsafe`. */
  safe: number;
  /** The amount due, `totalmoney`. */
  due: number;
}

export function priceOrder(input: PriceInput): PriceBreakdown {
  const total = input.price * input.hours;
  const factor = groupFactor(input.people);
  const group = factor === 1 ? total : input.variant === 'A' ? round2(total * factor) : total * factor;
  const safe = input.safeRate * input.hours;
  let due: number;
  if (input.variant === 'A') {
    let afterCoupon = input.couponAmount === null ? group : round2(group - input.couponAmount);
    if (afterCoupon < 0) afterCoupon = 0;
    due = round2(afterCoupon + safe);
  } else {
    due = input.couponAmount === null ? round2(group + safe) : round2(group - input.couponAmount + safe);
    if (due < 0) due = 0;
  }
  return { total, group, safe: round2(safe), due };
}

/** The amount a coupon's threshold is held against: the screen offers coupons by T (A) or G (B). */
export function couponBase(variant: PriceVariant, breakdown: PriceBreakdown): number {
  return variant === 'A' ? breakdown.total : breakdown.group;
}

/** Whole fen of a yuan amount already rounded to cents. */
export function toFen(yuan: number): number {
  return Math.round(yuan * 100);
}

/**
 * Whether an amount the client sent matches ours. One fen of slack: a half cent can round either way
 * between two correct double computations of the same sum. Only for comparing: the order keeps and
 * charges our own figure.
 */
export function sameAmount(sentFen: number, expectedYuan: number): boolean {
  return Math.abs(sentFen - toFen(expectedYuan)) <= 1;
}
