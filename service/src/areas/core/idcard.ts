const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/** The ISO 7064 MOD 11-2 check character of the first 17 digits of a resident identity-card number. */
export function idCardCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK_CHARS[sum % 11];
}

/** An 18-character number: 17 digits with a real birth date and the right check character (x or X). */
export function isValidIdCard(value: string): boolean {
  const match = /^(\d{6})(\d{4})(\d{2})(\d{2})\d{3}([\dXx])$/.exec(value);
  if (!match) return false;
  const [, , year, month, day] = match;
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  if (
    date.getUTCFullYear() !== Number(year) ||
    date.getUTCMonth() !== Number(month) - 1 ||
    date.getUTCDate() !== Number(day)
  )
    return false;
  if (Number(year) < 1900) return false;
  return idCardCheckChar(value.slice(0, 17)) === value[17].toUpperCase();
}

export function makeIdCard(first17: string): string {
  return first17 + idCardCheckChar(first17);
}
