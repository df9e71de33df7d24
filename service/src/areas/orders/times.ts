import { Refusal, CODE_REFUSED } from '../../http/reply.js';
import { readTimes, slotLength, type Slot } from '../../../../rules/times.js';
import type { DayCalendar } from '../../../../rules/calendar.js';

/**
 * Lesson times as the service reads and shows them: China time (UTC+8, no daylight saving), whatever
 * the machine's own zone, like every other display time of the service. The slots and the `times`
 * string are the shared rules'.
 */
const OFFSET = 8 * 3600;
const DAY = 86400;

/** China-time calendar fields of a Unix time. */
function fieldsOf(unix: number): Date {
  return new Date((unix + OFFSET) * 1000);
}

/** 00:00 of the day that holds `unix`. */
export function dayStart(unix: number): number {
  return Math.floor((unix + OFFSET) / DAY) * DAY - OFFSET;
}

/** `hour`:00 of the day that holds `unix` (24 gives the next midnight). */
export function atHour(unix: number, hour: number): number {
  return dayStart(unix) + hour * 3600;
}

/** China-time days, for the shared rules that count in days. */
export const chinaCalendar: DayCalendar = {
  at: (unix, hour, minute) => atHour(unix, hour) + minute * 60,
  dayAfter: (unix) => unix + DAY,
  sameDate: (a, b) => dayStart(a) === dayStart(b),
};

/** 00:00 of the first day of the month that holds `unix`. */
export function monthStartOf(unix: number): number {
  const d = fieldsOf(unix);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000 - OFFSET;
}

/** The end of the slot that begins at `start`, read in China time. */
export function slotEnd(start: number): number {
  return start + slotLength(fieldsOf(start).getUTCHours());
}

/** The slots of an order's `times` string; a string that breaks the slot rules is refused. */
export function parseTimes(raw: string, now: number): Slot[] {
  const reading = readTimes(raw, now);
  if (!reading.ok) throw new Refusal(CODE_REFUSED, reading.problem);
  return reading.slots;
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** 2024-05-01 */
export function dateText(unix: number): string {
  const d = fieldsOf(unix);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** 08:00 (the last slot's 23:59:59 end reads 24:00, as the picker labels it) */
export function clockText(unix: number): string {
  const d = fieldsOf(unix);
  if (d.getUTCHours() === 23 && d.getUTCMinutes() === 59 && d.getUTCSeconds() === 59) return '24:00';
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** 2024-05-01 08:30 */
export function dateTimeText(unix: number): string {
  return `${dateText(unix)} ${clockText(unix)}`;
}

export function weekdayText(unix: number): string {
  return WEEKDAYS[fieldsOf(unix).getUTCDay()];
}

/** 08:00-09:00 */
export function slotText(start: number, end: number): string {
  return `${clockText(start)}-${clockText(end)}`;
}

/** 2024-05-01 08:00-09:00 */
export function lessonText(start: number, end: number): string {
  return `${dateText(start)} ${slotText(start, end)}`;
}
