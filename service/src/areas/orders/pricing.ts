/**
 * The service's side of the price check: the order is priced with the steps of `rules/price` (the
 * client's own, in doubles of yuan), and the client's figures are held against ours in whole fen.
 */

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
