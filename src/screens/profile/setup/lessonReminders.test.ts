/*
 * Drives the lesson reminder switch and its lead time against a test app with a faked clock.
 * Permission and the student's answer are set before the screen is created, because creating it
 * reads the status at once. Tests then turn the switch or change the lead, and compare the notices
 * scheduled with one lesson four hours ahead. Times here are in seconds, apart from NOW, which is
 * in milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '../../../testing/testApp';
import { rescheduleReminders } from '../../../core/reminders/reminders';
import type { NoticePermission } from '../../../platform/notices/definitions';
import { REMINDERS_DENIED, REMINDERS_UNSUPPORTED, useLessonReminders } from './lessonReminders';

const NOW = Date.UTC(2030, 2, 4, 0); // 08:00 in China
/**
 * NOW is divided by 1000 to give seconds, then four hours are added, so the lesson starts at 12:00
 * in China.
 */
const START = NOW / 1000 + 4 * 3600;
const LIST = 'home/student/order_list';
const lessonsToCome = {
  code: 1000,
  msg: '',
  result: [
    {
      date: '2030-03-04 星期一',
      list: [
        {
          id: 12,
          ordersid: 900,
          startime: START,
          endtime: START + 3600,
          cardname: '王晓明',
          subject: '数学',
        },
      ],
    },
  ],
};

beforeEach(() => {
  // Date is faked with the timers, so that the lesson in 2030 stays exactly four hours ahead.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

async function open(permission: NoticePermission, answer: NoticePermission = 'granted') {
  const t = await createTestApp();
  t.notices.state = permission;
  t.notices.answer = answer;
  t.service.on(LIST, lessonsToCome);
  const screen = useLessonReminders(t.openPage('setup', {}));
  await settle();
  // Schedules again from the stored settings and returns the notice times, turned from
  // milliseconds into seconds to compare with START.
  const armed = async () => {
    await settle();
    await rescheduleReminders(t.app);
    return t.notices.scheduled.map((n) => n.at / 1000);
  };
  return { t, screen, armed };
}

describe('上课提醒 in the settings', () => {
  it('is on by default once notices are allowed, one hour before; the lead time moves the reminders', async () => {
    const { screen, armed } = await open('granted');
    expect(screen.state).toMatchObject({ on: true, lead: 3600, permission: 'granted' });
    expect(screen.refusal.value).toBe('');
    // The switch is already on, so setOn(true) alone would return early; going off first makes
    // both calls take effect.
    await screen.setOn(false);
    await screen.setOn(true);
    expect(await armed()).toEqual([START - 3600]);
    await screen.setLead(900);
    expect(await armed()).toEqual([START - 900]);
    // A day before a lesson four hours away is 20 hours in the past, so there is nothing left to
    // arm.
    await screen.setLead(86400);
    expect(await armed()).toEqual([]);
  });

  it('turned on while nobody has asked: the student is asked once, and a yes arms the lessons ahead', async () => {
    const { t, screen, armed } = await open('prompt');
    expect(screen.state.on).toBe(false);
    // The first call sets `switching` before it first waits, so the second returns without asking.
    await Promise.all([screen.setOn(true), screen.setOn(true)]);
    expect(t.notices.asked).toBe(1);
    expect(screen.state.on).toBe(true);
    expect(await armed()).toEqual([START - 3600]);
  });

  it('a refusal at the question keeps it off and says so once, under the switch', async () => {
    const { t, screen, armed } = await open('prompt', 'denied');
    await screen.setOn(true);
    expect(screen.state.on).toBe(false);
    expect(screen.refusal.value).toBe(REMINDERS_DENIED);
    // The refusal is told through the computed text, with no alert or toast.
    expect(t.ui.log).toEqual([]);
    // Off for good: the switch asks nothing more.
    await screen.setOn(true);
    expect(t.notices.asked).toBe(1);
    expect(await armed()).toEqual([]);
  });

  it.each([
    ['denied', REMINDERS_DENIED],
    ['unsupported', REMINDERS_UNSUPPORTED],
  ] as const)('notices %s already: off, with the reason', async (permission, text) => {
    const { t, screen } = await open(permission);
    expect(screen.state.on).toBe(false);
    expect(screen.refusal.value).toBe(text);
    expect(text).toContain('「加入日历」不受影响');
    await screen.setOn(true);
    // A refusal text that is not empty makes setOn return before it asks or reads lessons.
    expect(t.notices.asked).toBe(0);
    expect(t.service.calls(LIST)).toEqual([]);
  });

  it('turned off: nothing stays armed, and it stays off when notices are allowed later', async () => {
    const { t, screen, armed } = await open('granted');
    await screen.setOn(true);
    await screen.setOn(false);
    expect(await armed()).toEqual([]);
    // Opening the settings again reads the stored choice, which outweighs the default of on
    // although permission is still granted.
    const again = useLessonReminders(t.openPage('setup', {}));
    await settle();
    expect(again.state.on).toBe(false);
  });
});
