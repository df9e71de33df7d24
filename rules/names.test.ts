import { describe, expect, it } from 'vitest';
import {
  SPECIAL_CHARS,
  contactNameProblem,
  hasSpecialChar,
  nickProblem,
  studentNameProblem,
} from './names.js';

describe('hasSpecialChar', () => {
  it('knows exactly 43 distinct characters', () => {
    expect(new Set(SPECIAL_CHARS).size).toBe(43);
    expect(SPECIAL_CHARS.length).toBe(43);
  });

  it.each([...SPECIAL_CHARS])('refuses a name holding %s', (char) => {
    expect(hasSpecialChar(`王${char}明`)).toBe(true);
  });

  it.each(['王小明', 'Li Lei 2', '50%', 'a+b', '张-三', '张_三', 'say "hi"', 'a\\b', 'It’s', ''])(
    'lets %s pass',
    (text) => {
      expect(hasSpecialChar(text)).toBe(false);
    },
  );
});

describe('names and nicknames', () => {
  const long = '王'.repeat(9);
  it.each([
    ['', '请输入姓名', '请输入姓名', '请输入昵称'],
    ['王小明', null, null, null],
    ['😀'.repeat(8), null, null, null],
    [long, '姓名最多为8个字符', '姓名最多为8个字符', '昵称最多为8个字'],
    ['王!', '姓名不能包含特殊字符', '姓名不能包含特殊字符', '不能包含特殊字符'],
    // Too long and with a special character: the profile names the characters first.
    [`${long}!`, '姓名最多为8个字符', '姓名不能包含特殊字符', '昵称最多为8个字'],
  ])('%j: contact %s, student %s, nickname %s', (text, contact, student, nick) => {
    expect(contactNameProblem(text)).toBe(contact);
    expect(studentNameProblem(text)).toBe(student);
    expect(nickProblem(text)).toBe(nick);
  });
});
