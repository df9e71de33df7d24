import { describe, expect, it } from 'vitest';
import { LAST_HOUR, MAX_SLOTS, hoursOf, joinTimes, readTimes, slotLength, spanOf } from './times.js';

// A whole hour, and the clock an hour before it.
const H = 1_800_000_000 - (1_800_000_000 % 3600);
const NOW = H - 3600;
const slots = (count: number) =>
  Array.from({ length: count }, (_, i) => [H + i * 3600, H + (i + 1) * 3600]).flat();

describe('slots', () => {
  it('last an hour, the 23:00 slot a second less', () => {
    expect(LAST_HOUR).toBe(23);
    expect([6, 12, 22].map(slotLength)).toEqual([3600, 3600, 3600]);
    expect(slotLength(23)).toBe(3599);
  });

  it('count hours and the span from the first start to the last end', () => {
    const times = `${H},${H + 3600},${H + 7200},${H + 10799}`;
    expect([hoursOf(times), spanOf(times)]).toEqual([2, 10799]);
    expect([hoursOf(''), spanOf('')]).toEqual([0, 0]);
  });
});

describe('reading a times string', () => {
  it.each([
    ['nothing', '', '请选择上课时间'],
    ['blanks', '  ', '请选择上课时间'],
    ['a start without its end', `${H}`, '上课时间格式错误'],
    ['a value that is no number', `${H},abc`, '上课时间格式错误'],
    ['a negative value', `${H},-${H + 3600}`, '上课时间格式错误'],
    ['milliseconds', `${H}000,${H + 3600}000`, '上课时间格式错误'],
    ['slots out of order', `${H + 3600},${H + 7200},${H},${H + 3600}`, '上课时间格式错误'],
    ['the same hour twice', `${H},${H + 3600},${H},${H + 3600}`, '上课时间格式错误'],
    [`more than ${MAX_SLOTS} slots`, slots(MAX_SLOTS + 1).join(','), '上课时间格式错误'],
    ['a start off the hour', `${H + 1800},${H + 5400}`, '上课时间须为整点开始的一小时课时'],
    ['two hours in one slot', `${H},${H + 7200}`, '上课时间须为整点开始的一小时课时'],
    ['a slot begun already', `${NOW},${NOW + 3600}`, '上课时间已过，请重新选择'],
  ])('refuses %s', (_name, raw, problem) => {
    expect(readTimes(raw, NOW)).toEqual({ ok: false, problem });
  });

  it('takes ascending whole hours, the day’s last ending a second early, and joins them back as they came', () => {
    const raw = `${H},${H + 3600},${H + 3600},${H + 7199}`;
    const reading = readTimes(` ${raw} `, NOW);
    expect(reading).toEqual({
      ok: true,
      slots: [
        { start: H, end: H + 3600 },
        { start: H + 3600, end: H + 7199 },
      ],
    });
    if (reading.ok) expect(joinTimes(reading.slots)).toBe(raw);
    expect(readTimes(slots(MAX_SLOTS).join(','), NOW).ok).toBe(true);
  });
});
