import type { Dialogs } from '../../platform/dialogs/definitions';
import { round2 } from '../../../rules/cents';

/** A decimal number as text: no hexadecimal, binary or empty text passes for one. */
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/**
 * Rounds to cents as every amount does (`round2`: halves up, in binary floating point); trailing zeros go.
 * Not a number: the alert "传递参数错误，请检查！" and false.
 */
export function keepTwoDecimal(ui: Pick<Dialogs, 'alert'>, value: number | string): number | false {
  const number = typeof value === 'number' ? value : DECIMAL.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(number)) {
    void ui.alert('传递参数错误，请检查！');
    return false;
  }
  return round2(number);
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date "2018/04/5 " (year, two-digit month, day without zero, one blank). */
export function timestampToTime(seconds: number | string): string {
  const d = new Date(Number(seconds) * 1000);
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${d.getDate()} `;
}

/** Local date and time "2018/04/5 9:00". */
export function timestampToTime2(seconds: number | string): string {
  const d = new Date(Number(seconds) * 1000);
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${d.getDate()} ${d.getHours()}:${two(d.getMinutes())}`;
}

/** Today as "2018-04-05". */
export function getNowFormatDate(now: Date = new Date()): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** Ascending numeric order for sort(). */
export function sequence(a: number, b: number): number {
  return a - b;
}

/** The digits-only input rule: every character but 0-9 goes, the digits stay in order. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** Unix time in whole seconds, rounded. */
export function nowSeconds(now: number = Date.now()): number {
  return Math.round(now / 1000);
}
