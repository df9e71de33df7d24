import { describe, expect, it } from 'vitest';
import { fitsFirstBooking } from './firstBooking.js';

const H = 1_800_000_000 - (1_800_000_000 % 3600);
const times = (...pairs: Array<[number, number]>) => pairs.flat().join(',');

describe('first booking', () => {
  it.each([
    ['one hour alone', times([H, H + 3600]), 1, true],
    ['two hours that follow each other', times([H, H + 3600], [H + 3600, H + 7200]), 1, true],
    ['22:00 to 24:00 (7199 s)', times([H, H + 3600], [H + 3600, H + 7199]), 1, true],
    ['two hours with a gap', times([H, H + 3600], [H + 7200, H + 10800]), 1, false],
    ['three hours', times([H, H + 3600], [H + 3600, H + 7200], [H + 7200, H + 10800]), 1, false],
    ['one hour as a group of two', times([H, H + 3600]), 2, false],
  ])('%s: %s', (_name, t, people, fits) => {
    expect(fitsFirstBooking(t, people)).toBe(fits);
  });
});
