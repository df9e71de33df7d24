/*
 * Drives the conversation list through a test app with scripted service replies and a faked clock,
 * then checks the requests it sent, the rows it shows and the alerts, indicators and windows it
 * caused. `open` scripts the replies, opens the page and waits for the first load; `tick` then
 * moves time on for news checks, long presses and repeated writes. The clock is shared by a whole
 * test, so a background check also runs while a test waits for something else. A reply scripted
 * later replaces the default from `open`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aRequestKey, createTestApp, demoStudent, settle } from '../../../testing/testApp';
import { WRITE_FAILED } from '../../../core/service/write';
import type { AppEvents } from '../../../core/shell/register';
import { useNewslist } from './newslist';

// Must come before the page opens: the 2-second check and the long press have to start on the
// faked clock for `tick` to move them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The ids are numbers here, as the service sends them, while the rows hold them as text: 12 is
 * expected as '12' below.
 */
const conversations = [
  { teacherid: 12, teachername: '王丽华', pic: 'a.png', content: '明天见', createtime: '2026-12-24 10:00' },
  {
    teacherid: 999999999,
    teachername: 'Tavelo客服',
    pic: 'logo.png',
    content: '<b>欢迎</b>',
    createtime: '昨天',
  },
];
const ok = (result: unknown) => ({ code: 1000, msg: '', result });

/**
 * `useNewslist` starts its first load as it is called, so the replies are scripted before it. The
 * news check answers 1004 by default, which reloads nothing, so a test sees a second list request
 * only when it causes one.
 */
async function open(reply: unknown = ok(conversations), options: { student?: null } = {}) {
  const t = await createTestApp(options);
  t.service.on('home/basic/teachechat_list', reply as never);
  t.service.on('home/basic/is_reload', { code: 1004, msg: '暂无新消息' });
  const page = t.openPage('newslist', {});
  const list = useNewslist(page);
  await settle();
  return { t, page, screen: list };
}

/**
 * Moving the clock fires the timers; the `settle` after it lets the replies they asked for reach
 * the rows before a test looks at them.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

describe('conversation list', () => {
  it('loads with the non-modal indicator and titles the rows by the title rule', async () => {
    const { t, screen } = await open();
    expect(t.service.last('home/basic/teachechat_list')).toEqual({
      studentid: '7',
      token: demoStudent.token,
      type: '2',
    });
    expect(t.ui.log.filter((r) => r.kind === 'showProgress')).toEqual([
      { kind: 'showProgress', options: { title: '加载中...', text: '', modal: false } },
    ]);
    expect(t.ui.progress).toBeNull();
    expect(screen.rows.value.map((r) => [r.title, r.content, r.createtime])).toEqual([
      ['王老师', '明天见', '2026-12-24 10:00'],
      ['Tavelo客服', '<b>欢迎</b>', '昨天'],
    ]);
  });

  it.each([
    ['another code', { code: 1002, msg: '' }, []],
    ['no reply', { fail: 'offline' }, ['网络不可用，请检查网络后重试']],
  ])('%s: the list stays as it was, the sign-in too', async (_name, reply, alerts) => {
    const { t, screen } = await open(reply);
    // Stops short of the first check at 2000 ms, so an alert seen here can only come from the load
    // itself.
    await tick(1500);
    expect(screen.rows.value).toEqual([]);
    expect(t.ui.alerts).toEqual(alerts);
    expect(t.opened()).not.toContain('login');
    expect(t.ui.progress).toBeNull();
  });

  it('without a signed-in student it sends to sign-in and checks nothing', async () => {
    const { t } = await open(ok(conversations), { student: null });
    // Long enough for two checks, so the empty request log covers the skipped checks as well as
    // the skipped first load.
    await tick(4000);
    expect(t.opened()).toContain('login');
    expect(t.service.requests).toEqual([]);
  });
});

describe('the news check', () => {
  it('asks every 2 s; nothing new asks nothing more and leaves the rows untouched', async () => {
    const { t, screen } = await open();
    const rows = screen.rows.value;
    await tick(60_000);
    // 60,000 ms at one check per 2,000 ms gives 30.
    expect(t.service.calls('home/basic/is_reload')).toHaveLength(30);
    expect(t.service.last('home/basic/is_reload')).toEqual({
      studentid: '7',
      token: demoStudent.token,
      type: '2',
    });
    expect(t.service.calls('home/basic/teachechat_list')).toHaveLength(1);
    // Compares identity, not content: a new array, even with equal rows, would render the list
    // again.
    expect(screen.rows.value).toBe(rows);
  });

  it('reloads on news show no indicator once the list has shown (it may lie under a conversation)', async () => {
    const { t } = await open();
    // Replies are used in order and the last one repeats, so one check brings news and later ones
    // bring none.
    t.service.on('home/basic/is_reload', { code: 1000, msg: '' }, { code: 1004, msg: '' });
    await tick(2000);
    expect(t.service.calls('home/basic/teachechat_list')).toHaveLength(2);
    expect(t.ui.log.filter((r) => r.kind === 'showProgress')).toHaveLength(1);
  });

  it('news reloads the list; the same list again changes nothing', async () => {
    const { t, screen } = await open();
    const rows = screen.rows.value;
    t.service.on(
      'home/basic/is_reload',
      { code: 1000, msg: '' },
      { code: 1000, msg: '' },
      { code: 1004, msg: '' },
    );
    await tick(4000);
    // The first load plus one for each of the two checks that brought news.
    expect(t.service.calls('home/basic/teachechat_list')).toHaveLength(3);
    expect(screen.rows.value).toBe(rows);
    t.service.on('home/basic/teachechat_list', ok([{ ...conversations[0], content: '改到三点' }]));
    t.service.on('home/basic/is_reload', { code: 1000, msg: '' }, { code: 1004, msg: '' });
    await tick(2000);
    expect(screen.rows.value.map((r) => r.content)).toEqual(['改到三点']);
  });

  it('waits for a slow check instead of piling up requests', async () => {
    const { t } = await open();
    t.service.hold('home/basic/is_reload');
    // Five intervals pass while the first check is still unanswered, and none of them sends a
    // second request.
    await tick(10_000);
    expect(t.service.calls('home/basic/is_reload')).toHaveLength(1);
    t.service.complete('home/basic/is_reload', { code: 1004, msg: '' });
    await tick(2000);
    expect(t.service.calls('home/basic/is_reload')).toHaveLength(2);
  });

  it('reports an unreachable service once, not every 2 s, and again after it came back', async () => {
    const { t } = await open();
    t.service.on('home/basic/is_reload', { fail: 'timeout' });
    await tick(10_000);
    expect(t.ui.alerts).toEqual(['网络超时，请稍后重试']);
    // One answered check, even without news, clears the failure flag, so the failure 2 seconds
    // later is reported again.
    t.service.on('home/basic/is_reload', { code: 1004, msg: '' }, { fail: 'timeout' });
    await tick(4000);
    expect(t.ui.alerts).toEqual(['网络超时，请稍后重试', '网络超时，请稍后重试']);
  });

  it('skips while no student is signed in, and ends with the window', async () => {
    const { t } = await open();
    // The timer keeps running without a student and each check returns early, which is why checks
    // resume below without reopening the page.
    t.app.store.remove('StudentInfo');
    await tick(4000);
    expect(t.service.calls('home/basic/is_reload')).toEqual([]);
    t.app.store.set('StudentInfo', demoStudent);
    await tick(2000);
    expect(t.service.calls('home/basic/is_reload')).toHaveLength(1);
    t.app.router.close();
    await tick(10_000);
    expect(t.service.calls('home/basic/is_reload')).toHaveLength(1);
  });

  it('an older reply coming last does not replace a newer list', async () => {
    const { t, screen } = await open();
    t.service.hold('home/basic/teachechat_list');
    // These are loads 2 and 3, the opening one being 1. Load 3 is answered first and becomes the
    // shown one; load 2 then arrives, 2 is less than 3, and its list is dropped.
    void screen.load();
    void screen.load();
    t.service.complete('home/basic/teachechat_list', ok([conversations[1]]), 'newest');
    await settle();
    t.service.complete('home/basic/teachechat_list', ok([conversations[0]]));
    await settle();
    expect(screen.rows.value.map((r) => r.teacherid)).toEqual(['999999999']);
  });
});

describe('rows', () => {
  it('a tap opens the conversation with the teacher id and name', async () => {
    const { t, screen } = await open();
    screen.open(screen.rows.value[0]);
    expect(t.app.router.openings.at(-1)).toMatchObject({
      name: 'newsDetails',
      params: { id: '12', teachername: '王丽华' },
      options: { reload: true },
    });
  });

  // The two times lie on either side of the hold threshold: 700 ms still counts as a tap, 800 ms
  // as a hold.
  it.each([
    [700, false],
    [800, true],
  ])('a press of %i ms asks to delete: %s; the tap after a hold opens nothing', async (ms, asks) => {
    const { t, screen } = await open();
    // Set before the press, because the question is asked while the finger is still down.
    t.ui.answerConfirm(false);
    const row = screen.rows.value[0];
    screen.press.start(row);
    await tick(ms);
    screen.press.cancel();
    // Plays the tap that follows lifting the finger. After a hold `tookHold` makes `open` return,
    // otherwise the question and the conversation would both appear.
    screen.open(row);
    expect(t.ui.log.filter((r) => r.kind === 'confirm')).toEqual(
      asks
        ? [
            {
              kind: 'confirm',
              message: '是否删除该聊天？',
              options: { title: '提示', buttons: ['确定', '取消'] },
            },
          ]
        : [],
    );
    expect(t.opened().includes('newsDetails')).toBe(!asks);
  });

  it.each([
    ['"1000" removes the row', ok(undefined), ['999999999'], []],
    ['another code changes nothing', { code: 1001, msg: '记录不存在' }, ['12', '999999999'], []],
    [
      'no reply, asked again and given up',
      { fail: 'unreachable' },
      ['12', '999999999'],
      [WRITE_FAILED.unreachable],
    ],
  ])('deleting a conversation: %s', async (_name, reply, left, alerts) => {
    const { t, screen } = await open();
    t.service.on('home/basic/chat_del', reply as never);
    t.ui.answerConfirm(true);
    screen.press.now(screen.rows.value[0]);
    // Leaves time for the repeated tries of the unanswered case to be given up. The checks running
    // meanwhile answer 1004, so the list is not loaded again and a missing row was removed by the
    // deletion itself.
    await tick(20_000);
    expect(t.service.last('home/basic/chat_del')).toEqual({
      studentid: '7',
      token: demoStudent.token,
      status: '2',
      teacherid: '12',
      requestkey: aRequestKey,
    });
    expect(screen.rows.value.map((r) => r.teacherid)).toEqual(left);
    expect(t.ui.alerts).toEqual(alerts);
    expect(t.opened()).not.toContain('login');
  });

  it('"取消" deletes nothing', async () => {
    const { t, screen } = await open();
    t.ui.answerConfirm(false);
    screen.press.now(screen.rows.value[0]);
    await settle();
    expect(t.service.calls('home/basic/chat_del')).toEqual([]);
  });

  it('reloads when a conversation window deleted a message, and for no other reload', async () => {
    const { t } = await open();
    const sends: AppEvents['reload'][] = [{ key: 'reload' }, { order: 'reload' }, { newRemove: 'reload' }];
    for (const payload of sends) t.app.bus.send('reload', payload);
    await settle();
    // The first load plus one: of the three payloads only `newRemove` passes the listener's test.
    expect(t.service.calls('home/basic/teachechat_list')).toHaveLength(2);
  });
});
