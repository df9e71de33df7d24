import { describe, expect, it } from 'vitest';
import { round2 } from './cents.js';

describe('round2', () => {
  it.each([
    [2.345, 2.35],
    [2.344, 2.34],
    // Binary floating point: the hundredfold lies just below the half.
    [1.005, 1],
    [8.575, 8.57],
    [75.975, 75.97],
    [192, 192],
  ])('%f gives %f', (x, rounded) => {
    expect(round2(x)).toBe(rounded);
  });
});
