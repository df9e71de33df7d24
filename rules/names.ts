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
