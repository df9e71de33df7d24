/*
 * Drives the demand list screen through an app built by `createTestApp`, with service replies
 * scripted per path. `useReleaselist` sends its requests as soon as it is called, so replies are
 * registered before it; the tests then act through scroll events, bus broadcasts or the screen's
 * own methods, let pending work finish with `settle`, and compare the recorded requests, dialogs
 * and openings with `screen.state`. Tests that depend on a hold or a delay swap in fake timers
 * first. The groups follow the screen's work: row texts, paging, cancelling and deleting, the
 * check at opening, and the way to the publish form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, demoStudent, settle, aRequestKey } from '../../../testing/testApp';
import type { Demand } from '../../../core/shell/register';
import { FIRST_BOOKING_NOT_ATTENDED, FIRST_BOOKING_UNPAID } from '../../../../rules/firstBookingPending';
import { EMPTY_NOTICE, rowOf, useReleaselist } from './releaselist';

/**
 * `status` takes text or a number because the row rules are checked with both; the default '0' is
 * an open demand, the kind that offers "取消".
 */
function demand(id: number, status: string | number = '0'): Demand {
  return { id, status, grade: '初一', subject: '数学', endtime: '2025-05-10 18:00', hour: 4, price: 120 };
}

/**
 * Ids run on from `from`, so `many(20, 21)` gives 21 to 40 and successive pages can be joined
 * without a repeated row key.
 */
const many = (n: number, from = 1, status = '0') =>
  Array.from({ length: n }, (_, i) => demand(from + i, status));
const ok = (result: unknown) => ({ code: 1000, msg: '', result });

/**
 * A field left out falls back to the default in `open`. Each entry of `pages` is the rows of one
 * list reply, used in the order the list is asked for.
 */
interface Setup {
  pages?: unknown[][];
  /**
   * The whole reply rather than its result, since the cases vary the code as well.
   */
  isfirst?: { code: number; msg?: string; result?: unknown };
  addresses?: unknown[];
}

/**
 * Returns once the first load has been answered, so a test starts from a filled list and its own
 * requests come after that one.
 */
async function open(setup: Setup = {}) {
  const t = await createTestApp();
  // The default `[[]]` is one reply without rows; a bare `[]` would spread to no reply at all.
  t.service.on('home/student/search_list', ...(setup.pages ?? [[]]).map((rows) => ok(rows)));
  t.service.on('home/student/addr_list', ok(setup.addresses ?? [{ id: 1 }]));
  t.service.on(
    'home/student/isfirst',
    setup.isfirst ?? { code: 1000, msg: '', result: { statu: 1, type: '1' } },
  );
  // Cancelling and deleting succeed unless a test registers another reply for the same path after
  // `open`.
  t.service.on('home/student/search_edit', ok(null));
  t.service.on('home/student/search_del', ok(null));
  // This `order` page has empty params, so a test for the redirect to `order` has to compare the
  // params too, not just the name.
  t.openPage('order', {});
  const page = t.openPage('releaselist', {});
  const screen = useReleaselist(page);
  await settle();
  return { t, page, screen };
}

afterEach(() => {
  // Tests that switch to fake timers don't switch back themselves; without this the following
  // tests would run on a stopped clock.
  vi.useRealTimers();
});

describe('demand rows', () => {
  // '0' and 0 must give the same row, and an empty status is treated like '2': no badge, no
  // button, deletable.
  it.each([
    ['0', '正在匹配...', '取消', false],
    [0, '正在匹配...', '取消', false],
    ['1', '匹配成功', '查看', false],
    ['2', '', null, true],
    ['', '', null, true],
  ])('status %o: badge "%s", button %o, deletable %s', (status, badge, action, deletable) => {
    const row = rowOf(demand(3, status));
    expect(row).toMatchObject({ badge, action, deletable });
    // Compared exactly, including the leading space of the validity text and the full-width
    // colons.
    expect([row.head, row.validUntil, row.hours, row.fee]).toEqual([
      '初一 数学',
      ' 有效期至: 2025-05-10 18:00',
      '课时需求：4',
      '提供课酬：120 /小时',
    ]);
  });
});

describe('loading and paging', () => {
  it('loads page 1 of 20 under a non-blocking indicator and shows the rows', async () => {
    const { t, screen } = await open({ pages: [many(3)] });
    expect(t.service.calls('home/student/search_list')).toEqual([
      { userid: '7', token: demoStudent.token, page: '1', limitnum: '20' },
    ]);
    expect(t.ui.log).toContainEqual({
      kind: 'showProgress',
      options: { title: '正在加载...', text: '', modal: false },
    });
    // The log keeps what was shown earlier, while `progress` is what is on show now; null means
    // the indicator was taken down after the load.
    expect(t.ui.progress).toBeNull();
    expect(screen.state.rows.map((r) => r.key)).toEqual(['1', '2', '3']);
    expect(screen.state.showEmpty).toBe(false);
  });

  it('an empty list refreshed twice shows its notice once and no lasting refresh indicator', async () => {
    const { screen } = await open({ pages: [[]] });
    expect(screen.state.showEmpty).toBe(true);
    // Both calls run before any reply arrives, so the indicator must be on at once and still go
    // off after the overlap.
    screen.refresh();
    screen.refresh();
    expect(screen.state.refreshing).toBe(true);
    await settle();
    expect(screen.state.refreshing).toBe(false);
    expect(screen.state.showEmpty).toBe(true);
    expect(EMPTY_NOTICE).toBe('暂无发布数据');
  });

  // Twenty rows fill the limit of 20, so there may be more. The second scroll comes while page 2
  // is pending and must be dropped: the pages asked for are 1, 2 and not 1, 2, 2.
  it('with exactly 20 rows asks for page 2 once, and an empty page 2 shows "全部加载完成"', async () => {
    const { t, page, screen } = await open({ pages: [many(20), []] });
    page.raise('scrolltobottom');
    page.raise('scrolltobottom');
    await settle();
    expect(t.service.calls('home/student/search_list').map((f) => f.page)).toEqual(['1', '2']);
    expect(screen.state.showEnd).toBe(true);
    // Once the end mark shows, a further scroll must send nothing, so the count stays at 2.
    page.raise('scrolltobottom');
    await settle();
    expect(t.service.calls('home/student/search_list')).toHaveLength(2);
  });

  it('with 19 rows asks for nothing more', async () => {
    const { t, page } = await open({ pages: [many(19)] });
    page.raise('scrolltobottom');
    await settle();
    expect(t.service.calls('home/student/search_list')).toHaveLength(1);
  });

  it('appends the next pages; after page 3 a cancellation reloads from page 1 and clears the end mark', async () => {
    // Rows add up to 20 + 20 + 5 = 45. The third scroll takes the empty fourth reply and sets the
    // end mark, and the fifth reply is left for the reload after the cancellation.
    const { t, page, screen } = await open({ pages: [many(20), many(20, 21), many(5, 41), [], many(2)] });
    page.raise('scrolltobottom');
    await settle();
    page.raise('scrolltobottom');
    await settle();
    expect(screen.state.rows).toHaveLength(45);
    page.raise('scrolltobottom');
    await settle();
    expect(screen.state.showEnd).toBe(true);
    // The answer is set before `cancel` runs, because `cancel` waits for the confirmation.
    t.ui.answerConfirm(true);
    await screen.cancel(screen.state.rows[0]);
    await settle();
    const pages = t.service.calls('home/student/search_list').map((f) => f.page);
    expect(pages.at(-1)).toBe('1');
    expect(screen.state.rows.map((r) => r.key)).toEqual(['1', '2']);
    expect(screen.state.showEnd).toBe(false);
  });

  it('a next page that got no reply is asked for again on the next scroll', async () => {
    const { t, page } = await open({ pages: [many(20)] });
    // Registered after the first load, so the timeout meets the first request for page 2 and the
    // rows meet its repeat. A failure must not advance the page number, or the second scroll would
    // ask for 3.
    t.service.on('home/student/search_list', { fail: 'timeout' }, ok(many(3, 21)));
    page.raise('scrolltobottom');
    await settle();
    page.raise('scrolltobottom');
    await settle();
    expect(t.service.calls('home/student/search_list').map((f) => f.page)).toEqual(['1', '2', '2']);
  });

  it('a page asked for before a full load is not drawn over the new list', async () => {
    const { t, page, screen } = await open({ pages: [many(20)] });
    // Held replies keep the scroll's page 2 and the broadcast's full load pending together. They
    // are completed in the order asked, so the outdated page 2 arrives first and its rows must be
    // gone from the result.
    t.service.hold('home/student/search_list');
    page.raise('scrolltobottom');
    t.app.bus.send('reload', { release: 'reload' });
    t.service.complete('home/student/search_list', ok(many(20, 21)));
    t.service.complete('home/student/search_list', ok(many(2, 100)));
    await settle();
    expect(screen.state.rows.map((r) => r.key)).toEqual(['100', '101']);
  });

  it('reloads on the publish broadcast and ignores other reloads', async () => {
    const { t } = await open({ pages: [many(1)] });
    // All three broadcasts share the name `reload`; only the payload's `release` entry makes this
    // list load again.
    t.app.bus.send('reload', { key: 'reload' });
    t.app.bus.send('reload', { order: 'reload' });
    await settle();
    expect(t.service.calls('home/student/search_list')).toHaveLength(1);
    t.app.bus.send('reload', { release: 'reload' });
    await settle();
    expect(t.service.calls('home/student/search_list')).toHaveLength(2);
  });

  it('a refused list sends the student to sign-in', async () => {
    // The clock is faked before the app exists, so the delay before sign-in can be passed by hand.
    // The setup is written out because `open` wraps its pages in `ok` and can't give a refused
    // list.
    vi.useFakeTimers();
    const t = await createTestApp();
    t.service.on('home/student/search_list', { code: 1004, msg: '' });
    t.service.on('home/student/addr_list', ok([]));
    t.service.on('home/student/isfirst', ok({ statu: 1 }));
    useReleaselist(t.openPage('releaselist', {}));
    await settle();
    vi.advanceTimersByTime(1000);
    expect(t.opened()).toContain('login');
  });
});

describe('cancelling and deleting', () => {
  it('cancels an open demand after the confirmation; a double tap sends one request', async () => {
    const { t, screen } = await open({ pages: [many(2)] });
    t.ui.answerConfirm(true);
    const row = screen.state.rows[1];
    // Both calls start before either finishes, as in a double tap; the second must not send a
    // request of its own.
    await Promise.all([screen.cancel(row), screen.cancel(row)]);
    await settle();
    expect(t.ui.log).toContainEqual({
      kind: 'confirm',
      message: '是否取消该发布订单？',
      options: { title: '取消订单', buttons: ['确定', '取消'] },
    });
    expect(t.service.calls('home/student/search_edit')).toEqual([
      { userid: '7', token: demoStudent.token, id: '2', requestkey: aRequestKey },
    ]);
    // One load at opening and one after the cancellation.
    expect(t.service.calls('home/student/search_list')).toHaveLength(2);
  });

  it('a demand matched since the list showed it: the reason, the list again, no sign-out', async () => {
    vi.useFakeTimers();
    const { t, screen } = await open({ pages: [many(1), [demand(1, '1')]] });
    // Takes the place of the success reply set in `open`. The second entry of `pages` has status
    // '1', so the new status on the row proves that the list was loaded again.
    t.service.on('home/student/search_edit', { code: 1001, msg: '需求已匹配成功，不能取消' });
    t.ui.answerConfirm(true);
    await screen.cancel(screen.state.rows[0]);
    await settle();
    expect(t.ui.alerts).toEqual(['需求已匹配成功，不能取消']);
    expect(screen.state.rows[0].status).toBe('1');
    // The same wait that brings up sign-in after a refused list; here the student must stay signed
    // in.
    vi.advanceTimersByTime(1000);
    expect(t.opened()).not.toContain('login');
    expect(t.app.store.get('StudentInfo')).toBeDefined();
  });

  it('"取消" on the confirmation sends nothing', async () => {
    const { t, screen } = await open({ pages: [many(1)] });
    t.ui.answerConfirm(false);
    await screen.cancel(screen.state.rows[0]);
    expect(t.service.calls('home/student/search_edit')).toHaveLength(0);
  });

  it('a hold of more than 700 ms on a closed demand deletes it after the confirmation, with the toast', async () => {
    vi.useFakeTimers();
    const { t, screen } = await open({ pages: [[demand(5, '2')], []] });
    const row = screen.state.rows[0];
    t.ui.answerConfirm(true);
    // The press is never lifted: 800 ms is past the 700 ms limit, so the confirmation comes up
    // while the row is still held.
    screen.press.start(row);
    vi.advanceTimersByTime(800);
    await settle();
    expect(t.ui.log).toContainEqual({
      kind: 'confirm',
      message: '是否删除该订单？',
      options: { title: '提示', buttons: ['确定', '取消'] },
    });
    expect(t.service.calls('home/student/search_del')).toEqual([
      { userid: '7', token: demoStudent.token, id: '5', requestkey: aRequestKey },
    ]);
    expect(t.ui.toasts).toContainEqual({
      message: '删除成功',
      options: { duration: 2000, position: 'middle' },
    });
    expect(t.service.calls('home/student/search_list')).toHaveLength(2);
    // The tap that follows the lift does not open the details.
    screen.openDetails(row);
    expect(t.opened()).not.toContain('releaseDetails');
  });

  // Each case misses one condition: 600 ms is too short for a closed demand, and one second is
  // long enough but the status is not deletable.
  it.each([
    ['a closed demand lifted at 600 ms', '2', 600],
    ['a matched demand held 1 s', '1', 1000],
    ['an open demand held 1 s', '0', 1000],
  ])('%s is not deleted', async (_name, status, ms) => {
    vi.useFakeTimers();
    const { t, screen } = await open({ pages: [[demand(5, status)]] });
    // With "确定" ready as the answer, a confirmation raised by mistake would go on to a delete
    // request and fail both checks.
    t.ui.answerConfirm(true);
    screen.press.start(screen.state.rows[0]);
    vi.advanceTimersByTime(ms);
    screen.press.cancel();
    // Time goes on after the lift, to show that no hold timer is left to fire late.
    vi.advanceTimersByTime(1000);
    await settle();
    expect(t.ui.log.filter((r) => r.kind === 'confirm')).toHaveLength(0);
    expect(t.service.calls('home/student/search_del')).toHaveLength(0);
  });

  it('a matched demand has no "取消"; its row and "查看" open the details with the record', async () => {
    const { t, screen } = await open({ pages: [[demand(9, '1')]] });
    const row = screen.state.rows[0];
    // Called directly although the row has no such button: `cancel` itself must refuse a matched
    // demand, before it asks for confirmation.
    await screen.cancel(row);
    expect(t.ui.log.filter((r) => r.kind === 'confirm')).toHaveLength(0);
    screen.openDetails(row);
    expect(t.app.router.openings.at(-1)).toMatchObject({
      name: 'releaseDetails',
      params: { orderData: demand(9, '1') },
    });
  });
});

describe('the first-booking test at opening', () => {
  // The type counts only when the code is 1001 or `statu` is 0. Type 3 with `statu` 1 therefore
  // does nothing, while type 3 with `statu` 0 leads to `order`; type 1 has no effect even with
  // 1001.
  it.each([
    ['"1001" type 2', { code: 1001, result: { type: '2' } }, 'close'],
    ['"1000" statu 0 type 2', { code: 1000, result: { statu: 0, type: '2' } }, 'close'],
    ['"1001" type 3', { code: 1001, result: { type: '3' } }, 'order'],
    ['"1000" statu 0 type 3', { code: 1000, result: { statu: 0, type: 3 } }, 'order'],
    ['"1000" statu 1 type 3', { code: 1000, result: { statu: 1, type: '3' } }, 'nothing'],
    ['"1001" type 1', { code: 1001, result: { type: '1' } }, 'nothing'],
  ])('%s', async (_name, isfirst, effect) => {
    const { t } = await open({ isfirst });
    // This request names the student `studentid`, where the list requests use `userid`.
    expect(t.service.last('home/student/isfirst')).toEqual({ studentid: '7', token: demoStudent.token });
    const listOpen = t.app.router.isOpen('releaselist');
    if (effect === 'close') {
      expect(t.ui.alerts).toEqual([FIRST_BOOKING_NOT_ATTENDED]);
      expect(listOpen).toBe(false);
    } else if (effect === 'order') {
      expect(t.ui.alerts).toEqual([FIRST_BOOKING_UNPAID]);
      // The type may arrive as '3' or 3, but is handed on as the number 3.
      expect(t.app.router.openings.at(-1)).toMatchObject({ name: 'order', params: { type: 3 } });
    } else {
      expect(t.ui.alerts).toEqual([]);
      expect(listOpen).toBe(true);
    }
  });

  it('closes the list only when the alert is dismissed', async () => {
    const t = await createTestApp();
    // Set before the page opens, since the alert is raised during the opening; held open, it lets
    // the test look at the list before the dismissal.
    t.ui.holdAlerts = true;
    t.service.on('home/student/search_list', ok([]));
    t.service.on('home/student/addr_list', ok([]));
    t.service.on('home/student/isfirst', { code: 1001, msg: '', result: { type: '2' } });
    useReleaselist(t.openPage('releaselist', {}));
    await settle();
    expect(t.app.router.isOpen('releaselist')).toBe(true);
    t.ui.closeAlert();
    await settle();
    expect(t.app.router.isOpen('releaselist')).toBe(false);
  });
});

describe('"去发布"', () => {
  const complete = {
    ...demoStudent,
    name: '王小明',
    sex: '男',
    cardnum: '110101200001011234',
    grade: 7,
    cityid: 1,
  };

  // After the complete case, each row takes away one requirement, so a failure points to the check
  // that was lost.
  it.each([
    ['a complete profile with an address', 'release', complete, [{ id: 1 }]],
    ['no address', 'defaultInfor', complete, []],
    ['city 0', 'defaultInfor', { ...complete, cityid: 0 }, [{ id: 1 }]],
    ['no name', 'defaultInfor', { ...complete, name: '' }, [{ id: 1 }]],
    ['no identity card', 'defaultInfor', { ...complete, cardnum: '' }, [{ id: 1 }]],
    ['no grade', 'defaultInfor', { ...complete, grade: '' }, [{ id: 1 }]],
  ])('%s opens %s', async (_name, window, record, addresses) => {
    const { t, screen } = await open({ addresses });
    t.service.on('home/login/studentinfo', ok(record));
    await screen.publish();
    expect(t.app.router.openings.at(-1)?.name).toBe(window);
    // The fetched record is stored whichever page opens, also when the profile is incomplete.
    expect(t.app.store.get('StudentInfo')).toEqual(record);
    if (window === 'defaultInfor') {
      expect(t.ui.toasts).toContainEqual({
        message: '需要添加相关信息',
        options: { duration: 2000, position: 'bottom', global: true },
      });
    }
  });

  it('an address saved meanwhile counts; a double tap asks for the record once', async () => {
    const { t, screen } = await open({ addresses: [] });
    // The list opened with no address, which alone would lead to `defaultInfor`; the broadcast
    // must update what the screen knows without a new address request.
    t.app.bus.send('addressreload', {
      load: 'load',
      data: { id: 3, name: '王', addr: 'a', phone: '1', long: 1, lat: 1 },
    });
    t.service.on('home/login/studentinfo', ok(complete));
    await Promise.all([screen.publish(), screen.publish()]);
    expect(t.service.calls('home/login/studentinfo')).toHaveLength(1);
    expect(t.app.router.openings.at(-1)?.name).toBe('release');
  });
});
