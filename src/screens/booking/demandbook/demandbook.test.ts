/*
 * Drives `useDemandbook` against a test app whose service answers from scripts, so no network is
 * involved. `open` scripts the replies first, opens the windows and creates the screen, whose
 * requests start at once; `settle` then lets the chained replies arrive before a test looks at
 * anything. Most checks follow one path: booking data, insurance rate, coupons, the amount due and
 * finally the order, read back from the recorded requests, alerts and router openings. Replies
 * named in `hold` stay open until a test completes them, which is how the in-between states are
 * reached.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aRequestKey, createTestApp, demoStudent, settle } from '../../../testing/testApp';
import type { Scripted } from '../../../testing/scriptedService';
import type { TeacherProfile } from '../../../core/shell/register';
import { timestampToTime2 } from '../../../core/helpers/format';
import { useDemandbook } from './demandbook';

const ok = (result?: unknown, msg = '') => ({ code: 1000, msg, result });
/**
 * The id 31 here is what the requests send as `teacherid`; the `T1031` in the booking data is just
 * the text shown on the screen.
 */
const teacherInfo: TeacherProfile = { teachinfo: { id: 31, phone: '13900001111', cardname: '张三丰' } };

/**
 * Start of the first lesson; the other times are offsets from it. Expected lesson texts go through
 * `timestampToTime2` as well, so they hold in whatever time zone the tests run.
 */
const first = 1747040400;
/**
 * The reply to `orderadd_info`: the teacher's own record outside, the demand's terms under
 * `search`. The overrides are spread last, so they replace the defaults. Left alone, the terms
 * give 100 × 2 hours = 200, one student and therefore no group factor.
 */
function bookingData(search: Record<string, unknown> = {}) {
  return {
    head: 'h.png',
    cardname: '张三丰',
    coll: 12,
    teacherid: 'T1031',
    credit: 97,
    phone: '13900001111',
    long: 116.31,
    lat: 39.98,
    addr: '北京 海淀区 中关村大街1号',
    search: {
      id: 44,
      time: [first, first + 3600, first + 3600, first + 7200].join(','),
      times: [
        { startime: first, endtime: first + 3600 },
        { startime: first + 3600, endtime: first + 7200 },
      ],
      hour: 2,
      price: 100,
      people: 1,
      pindan: '',
      cityid: 1,
      grade: 7,
      gradename: '初一',
      subject: 71,
      subjectname: '数学',
      method: 1,
      addrinfo: '北京 海淀区 中关村大街1号',
      remark: '基础薄弱',
      ...search,
    },
  };
}

interface Setup {
  search?: Record<string, unknown>;
  coupons?: unknown[];
  /**
   * One reply for the insurance rate; left out, the rate is 2 for each hour.
   */
  safe?: Scripted;
  /**
   * Replies to `order_add`, used up in order, so a refusal can be followed by a success.
   */
  order?: Scripted[];
  /**
   * Paths whose replies wait for `service.complete`.
   */
  hold?: string[];
}

/**
 * The scripts have to stand before `useDemandbook` runs, because creating the screen sends the
 * first request. Without the final `settle` the rate and the coupons would not be in and Due would
 * still read 0.
 */
async function open(setup: Setup = {}) {
  const t = await createTestApp();
  t.service.on('home/student/orderadd_info', ok(bookingData(setup.search)));
  t.service.on('home/basic/safe_money', setup.safe ?? ok({ studentsafe: 2 }));
  t.service.on('home/student/voucherslist', ok(setup.coupons ?? []));
  t.service.on('home/student/order_add', ...(setup.order ?? [ok({ id: 501 })]));
  for (const path of setup.hold ?? []) t.service.hold(path);
  t.openPage('teacherinfor', { id: 31, demandId: 44 });
  const page = t.openPage('book', { teacherInfo, demandId: 44 }, { page: 'page/my/demandbook' });
  const screen = useDemandbook(page);
  await settle();
  return { t, page, screen };
}

/**
 * `money` is the threshold the amount has to reach, `amount` what is taken off.
 */
const coupon = (id: number, money: number, amount: number) => ({ id, money, amount });

// Two of the tests switch to fake timers; left on, they would leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('the amount due on the demand terms', () => {
  it('asks for the booking data with the demand, then the rate, then the coupons, and shows the terms', async () => {
    const { t, screen } = await open();
    expect(t.service.requests.map((r) => r.path)).toEqual([
      'home/student/orderadd_info',
      'home/basic/safe_money',
      'home/student/voucherslist',
    ]);
    // The payloads are compared whole, so an extra or missing field fails too. Numbers arrive as
    // text: the demand id 44 is sent as `'44'`.
    expect(t.service.last('home/student/orderadd_info')).toEqual({
      userid: '7',
      token: demoStudent.token,
      teacherid: '31',
      searchteacherid: '44',
    });
    expect(t.service.last('home/student/voucherslist')).toEqual({
      userid: '7',
      token: demoStudent.token,
      type: '1',
    });
    expect(t.ui.log[0]).toEqual({
      kind: 'showProgress',
      options: { title: '正在加载...', text: '', modal: false },
    });
    // The indicator has to be gone once the data is in.
    expect(t.ui.progress).toBeNull();
    expect(screen.teacher.value).toMatchObject({
      title: '张老师',
      idText: 'ID:T1031',
      creditText: '综合评分：97',
    });
    // Insurance is rate × hours, 2 × 2 = 4, whatever the number of people; Due is 200 + 4 = 204.
    // With an empty coupon list Due is still worked out, since the list has arrived.
    expect(screen.view.value).toEqual({
      grade: '初一',
      method: '老师上门',
      addrinfo: '北京 海淀区 中关村大街1号',
      subject: '数学',
      lessons: [
        `${timestampToTime2(first)} - ${timestampToTime2(first + 3600)}`,
        `${timestampToTime2(first + 3600)} - ${timestampToTime2(first + 7200)}`,
      ],
      remark: '基础薄弱',
      people: '1',
      price: '￥100/小时',
      hours: '2小时',
      total: '￥200',
      insurance: '￥4',
      couponCount: '优惠券（0张可用）',
      coupon: '暂无可用',
      due: '￥204',
    });
  });

  // Each row is (price × hours × factor) + insurance − coupon. For 33.33 × 3 = 99.99 and three
  // people, G is 79.992; with 6 insurance and 10 off that is 75.992, shown as 75.99. The `group`
  // column is what proves G unrounded, as rounding it first would give the same Due.
  it.each([
    // price, hours, people, coupons → G, Due
    ['one student: no factor', 100, 2, 1, [], 200, 204],
    ['two: 0.9', 100, 2, 2, [], 180, 184],
    ['eight: 0.6', 100, 2, 8, [], 120, 124],
    ['nine: 0.5', 100, 2, 9, [], 100, 104],
    ['twenty: 0.5', 100, 2, 20, [], 100, 104],
    ['G not rounded before the coupon', 33.33, 3, 3, [coupon(1, 50, 10)], 79.992, 75.99],
    ['a coupon usable from G exactly', 100, 2, 9, [coupon(1, 100, 30)], 100, 74],
    ['a coupon above G is not usable', 100, 2, 9, [coupon(1, 100.01, 30)], 100, 104],
  ])('%s', async (_name, price, hour, people, coupons, group, due) => {
    const { screen } = await open({ search: { price, hour, people }, coupons });
    // G is an unrounded floating-point product, hence the tolerance; Due is rounded to the fen and
    // compared exactly.
    expect(screen.quote.value.group).toBeCloseTo(group, 10);
    expect(screen.due.value).toBe(due);
  });

  it('the largest whole-yuan coupon is applied, the first of equals', async () => {
    // The whole-yuan parts are 10, 10 and 9, so coupon 1 wins by its place in the list although
    // coupon 2 takes more off. The full 10.2 is still deducted: 204 − 10.2 = 193.8.
    const { screen } = await open({ coupons: [coupon(1, 0, 10.2), coupon(2, 0, 10.8), coupon(3, 0, 9.9)] });
    expect(screen.quote.value.vouchersid).toBe('1');
    expect(screen.view.value).toMatchObject({
      couponCount: '优惠券（3张可用）',
      coupon: '满0减10.2元',
      due: '￥193.8',
    });
  });

  it('Due shows 0 until the rate and the coupon choice are in', async () => {
    // The total needs nothing but the booking data, so it shows 200 while the rate is held.
    // Completing the rate also sets off the coupon request, hence the second `settle`.
    const { t, screen } = await open({ hold: ['home/basic/safe_money'] });
    expect(screen.view.value?.total).toBe('￥200');
    expect(screen.due.value).toBe(0);
    t.service.complete('home/basic/safe_money', ok({ studentsafe: 2 }));
    await settle();
    expect(screen.due.value).toBe(204);
  });

  it('a refused rate shows its message and leaves Due at 0', async () => {
    const { t, screen } = await open({ safe: { code: 1001, msg: '保险费率暂不可用' } });
    expect(t.ui.alerts).toEqual(['保险费率暂不可用']);
    // The coupon request starts from a known rate, so after the refusal it is not sent and Due has
    // nothing to be worked out from.
    expect(t.service.calls('home/student/voucherslist')).toHaveLength(0);
    expect(screen.view.value?.due).toBe('￥0');
  });

  it('refused booking data sends the student to sign-in', async () => {
    vi.useFakeTimers();
    // Builds its own app because `open` scripts booking data that succeeds. The clock is moved on
    // by hand, so nothing waits a real second for the sign-in window.
    const t = await createTestApp();
    t.service.on('home/student/orderadd_info', { code: 1001, msg: '该老师未应答此需求' });
    useDemandbook(t.openPage('book', { teacherInfo, demandId: 44 }, { page: 'page/my/demandbook' }));
    await settle();
    vi.advanceTimersByTime(1000);
    expect(t.opened()).toContain('login');
    expect(t.ui.progress).toBeNull();
  });
});

describe('the coupon screen', () => {
  it('is opened with G; the coupon already applied changes nothing, another is applied without a threshold', async () => {
    // Nine people pay half: G = 100, and 100 + 4 − 20 = 84.
    const { t, screen } = await open({ search: { people: 9 }, coupons: [coupon(1, 50, 20)] });
    screen.openCoupons();
    expect(t.app.router.openings.at(-1)).toMatchObject({ name: 'coupon', params: { totalMoney: 100 } });
    expect(screen.due.value).toBe(84);
    // Same id as the applied coupon, so `onCoupon` returns early and the automatic choice stays.
    t.app.bus.send('useCoupon', { money: coupon(1, 50, 20) });
    expect(screen.due.value).toBe(84);
    // Its threshold of 500 is far above G = 100, yet it is applied: 100 + 4 − 5 = 99.
    t.app.bus.send('useCoupon', { money: coupon(2, 500, 5) });
    expect(screen.quote.value.vouchersid).toBe('2');
    expect(screen.view.value).toMatchObject({ coupon: '满500减5元', due: '￥99' });
  });
});

describe('"立即支付"', () => {
  it('sends the order on the demand terms and opens the payment with Due and the order id', async () => {
    // Three people: 200 × 0.8 = 160, plus 4 insurance, minus 10 gives the 154 expected both in the
    // order and on the payment window.
    const { t, screen } = await open({
      search: { people: 3, pindan: '13900000001,13900000002', method: 2, addrinfo: '学生上门' },
      coupons: [coupon(7, 100, 10)],
    });
    await screen.pay();
    // `addr`, `long` and `lat` come from the teacher's record, not from the demand's `addrinfo`,
    // which is set to another text here so that a mix-up would show.
    expect(t.service.calls('home/student/order_add')).toEqual([
      {
        studentid: '7',
        token: demoStudent.token,
        studentphone: demoStudent.phone,
        times: [first, first + 3600, first + 3600, first + 7200].join(','),
        teacherid: '31',
        cityid: '1',
        grade: '7',
        subjectid: '71',
        totalhour: '2',
        price: '100',
        people: '3',
        pindan: '13900000001,13900000002',
        remark: '基础薄弱',
        method: '2',
        long: '116.31',
        lat: '39.98',
        addr: '北京 海淀区 中关村大街1号',
        teacherphone: '13900001111',
        createpeople: '1',
        searchid: '44',
        totalmoney: '154',
        studentsafe: '4',
        vouchersid: '7',
        requestkey: aRequestKey,
      },
    ]);
    expect(t.ui.log).toContainEqual({
      kind: 'showProgress',
      options: { title: '加载中...', text: '', modal: true },
    });
    expect(t.app.router.openings.at(-1)).toMatchObject({
      name: 'pay',
      params: { totalDownMoney: 154, id: 501 },
    });
  });

  it('a lost reply is asked again with the same key and still leads to the payment', async () => {
    const { t, screen } = await open();
    await settle();
    // The first attempt gets no answer, the second succeeds. Equal payloads mean that the request
    // key was repeated too, which is what keeps the retry from becoming a second order.
    t.service.on('home/student/order_add', { fail: 'unreachable' }, ok({ id: 501 }));
    await screen.pay();
    const [lost, asked] = t.service.calls('home/student/order_add');
    expect(asked).toEqual(lost);
    expect(t.ui.alerts).toEqual([]);
    expect(t.app.router.openings.at(-1)).toMatchObject({ name: 'pay', params: { id: 501 } });
  });

  it('before Due is computed gives "订单异常" and closes the window, sending nothing', async () => {
    // With the coupons held, Due is 0 although the rate is known, so `pay` stops before it builds
    // an order.
    const { t, screen } = await open({ hold: ['home/student/voucherslist'] });
    await screen.pay();
    expect(t.ui.alerts).toEqual(['订单异常']);
    expect(t.app.router.isOpen('book')).toBe(false);
    expect(t.service.calls('home/student/order_add')).toHaveLength(0);
  });

  it('a coupon larger than G + I makes Due 0, and paying then gives "订单异常"', async () => {
    // 200 + 4 − 300 is below zero; Due stops at 0 and is then refused like an amount not yet
    // computed.
    const { t, screen } = await open({ coupons: [coupon(1, 0, 300)] });
    expect(screen.due.value).toBe(0);
    await screen.pay();
    expect(t.ui.alerts).toEqual(['订单异常']);
    expect(t.service.calls('home/student/order_add')).toHaveLength(0);
  });

  it('a double tap sends one order; after success further taps send nothing', async () => {
    const { t, screen } = await open({ hold: ['home/student/order_add'] });
    // Not awaited: the reply is held, so the promise cannot settle yet. The first call sets
    // `acting` before it reaches an await, and the second returns at once.
    void screen.pay();
    void screen.pay();
    await settle();
    expect(t.service.heldCount('home/student/order_add')).toBe(1);
    t.service.complete('home/student/order_add', ok({ id: 501 }));
    await settle();
    t.app.router.open('book', { teacherInfo, demandId: 44 }, { page: 'page/my/demandbook' });
    // `created` stays set on this screen object even with the booking window opened again, so the
    // count remains 1.
    await screen.pay();
    expect(t.service.calls('home/student/order_add')).toHaveLength(1);
  });

  it.each([1001, 1009])('a "%s" refusal shows its message and lets the student try again', async (code) => {
    // A refusal leaves `created` false and `acting` is released, so the second tap takes the next
    // scripted reply and reaches the payment.
    const { t, screen } = await open({
      order: [{ code, msg: '该需求已匹配、已取消或已截止' }, ok({ id: 9 })],
    });
    await screen.pay();
    expect(t.ui.alerts).toEqual(['该需求已匹配、已取消或已截止']);
    expect(t.ui.progress).toBeNull();
    await screen.pay();
    expect(t.service.calls('home/student/order_add')).toHaveLength(2);
    expect(t.app.router.openings.at(-1)?.name).toBe('pay');
  });

  it('any other code means sign-in', async () => {
    vi.useFakeTimers();
    // `addOrder` handles just 1001 and 1009 itself; 1004 falls through to the general handling,
    // which leads to sign-in.
    const { t, screen } = await open({ order: [{ code: 1004, msg: '' }] });
    await screen.pay();
    vi.advanceTimersByTime(1000);
    expect(t.opened()).toContain('login');
  });
});
