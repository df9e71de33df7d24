/*
 * Checks which message the feedback form gives first, and the text's length limits.
 */
import { describe, expect, it } from 'vitest';
import { feedbackProblem } from './feedback.js';

describe('the form rules, in order', () => {
  // Makes a text of exactly `n` characters.
  const text = (n: number) => '好'.repeat(n);
  it.each([
    ['', '', '请输入邮箱'],
    ['', text(3), '请输入邮箱'],
    ['Me@mail.com', '', '邮箱格式不正确'],
    ['me@mail.com', '', '请输入修改意见'],
    ['me@mail.com', '        ', '请输入修改意见'],
    ['me@mail.com', text(7), '请输入8-300个字'],
    ['me@mail.com', text(8), null],
    ['me@mail.com', text(300), null],
    ['me@mail.com', text(301), '请输入8-300个字'],
    ['me@mail.com', '😀'.repeat(8), null],
    ['me@mail.com', '😀'.repeat(7), '请输入8-300个字'],
    ['me@mail.com', `${'😀'.repeat(150)}${text(150)}`, null],
  ])('e-mail %j, text %j: %s', (email, content, problem) => {
    // An empty e-mail is reported before a short text. The 150 emoji plus 150 characters count as
    // 300 and pass, despite 450 UTF-16 units.
    expect(feedbackProblem(email, content)).toBe(problem);
  });
});
