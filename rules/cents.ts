/**
 * Cents, halves up, in binary floating point: x × 100 rounded, then / 100, so 1.005 gives 1 (its
 * hundredfold lies just below the half). Every amount the app shows and the service checks rounds so.
 */
export function round2(x: number): number {
  return Math.round(x * 100) / 100;
}
