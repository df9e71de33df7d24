/*
 * Pins the edge of the one-fen slack: against 17600 fen, 17601 and 17599 match, 17602 doesn't.
 */
import { describe, expect, test } from 'vitest';
import { sameAmount } from './pricing.js';

describe('amount sent against the amount due', () => {
  test('an amount may differ by one fen, not two', () => {
    expect(sameAmount(17601, 176)).toBe(true);
    expect(sameAmount(17599, 176)).toBe(true);
    expect(sameAmount(17602, 176)).toBe(false);
  });
});
