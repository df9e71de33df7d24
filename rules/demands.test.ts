/*
 * Checks the demand deadline at both edges of its allowed span.
 */
import { describe, expect, it } from 'vitest';
import { deadlineProblem } from './demands.js';

describe('demand deadline', () => {
  it.each([
    ['at the clock', 100, '需求截至时间需大于当前时间'],
    ['a second after the clock', 101, null],
    ['a second before the first lesson', 999, null],
    ['at the first lesson', 1000, '需求截至时间不能超过上课的开始时间'],
  ])('%s', (_name, deadline, problem) => {
    // With the clock at 100 and the lesson at 1000, deadlines 101 to 999 pass.
    expect(deadlineProblem(deadline, 100, 1000)).toBe(problem);
  });
});
