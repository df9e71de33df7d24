/** The booking data holds a teacher's price per grade in twelve members, grade id g in entry g − 1. */
export const GRADE_PRICE_KEYS = [
  'citypriceone',
  'citypricetwo',
  'citypricethree',
  'citypricefour',
  'citypricefive',
  'citypricesix',
  'citypriceseven',
  'citypriceeight',
  'citypricenine',
  'citypriceten',
  'citypriceeleven',
  'citypricetwelve',
] as const;

export type GradePriceKey = (typeof GRADE_PRICE_KEYS)[number];

/** The member of grade id `gradeId`; undefined for anything but a whole number from 1 to 12. */
export function gradePriceKey(gradeId: number): GradePriceKey | undefined {
  return Number.isInteger(gradeId) ? GRADE_PRICE_KEYS[gradeId - 1] : undefined;
}
