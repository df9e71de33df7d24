/**
 * First bookings: a new teacher's first lesson, paid after it is held. One may take at most two
 * hours, alone, from the first start to the last end at most 7200 s (two slots that follow each
 * other; 22:00 to 24:00 spans 7199 s).
 */
import { spanOf, timesValues } from './times.js';

export const FIRST_BOOKING_MAX_HOURS = 2;
export const FIRST_BOOKING_MAX_SPAN = 7200;

/** Whether an order of these `times` for `people` fits a first booking. */
export function fitsFirstBooking(times: string, people: number): boolean {
  if (timesValues(times).length > FIRST_BOOKING_MAX_HOURS * 2 || people > 1) return false;
  return spanOf(times) <= FIRST_BOOKING_MAX_SPAN;
}
