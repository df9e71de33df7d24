import { describe, expect, it } from 'vitest';
import { isEvaluationTooLong } from './evaluation.js';

describe('evaluation text', () => {
  it.each([
    ['好'.repeat(200), false],
    ['好'.repeat(201), true],
    // An emoji counts once, though it takes two UTF-16 units.
    ['😀'.repeat(200), false],
    ['😀'.repeat(201), true],
  ])('%#: too long %s', (text, tooLong) => {
    expect(isEvaluationTooLong(text)).toBe(tooLong);
  });
});
