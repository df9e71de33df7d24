/*
 * Checks the size arithmetic without a canvas: 1200×900 scales by 0.625 to 750×562.5, rounded to
 * 563; 4000×1 keeps height 1.
 */
import { describe, expect, it } from 'vitest';
import { fitInside } from './web';

describe('scaling a picture into 750×750', () => {
  it.each([
    [1200, 900, 750, 563],
    [900, 1200, 563, 750],
    [3000, 3000, 750, 750],
    [375, 300, 375, 300], // never enlarged
    [4000, 1, 750, 1],
  ])('%i×%i → %i×%i', (width, height, w, h) => {
    expect(fitInside(width, height, { width: 750, height: 750 })).toEqual({ width: w, height: h });
  });
});
