/*
 * Drives the order list through a test app whose service replies, dialog answers and clock are set
 * by each test, then checks what was sent, what was opened and what the screen's state holds. The
 * usual path is to set a reply, act on the screen, let the pending work finish with settle, and
 * read the logs of the service, the router and the dialogs. Replies can also be held, so that a
 * test acts between a request and its answer. The rules on withdrawal, countdown text and names
 * are called directly, with the time passed in where they need one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, demoStudent, settle, aRequestKey } from '../../../testing/testApp';
import type { ServiceRecord } from '../../../core/shell/register';
import { useOrder } from './order';
import { WITHDRAW_CLOSED } from '../../../../rules/withdrawal';
import {
  WITHDRAW_CHARGED,
  WITHDRAW_FREE,
  canCancel,
  countdownDeadline,
  countdownText,
  paidOrderId,
  teacherCall,
  withdrawal,
} from './orderRules';

/**
 * Full loads and further pages share this address and differ in the page number sent, so counts of
 * its calls below include both.
 */
const LIST = 'home/student/order_list';
const ISPASS = 'home/student/ispass';

beforeEach(() => {
  // The listed timers and Date are replaced together, so moving the clock on also changes what
  // Date.now() gives the countdown. Promises are not faked, which is why tests await settle for
  // replies and advance the timers for time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  // Months count from 0, so this is 10 May 2024, 09:00 local time. The lesson starts below are
  // built in local time too, so the results don't depend on the machine's time zone.
  vi.setSystemTime(new Date(2024, 4, 10, 9, 0, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * An order still to be paid. Its id and ordersid are equal, so tests that must tell the two apart
 * pass their own. The extra fields are spread last and override the defaults.
 */
const unpaid = (id: number, extra: ServiceRecord = {}): ServiceRecord => ({
  id,
  ordersid: id,
  ispay: '0',
  money: '240.00',
  from: '普通约课',
  create: '2024-05-10 08:00',
  countdown: 3600,
  cardname: '张明',
  grade: '初一',
  subject: '数学',
  price: '120.00',
  hour: 2,
  shou: '',
  pindan: '',
  ...extra,
});

/**
 * A paid lesson. Its ordersid is 900 above its id (lesson 5 has 905), so a mix-up of the two shows
 * in an assertion. The field startime is in seconds, hence the division by 1000.
 */
const lesson = (id: number, extra: ServiceRecord = {}): ServiceRecord => ({
  id,
  ordersid: 900 + id,
  ispay: '1',
  money: '120.00',
  from: '普通约课',
  paytime: '2024-05-08 10:00',
  cardname: '李华',
  grade: '初二',
  subject: '英语',
  price: '120.00',
  hour: 1,
  time: '2024-05-12 15:00-16:00',
  addr: '学院路38号',
  startime: Math.floor(new Date(2024, 4, 12, 15).getTime() / 1000),
  pindan: '',
  ...extra,
});

/**
 * Code 1000 is the answer whose result gets drawn. The result stays untyped because tab 2 receives
 * days with lists inside, while the other tabs receive a flat list of records.
 */
const list = (result: unknown) => ({ code: 1000, msg: '', result });
/**
 * Ids run on from the third argument: many(20, lesson, 21) makes lessons 21 to 40, which is what a
 * second page after many(20) looks like.
 */
const many = (n: number, make: (id: number) => ServiceRecord = lesson, from = 1) =>
  Array.from({ length: n }, (_, i) => make(from + i));

/**
 * The first reply must be set before useOrder runs, because creating the screen already sends the
 * first read. After settle that reply has been drawn, so a test starts with one call to LIST on
 * record.
 */
async function open(params: { type?: number; name?: string } = {}, first: unknown = []) {
  const t = await createTestApp();
  t.service.on(LIST, list(first));
  const page = t.openPage('order', params);
  const screen = useOrder(page);
  await settle();
  return { t, page, screen };
}

describe('opening and loading', () => {
  it('opens on the tab the page parameter names and lists it; anything else is tab 1', async () => {
    const { t, screen } = await open({ type: 3, name: 'root' }, [lesson(1)]);
    expect(screen.state.type).toBe(3);
    // The whole request is compared. The screen passes type, page and limitnum as numbers and they
    // arrive as strings, next to the signed-in student's id and token.
    expect(t.service.last(LIST)).toEqual({
      userid: '7',
      token: demoStudent.token,
      type: '3',
      page: '1',
      limitnum: '20',
    });
    expect(screen.state.entries.map((e) => e.item.id)).toEqual([1]);
    // 0 and 6 lie just outside the tabs 1 to 5, and the cast lets a string through the type check.
    // Each value gets an app of its own, so the last call is that screen's first load.
    for (const type of [undefined, 0, 6, 'x']) {
      const other = await open({ type: type as number });
      expect(other.t.service.last(LIST)?.type).toBe('1');
    }
  });

  it('shows "加载中..." (not modal) while loading, and "暂无订单信息" for an empty tab', async () => {
    const { t, screen } = await open({}, []);
    expect(t.ui.log.filter((r) => r.kind === 'showProgress')).toEqual([
      { kind: 'showProgress', options: { title: '加载中...', text: '', modal: false } },
    ]);
    // The notice closes when the number of full loads under way is back at 0, before the reply
    // itself is handled.
    expect(t.ui.progress).toBeNull();
    expect(screen.state.showEmpty).toBe(true);
  });

  it('switching tabs lists page 1 of the new tab; tapping the active tab sends nothing', async () => {
    // Twenty cards are exactly one full page; with 19 the scroll to the bottom would ask for
    // nothing and page 2 would never be sent.
    const { t, screen } = await open({ type: 3 }, many(20));
    t.app.router.find('order')?.context.raise('scrolltobottom');
    await settle();
    expect(t.service.last(LIST)?.page).toBe('2');
    // The tab is compared before anything is cleared or loaded, so the false here also means the
    // cards stay in place.
    expect(screen.switchTab(3)).toBe(false);
    const before = t.service.calls(LIST).length;
    expect(screen.switchTab(1)).toBe(true);
    await settle();
    expect(t.service.calls(LIST).length).toBe(before + 1);
    expect(t.service.last(LIST)).toMatchObject({ type: '1', page: '1' });
  });

  it('a reply to a tab left before it came is not drawn', async () => {
    const { t, screen } = await open({ type: 1 }, []);
    // From here the list requests wait for complete, which answers them in the order they were
    // sent: tab 4 first, then tab 5.
    t.service.hold(LIST);
    screen.switchTab(4);
    screen.switchTab(5);
    // This load took generation 2, and the switch to tab 5 has since raised it to 3, so lesson 44
    // is dropped. The loads under way fall from 2 to 1, and the loading notice stays until the
    // second reply brings them to 0.
    t.service.complete(LIST, list([lesson(44)]));
    t.service.complete(LIST, list([lesson(55)]));
    await settle();
    expect(screen.state.type).toBe(5);
    expect(screen.state.entries.map((e) => e.item.id)).toEqual([55]);
    expect(t.ui.progress).toBeNull();
  });

  it('the lessons to come are kept by day', async () => {
    const { screen } = await open({ type: 2 }, [
      { date: '2024-05-12 星期日', list: [lesson(1), lesson(2)] },
      { date: '2024-05-13 星期一', list: [lesson(3)] },
    ]);
    expect(screen.state.days.map((d) => [d.date, d.list.map((e) => e.item.id)])).toEqual([
      ['2024-05-12 星期日', [1, 2]],
      ['2024-05-13 星期一', [3]],
    ]);
  });

  it('a refused list sends the student to sign in; no reply is BrokenNet', async () => {
    const refused = await open();
    // The first load succeeded, so the student is signed in with a list open when the refusal
    // comes on the refresh.
    refused.t.service.on(LIST, { code: 1002, msg: '' });
    refused.screen.refresh();
    await settle();
    // The timers are moved on by a second before the router is read, so a sign-in window opened
    // after a short delay counts too.
    vi.advanceTimersByTime(1000);
    expect(refused.t.app.router.front?.name).toBe('login');
    expect(refused.t.app.store.get('StudentInfo')).toBeUndefined();

    const broken = await open();
    broken.t.service.on(LIST, { fail: 'timeout' });
    broken.screen.refresh();
    await settle();
    expect(broken.t.ui.alerts).toHaveLength(1);
    // The refresh mark is taken down once the call returns and before the outcome is looked at, so
    // a failed load clears it as well.
    expect(broken.screen.state.refreshing).toBe(false);
  });
});

describe('paging', () => {
  // A page shorter than 20 is taken as the last one, so loadNext returns before it sends a request
  // or shows the paging notice.
  it('with fewer than 20 cards the bottom loads nothing', async () => {
    const { t, screen } = await open({ type: 3 }, many(19));
    t.app.router.find('order')?.context.raise('scrolltobottom');
    await settle();
    expect(t.service.calls(LIST)).toHaveLength(1);
    expect(screen.state.showPaging).toBe(false);
  });

  it('20 cards ask for page 2, appended; an empty page shows "全部加载完成" and paging stops', async () => {
    const { t, screen } = await open({ type: 4 }, many(20));
    t.service.hold(LIST);
    // The busy flag is set before the first await, so the second call, made in the same turn,
    // returns at once. Setting it after the await would send page 2 twice.
    void screen.loadNext();
    void screen.loadNext();
    await settle();
    expect(screen.state.showPaging).toBe(true);
    expect(t.service.heldCount(LIST)).toBe(1);
    t.service.complete(LIST, list(many(20, lesson, 21)));
    await settle();
    expect(screen.state.entries).toHaveLength(40);
    expect(screen.state.showPaging).toBe(false);
    void screen.loadNext();
    await settle();
    // An empty page 3 marks the list as fully loaded. The 40 cards stay, and the next loadNext
    // stops at that mark, which leaves the calls at 3.
    t.service.complete(LIST, list([]));
    await settle();
    expect(t.service.calls(LIST).map((f) => f.page)).toEqual(['1', '2', '3']);
    expect(screen.state.entries).toHaveLength(40);
    expect(screen.state.showEnd).toBe(true);
    void screen.loadNext();
    await settle();
    expect(t.service.calls(LIST)).toHaveLength(3);
  });

  it('tab 2 counts lessons, and a day cut by the page boundary goes on under its heading', async () => {
    // Two days hold 12 + 8 = 20 lessons. Counting the days instead would give 2, less than a full
    // page, and page 2 would not be asked for.
    const { t, screen } = await open({ type: 2 }, [
      { date: 'A', list: many(12) },
      { date: 'B', list: many(8, lesson, 13) },
    ]);
    t.service.on(
      LIST,
      list([
        { date: 'B', list: [lesson(21)] },
        { date: 'C', list: [lesson(22)] },
      ]),
    );
    await screen.loadNext();
    await settle();
    expect(t.service.last(LIST)).toMatchObject({ type: '2', page: '2' });
    // Page 2 begins with the date that page 1 ended on, so its lesson joins the existing B, 8 + 1
    // = 9, and C follows as a new day.
    expect(screen.state.days.map((d) => [d.date, d.list.length])).toEqual([
      ['A', 12],
      ['B', 9],
      ['C', 1],
    ]);
  });

  it('a page that did not come is asked for again', async () => {
    const { t, screen } = await open({ type: 3 }, many(20));
    // The two replies are used in turn: the first request for page 2 fails, the second gets lesson
    // 21.
    t.service.on(LIST, { fail: 'offline' }, list(many(1, lesson, 21)));
    await screen.loadNext();
    await settle();
    await screen.loadNext();
    await settle();
    // The page number goes up to 2 before the call and back to 1 on failure, so the next attempt
    // asks for 2 again. Without the step back it would ask for 3 and skip a page of cards.
    expect(t.service.calls(LIST).map((f) => f.page)).toEqual(['1', '2', '2']);
    expect(screen.state.entries).toHaveLength(21);
  });

  it('pull-to-refresh and the order reload start at page 1; another reload payload changes nothing', async () => {
    const { t, screen } = await open({ type: 3 }, many(20));
    await screen.loadNext();
    await settle();
    t.service.on(LIST, list([lesson(99)]));
    // Other screens' reloads travel on the same channel. These two payloads have no order field,
    // so the count stays at 2: the opening load and page 2.
    t.app.bus.send('reload', { key: 'reload' });
    t.app.bus.send('reload', { release: 'reload' });
    await settle();
    expect(t.service.calls(LIST)).toHaveLength(2);
    t.app.bus.send('reload', { order: 'reload' });
    await settle();
    expect(t.service.last(LIST)).toMatchObject({ type: '3', page: '1' });
    expect(screen.state.entries.map((e) => e.item.id)).toEqual([99]);
    screen.refresh();
    // Read without waiting: the mark is set in the same turn as the call, before the request has
    // been answered.
    expect(screen.state.refreshing).toBe(true);
    await settle();
    expect(screen.state.refreshing).toBe(false);
    // The four are the opening load, page 2, the order reload and the refresh.
    expect(t.service.calls(LIST)).toHaveLength(4);
  });
});

describe('paying', () => {
  // The columns are the name, the tab, the card, the id that must reach the payment screen, and
  // whether a check goes first. In the third row the lesson is unpaid, so its ordersid 77 is paid
  // and not its id 5; in the fourth it is paid, so its own id 6 is used and 78 is ignored.
  it.each([
    ['tab 1, an order that can lapse: checked, then paid', 1, unpaid(31), 31, true],
    ['tab 1, a first booking: no check', 1, unpaid(32, { from: '首约' }), 32, false],
    [
      'tab 3, a first booking still unpaid: its order',
      3,
      lesson(5, { from: '首约', ispay: '0', ordersid: 77 }),
      77,
      false,
    ],
    ['tab 3, paid: its own id', 3, lesson(6, { ispay: '1', ordersid: 78 }), 6, false],
  ] as const)('%s', async (_name, type, item, id, checked) => {
    const { t, screen } = await open({ type }, [item]);
    t.service.on(ISPASS, { code: 1000, msg: '', result: { countdown: 100 } });
    await screen.pay(item);
    await settle();
    // The check carries the id alone, as a string; unlike the list request it has no userid or
    // token. The payment screen receives the id as it stood in the record.
    expect(t.service.calls(ISPASS)).toEqual(checked ? [{ id: String(id) }] : []);
    expect(t.app.router.openings.at(-1)).toMatchObject({
      name: 'pay',
      params: { totalDownMoney: item.money, id },
    });
  });

  it('an expired order: the toast "订单已过期" and the list reloads, no payment', async () => {
    const { t, screen } = await open({ type: 1 }, [unpaid(31)]);
    t.service.on(ISPASS, { code: 1001, msg: '订单已过期' });
    t.service.on(LIST, list([]));
    await screen.pay(unpaid(31));
    await settle();
    expect(t.ui.toasts).toEqual([{ message: '订单已过期', options: { duration: 2000, position: 'bottom' } }]);
    expect(t.opened()).not.toContain('pay');
    // The opening load and the reload after the refusal. The reload brings an empty list, so the
    // lapsed card is gone and the empty notice shows.
    expect(t.service.calls(LIST)).toHaveLength(2);
    expect(screen.state.showEmpty).toBe(true);
  });

  it('a double tap sends one check and opens one payment', async () => {
    const { t, screen } = await open({ type: 1 }, [unpaid(31)]);
    // With the check held, both taps fall while the first is still waiting for its answer, which
    // is the time the guard has to cover.
    t.service.hold(ISPASS);
    void screen.pay(unpaid(31));
    void screen.pay(unpaid(31));
    await settle();
    expect(t.service.heldCount(ISPASS)).toBe(1);
    t.service.complete(ISPASS, { code: 1000, msg: '' });
    await settle();
    expect(t.opened().filter((n) => n === 'pay')).toHaveLength(1);
  });
});

describe('cancelling', () => {
  it('asks first; "取消" sends nothing; "确定" cancels and opens the screen anew on its tab', async () => {
    const { t, screen } = await open({ name: 'root' }, [unpaid(31)]);
    t.service.on('home/student/remove_orders', { code: 1000, msg: '' });
    // The answers are used in turn: the first question is declined, the second accepted.
    t.ui.answerConfirm(false, true);
    await screen.cancel(unpaid(31));
    expect(t.service.calls('home/student/remove_orders')).toHaveLength(0);
    await screen.cancel(unpaid(31));
    await settle();
    expect(t.ui.log.find((r) => r.kind === 'confirm')).toMatchObject({
      message: '是否取消该订单?',
      options: { title: '取消订单', buttons: ['确定', '取消'] },
    });
    expect(t.service.last('home/student/remove_orders')).toEqual({
      userid: '7',
      token: demoStudent.token,
      id: '31',
      requestkey: aRequestKey,
    });
    expect(t.ui.toasts.at(-1)).toEqual({ message: '已取消！', options: { position: 'middle' } });
    // The screen was opened without a type, so the 1 comes from the tab on show, while the name is
    // passed on from the opening parameters.
    expect(t.app.router.openings.at(-1)).toMatchObject({
      name: 'order',
      params: { name: 'root', type: 1 },
      options: { reload: true },
    });
    expect(t.ui.progress).toBeNull();
  });

  it('a double tap asks once and sends once', async () => {
    const { t, screen } = await open({}, [unpaid(31)]);
    t.service.hold('home/student/remove_orders');
    // Two answers are ready, so a second question could be answered as well; the single one
    // counted below is due to the guard and not to a lack of answers.
    t.ui.answerConfirm(true, true);
    void screen.cancel(unpaid(31));
    void screen.cancel(unpaid(31));
    await settle();
    expect(t.ui.log.filter((r) => r.kind === 'confirm')).toHaveLength(1);
    expect(t.service.heldCount('home/student/remove_orders')).toBe(1);
  });

  // Either field being filled is enough to hide the button; both pindan and shou must be empty for
  // it to show.
  it.each([
    ['alone, not held', {}, true],
    ['with co-students', { pindan: '13900000000' }, false],
    ['already held', { shou: '已上课' }, false],
  ])('"取消订单" shows for an order %s: %s', (_name, extra, shown) => {
    expect(canCancel(unpaid(1, extra))).toBe(shown);
  });
});

describe('withdrawing', () => {
  // The service gives lesson starts in seconds while Date counts milliseconds, so both sides of
  // the rule are brought to seconds.
  const at = (d: Date) => d.getTime() / 1000;
  const item = (start: Date, extra: ServiceRecord = {}) => lesson(1, { startime: at(start), ...extra });

  // The columns are the name, now, the lesson's start, extra fields and the question, where null
  // means withdrawal is closed. The two-hour limit includes its edge: 09:00 for 11:00 is 7,200 s
  // and closed, one second earlier is 7,201 s and open at half the fee. For a lesson tomorrow the
  // fee begins at 20:00 sharp today, so 19:59 is still free. A first booking skips the fee but not
  // the two-hour limit.
  it.each([
    ['7,200 s before the start: closed', new Date(2024, 4, 10, 9), new Date(2024, 4, 10, 11), {}, null],
    [
      '7,201 s before the start: today, so half the fee',
      new Date(2024, 4, 10, 8, 59, 59),
      new Date(2024, 4, 10, 11),
      {},
      WITHDRAW_CHARGED,
    ],
    [
      'a first booking 7,200 s before: closed too',
      new Date(2024, 4, 10, 9),
      new Date(2024, 4, 10, 11),
      { from: '首约' },
      null,
    ],
    [
      '19:59 the day before, for 10:00 tomorrow: free',
      new Date(2024, 4, 10, 19, 59),
      new Date(2024, 4, 11, 10),
      {},
      WITHDRAW_FREE,
    ],
    [
      '20:00 the day before, for 10:00 tomorrow: half',
      new Date(2024, 4, 10, 20, 0),
      new Date(2024, 4, 11, 10),
      {},
      WITHDRAW_CHARGED,
    ],
    [
      '20:00, for 23:59 tomorrow: half',
      new Date(2024, 4, 10, 20, 0),
      new Date(2024, 4, 11, 23, 59),
      {},
      WITHDRAW_CHARGED,
    ],
    [
      '20:00, for the day after tomorrow: free',
      new Date(2024, 4, 10, 20, 0),
      new Date(2024, 4, 12, 0, 0),
      {},
      WITHDRAW_FREE,
    ],
    [
      'later today, more than 2 hours ahead: half',
      new Date(2024, 4, 10, 8),
      new Date(2024, 4, 10, 18),
      {},
      WITHDRAW_CHARGED,
    ],
    [
      'a first booking later today: free',
      new Date(2024, 4, 10, 8),
      new Date(2024, 4, 10, 18),
      { from: '首约' },
      WITHDRAW_FREE,
    ],
    [
      'a first booking at 20:00 for tomorrow: free',
      new Date(2024, 4, 10, 20),
      new Date(2024, 4, 11, 10),
      { from: '首约' },
      WITHDRAW_FREE,
    ],
    ['in three days: free', new Date(2024, 4, 10, 22), new Date(2024, 4, 13, 10), {}, WITHDRAW_FREE],
  ] as const)('%s', (_name, now, start, extra, question) => {
    // The time is an argument here, so these rows don't depend on the faked clock.
    const rule = withdrawal(item(start, extra), at(now));
    if (question === null) expect(rule).toEqual({ allowed: false, message: WITHDRAW_CLOSED });
    else expect(rule).toEqual({ allowed: true, question });
  });

  it('within two hours: the alert and nothing sent', async () => {
    const { t, screen } = await open({ type: 2 });
    // The clock was set to 09:00, so a start at 11:00 is no more than 7,200 s away. The refusal
    // comes as an alert before any question is asked.
    await screen.withdraw(item(new Date(2024, 4, 10, 11)));
    expect(t.ui.alerts).toEqual([WITHDRAW_CLOSED]);
    expect(t.ui.log.some((r) => r.kind === 'confirm')).toBe(false);
    expect(t.service.calls('home/student/return_classes')).toHaveLength(0);
  });

  it('asks under "退课", sends the lesson, says "已退课！" and reloads; a double tap sends once', async () => {
    const { t, screen } = await open({ type: 2 });
    t.service.hold('home/student/return_classes');
    t.ui.answerConfirm(true);
    // Three days ahead, well clear of both the two-hour limit and the evening before, so the
    // question must be the free one.
    const lessonItem = item(new Date(2024, 4, 13, 10));
    void screen.withdraw(lessonItem);
    void screen.withdraw(lessonItem);
    await settle();
    expect(t.ui.log.filter((r) => r.kind === 'confirm')).toEqual([
      { kind: 'confirm', message: WITHDRAW_FREE, options: { title: '退课', buttons: ['确定', '取消'] } },
    ]);
    // The held reply keeps the request under way, so the loading notice can be seen here; it has
    // to be gone again at the end of the test.
    expect(t.ui.progress).toMatchObject({ title: '加载中...', modal: false });
    expect(t.service.heldCount('home/student/return_classes')).toBe(1);
    t.service.complete('home/student/return_classes', { code: 1000, msg: '' });
    await settle();
    expect(t.service.last('home/student/return_classes')).toMatchObject({ id: '1' });
    expect(t.ui.toasts).toEqual([{ message: '已退课！', options: { position: 'middle' } }]);
    expect(t.service.calls(LIST)).toHaveLength(2);
    expect(t.service.last(LIST)).toMatchObject({ type: '2', page: '1' });
    expect(t.ui.progress).toBeNull();
  });
});

describe('deleting and the other actions', () => {
  it('a press held more than 700 ms on a finished card asks, deletes and reloads; a shorter one does nothing', async () => {
    const { t, screen } = await open({ type: 4 }, [lesson(8)]);
    t.service.on('home/student/lesson_isdel', { code: 1000, msg: '' });
    t.ui.answerConfirm(true);
    screen.press.start(lesson(8));
    vi.advanceTimersByTime(600);
    screen.press.cancel();
    // The press ended at 600 ms. Going on to 1,600 ms shows that the cancel stopped the timer and
    // didn't just come before it.
    vi.advanceTimersByTime(1000);
    expect(t.ui.log.some((r) => r.kind === 'confirm')).toBe(false);

    screen.press.start(lesson(8));
    vi.advanceTimersByTime(800);
    await settle();
    expect(t.ui.log.find((r) => r.kind === 'confirm')).toMatchObject({
      message: '是否删除该订单？',
      options: { title: '提示' },
    });
    expect(t.service.last('home/student/lesson_isdel')).toEqual({
      userid: '7',
      token: demoStudent.token,
      id: '8',
      requestkey: aRequestKey,
    });
    // The comparison above passes over a key whose value is undefined, so the absence of type is
    // checked separately.
    expect(t.service.last('home/student/lesson_isdel')).not.toHaveProperty('type');
    expect(t.ui.toasts).toEqual([{ message: '删除成功', options: { duration: 2000, position: 'middle' } }]);
    expect(t.service.calls(LIST)).toHaveLength(2);
    // The tap that ends the hold opens no details.
    screen.details(lesson(8));
    expect(t.opened()).not.toContain('orderDetails');
  });

  it('a refused deletion opens the sign-in window and keeps the stored student', async () => {
    const { t, screen } = await open({ type: 5 }, [unpaid(8)]);
    t.service.on('home/student/lesson_isdel', { code: 1001, msg: '' });
    t.ui.answerConfirm(true);
    // Called directly, without the hold that normally leads to it.
    await screen.remove(unpaid(8));
    await settle();
    expect(t.app.router.front?.name).toBe('login');
    // A list refused with code 1002 removes the stored student; a deletion refused with 1001 must
    // leave it in place.
    expect(t.app.store.get('StudentInfo')).toEqual(demoStudent);
  });

  it('details carry the card and the tab; evaluating carries the card', async () => {
    const { t, screen } = await open({ type: 3 }, [lesson(5)]);
    screen.details(lesson(5));
    // The card travels as the whole record, with the number of the tab it was opened from.
    expect(t.app.router.openings.at(-1)).toMatchObject({
      name: 'orderDetails',
      params: { orderData: lesson(5), type: 3 },
    });
    screen.evaluate(lesson(5, { cha: 3 }));
    expect(t.app.router.openings.at(-1)).toMatchObject({
      name: 'evaluation',
      params: { orderData: lesson(5, { cha: 3 }) },
    });
  });

  it('the back key and the header go to the root window, closing the list', async () => {
    const { t, page } = await open();
    // Starting the screen turns the swipe off, and the back key is routed to the same function as
    // the header, so both end at the root window.
    expect(page.swipeBack).toBe(false);
    t.app.router.back();
    expect(t.app.router.front?.name).toBe('root');
    expect(t.app.router.isOpen('order')).toBe(false);
    const again = await open();
    // A payment window and another opening of the list are put above the root first, to show that
    // leaving closes the whole pile and not just the front window.
    again.t.app.router.open('pay', { totalDownMoney: 1, id: 1 });
    again.t.app.router.open('order', {});
    again.screen.leave();
    expect(again.t.app.router.stack.map((e) => e.name)).toEqual(['root']);
    expect(again.t.app.router.front?.name).toBe('root');
  });
});

describe('the payment countdown', () => {
  it('counts down the seconds the service gave, once a second, and reads "已过期" at 0', async () => {
    // 3,662 s is 3,600 + 60 + 2, which reads 01:01:02. The seconds become a deadline when the
    // reply arrives, and the text is what remains until it.
    const { screen } = await open({ type: 1 }, [unpaid(1, { countdown: 3662 }), unpaid(2, { countdown: 2 })]);
    const [a, b] = screen.state.entries;
    expect([screen.countdown(a), screen.countdown(b)]).toEqual(['支付剩余 01:01:02', '支付剩余 00:00:02']);
    vi.advanceTimersByTime(1000);
    expect([screen.countdown(a), screen.countdown(b)]).toEqual(['支付剩余 01:01:01', '支付剩余 00:00:01']);
    // This is 1,999 ms after the start. The cells read a clock that moves once a second, so it
    // still stands at the first tick and shows one second left; the next millisecond brings the
    // second tick, which meets the deadline.
    vi.advanceTimersByTime(999);
    expect(screen.countdown(b)).toBe('支付剩余 00:00:01');
    vi.advanceTimersByTime(1);
    expect(screen.countdown(b)).toBe('已过期');
  });

  it('first bookings and other tabs show none; it stops when the list loads again', async () => {
    // A countdown of 0 would read as expired on an ordinary order; for a first booking the field
    // is ignored and no deadline is set.
    const { t, screen } = await open({ type: 1 }, [unpaid(1, { from: '首约', countdown: 0 })]);
    expect(screen.countdown(screen.state.entries[0])).toBe('');
    // No card has a deadline, so no ticking is started at all.
    expect(vi.getTimerCount()).toBe(0);
    t.service.on(LIST, list([unpaid(2)]));
    screen.refresh();
    await settle();
    expect(vi.getTimerCount()).toBe(1);
    screen.switchTab(3);
    // Read without settling: the switch starts a load, which stops the clock before it sends its
    // request, so the timer is gone in the same turn.
    expect(vi.getTimerCount()).toBe(0);
  });

  // 90,061 s is 86,400 + 3,600 + 60 + 1, hence one day and 01:01:01. Digits in a string count as a
  // number. Zero or less reads as expired, while an empty or unreadable value, like a first
  // booking, gives no deadline and so no text.
  it.each([
    [{ countdown: 90061 }, '支付剩余 1天 01:01:01'],
    [{ countdown: '59' }, '支付剩余 00:00:59'],
    [{ countdown: 0 }, '已过期'],
    [{ countdown: -5 }, '已过期'],
    [{ countdown: '' }, ''],
    [{ countdown: 'soon' }, ''],
    [{ from: '首约' }, ''],
  ])('%j reads %j', (extra, text) => {
    expect(countdownText(countdownDeadline(unpaid(1, extra), 0), 0)).toBe(text);
  });

  it('a part second left still counts: "已过期" only once the deadline has passed', () => {
    // With 999 ms left the seconds are rounded up to 1, and the same holds for the last single
    // millisecond. Rounding down would show 00:00:00 for up to a second before the expiry.
    expect(countdownText(1000, 1)).toBe('支付剩余 00:00:01');
    expect(countdownText(1000, 999)).toBe('支付剩余 00:00:01');
    expect(countdownText(1000, 1000)).toBe('已过期');
  });
});

describe('card texts', () => {
  // The first character of the second name takes two UTF-16 units, so cutting the string after one
  // unit would leave half a character. An empty name leaves just the title.
  it.each([
    ['张明', '张老师'],
    ['𠀋先生', '𠀋老师'],
    ['', '老师'],
  ])('"%s" is called "%s"', (cardname, call) => {
    expect(teacherCall({ cardname })).toBe(call);
  });

  it('pays the order of an unpaid record', () => {
    // Here ispay is the number 0, where the records above use the string '0'; both must count as
    // unpaid. The id comes back in the type it had, '77' as a string and 5 as a number.
    expect(paidOrderId({ id: 5, ordersid: '77', ispay: 0 })).toBe('77');
    expect(paidOrderId({ id: 5, ordersid: '77', ispay: '1' })).toBe(5);
  });
});
