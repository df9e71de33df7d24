/*
 * Runs addresses through the e-mail rule, valid ones first, then near misses that each break it.
 */
import { describe, expect, it } from 'vitest';
import { isEmail } from './email.js';

describe('the e-mail rule', () => {
  // "ex.c.com" fails on its one-character label "c", while "ab.c1" passes because the last run may
  // hold digits. Outer spaces are refused, not trimmed.
  it.each([
    ['zhang.san_01@mail.example.com', true],
    ['a@ab.cd', true],
    ['a-b@ab.cd', true],
    ['a.-_b@ab.cd', true],
    ['7@163.com', true],
    ['x@ab.c1', true],
    ['x@a1-b2.com', true],
    ['Zhang@mail.com', false],
    ['zhang@Mail.com', false],
    ['zhang@mail.COM', false],
    ['zhang@ex.c.com', false],
    ['zhang@q.com', false],
    ['.zhang@mail.com', false],
    ['zhang.@mail.com', false],
    ['zhang@-ab.com', false],
    ['zhang@ab-.com', false],
    ['zhang@mail', false],
    ['zhang@mail.', false],
    ['zhang@@mail.com', false],
    ['zhang mail@mail.com', false],
    [' zhang@mail.com', false],
    ['zhang@mail.com ', false],
    ['张三@mail.com', false],
    ['', false],
  ])('%s: %s', (email, valid) => {
    expect(isEmail(email)).toBe(valid);
  });
});
