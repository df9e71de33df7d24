import { describe, expect, it } from 'vitest';
import { gradePriceKey } from './gradePrices.js';

describe('grade price keys', () => {
  it.each([
    [1, 'citypriceone'],
    [7, 'citypriceseven'],
    [12, 'citypricetwelve'],
    [0, undefined],
    [13, undefined],
    [-1, undefined],
    [1.5, undefined],
    [Number.NaN, undefined],
  ])('grade %d: %s', (gradeId, key) => {
    expect(gradePriceKey(gradeId)).toBe(key);
  });
});
