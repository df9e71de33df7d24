/**
 * Six digits; an optional century 18, 19 or 20; two digits of the year; month 01–12; day 01–31; three
 * digits; a digit or x/X. 18 characters with the century, 16 without. The check digit is not computed.
 */
const ID_CARD = /^\d{6}(?:18|19|20)?\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dxX]$/;

export function isIdCardNumber(text: string): boolean {
  return ID_CARD.test(text);
}
