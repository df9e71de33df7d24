// What the reminder tests share: the China-time clock they run at, the cards of "待上课", and what is armed.
import { afterEach, beforeEach, vi } from 'vitest';
import type { ServiceRecord } from '../core/shell/register';
import { lessonEnd } from '../core/reminders/lessonsAhead';
import { rescheduleReminders } from '../core/reminders/reminders';
import { createTestApp, settle, type TestApp } from './testApp';

/** Unix seconds of a China-time wall clock. */
export const china = (y: number, m: number, d: number, h: number, min = 0) =>
  Date.UTC(y, m - 1, d, h - 8, min) / 1000;
export const NOW = china(2030, 3, 4, 8);

export const LIST = 'home/student/order_list';

/** Fake timers, the clock at NOW, for every test of the file that calls it. */
export function atNow(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    vi.setSystemTime(NOW * 1000);
  });
  afterEach(() => vi.useRealTimers());
}

/** A card of "待上课" as the service sends it. */
export const card = (id: number, start: number, order = 900): ServiceRecord => ({
  id,
  ordersid: order,
  ispay: '1',
  from: '普通约课',
  cardname: '王晓明',
  grade: '初一',
  subject: '数学',
  time: '',
  addr: '学院路38号',
  startime: start,
  endtime: lessonEnd(start),
  pindan: '',
});

export const days = (cards: ServiceRecord[]) => ({
  code: 1000,
  msg: '',
  result: [{ date: '2030-03-04', list: cards }],
});

/** What is armed once every change under way has been applied. */
export async function armed(t: TestApp) {
  await settle();
  await rescheduleReminders(t.app);
  return t.notices.scheduled.map((n) => ({ lesson: n.extra.lesson, at: n.at / 1000 }));
}

/** A test app whose phone allows notices. */
export async function granted(): Promise<TestApp> {
  const t = await createTestApp();
  t.notices.state = 'granted';
  return t;
}
