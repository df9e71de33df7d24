/** The characters a name may not contain (the client's own check, repeated here for other callers). */
const SPECIAL = new Set([..."`~!@#$^&*()=|{}':;,[].<>/?", ...'！￥…（）—【】‘；：”“。，、？']);

export function hasSpecialChar(value: string): boolean {
  for (const ch of value) if (SPECIAL.has(ch)) return true;
  return false;
}

/** A mobile number of an address entry: 1, then 3, 4, 5, 7 or 8, then nine digits. */
export const CONTACT_PHONE_RULE = /^1[34578]\d{9}$/;
