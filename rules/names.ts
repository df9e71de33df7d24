import { characterCount } from './text.js';

/**
 * The 43 characters that names and nicknames may not contain: 26 ASCII punctuation marks and 17
 * full-width ones. The percent and plus signs, hyphen, underscore, double quote, backslash and ’ pass.
 */
export const SPECIAL_CHARS = [..."`~!@#$^&*()=|{}':;,[].<>/?", ...'！￥…（）—【】‘；：”“。，、？'] as const;

const special = new Set<string>(SPECIAL_CHARS);

export function hasSpecialChar(text: string): boolean {
  for (const char of text) if (special.has(char)) return true;
  return false;
}

/** The longest name and nickname, in characters. */
export const NAME_MAX = 8;
export const NICK_MAX = 8;

/** A contact's name in the address book (already trimmed), checked in this order; null when it passes. */
export function contactNameProblem(name: string): string | null {
  if (name === '') return '请输入姓名';
  if (characterCount(name) > NAME_MAX) return '姓名最多为8个字符';
  if (hasSpecialChar(name)) return '姓名不能包含特殊字符';
  return null;
}

/** The student's own name on the profile (already trimmed): its characters come first. */
export function studentNameProblem(name: string): string | null {
  if (hasSpecialChar(name)) return '姓名不能包含特殊字符';
  if (name === '') return '请输入姓名';
  if (characterCount(name) > NAME_MAX) return '姓名最多为8个字符';
  return null;
}

/** The nickname (already trimmed), checked in this order; null when it passes. */
export function nickProblem(nick: string): string | null {
  if (nick === '') return '请输入昵称';
  if (characterCount(nick) > NICK_MAX) return '昵称最多为8个字';
  if (hasSpecialChar(nick)) return '不能包含特殊字符';
  return null;
}
