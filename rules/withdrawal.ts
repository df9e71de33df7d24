/**
 * Withdrawing from a booked lesson: closed from two hours before its start; until then free, except
 * that from 20:00 of the evening before and on the lesson's own date it costs half the lesson's fee.
 * First bookings are withdrawn free. Days are a calendar's business: the app reads them on the
 * device's calendar, the service in China time.
 */

import type { DayCalendar } from './calendar.js';

export const WITHDRAW_CLOSES_SECONDS = 7200;
export const WITHDRAW_CLOSED = '该课程无法退课，上课时间前2小时开始无法进行退课操作。';

/** Whether the lesson starting at `start` can no longer be withdrawn at `now`. */
export function isWithdrawalClosed(start: number, now: number): boolean {
  return start - now <= WITHDRAW_CLOSES_SECONDS;
}

/**
 * Whether withdrawing at `now` costs half the fee: the lesson is on today's date, or it is 20:00 or
 * later and the lesson starts between 23:59 today and 23:59 tomorrow.
 */
export function isWithdrawalCharged(start: number, now: number, calendar: DayCalendar): boolean {
  const todayEnd = calendar.at(now, 23, 59);
  const lateEvening =
    now >= calendar.at(now, 20, 0) && start >= todayEnd && start <= calendar.dayAfter(todayEnd);
  return lateEvening || calendar.sameDate(start, now);
}
