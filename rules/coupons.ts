/**
 * Whether a coupon may go on an amount: the amount reaches its threshold (inclusive), and its
 * deduction is a non-negative number (any other would leave the amount due unreadable). Any one unit
 * for the three: the app holds yuan, the service fen. A threshold that is no number is never reached.
 */
export function isCouponUsable(threshold: number, deduction: number, amount: number): boolean {
  return amount >= threshold && Number.isFinite(deduction) && deduction >= 0;
}
