/**
 * Money is kept in whole fen and answered in yuan. Yuan go out as numbers (120, 99.5, 0.01); the client
 * prints them as they come.
 */
export function yuan(fen: number): number {
  return Math.round(fen) / 100;
}

/** Yuan as text with two decimals ("120.00"), for places that show an amount as written. */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * Yuan text from the client ("120", "99.5", "0.01") to fen; null for anything that is not a plain
 * non-negative amount with at most two decimals. Parsed digit by digit, so 0.29 is exactly 29 fen.
 */
export function fen(yuanValue: string | number): number | null {
  const raw = typeof yuanValue === 'number' ? String(yuanValue) : yuanValue.trim();
  const match = /^(\d{1,10})(?:\.(\d{0,2}))?$/.exec(raw);
  if (!match) return null;
  const whole = Number(match[1]);
  const cents = Number((match[2] ?? '').padEnd(2, '0'));
  return whole * 100 + cents;
}
