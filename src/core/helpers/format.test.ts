/*
 * Pins down number rounding, date texts, sorting and the about screen's tap counter. `FakeDialogs`
 * records what would have been shown, so a test can check both the returned value and the alerts.
 */
import { describe, expect, it } from 'vitest';
import { FakeDialogs } from '../../platform/dialogs/fake';
import {
  digitsOnly,
  getNowFormatDate,
  keepTwoDecimal,
  sequence,
  timestampToTime,
  timestampToTime2,
} from './format';
import { createAppVersion } from './appVersion';
import { defaultConfig } from '../../config/defaults';

describe('keepTwoDecimal', () => {
  // 1.005 gives 1, not 1.01, because its binary value lies just under the half.
  it.each([
    [2.345, 2.35],
    [2.344, 2.34],
    [10, 10],
    ['2.50', 2.5],
    [1.005, 1],
    [-1.005, -1],
    ['3.00', 3],
    [' 7.125 ', 7.13],
    ['.5', 0.5],
  ])('%s gives %s', (value, expected) => {
    const ui = new FakeDialogs();
    expect(keepTwoDecimal(ui, value)).toBe(expected);
    expect(ui.log).toEqual([]);
  });

  // `Number` would turn '0x10' into 16 and `parseFloat` '12元' into 12; both must be refused here.
  it.each(['abc', '', NaN, '0x10', '12元', Infinity])('%j gives false after the alert', (value) => {
    const ui = new FakeDialogs();
    expect(keepTwoDecimal(ui, value)).toBe(false);
    expect(ui.alerts).toEqual(['传递参数错误，请检查！']);
  });
});

describe('dates', () => {
  // Takes the month from 1 and returns seconds, where `Date` counts months from 0 and works in
  // milliseconds.
  const at = (y: number, m: number, d: number, h: number, min: number) =>
    new Date(y, m - 1, d, h, min).getTime() / 1000;
  it('formats local dates as the screens show them', () => {
    // The month is padded but the day is not, and the trailing space belongs to the text.
    expect(timestampToTime(at(2018, 4, 5, 9, 0))).toBe('2018/04/5 ');
    expect(timestampToTime2(at(2018, 4, 5, 9, 0))).toBe('2018/04/5 9:00');
    expect(timestampToTime2(at(2018, 12, 25, 23, 5))).toBe('2018/12/25 23:05');
    expect(getNowFormatDate(new Date(2018, 3, 5))).toBe('2018-04-05');
  });
});

describe('small rules', () => {
  it('sorts numbers ascending and keeps only digits', () => {
    // Without a comparator, `sort` compares as text and gives 10, 100, 9.
    expect([10, 9, 100].sort(sequence)).toEqual([9, 10, 100]);
    expect(digitsOnly('1a2 3-4.5')).toBe('12345');
  });

  it('shows the credit on the 30th tap only', () => {
    const ui = new FakeDialogs();
    const tap = createAppVersion({
      ui,
      config: { ...defaultConfig, version: '1.0.0', developerName: '某某' },
    });
    for (let i = 0; i < 31; i++) tap();
    // Index 28 is the 29th tap; null for other kinds keeps the positions in step with the log.
    const titles = ui.log.map((r) => (r.kind === 'alert' ? r.options.title : null));
    expect(titles[28]).toBe('版本号');
    expect([titles[29], ui.alerts[29]]).toEqual(['技术支持', '某某技术支持']);
    expect([titles[30], ui.alerts[30]]).toEqual(['版本号', '1.0.0']);
  });
});
