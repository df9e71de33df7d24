/**
 * The lesson slots and the `times` string. A day offers 18 one-hour slots, 06:00 to 24:00; the last
 * ends a second early, at 23:59:59 of its own date. The chosen slots travel as one `times` string:
 * ascending Unix seconds joined by ",", a start and an end per slot. Which hour a Unix second falls in
 * is a calendar's business: the app reads it in the device's zone, the service in China time.
 */

export const FIRST_HOUR = 6;
export const SLOT_COUNT = 18;
/** The hour of the day's last slot, 23:00-24:00. */
export const LAST_HOUR = FIRST_HOUR + SLOT_COUNT - 1;
/** The most slots one `times` string may hold. */
export const MAX_SLOTS = 200;

export interface Slot {
  start: number;
  end: number;
}

/** Seconds from the start of the slot at `hour` to its end: an hour, the day's last a second less. */
export function slotLength(hour: number): number {
  return hour === LAST_HOUR ? 3599 : 3600;
}

/** The values of a `times` string, as numbers; empty for the empty text. */
export function timesValues(times: string): number[] {
  return times.trim() === '' ? [] : times.split(',').map(Number);
}

/** Lesson hours of a `times` string: the number of values / 2. */
export function hoursOf(times: string): number {
  return timesValues(times).length / 2;
}

/** Seconds from the first value (earliest start) to the last (latest end). */
export function spanOf(times: string): number {
  const values = timesValues(times);
  return values.length === 0 ? 0 : values[values.length - 1] - values[0];
}

export function joinTimes(slots: readonly Slot[]): string {
  return slots.flatMap((s) => [s.start, s.end]).join(',');
}

export type TimesReading = { ok: true; slots: Slot[] } | { ok: false; problem: string };

/**
 * Reads a `times` string as an order carries it: ascending start/end pairs of whole-hour slots, all
 * after `now`. Ascending one-hour pairs cannot overlap, so the same hour twice fails the order test.
 */
export function readTimes(raw: string, now: number): TimesReading {
  const text = raw.trim();
  if (text === '') return { ok: false, problem: '请选择上课时间' };
  const parts = text.split(',');
  if (parts.length % 2 !== 0 || parts.length > MAX_SLOTS * 2 || !parts.every((p) => /^\d{9,11}$/.test(p))) {
    return { ok: false, problem: '上课时间格式错误' };
  }
  const values = parts.map(Number);
  for (let i = 1; i < values.length; i++) {
    if (values[i] < values[i - 1]) return { ok: false, problem: '上课时间格式错误' };
  }
  const slots: Slot[] = [];
  for (let i = 0; i < values.length; i += 2) {
    const start = values[i];
    const end = values[i + 1];
    // Whole hours of any whole-hour zone; an hour long, or the day's last a second less.
    if (start % 3600 !== 0 || (end - start !== 3600 && end - start !== 3599)) {
      return { ok: false, problem: '上课时间须为整点开始的一小时课时' };
    }
    if (start <= now) return { ok: false, problem: '上课时间已过，请重新选择' };
    slots.push({ start, end });
  }
  return { ok: true, slots };
}
