import { describe, expect, it } from 'vitest';
import type { DayCalendar } from './calendar.js';
import { isWithdrawalCharged, isWithdrawalClosed } from './withdrawal.js';

// Days of UTC, and a date within them.
const DAY = 86400;
const utc: DayCalendar = {
  at: (unix, hour, minute) => Math.floor(unix / DAY) * DAY + hour * 3600 + minute * 60,
  dayAfter: (unix) => unix + DAY,
  sameDate: (a, b) => Math.floor(a / DAY) === Math.floor(b / DAY),
};
const D = 20_000 * DAY;
const at = (day: number, hour: number, minute = 0) => D + day * DAY + hour * 3600 + minute * 60;

describe('withdrawal', () => {
  it('closes two hours before the start, to the second', () => {
    expect(isWithdrawalClosed(at(0, 12), at(0, 10))).toBe(true);
    expect(isWithdrawalClosed(at(0, 12), at(0, 10) - 1)).toBe(false);
  });

  it.each([
    ['a lesson later today', at(0, 9), at(0, 18), true],
    ['a lesson tomorrow, asked before 20:00', at(0, 19, 59), at(1, 8), false],
    ['a lesson tomorrow, asked at 20:00', at(0, 20), at(1, 8), true],
    ['a lesson tomorrow at 23:59, asked at 21:00', at(0, 21), at(1, 23, 59), true],
    ['a lesson the day after tomorrow, asked at 21:00', at(0, 21), at(2, 6), false],
    ['a lesson in three days', at(0, 9), at(3, 10), false],
  ])('%s: half the fee %s', (_name, now, start, charged) => {
    expect(isWithdrawalCharged(start, now, utc)).toBe(charged);
  });
});
