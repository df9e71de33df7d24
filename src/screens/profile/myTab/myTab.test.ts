/*
 * Checks the "我的" tab: its header, its entries, the back key during the help video and the
 * player's time text. myTab() opens a frame group in the root window, runs the tab in the second
 * frame and returns once the first load has settled. The entry tests use fake timers, because the
 * sign-in window opens a second after the tap and the tests move that clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, demoStudent, settle } from '../../../testing/testApp';
import type { StudentInfo } from '../../../core/store/studentInfo';
import { headerOf, LIST_ENTRIES, QUICK_ENTRIES, useMyTab } from './myTab';
import { playingTime } from './videoPlayer';
import { EXIT_TOAST, useRoot } from '../../../core/shell/root/root';

async function myTab(student: StudentInfo | null = demoStudent) {
  const t = await createTestApp({ student, store: { isOne: true } });
  // The credit is set here so that the tests can recognise the service's record in the store and
  // the header.
  t.service.on('home/login/studentinfo', { code: 1000, msg: '', result: { ...demoStudent, credit: 120 } });
  const root = t.app.router.find('root')?.context;
  if (!root) throw new Error('no root');
  t.app.router.openFrameGroup(root, 'group', ['frame0', 'frame1'], 1);
  const frame = t.app.router.frameGroup.value?.frames[1];
  if (!frame) throw new Error('no frame');
  const screen = useMyTab(frame as never);
  await settle();
  return { t, frame, screen };
}

/**
 * A text found in neither list gives undefined in spite of the "!", and the test then fails inside
 * tap().
 */
const byText = (text: string) => [...QUICK_ENTRIES, ...LIST_ENTRIES].find((e) => e.text === text)!;

describe('header', () => {
  it('stores the fresh record and shows it; a student without nick or picture is "未命名" with no picture', async () => {
    const { t, screen } = await myTab();
    expect(t.service.last('home/login/studentinfo')).toEqual({ userid: '7', token: demoStudent.token });
    expect(t.app.store.get('StudentInfo')?.credit).toBe(120);
    // The ID shown is the record's studentid, a different value from the userid "7" sent with the
    // request.
    expect(headerOf(screen.state.student!)).toEqual({
      head: '',
      nick: '小明',
      id: 'ID:100007',
      credit: '信用：120',
    });
    expect(headerOf({ ...demoStudent, nick: '', head: '' })).toMatchObject({ nick: '未命名', head: '' });
  });

  it('a refused load leaves the header as it was; signed out shows no student and asks nothing', async () => {
    const a = await myTab();
    // A refusing code goes to the empty "other" callback of loadHeader(), so the record shown
    // stays and sign-in does not open.
    a.t.service.on('home/login/studentinfo', { code: 1002, msg: '' });
    await a.screen.loadHeader();
    expect(a.screen.state.student?.credit).toBe(120);
    expect(a.t.opened()).not.toContain('login');
    const b = await myTab(null);
    expect(b.screen.state.student).toBeNull();
    expect(b.t.service.requests).toEqual([]);
  });

  it('follows the general refresh: signed out after a sign-out, the new record after a change', async () => {
    const { t, screen } = await myTab();
    t.app.store.remove('StudentInfo');
    // Removing the record does not change the header by itself; the broadcast makes loadHeader()
    // look in the store again.
    t.app.bus.send('reload', { key: 'reload' });
    await settle();
    expect(screen.state.student).toBeNull();
    t.app.store.set('StudentInfo', { ...demoStudent, nick: '新名字' });
    t.service.on('home/login/studentinfo', {
      code: 1000,
      msg: '',
      result: { ...demoStudent, nick: '新名字' },
    });
    // A reload with an order is not the general refresh. The store already holds a record at this
    // point, yet the header must stay signed out until the payload with the key arrives.
    t.app.bus.send('reload', { order: 'reload' });
    await settle();
    expect(screen.state.student).toBeNull();
    t.app.bus.send('reload', { key: 'reload' });
    await settle();
    expect(screen.state.student?.nick).toBe('新名字');
  });
});

describe('entries', () => {
  // The fake clock has to be in place before a tap schedules the sign-in window.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('signed in: each entry opens its window with empty parameters and reload', async () => {
    const { t, screen } = await myTab();
    // The video entry is left out because it opens no window.
    for (const entry of [...QUICK_ENTRIES, ...LIST_ENTRIES].filter((e) => e.window !== 'video')) {
      screen.tap(entry);
      expect(t.app.router.openings.at(-1)).toEqual({
        name: entry.window,
        params: {},
        options: { reload: true },
      });
    }
    screen.tapHeader();
    expect(t.app.router.openings.at(-1)?.name).toBe('setup');
  });

  it('signed out: an entry that needs sign-in drops a stale record and opens sign-in a second later', async () => {
    const { t, screen } = await myTab(null);
    screen.tap(byText('订单'));
    expect(t.opened()).not.toContain('login');
    vi.advanceTimersByTime(1000);
    expect(t.app.router.openings.at(-1)).toMatchObject({ name: 'login', options: { reload: true } });
    // The tapped entry is dropped, not kept for later: tap() returns as soon as sign-in has been
    // started.
    expect(t.opened()).not.toContain('order');
  });

  it('signed out: customer service and the video still work; the video plays from the media host', async () => {
    const { t, screen } = await myTab(null);
    screen.tap(byText('联系客服'));
    expect(t.app.router.openings.at(-1)?.name).toBe('contact');
    screen.tap(byText('使用视频'));
    expect(screen.state.video).toBe(true);
    expect(screen.videoUrl).toBe(`${t.app.config.mediaHost}video/help_stu.mp4`);
    screen.closeVideo();
    expect(screen.state.video).toBe(false);
    // Two seconds is past the one-second delay, so this proves that neither tap scheduled a
    // sign-in.
    vi.advanceTimersByTime(2000);
    expect(t.opened()).not.toContain('login');
  });

  it('the back key while the video plays closes the player, not the app', async () => {
    const { t, screen } = await myTab();
    t.service.on('home/student/isfirst', { code: 1000, msg: '', result: {} });
    // Puts the root window's own back key handling in place, so the test can tell who got the key:
    // the root answers a first press with its exit toast, the player with none.
    useRoot(t.app.router.find('root')!.context as never);
    screen.tap(byText('使用视频'));
    t.phone.pressBack();
    expect(screen.state.video).toBe(false);
    expect(t.ui.toasts).toEqual([]);
    // With the player gone the key is the root window's again.
    t.phone.pressBack();
    expect(t.ui.toasts.map((toast) => toast.message)).toEqual([EXIT_TOAST]);
    expect(t.phone.closed).toBe(false);
  });

  it('swallows the back key', async () => {
    const { frame } = await myTab();
    // Creating the tab is enough for this; no entry has been tapped.
    expect(frame.backSwallowed).toBe(true);
  });
});

describe('playing time', () => {
  // NaN is the duration a media element reports before its metadata has loaded. 65.9 is cut to 65
  // seconds, not rounded up, and 3725 is 3600 + 2 × 60 + 5, where the minutes get a leading zero
  // because an hour stands before them.
  it.each([
    [0, '0:00'],
    [NaN, '0:00'],
    [65.9, '1:05'],
    [3725, '1:02:05'],
  ])('%s → %s', (seconds, text) => {
    expect(playingTime(seconds)).toBe(text);
  });
});
