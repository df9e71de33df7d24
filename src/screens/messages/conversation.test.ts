/*
 * Pins the title rule: the desk's id, as string or number, keeps the whole name, while others get
 * its first code point before 老师.
 */
import { describe, expect, it } from 'vitest';
import { conversationTitle } from './conversation';

describe('conversation title', () => {
  it.each([
    ['12', '王丽华', '王老师'],
    [12, '欧阳', '欧老师'],
    ['999999999', 'Tavelo客服', 'Tavelo客服'],
    [999999999, '客服小李', '客服小李'],
    ['9999999990', '张三', '张老师'],
    ['5', '𠮷田', '𠮷老师'],
    ['5', '', '老师'],
    ['5', null, '老师'],
  ])('teacher %j named %j is titled %j', (id, name, title) => {
    expect(conversationTitle(id, name)).toBe(title);
  });
});
