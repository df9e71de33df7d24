import { Refusal, CODE_REFUSED } from '../../http/reply.js';

/**
 * Lesson times as the service reads and shows them: China time (UTC+8, no daylight saving), whatever
 * the machine's own zone, like every other display time of the service.
 */
const OFFSET = 8 * 3600;
const DAY = 86400;

export interface Slot {
  start: number;
  end: number;
}

const MAX_SLOTS = 200;

function refuse(msg: string): never {
  throw new Refusal(CODE_REFUSED, msg);
}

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

/** 00:00 of the first day of the month that holds `unix`. */
export function monthStartOf(unix: number): number {
  const d = fieldsOf(unix);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000 - OFFSET;
}

/** The time picker's slot that begins at `start`: one hour, the last of a day ending at 23:59:59. */
export function slotEnd(start: number): number {
  return fieldsOf(start).getUTCHours() === 23 ? start + 3599 : start + 3600;
}

/**
 * Reads a `times` string: ascending start/end pairs of the picker's one-hour slots, all in the future.
 * Ascending one-hour pairs cannot overlap, so the same hour twice fails the order test.
 */
export function parseTimes(raw: string, now: number): Slot[] {
  const text = raw.trim();
  if (text === '') refuse('请选择上课时间');
  const parts = text.split(',');
  if (parts.length % 2 !== 0 || parts.length > MAX_SLOTS * 2 || !parts.every((p) => /^\d{9,11}$/.test(p))) {
    refuse('上课时间格式错误');
  }
  const values = parts.map(Number);
  for (let i = 1; i < values.length; i++) if (values[i] < values[i - 1]) refuse('上课时间格式错误');
  const slots: Slot[] = [];
  for (let i = 0; i < values.length; i += 2) {
    const start = values[i];
    const end = values[i + 1];
    // Whole hours of any whole-hour zone; the picker ends the day's last slot a second early.
    if (start % 3600 !== 0 || (end - start !== 3600 && end - start !== 3599))
      refuse('上课时间须为整点开始的一小时课时');
    if (start <= now) refuse('上课时间已过，请重新选择');
    slots.push({ start, end });
  }
  return slots;
}

export function joinTimes(slots: readonly Slot[]): string {
  return slots.flatMap((s) => [s.start, s.end]).join(',');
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
