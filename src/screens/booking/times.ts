/**
 * The lesson slots of `rules/times` on the device's calendar: the time picker's dates, labels and
 * slot times, and the `times` string it writes and the booking screens show back.
 */
import { FIRST_HOUR, SLOT_COUNT, slotLength, timesValues } from '../../../rules/times';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "06:00", "07:00", … "24:00": entry k starts slot k, entry k + 1 ends it. */
export const SLOT_BOUNDS: readonly string[] = Array.from(
  { length: SLOT_COUNT + 1 },
  (_, i) => `${two(FIRST_HOUR + i)}:00`,
);

/** "06:00-07:00" … "23:00-24:00". */
export const SLOT_LABELS: readonly string[] = Array.from(
  { length: SLOT_COUNT },
  (_, k) => `${SLOT_BOUNDS[k]}-${SLOT_BOUNDS[k + 1]}`,
);

/** A local date as the picker keys it: "YYYY/MM/DD". */
export function dateKey(date: Date): string {
  return `${date.getFullYear()}/${two(date.getMonth() + 1)}/${two(date.getDate())}`;
}

function partsOf(key: string): [number, number, number] {
  const [y, m, d] = key.split('/').map(Number);
  return [y, m, d];
}

/** Local 00:00 of a date key. */
export function dateOfKey(key: string): Date {
  const [y, m, d] = partsOf(key);
  return new Date(y, m - 1, d);
}

/** Whole Unix seconds of local `hour`:00 on the date of `key`. */
function unixAt(key: string, hour: number): number {
  const [y, m, d] = partsOf(key);
  return Math.floor(new Date(y, m - 1, d, hour).getTime() / 1000);
}

/** Start of slot k on its date. */
export function slotStart(key: string, k: number): number {
  return unixAt(key, FIRST_HOUR + k);
}

/** End of slot k on its date: an hour on, or 23:59:59 of the same date for "23:00-24:00". */
export function slotEnd(key: string, k: number): number {
  return slotStart(key, k) + slotLength(FIRST_HOUR + k);
}

/**
 * Whether slot k has begun at `now` (today only): its start as HHMM against the clock's HHMM, to the
 * minute, so at 09:00:59 the 09:00 slot still shows and from 09:01 it does not.
 */
export function hasBegun(k: number, now: Date): boolean {
  return (FIRST_HOUR + k) * 100 < now.getHours() * 100 + now.getMinutes();
}

/** The `times` string of a selection (date key → slot indexes): every start and end, sorted together. */
export function buildTimes(selection: ReadonlyMap<string, readonly number[]>): string {
  const values: number[] = [];
  for (const [key, slots] of selection) {
    for (const k of slots) values.push(slotStart(key, k), slotEnd(key, k));
  }
  return values.sort((a, b) => a - b).join(',');
}

/** Each slot of a `times` string, read in pairs, as "01/02 08:00-09:00" in local time. */
export function slotTexts(times: string): string[] {
  const values = timesValues(times);
  const texts: string[] = [];
  for (let i = 0; i + 1 < values.length; i += 2) {
    const start = new Date(values[i] * 1000);
    const end = new Date(values[i + 1] * 1000);
    // The day's last slot ends at 23:59:59, as 24:00 on the grid.
    const endText = end.getSeconds() === 59 ? '24:00' : `${two(end.getHours())}:${two(end.getMinutes())}`;
    texts.push(
      `${two(start.getMonth() + 1)}/${two(start.getDate())} ${two(start.getHours())}:${two(start.getMinutes())}-${endText}`,
    );
  }
  return texts;
}
