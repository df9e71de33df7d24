import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, demoStudent, settle, type TestAppOptions } from '../../../testing/testApp';
import { EXIT_TOAST, useRoot } from './root';
import { FIRST_BOOKING_UNPAID } from '../../../../rules/firstBookingPending';

async function startRoot(options: TestAppOptions = {}) {
  // The caller's store values are spread last, so they win over the default `isOne: true`; even an
  // explicit `isOne: undefined` replaces it, which is how a first run is set up.
  const t = await createTestApp({ ...options, store: { isOne: true, ...options.store } });
  t.service.on('home/student/isfirst', { code: 1000, msg: '', result: {} });
  t.service.on('home/login/studentinfo', { code: 1000, msg: '', result: demoStudent });
  const page = t.openPage('root', {});
  const root = useRoot(page);
  await settle();
  return { t, page, root };
}

// The fake clock covers `Date` as well as timers, so the tests can set the time away exactly and
// step through the 1000 ms sign-in delay without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('root window start', () => {
  it('writes the base URL, opens the tabs on the first one and, signed in, binds push and refreshes', async () => {
    // The store starts with a different `url`, so the next check proves that the start overwrites
    // a kept value rather than only filling a missing one.
    const { t } = await startRoot({ store: { url: 'http://old.test/' } });
    expect(t.app.store.get('url')).toBe('http://service.test/');
    expect(t.service.calls('home/login/studentinfo')).toEqual([{ userid: '7', token: demoStudent.token }]);
    expect(t.app.router.frameGroup.value?.frames.map((f) => f.name)).toEqual(['frame0', 'frame1']);
    expect(t.app.router.frameGroup.value?.index).toBe(0);
    expect(t.push.started).toBe(1);
    expect(t.push.aliases).toEqual([{ alias: '7', tags: ['7'] }]);
    expect(t.phone.style).toBe('light');
  });

  // `startupBody` returns right after opening the guide, before it looks at `StudentInfo`, so even
  // with a student in the store there is no request and no push alias.
  it('opens only the guide on a first run', async () => {
    const { t } = await startRoot({ store: { isOne: undefined } });
    expect(t.app.router.front?.name).toBe('swiper');
    expect(t.service.requests).toEqual([]);
    expect(t.push.aliases).toEqual([]);
  });

  it('asks for the unpaid first booking and opens the third order tab once the alert closes', async () => {
    const t = await createTestApp({ store: { isOne: true } });
    t.service.on('home/student/isfirst', { code: 1001, msg: '', result: { type: '3' } });
    t.service.on('home/login/studentinfo', { code: 1000, msg: '', result: demoStudent });
    // With the alert held open, the test can look between its showing and its closing: `order`
    // must not be opened until the alert's promise resolves.
    t.ui.holdAlerts = true;
    useRoot(t.openPage('root', {}));
    await settle();
    // `useRoot` passes no fields with this call; the student's id and token are added beneath it.
    expect(t.service.last('home/student/isfirst')).toEqual({ studentid: '7', token: demoStudent.token });
    expect(t.ui.alerts).toEqual([FIRST_BOOKING_UNPAID]);
    expect(t.opened()).not.toContain('order');
    t.ui.closeAlert();
    await settle();
    expect(t.app.router.openings.at(-1)).toMatchObject({
      name: 'order',
      params: { type: 3 },
      options: { reload: true },
    });
  });

  // Code 1001 with a type other than 3 is ignored. Code 1003 has no entry in the codes `useRoot`
  // hands to `handleReply`, so the sign-in window comes from the shared handling.
  it.each([
    [{ code: 1001, msg: '', result: { type: '2' } }, []],
    [{ code: 1003, msg: '' }, ['login']],
  ])('first-booking reply %j opens %j', async (reply, windows) => {
    const t = await createTestApp({ store: { isOne: true } });
    t.service.on('home/student/isfirst', reply);
    t.service.on('home/login/studentinfo', { code: 1000, msg: '', result: demoStudent });
    useRoot(t.openPage('root', {}));
    await settle();
    // An opening delayed by up to 1000 ms has happened by the time the windows are compared.
    vi.advanceTimersByTime(1000);
    expect(t.opened().filter((n) => n !== 'root')).toEqual(windows);
  });

  it('comes back on the first tab after a general refresh, keeping its frames', async () => {
    const { t, root } = await startRoot();
    root.selectTab(1);
    const frames = t.app.router.frameGroup.value?.frames;
    expect(t.app.router.frameGroup.value?.index).toBe(1);
    t.app.bus.send('reload', { key: 'reload' });
    expect(root.state.activeTab).toBe(0);
    expect(t.app.router.frameGroup.value?.index).toBe(0);
    // `toBe` compares identity: the router copies the group with a new index but keeps the same
    // `frames` array, so the tabs' pages and their state survive the refresh.
    expect(t.app.router.frameGroup.value?.frames).toBe(frames);
    // Other reload variants leave the tabs alone.
    root.selectTab(1);
    // This payload has no `key`, so `isGeneralRefresh` is false and the second tab stays chosen.
    t.app.bus.send('reload', { order: 'reload' });
    expect(root.state.activeTab).toBe(1);
  });
});

describe('back key', () => {
  it('shows the toast on the first press and closes the app on the second, however much later', async () => {
    const { t } = await startRoot();
    t.app.router.back();
    expect(t.ui.toasts.map((x) => x.message)).toEqual([EXIT_TOAST]);
    expect(t.phone.closed).toBe(false);
    // Ten minutes pass to show that the first press does not expire.
    vi.advanceTimersByTime(10 * 60 * 1000);
    t.app.router.back();
    expect(t.phone.closed).toBe(true);
    expect(t.ui.toasts).toHaveLength(1);
  });
});

describe('pause and resume', () => {
  // The limit is inclusive: 119 s is about 1.98 minutes and stays, 120 s is exactly 2 and
  // relaunches.
  it.each([
    [119, 0],
    [120, 1],
  ])(
    'after %s seconds away relaunches %s time(s), and clears notifications either way',
    async (seconds, relaunches) => {
      const { t } = await startRoot();
      vi.setSystemTime(new Date('2026-01-01T08:00:00Z'));
      t.phone.pause();
      // The pause time is kept in seconds, hence the division of the parsed milliseconds by 1000.
      expect(t.app.store.get('timer')).toBe(Date.parse('2026-01-01T08:00:00Z') / 1000);
      vi.setSystemTime(new Date(Date.parse('2026-01-01T08:00:00Z') + seconds * 1000));
      t.phone.resume();
      expect(t.phone.relaunches).toBe(relaunches);
      expect(t.push.cleared).toBe(1);
    },
  );
});

describe('tapped notifications', () => {
  it.each([
    ['1', 'myStudy'],
    ['4', 'newslist'],
    ['6', 'coupon'],
    ['2', null],
  ])('content %s opens %s', async (content, window) => {
    const { t } = await startRoot();
    // Windows opened during the start are counted first and sliced off, so only what the tap
    // opened is compared.
    const before = t.opened().length;
    t.push.tap({ extra: { content } });
    expect(t.opened().slice(before)).toEqual(window ? [window] : []);
  });

  it('signed out opens the sign-in window instead, on Android after 1000 ms', async () => {
    const { t } = await startRoot({ student: null });
    t.push.tap({ extra: { content: '6' } });
    expect(t.app.router.front?.name).toBe('login');

    const android = await startRoot({ student: null });
    // The system can be switched after the start because `onTapped` reads it at each tap.
    android.t.phone.system = 'android';
    android.t.push.tap({ extra: { content: '6' } }, 'appintent');
    expect(android.t.opened()).not.toContain('login');
    vi.advanceTimersByTime(1000);
    expect(android.t.app.router.front?.name).toBe('login');
    // An intent without a push message is not a tap.
    android.t.push.tap({}, 'appintent');
    // Moving past the delay again makes sure a wrongly scheduled second sign-in window would be
    // counted.
    vi.advanceTimersByTime(1000);
    expect(android.t.opened().filter((n) => n === 'login')).toHaveLength(1);
  });
});

describe('a sign-in while the root window is open', () => {
  it('runs the start-up once: one unpaid-first-booking alert, one order list', async () => {
    const t = await createTestApp({ store: { isOne: true }, student: null });
    t.service.on('home/student/isfirst', { code: 1001, msg: '', result: { type: '3' } });
    t.service.on('home/login/studentinfo', { code: 1000, msg: '', result: demoStudent });
    useRoot(t.openPage('root', {}));
    await settle();
    t.app.store.set('StudentInfo', demoStudent);
    // With nobody signed in, the first start-up stopped before the first-booking call. This
    // refresh runs it again with a student, and the second `useRoot` runs it once more, yet only
    // one alert and one order list may result.
    t.app.bus.send('reload', { key: 'reload' });
    useRoot(t.openPage('root', {}));
    await settle();
    expect(t.ui.alerts).toEqual([FIRST_BOOKING_UNPAID]);
    // The order list opens in the alert's `then`, so it needs another round of promises.
    await settle();
    expect(t.opened().filter((name) => name === 'order')).toEqual(['order']);
  });
});
