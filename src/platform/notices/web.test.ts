/*
 * Drives the browser's timed notices with a fake Notification class and a fake clock. A test arms
 * notices, moves the time on and reads from the shared list what was shown, so waits of many days
 * run at once. Permission can be changed midway through the class itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebNotices } from './web';
import type { TimedNotice } from './definitions';

/** The browser's Notification as far as the app uses it; every notice shown is kept. */
function fakeNotificationApi(permission: NotificationPermission) {
  const shown: Array<{ title: string; body?: string; onclick: (() => void) | null; closed: boolean }> = [];
  // The class is made anew on each call, so its static permission does not leak from one test into
  // the next.
  class FakeNotification {
    static permission = permission;
    static async requestPermission() {
      if (FakeNotification.permission === 'default') FakeNotification.permission = 'granted';
      return FakeNotification.permission;
    }
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      options: NotificationOptions = {},
    ) {
      // Object.assign returns the instance itself, so the list sees the onclick handler and the
      // closed flag set on it later.
      shown.push(Object.assign(this, { body: options.body }));
    }
    close() {
      this.closed = true;
    }
  }
  return { api: FakeNotification as unknown as typeof Notification, shown, cls: FakeNotification };
}

const DAY = 86_400_000;
const notice = (id: number, at: number): TimedNotice => ({
  id,
  at,
  title: '上课提醒',
  body: `lesson ${id}`,
  extra: { lesson: String(id), order: '9' },
});

beforeEach(() => {
  // Date is faked along with the timers because the wait is computed from Date.now(); both must
  // advance together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(Date.UTC(2030, 0, 1));
  // The click handler calls window.focus(), which this stub supplies.
  vi.stubGlobal('window', { focus: vi.fn() });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the browser’s timed notices', () => {
  it('each shows at its time, also one more than 24.8 days ahead; a tap reaches the app once', async () => {
    const { api, shown } = fakeNotificationApi('granted');
    const notices = createWebNotices(api);
    const taps: string[] = [];
    notices.onTapped((n) => taps.push(n.extra.lesson));
    const now = Date.now();
    // Notice 2 is 3,456,000,000 ms away, beyond the timer limit of 2,147,483,647, so it is armed
    // again for the remaining 1,308,516,353 ms. Notice 3 is 1 ms in the past and never waits.
    await notices.replaceAll([notice(1, now + 60_000), notice(2, now + 40 * DAY), notice(3, now - 1)]);
    expect((await notices.pending()).map((n) => n.id)).toEqual([1, 2]);

    vi.advanceTimersByTime(59_999);
    expect(shown).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(shown.map((n) => n.title)).toEqual(['上课提醒']);
    // With the 60,000 ms already passed, this stops 1 ms short of 40 days.
    vi.advanceTimersByTime(40 * DAY - 60_001);
    expect(shown).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shown.map((n) => n.body)).toEqual(['lesson 1', 'lesson 2']);
    expect(await notices.pending()).toEqual([]);

    shown[0].onclick?.();
    expect(taps).toEqual(['1']);
    expect(shown[0].closed).toBe(true);
  });

  it('replacing them ends the timers of the earlier ones', async () => {
    const { api, shown } = fakeNotificationApi('granted');
    const notices = createWebNotices(api);
    await notices.replaceAll([notice(1, Date.now() + 1000)]);
    await notices.replaceAll([notice(2, Date.now() + 2000)]);
    // Runs past both times, so a timer left from the first call would show lesson 1 as well.
    vi.advanceTimersByTime(5000);
    expect(shown.map((n) => n.body)).toEqual(['lesson 2']);
  });

  it('shows nothing once the student has withdrawn the permission', async () => {
    const { api, shown, cls } = fakeNotificationApi('granted');
    const notices = createWebNotices(api);
    await notices.replaceAll([notice(1, Date.now() + 1000)]);
    // Changed after arming: permission is read again at the moment of showing.
    cls.permission = 'denied';
    vi.advanceTimersByTime(1000);
    expect(shown).toHaveLength(0);
  });

  it.each<[NotificationPermission, string]>([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('the browser’s “%s” reads as “%s”', async (permission, expected) => {
    expect(await createWebNotices(fakeNotificationApi(permission).api).permission()).toBe(expected);
  });

  it('a browser without notices says so and is never asked', async () => {
    // Passing undefined selects the parameter's default, so this relies on the test environment
    // having no global Notification.
    const notices = createWebNotices(undefined);
    expect(await notices.permission()).toBe('unsupported');
    expect(await notices.requestPermission()).toBe('unsupported');
  });

  it('asking gives what holds afterwards', async () => {
    expect(await createWebNotices(fakeNotificationApi('default').api).requestPermission()).toBe('granted');
  });
});
