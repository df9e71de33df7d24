/*
 * Runs the booking screen against a scripted service, bus, router and dialogs, and checks the
 * requests it sends, the windows it opens and the amounts it shows. A test usually opens the
 * screen with `open`, fills in a valid booking with `compose`, then acts through the screen's
 * methods or through bus messages such as "time", "reload" and "useCoupon". Price, coupon and
 * co-student changes start an asynchronous recomputation, so tests await `recomputed` or `settle`
 * before reading `lines`. Replies and dialog answers are queued before the action that consumes
 * them. The later groups follow one order from its checks to its sending, refusal or retry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aRequestKey, createTestApp, demoStudent, settle, type TestApp } from '../../../testing/testApp';
import type { AddressEntry, CouponRecord, SharedAddress, TeacherProfile } from '../../../core/shell/register';
import type { Scripted } from '../../../testing/scriptedService';
import { slotEnd, slotStart } from '../times';
import { FIRST_BOOKING_NOTICE, FIRST_BOOKING_REFUSED } from './bookRules';
import { TEACHER_VENUE_NOTICE, useBook, type OrderKind } from './book';
import { maskedPhone } from '../coStudent';

/**
 * A fixed day shared by the slot strings, so spans and sent `times` values compare exactly
 * whatever day the tests run.
 */
const DAY = '2030/01/02';
/** The `times` string of slots k (0 = 06:00) on DAY, or on the dates given. */
function times(...slots: Array<number | [string, number]>): string {
  // A slot contributes two numbers, its start and its end, so times(2, 3) yields four numbers from
  // 08:00 to 10:00. They are sorted by value because a plain sort would compare them as text.
  return slots
    .flatMap((s) => {
      // A bare number means a slot on DAY; a pair names its own date, which the two-day
      // first-booking case needs.
      const [day, k] = typeof s === 'number' ? [DAY, s] : s;
      return [slotStart(day, k), slotEnd(day, k)];
    })
    .sort((a, b) => a - b)
    .join(',');
}

/**
 * The grade ids 7 to 10 pair with the prices from `citypriceseven` to `citypriceten`: 120, 150.5,
 * 0 and 33.1 yuan an hour. Grade 9 is the one without a price, and 33.1 is there to expose
 * floating-point remainders. Only grade 7 has a second subject. The four place flags are all on,
 * one of them as the text "1", so the four ways of teaching are offered.
 */
const bookingData = {
  head: 'http://x/head.png',
  cardname: '张三丰',
  coll: 12,
  teacherid: 'T1001',
  credit: 98,
  id: 31,
  phone: '13900001111',
  subject: [
    {
      id: 7,
      name: '初一',
      next: [
        { id: 101, name: '数学' },
        { id: 102, name: '英语' },
      ],
    },
    { id: 8, name: '初二', next: [{ id: 101, name: '数学' }] },
    { id: 9, name: '初三', next: [{ id: 101, name: '数学' }] },
    { id: 10, name: '高一', next: [{ id: 101, name: '数学' }] },
  ],
  teachertohome: 1,
  studenttohome: 1,
  shareaddr: 1,
  otheraddr: '1',
  long: 116.31,
  lat: 39.98,
  addr: '北京市海淀区中关村1号',
  citypriceone: 0,
  citypriceseven: 120,
  citypriceeight: 150.5,
  citypricenine: 0,
  citypriceten: 33.1,
};

/**
 * The default address of the book, marked with the number 1. Tests that choose way 1 expect these
 * coordinates back as text, "116.46" and "39.91".
 */
const home: AddressEntry = {
  id: 1,
  name: '王小明',
  phone: '13800138000',
  addr: '北京市 北京市 朝阳区 建国路88号',
  isdefault: 1,
  long: 116.46,
  lat: 39.91,
};
/**
 * Not a default: its flag is the text "0", which is truthy in JavaScript, so a plain truth test on
 * the flag would wrongly take it. Coordinates and phone are those of `home`; only the name and
 * address tell the two apart.
 */
const school: AddressEntry = {
  ...home,
  id: 2,
  name: '王妈妈',
  addr: '北京市 北京市 海淀区 学院路1号',
  isdefault: '0',
};
/**
 * A shared venue in the shape a "reload" message carries under `key`, unlike an address of the
 * book, which comes under `data`.
 */
const venue: SharedAddress = {
  id: 5,
  title: '海淀共享教室',
  cityname: '北京市',
  area: '海淀区',
  addr: '知春路6号',
  long: 116.33,
  lat: 39.97,
  phone: '010-62000000',
};

/**
 * The profile the page is opened with. Its id 31 is the `teacherid` expected in the requests.
 */
const teacherInfo: TeacherProfile = { teachinfo: { id: 31, phone: '13900001111', cardname: '张三丰' } };
/**
 * Code 1000 is the success reply; tests that need a refusal or a lost reply script it directly.
 */
const ok = (result?: unknown): Scripted => ({ code: 1000, msg: '', result });

/**
 * Replies a test may replace; whatever is left out gets the ordinary answer set in `open`.
 */
interface Options {
  isfirst?: Scripted;
  safe?: Scripted;
  coupons?: CouponRecord[];
  addresses?: AddressEntry[];
}

/**
 * Opens the screen for a signed-in student with city 3 and returns once the opening requests have
 * been answered. By default no first booking is allowed (`statu` 0), there are no coupons, and the
 * insurance costs 2 yuan an hour.
 */
async function open(options: Options = {}) {
  const t = await createTestApp({ store: { cityid: 3 } });
  // The replies must be scripted before `useBook` runs, because the screen starts asking as soon
  // as it is created. `school` precedes `home` in the book, so taking the first entry instead of
  // the default would show up in the tests.
  t.service
    .on('home/student/orderadd_info', ok(bookingData))
    .on('home/basic/safe_money', options.safe ?? ok({ studentsafe: 2 }))
    .on('home/student/isfirst', options.isfirst ?? ok({ statu: 0, type: '1' }))
    .on('home/student/voucherslist', ok(options.coupons ?? []))
    .on('home/student/addr_list', ok(options.addresses ?? [school, home]))
    .on('home/student/isset_student', ok())
    .on('home/student/order_add', ok({ id: 880 }));
  const page = t.openPage('book', { teacherInfo });
  const screen = useBook(page);
  await settle();
  return { t, screen };
}

/**
 * Derived from `open`, so the helpers follow the screen's real return type without a second
 * declaration.
 */
type Screen = Awaited<ReturnType<typeof open>>['screen'];

/** Grade 初一 (120 yuan), 数学, the teacher's place, and the given slots. */
async function compose(t: TestApp, screen: Screen, slots = times(2, 3)) {
  // The grade goes first because choosing another grade clears the subject. Way 2 takes the
  // teacher's own place, so no address request or venue window gets in the way. With the default
  // slots the total is 120 × 2 = 240 yuan, and 4 yuan of insurance makes 244 due.
  screen.chooseGrade(7);
  screen.chooseSubject(101);
  await screen.chooseMethod(2);
  t.app.bus.send('time', { time: slots });
  await screen.recomputed();
  await settle();
}

function sentOrders(t: TestApp) {
  // The field sets of the order requests in sending order, repeats after a lost reply included.
  return t.service.calls('home/student/order_add');
}

afterEach(() => {
  // Some tests install fake timers; restoring the real ones here keeps them from leaking into the
  // next test, also when a test fails halfway.
  vi.useRealTimers();
});

describe('opening', () => {
  it('without a student sends to sign-in and asks nothing', async () => {
    // Only `setTimeout` is faked, so promises still settle normally while the test moves the clock
    // itself. The fake has to be in place before the screen is created, or a timer it starts would
    // run on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const t = await createTestApp({ student: null });
    useBook(t.openPage('book', { teacherInfo }));
    await settle();
    vi.advanceTimersByTime(1000);
    // Without a student there is no id or token to send, so not even the public insurance rate is
    // asked for.
    expect(t.service.requests).toEqual([]);
    expect(t.opened().at(-1)).toBe('login');
  });

  it('loads the booking data, the insurance rate, then the first-booking answer', async () => {
    const { t, screen } = await open();
    // Both the order and the exact fields count here. Ids go out as text, and the insurance
    // request carries no student or token.
    expect(t.service.requests.map((r) => [r.path, r.fields])).toEqual([
      ['home/student/orderadd_info', { userid: '7', token: demoStudent.token, teacherid: '31' }],
      ['home/basic/safe_money', {}],
      ['home/student/isfirst', { studentid: '7', token: demoStudent.token, teacherid: '31' }],
    ]);
    // The loading progress is the very first dialog call and is not modal, unlike the one shown
    // while an order is sent.
    expect(t.ui.log[0]).toEqual({
      kind: 'showProgress',
      options: { title: '加载中...', text: '', modal: false },
    });
    expect(t.ui.progress).toBeNull();
    // The title is built from the first character of `cardname` and "老师", so the full name 张三丰
    // must not appear. The other figures come out as text.
    expect(screen.teacher.value).toEqual({
      head: 'http://x/head.png',
      title: '张老师',
      followers: '12',
      idText: 'ID:T1001',
      creditText: '综合评分：98',
    });
    expect(screen.methods.value.map((m) => m.label)).toEqual([
      '老师上门',
      '学生上门',
      '共享地址',
      '其它地址',
    ]);
  });

  it('shows zeros and no coupon before any choice', async () => {
    const { screen } = await open();
    // With nothing chosen the insurance line already shows the rate from the service, while the
    // amount due stays 0 because there are no hours and no price yet.
    expect(screen.lines.value).toEqual({
      price: '￥0/小时',
      hours: '0小时',
      total: '￥0',
      insurance: '￥2/人/小时',
      couponCount: '优惠券（0张可用）',
      coupon: '暂无可用',
      due: '￥0',
      people: '1',
    });
  });

  it('a refused insurance rate is alerted with its message', async () => {
    const { t } = await open({ safe: { code: 1005, msg: '保险费率未设置' } });
    // A refused rate only raises the service's message; the student stays on the booking screen
    // and is not sent to sign-in.
    expect(t.ui.alerts).toEqual(['保险费率未设置']);
    expect(t.opened()).not.toContain('login');
  });
});

describe('the first-booking answer', () => {
  const unattended = '您有一笔首次约课订单未上课，需上课完成后，继续约课。';
  const unpaid = '您好，您有一笔已完成的首次约课订单尚未完成支付，为不影响您正常约课，请您前往支付。';
  // The columns are the reply, whether a first booking is then allowed, the expected alerts, and
  // where the student ends up. Types "2" and "3" take effect under both codes, while `statu` 1
  // with code 1000 is what allows a first booking.
  it.each<[string, Scripted, boolean, string[], 'closed' | 'order3' | 'stays']>([
    ['"1001", type "2"', { code: 1001, msg: '', result: { type: '2' } }, false, [unattended], 'closed'],
    ['"1001", type "3"', { code: 1001, msg: '', result: { type: '3' } }, false, [unpaid], 'order3'],
    ['"1001", another type', { code: 1001, msg: '', result: { type: '1' } }, false, [], 'stays'],
    ['"1000", statu 1', ok({ statu: 1, type: '1' }), true, [], 'stays'],
    ['"1000", statu 0', ok({ statu: 0, type: '1' }), false, [], 'stays'],
    ['"1000", statu 0, type "3"', ok({ statu: 0, type: '3' }), false, [unpaid], 'order3'],
    ['"1000", statu 0, type "2"', ok({ statu: 0, type: '2' }), false, [unattended], 'closed'],
  ])('%s', async (_name, isfirst, allowed, alerts, after) => {
    const { t, screen } = await open({ isfirst });
    expect(screen.state.firstAllowed).toBe(allowed);
    expect(t.ui.alerts).toEqual(alerts);
    // For "order3" the booking screen has to stay open beneath the order list; only an unattended
    // first booking closes it.
    if (after === 'closed') expect(t.app.router.find('book')).toBeUndefined();
    else expect(t.app.router.find('book')).toBeDefined();
    // `openings` records windows as they open and keeps them after closing. So in the "closed"
    // case the last opening is still "book", although the router no longer finds it.
    const last = t.app.router.openings.at(-1);
    if (after === 'order3') expect(last).toMatchObject({ name: 'order', params: { type: 3 } });
    else expect(last?.name).toBe('book');
  });

  it('another code sends to sign-in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { t } = await open({ isfirst: { code: 1002, msg: '' } });
    // The move to sign-in hangs on a timer, so the clock is stepped one second before the window
    // is looked for.
    vi.advanceTimersByTime(1000);
    expect(t.opened().at(-1)).toBe('login');
  });
});

describe('choices and recomputations', () => {
  it('a grade sets its price and shows its subjects; the same grade again keeps the subject', async () => {
    const { t, screen } = await open();
    screen.chooseGrade(7);
    expect(screen.subjects.value.map((s) => s.name)).toEqual(['数学', '英语']);
    screen.chooseSubject(102);
    // Choosing the current grade again must not reset the subject, yet it still asks for coupons,
    // which is why three requests are expected below for three calls.
    screen.chooseGrade(7);
    expect(screen.state.subjectId).toBe(102);
    // A different grade clears the subject, since the new grade may not offer it: 英语 (102) exists
    // in grade 7 but not in grade 8.
    screen.chooseGrade(8);
    expect([screen.state.price, screen.state.subjectId]).toEqual([150.5, null]);
    await settle();
    expect(t.service.calls('home/student/voucherslist')).toEqual([
      { userid: '7', token: demoStudent.token, type: '1' },
      { userid: '7', token: demoStudent.token, type: '1' },
      { userid: '7', token: demoStudent.token, type: '1' },
    ]);
    // Before a time is chosen the total counts one hour and the insurance none.
    expect([screen.lines.value.total, screen.lines.value.due, screen.lines.value.hours]).toEqual([
      '￥150.5',
      '￥150.5',
      '0小时',
    ]);
  });

  // In binary arithmetic 33.1 × 3 and 33.1 × 7 leave tiny remainders past the cents, which would
  // reach the screen without rounding.
  it.each([
    [[2], '￥33.1'],
    [[2, 3, 4], '￥99.3'],
    [[2, 3, 4, 5, 6, 7, 8], '￥231.7'],
  ])('"总金额" of 33.1 yuan an hour for the slots %j is %s, rounded to cents', async (slots, total) => {
    const { t, screen } = await open();
    screen.chooseGrade(10);
    t.app.bus.send('time', { time: times(...slots) });
    await screen.recomputed();
    expect(screen.lines.value.total).toBe(total);
  });

  it('a grade without a price asks for no coupons', async () => {
    const { t, screen } = await open();
    // Grade 9 has a price of 0, so there is no amount a coupon could apply to.
    screen.chooseGrade(9);
    await settle();
    expect(t.service.calls('home/student/voucherslist')).toEqual([]);
  });

  it('a time sets the hours, checks the row and recomputes with the best coupon', async () => {
    // The coupon needs 200 yuan. One assumed hour gives 120, which is too little; two slots give
    // 240, so 240 − 20 + 2 × 2 of insurance leaves 224.
    const { t, screen } = await open({ coupons: [{ id: 4, money: 200, amount: 20 }] });
    screen.chooseGrade(7);
    await screen.recomputed();
    expect(screen.lines.value.coupon).toBe('暂无可用');
    t.app.bus.send('time', { time: times(2, 3) });
    await screen.recomputed();
    expect(screen.lines.value).toMatchObject({
      hours: '2小时',
      total: '￥240',
      couponCount: '优惠券（1张可用）',
      coupon: '满200减20元',
      due: '￥224',
    });
    // An empty time message is ignored, so the two hours chosen before stay in force.
    t.app.bus.send('time', { time: '' });
    expect(screen.hours.value).toBe(2);
  });

  it('a co-student keeps the group factor across another grade; removing the last returns to one price', async () => {
    const { t, screen } = await open();
    await compose(t, screen);
    // Prompt buttons count from 1, so index 1 is "确定" and 2 would be "取消". The answer is queued
    // first because `invite` shows its prompt at once.
    t.ui.answerPrompt({ buttonIndex: 1, text: '13700000001' });
    await screen.invite();
    // With two people the total line keeps the full 240, while the due is 240 × 0.9 + 4 = 220. The
    // insurance is not multiplied by the number of people.
    expect(screen.lines.value).toMatchObject({ people: '2', total: '￥240', due: '￥220' });
    screen.chooseGrade(8);
    await screen.recomputed();
    // round2(301 × 0.9) + 4
    expect(screen.lines.value.due).toBe('￥274.9');
    // Removing asks first: "取消" keeps the co-student.
    t.ui.answerConfirm(false, true);
    // Takes the queued "取消"; the second call below takes "确定". Both confirms must show the number
    // masked, as the log check proves.
    await screen.removeCoStudent('13700000001');
    expect(screen.lines.value.people).toBe('2');
    await screen.removeCoStudent('13700000001');
    expect(t.ui.log.filter((r) => r.kind === 'confirm')).toEqual([
      {
        kind: 'confirm',
        message: '确定移除拼课同学 137****0001 吗？',
        options: { title: '提示', buttons: ['确定', '取消'] },
      },
      {
        kind: 'confirm',
        message: '确定移除拼课同学 137****0001 吗？',
        options: { title: '提示', buttons: ['确定', '取消'] },
      },
    ]);
    await screen.recomputed();
    // Alone again, the student pays 150.5 × 2 + 4 = 305, so the group factor is gone and the grade
    // chosen meanwhile is kept.
    expect(screen.lines.value).toMatchObject({ people: '1', due: '￥305' });
    expect(screen.state.coStudents).toEqual([]);
  });

  it('a coupon applied earlier is dropped when a recomputation leaves it below its threshold', async () => {
    // The threshold equals the total for one person. A co-student lowers the amount after the
    // group factor to 240 × 0.9 = 216, and the automatic choice measures the threshold against
    // that figure.
    const { t, screen } = await open({ coupons: [{ id: 4, money: 240, amount: 20 }] });
    await compose(t, screen);
    expect(screen.quote.value.vouchersid).toBe('4');
    t.ui.answerPrompt({ buttonIndex: 1, text: '13700000001' });
    await screen.invite();
    await screen.recomputed();
    expect([screen.lines.value.coupon, screen.quote.value.vouchersid]).toEqual(['暂无可用', '']);
  });
});

describe('the way of teaching and its place', () => {
  it('"老师上门" takes the last default entry of the book, passing over entries that are no record', async () => {
    // A second default entry after `home`, flagged with text instead of a number. It shares its
    // address with `school`, so the name in `venueLines` is what shows that this entry was taken.
    // The null entry checks that broken records are skipped rather than read.
    const second = { ...school, id: 3, isdefault: '1', name: '李老师家' };
    const { screen } = await open({ addresses: [home, null as never, school, second] });
    await screen.chooseMethod(1);
    expect(screen.state).toMatchObject({
      method: 1,
      long: '116.46',
      lat: '39.91',
      addr: second.addr,
      notice: '',
      venueLines: ['李老师家', second.addr, '预约电话:13800138000'],
    });
  });

  it('"老师上门" without a default address sets no place, and the order stops at the address', async () => {
    // The book has an entry but no default, so the way is chosen without a place; the other
    // choices are complete, which leaves the address as the one missing thing.
    const { t, screen } = await open({ addresses: [school] });
    screen.chooseGrade(7);
    screen.chooseSubject(101);
    await screen.chooseMethod(1);
    t.app.bus.send('time', { time: times(2) });
    await screen.order(1);
    expect(t.ui.alerts).toEqual(['请选择授课地址']);
    expect(sentOrders(t)).toEqual([]);
  });

  it('"老师上门" with an empty book opens the address book for a default address', async () => {
    const { t, screen } = await open({ addresses: [] });
    await screen.chooseMethod(1);
    // Only an empty book opens the address window by itself. The way travels along as a parameter
    // and comes back with the chosen address in the "reload" message.
    expect(t.app.router.openings.at(-1)).toMatchObject({ name: 'address', params: { method: 1 } });
    t.app.bus.send('reload', { data: home, method: 1 });
    expect(screen.state).toMatchObject({ method: 1, addr: home.addr });
  });

  it('"学生上门" sends the teacher\'s place and shows only the notice', async () => {
    const { t, screen } = await open();
    // Starting from way 1 fills in an address and its lines, so the check proves that way 2
    // replaces the place and empties the lines.
    await screen.chooseMethod(1);
    await screen.chooseMethod(2);
    expect(screen.state).toMatchObject({
      method: 2,
      long: '116.31',
      lat: '39.98',
      addr: '北京市海淀区中关村1号',
      notice: TEACHER_VENUE_NOTICE,
      venueLines: [],
    });
    // The one request belongs to way 1; the teacher's place comes from the booking data already
    // loaded.
    expect(t.service.calls('home/student/addr_list')).toHaveLength(1);
  });

  it.each([
    [3, 'shareaddress', { method: 3, type: 'book' }],
    [4, 'address', { method: 4 }],
  ] as const)('way %i clears the place and opens %s', async (method, window, params) => {
    const { t, screen } = await open();
    // A place has to be set first, otherwise its clearing could not be seen. Without the clearing,
    // an order could go out under the new way with the old address.
    await screen.chooseMethod(2);
    await screen.chooseMethod(method);
    expect(t.app.router.openings.at(-1)).toMatchObject({ name: window, params });
    expect([screen.state.addr, screen.state.notice, screen.state.methodChip]).toEqual(['', '', method]);
  });

  it('a shared venue returns by reload with key', async () => {
    const { t, screen } = await open();
    await screen.chooseMethod(3);
    // The venue's city, district and street are joined without blanks here, and its numeric
    // coordinates become text as the order request needs them.
    t.app.bus.send('reload', { key: venue, method: 3 });
    expect(screen.state).toMatchObject({
      method: 3,
      long: '116.33',
      lat: '39.97',
      addr: '北京市海淀区知春路6号',
      venueLines: ['海淀共享教室', '北京市海淀区知春路6号', '预约电话:010-62000000'],
    });
  });

  it('an address of the book returns by reload with data', async () => {
    const { t, screen } = await open();
    await screen.chooseMethod(4);
    // An entry of the book keeps its address as one ready string, so it is shown and sent
    // unchanged, blanks included.
    t.app.bus.send('reload', { data: school, method: 4 });
    expect(screen.state).toMatchObject({
      method: 4,
      addr: school.addr,
      venueLines: ['王妈妈', school.addr, '预约电话:13800138000'],
    });
  });

  it.each([[{ key: 'reload' as const }], [{ isFollow: 'reload' as const }], [{ order: 'reload' as const }]])(
    'a reload %j changes nothing',
    async (payload) => {
      const { t, screen } = await open();
      // Fills the state with a real venue first, so that a stray message overwriting it would be
      // noticed. In the payloads below `key` may be the plain text "reload" and not a venue.
      t.app.bus.send('reload', { key: venue, method: 3 });
      // A text snapshot is needed because the state object is changed in place; a kept reference
      // would equal itself whatever happened.
      const before = JSON.stringify(screen.state);
      t.app.bus.send('reload', payload);
      expect(JSON.stringify(screen.state)).toBe(before);
    },
  );
});

describe('the coupon row', () => {
  it('does nothing while no grade is chosen', async () => {
    const { t, screen } = await open();
    // No grade means no total to hand to the coupon screen, so the tap opens nothing.
    screen.openCoupons();
    expect(t.opened()).not.toContain('coupon');
  });

  it('opens the coupon screen with T and applies the coupon chosen there, until the next recomputation', async () => {
    // A coupon without a threshold, which the recomputation picks by itself; the hand-chosen one
    // must then visibly take its place.
    const { t, screen } = await open({ coupons: [{ id: 4, money: 0, amount: 5 }] });
    await compose(t, screen);
    t.ui.answerPrompt({ buttonIndex: 1, text: '13700000001' });
    await screen.invite();
    await screen.recomputed();
    screen.openCoupons();
    // The coupon screen receives the total before the group factor, 120 × 2 = 240, and not the 216
    // the two students' price comes to.
    expect(t.app.router.openings.at(-1)).toMatchObject({ name: 'coupon', params: { totalMoney: 240 } });
    // Its threshold is within T (240) though not within G (216): applied all the same.
    t.app.bus.send('useCoupon', { money: { id: 9, money: 230, amount: 30, validtime: 'x' } });
    // The chosen coupon gives 216 − 30 + 4 = 190. The order below must carry that same coupon and
    // amount, so sending may not swap in the automatic choice.
    expect([screen.lines.value.coupon, screen.lines.value.due]).toEqual(['满230减30元', '￥190']);
    await screen.order(3);
    expect(sentOrders(t)[0]).toMatchObject({ vouchersid: '9', totalmoney: '190' });
  });

  it('reads the count again when a coupon comes back (a code may have been redeemed there)', async () => {
    const { t, screen } = await open();
    await compose(t, screen);
    expect(screen.lines.value.couponCount).toBe('优惠券（0张可用）');
    const redeemed = { id: 12, money: 0, amount: 20 };
    // The reply now holds two coupons, and the one that was not redeemed is worth more (25 against
    // 20). That shows that re-reading the count keeps the student's own choice and does not go for
    // the best.
    t.service.on('home/student/voucherslist', ok([{ id: 11, money: 0, amount: 25 }, redeemed]));
    t.app.bus.send('useCoupon', { money: redeemed });
    await screen.recomputed();
    expect([screen.lines.value.couponCount, screen.quote.value.vouchersid]).toEqual([
      '优惠券（2张可用）',
      '12',
    ]);
  });

  it('a later recomputation replaces a hand-chosen coupon', async () => {
    const { t, screen } = await open({ coupons: [{ id: 4, money: 0, amount: 5 }] });
    await compose(t, screen);
    t.app.bus.send('useCoupon', { money: { id: 9, money: 0, amount: 30 } });
    // The time message comes after the choice, so it starts a new recomputation, which goes back
    // to the one coupon the service lists.
    t.app.bus.send('time', { time: times(2, 3, 4) });
    await screen.recomputed();
    expect(screen.quote.value.vouchersid).toBe('4');
  });
});

describe('inviting co-students', () => {
  it('runs the order checks first, in their order', async () => {
    const { t, screen } = await open();
    await screen.invite();
    expect(t.ui.alerts).toEqual(['请选择上课时间']);
    // The checks come before the prompt, so nobody types a number for a booking that is still
    // incomplete.
    expect(t.ui.log.some((r) => r.kind === 'prompt')).toBe(false);
  });

  it('asks with a numeric prompt and checks the number', async () => {
    const { t, screen } = await open();
    await compose(t, screen);
    // The four answers are used in turn: cancelled, ten digits instead of eleven, a number that
    // does not begin with 1, and the student's own number. The first has no effect, the next two
    // give a toast and the last an alert.
    t.ui.answerPrompt(
      { buttonIndex: 2, text: '13700000001' },
      { buttonIndex: 1, text: '1370000000' },
      { buttonIndex: 1, text: '23700000001' },
      { buttonIndex: 1, text: demoStudent.phone },
    );
    // Run one after the other, so that a prompt takes its own answer from the queue.
    for (let i = 0; i < 4; i++) await screen.invite();
    expect(t.ui.log.find((r) => r.kind === 'prompt')).toMatchObject({
      options: { title: '请输入被邀请人手机号', type: 'number', text: '', buttons: ['确定', '取消'] },
    });
    expect(t.ui.toasts).toEqual([
      { message: '请输入正确手机号', options: { duration: 1000, position: 'middle' } },
      { message: '请输入正确手机号', options: { duration: 1000, position: 'middle' } },
    ]);
    expect(t.ui.alerts).toEqual(['请邀请他人拼课']);
    // All four are settled on the phone; the service is asked only about a number that could be
    // invited.
    expect(t.service.calls('home/student/isset_student')).toEqual([]);
    expect(screen.people.value).toBe(1);
  });

  it('asks the service with the number only; an unregistered number is refused', async () => {
    const { t, screen } = await open();
    await compose(t, screen);
    // Replaces the success set in `open`: code 1001 means that the number has no account.
    t.service.on('home/student/isset_student', { code: 1001, msg: '' });
    t.ui.answerPrompt({ buttonIndex: 1, text: '13700000002' });
    await screen.invite();
    // The exact comparison makes sure that neither the student's id nor the token is sent along
    // with the number.
    expect(t.service.last('home/student/isset_student')).toEqual({ phone: '13700000002' });
    expect(t.ui.alerts).toEqual(['当前用户未注册']);
    expect(screen.people.value).toBe(1);
  });

  it('the same number twice is refused, N unchanged', async () => {
    const { t, screen } = await open();
    await compose(t, screen);
    t.ui.answerPrompt({ buttonIndex: 1, text: '13700000001' }, { buttonIndex: 1, text: '13700000001' });
    await screen.invite();
    await screen.invite();
    expect(t.ui.alerts).toEqual(['已邀请过此用户']);
    // The number stays in the list once. A second entry would raise the number of people and so
    // change the group price.
    expect(screen.state.coStudents).toEqual(['13700000001']);
  });

  it('takes twenty participants, and refuses a twenty-first before asking for the number', async () => {
    const { t, screen } = await open();
    await compose(t, screen);
    // The student counts as a participant, so nineteen invitations reach twenty. The padding keeps
    // the numbers distinct and eleven digits long, from 13700000000 to 13700000018.
    for (let i = 0; i < 19; i++) {
      t.ui.answerPrompt({ buttonIndex: 1, text: `137000000${String(i).padStart(2, '0')}` });
      await screen.invite();
    }
    expect(screen.people.value).toBe(20);
    // Counted before the refused attempt, so the last check can tell that no further prompt
    // appeared.
    const prompts = t.ui.log.filter((r) => r.kind === 'prompt').length;
    await screen.invite();
    expect(t.ui.alerts).toEqual(['拼课人数不能超过20人']);
    expect(t.ui.log.filter((r) => r.kind === 'prompt')).toHaveLength(prompts);
  });
});

describe('co-students on screen', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['19912345678', '199****5678'],
    // Only an 11-digit number is masked; anything else shows as it is.
    ['1380013800', '1380013800'],
  ])('%s shows as %s', (phone, shown) => {
    // The first three and last four digits stay visible and the middle four are hidden.
    expect(maskedPhone(phone)).toBe(shown);
  });

  it('a removal answered after the co-student went already changes nothing more', async () => {
    const { t, screen } = await open();
    await compose(t, screen);
    t.ui.answerPrompt({ buttonIndex: 1, text: '13700000001' }, { buttonIndex: 1, text: '13700000002' });
    await screen.invite();
    await screen.invite();
    // Two taps before the first confirm is answered: both are answered "确定".
    t.ui.answerConfirm(true, true);
    // Both calls wait on their confirm at the same time, so the second removal runs when the
    // number is already gone. It must find nothing to remove; deleting at a "not found" index of
    // -1 would take the last co-student instead.
    await Promise.all([screen.removeCoStudent('13700000001'), screen.removeCoStudent('13700000001')]);
    expect(screen.state.coStudents).toEqual(['13700000002']);
    expect(screen.people.value).toBe(2);
  });
});

describe('creating the order: checks', () => {
  // A step may be synchronous or not; the loop awaits it either way, so choices take effect in the
  // listed order.
  type Step = (t: TestApp, s: Screen) => Promise<void> | void;
  const grade: Step = (_t, s) => s.chooseGrade(7);
  const subject: Step = (_t, s) => s.chooseSubject(101);
  const method3: Step = (_t, s) => s.chooseMethod(3);
  // Way 2 fills the place without leaving the screen. Followed by `method3` it gives the state of
  // a chosen way whose place was cleared and has not come back yet.
  const place: Step = (_t, s) => s.chooseMethod(2);
  const time: Step = (t) => t.app.bus.send('time', { time: times(2) });

  // Together the rows pin the order of the checks: time, grade, subject, way, address. In "no
  // grade" the subject is missing too, yet only the grade is reported.
  it.each<[string, string, Step[]]>([
    ['no time', '请选择上课时间', [grade, subject, place]],
    ['no grade', '请选择上课年级', [time, place]],
    ['no subject', '请选择上课科目', [time, grade, place]],
    ['no way of teaching', '请选择授课方式', [time, grade, subject]],
    ['a way without its place', '请选择授课地址', [time, grade, subject, place, method3]],
  ])('%s: "%s", whichever button', async (_name, message, steps) => {
    for (const kind of [1, 2, 3] as const) {
      // A fresh screen for each button, with a first booking allowed; otherwise button 2 could
      // stop at "当前为非首约状态" before reaching the check under test.
      const { t, screen } = await open({ isfirst: ok({ statu: 1 }) });
      for (const step of steps) await step(t, screen);
      await screen.order(kind);
      expect(t.ui.alerts).toEqual([message]);
      expect(sentOrders(t)).toEqual([]);
    }
  });

  it('"首次约课" without a first booking allowed: "当前为非首约状态"', async () => {
    const { t, screen } = await open();
    await compose(t, screen);
    // The booking is complete and the default `statu` of 0 stands, so the missing permission alone
    // stops it.
    await screen.order(2);
    expect(t.ui.alerts).toEqual(['当前为非首约状态']);
    expect(sentOrders(t)).toEqual([]);
  });

  it('an amount due of 0 gives "订单异常" and closes the screen', async () => {
    const { t, screen } = await open({ safe: { code: 1005, msg: '保险费率未设置' } });
    await compose(t, screen);
    await screen.order(3);
    // The first alert belongs to the opening, the second to the order. Without an insurance rate
    // even a booking with a total of 240 is not sent.
    expect(t.ui.alerts).toEqual(['保险费率未设置', '订单异常']);
    expect(sentOrders(t)).toEqual([]);
    expect(t.app.router.find('book')).toBeUndefined();
  });
});

describe('first bookings', () => {
  const allowed = { isfirst: ok({ statu: 1, type: '1' }) };

  // What counts is the span from the first start to the last end, with two hours as the limit.
  // Slots 2 and 4 make two hours of lessons but span 08:00 to 11:00, so they are refused, as are
  // two slots on either side of a night.
  it.each<[string, string, boolean]>([
    ['one slot', times(2), true],
    ['two adjacent slots (08:00 to 10:00)', times(2, 3), true],
    ['22:00 to 24:00, a span of 7,199 s', times(16, 17), true],
    ['08:00 to 09:00 and 10:00 to 11:00, a span of 3 h', times(2, 4), false],
    ['three slots', times(2, 3, 4), false],
    ['two slots on two days', times([DAY, 17], ['2030/01/03', 0]), false],
  ])('%s: %s', async (_name, slots, fits) => {
    const { t, screen } = await open(allowed);
    await compose(t, screen, slots);
    // Queued for the accepted cases; a refused booking stops before the confirm and leaves it
    // unused.
    t.ui.answerConfirm(true);
    await screen.order(2);
    if (fits) {
      expect(t.ui.log.find((r) => r.kind === 'confirm')).toEqual({
        kind: 'confirm',
        message: FIRST_BOOKING_NOTICE,
        options: { title: '首次约课提示', buttons: ['确定', '取消'] },
      });
      // `shou` "1" marks the order as a first booking, and the slot string arrives just as it was
      // chosen.
      expect(sentOrders(t)[0]).toMatchObject({ shou: '1', times: slots });
      expect(t.app.router.openings.at(-1)).toMatchObject({ name: 'order', params: { type: 2 } });
    } else {
      expect(t.ui.alerts).toEqual([FIRST_BOOKING_REFUSED]);
      expect(sentOrders(t)).toEqual([]);
    }
  });

  it('any first booking with a co-student is refused', async () => {
    const { t, screen } = await open(allowed);
    // One slot would pass on its own, so the refusal can come only from the co-student.
    await compose(t, screen, times(2));
    t.ui.answerPrompt({ buttonIndex: 1, text: '13700000001' });
    await screen.invite();
    await screen.order(2);
    expect(t.ui.alerts).toEqual([FIRST_BOOKING_REFUSED]);
    expect(sentOrders(t)).toEqual([]);
  });

  it('"加入订单" asks for the first-booking confirmation; "取消" sends nothing', async () => {
    const { t, screen } = await open(allowed);
    await compose(t, screen);
    // Button 1 also leads into a first booking when one is allowed, and declining it must not fall
    // back to a normal order.
    t.ui.answerConfirm(false);
    await screen.order(1);
    expect(t.ui.log.filter((r) => r.kind === 'confirm')).toHaveLength(1);
    expect(sentOrders(t)).toEqual([]);
  });

  it('"立即支付" while a first booking is allowed creates a normal order and goes to payment', async () => {
    const { t, screen } = await open(allowed);
    await compose(t, screen);
    // Button 3 skips the first-booking path altogether: no confirm, `shou` "0", and the full 240 +
    // 4 = 244 yuan handed to the payment screen.
    await screen.order(3);
    expect(t.ui.log.some((r) => r.kind === 'confirm')).toBe(false);
    expect(sentOrders(t)[0]).toMatchObject({ shou: '0' });
    expect(t.app.router.openings.at(-1)).toMatchObject({
      name: 'pay',
      params: { totalDownMoney: 244, id: 880 },
    });
  });
});

describe('submitting', () => {
  it('sends every field, each amount as the screen shows it', async () => {
    // The two coupons differ only in the cents, 20.5 against 20.9. Their whole-yuan parts are
    // equal, so the earlier one wins although the later is worth more.
    const { t, screen } = await open({
      coupons: [
        { id: 4, money: 100, amount: 20.5 },
        { id: 6, money: 0, amount: 20.9 },
      ],
    });
    screen.chooseGrade(8);
    screen.chooseSubject(101);
    await screen.chooseMethod(1);
    t.app.bus.send('time', { time: times(2, 3) });
    // Written straight into the reactive state, as the remark has no method of its own in these
    // tests.
    screen.state.remark = '基础薄弱，希望耐心';
    t.ui.answerPrompt({ buttonIndex: 1, text: '13700000001' }, { buttonIndex: 1, text: '13700000002' });
    await screen.invite();
    await screen.invite();
    // The last invitation starts a recomputation; waiting for it makes the lines read below the
    // ones the order was built from.
    await screen.recomputed();
    await screen.order(1);
    const lines = screen.lines.value;
    // T 301, G round2(301 × 0.8) = 240.8, coupon 4 (first of equal whole-yuan parts), I 4.
    expect([lines.total, lines.coupon, lines.due]).toEqual(['￥301', '满100减20.5元', '￥224.3']);
    // An exact comparison, so an added or missing field fails too. Amounts and ids go out as text;
    // `totalmoney` is the final due, 240.8 − 20.5 + 4, while `studentsafe` holds the 4 yuan of
    // insurance for one person over two hours. `people` counts the student, `pindan` lists only
    // the two invited numbers.
    expect(sentOrders(t)).toEqual([
      {
        studentid: '7',
        token: demoStudent.token,
        times: times(2, 3),
        teacherid: '31',
        cityid: '3',
        grade: '8',
        subjectid: '101',
        totalhour: '2',
        totalmoney: '224.3',
        studentsafe: '4',
        vouchersid: '4',
        shou: '0',
        remark: '基础薄弱，希望耐心',
        people: '3',
        createpeople: '1',
        teacherphone: '13900001111',
        studentphone: demoStudent.phone,
        price: '150.5',
        method: '1',
        long: '116.46',
        lat: '39.91',
        addr: home.addr,
        pindan: '13700000001,13700000002',
        requestkey: aRequestKey,
      },
    ]);
    // Sending blocks the screen with a modal progress, which must be gone again once the reply is
    // in.
    expect(t.ui.log.find((r) => r.kind === 'showProgress' && r.options.modal)).toBeDefined();
    expect(t.ui.progress).toBeNull();
    expect(t.ui.toasts).toEqual([
      { message: '加入成功', options: { duration: 2000, position: 'middle', global: true } },
    ]);
    expect(t.app.router.openings.at(-1)).toMatchObject({ name: 'order', params: {} });
  });

  it.each([1, 2, 3] as const)('a double tap on footer button %i sends one order', async (kind: OrderKind) => {
    const { t, screen } = await open({ isfirst: ok({ statu: kind === 2 ? 1 : 0 }) });
    await compose(t, screen);
    // Holding the reply keeps the first order under way while the other taps arrive.
    t.service.hold('home/student/order_add');
    // Two answers, so that a second confirm for button 2, if one appeared, would go on to send and
    // be caught by the count.
    t.ui.answerConfirm(true, true);
    const first = screen.order(kind);
    const second = screen.order(kind);
    await settle();
    // A different button while the order is under way: the lock covers the whole footer. Awaiting
    // it also shows that a blocked tap returns at once and does not wait for the held reply.
    await screen.order(kind === 3 ? 1 : 3);
    t.service.complete('home/student/order_add', ok({ id: 881 }));
    await Promise.all([first, second]);
    await settle();
    expect(sentOrders(t)).toHaveLength(1);
    // After a created order every footer tap does nothing.
    await screen.order(3);
    await settle();
    expect(sentOrders(t)).toHaveLength(1);
  });

  it('after "1009" the lock is free and a retry sends the same co-students', async () => {
    const { t, screen } = await open();
    await compose(t, screen);
    t.ui.answerPrompt({ buttonIndex: 1, text: '13700000001' }, { buttonIndex: 1, text: '13700000002' });
    await screen.invite();
    await screen.invite();
    // The two replies are used in turn: the first order is refused because the teacher is taken,
    // the second is accepted.
    t.service.on(
      'home/student/order_add',
      { code: 1009, msg: '所选时间老师已有课程安排，请重新选择' },
      ok({ id: 9 }),
    );
    await screen.order(3);
    await settle();
    expect(t.ui.alerts).toEqual(['所选时间老师已有课程安排，请重新选择']);
    expect(t.ui.progress).toBeNull();
    await screen.order(3);
    await settle();
    const [refused, retried] = sentOrders(t);
    // The same booking, as a new act: the refusal answered the first key.
    expect({ ...retried, requestkey: '' }).toEqual({ ...refused, requestkey: '' });
    // A refusal is an answer, so the next tap counts as a new order and needs a new key. A request
    // that got no answer keeps its key instead.
    expect(retried.requestkey).not.toBe(refused.requestkey);
    expect(retried.pindan).toBe('13700000001,13700000002');
    expect(t.app.router.openings.at(-1)?.name).toBe('pay');
  });

  it('"1001" is alerted and the choices stay', async () => {
    const { t, screen } = await open();
    await compose(t, screen);
    t.service.on('home/student/order_add', { code: 1001, msg: '应付金额不符，应为244元' });
    await screen.order(1);
    await settle();
    expect(t.ui.alerts).toEqual(['应付金额不符，应为244元']);
    // The student can correct the booking and try again without choosing everything anew.
    expect([screen.state.gradeId, screen.state.times]).toEqual([7, times(2, 3)]);
  });

  it('a lost reply is asked again with the same key: "订单已创建", and on to payment', async () => {
    const { t, screen } = await open();
    await compose(t, screen);
    // The first request gets no reply and the second succeeds, so one tap leads to two requests.
    t.service.on('home/student/order_add', { fail: 'unreachable' }, ok({ id: 9 }));
    await screen.order(3);
    await settle();
    const [lost, asked] = sentOrders(t);
    // The repeat has to match in full, `requestkey` included; a new key would make it look like
    // another order.
    expect(asked).toEqual(lost);
    expect(t.ui.toasts.map((x) => x.message)).toEqual(['订单已创建']);
    expect(t.ui.alerts).toEqual([]);
    expect(t.ui.progress).toBeNull();
    expect(t.app.router.openings.at(-1)).toMatchObject({ name: 'pay', params: { id: 9 } });
  });

  it('given up without a reply, it says so, frees the button, and the next tap sends the same key', async () => {
    vi.useFakeTimers();
    const { t, screen } = await open();
    await compose(t, screen);
    t.service.on('home/student/order_add', { fail: 'timeout' });
    // Not awaited yet, because the order goes on asking until its timers run out, and they move
    // only when the test advances the clock.
    const ordering = screen.order(3);
    // The asynchronous variant lets promises settle between timers, so that repeats started by
    // earlier timers get their turn within the twenty seconds.
    await vi.advanceTimersByTimeAsync(20_000);
    await ordering;
    expect(t.ui.progress).toBeNull();
    expect(t.ui.alerts).toEqual(['网络超时，请稍后重试（不会重复提交）']);
    expect(t.opened()).not.toContain('pay');
    // Remembered as a count because giving up may take several requests; the next tap must add
    // exactly one.
    const asked = sentOrders(t).length;
    t.service.on('home/student/order_add', ok({ id: 9 }));
    await screen.order(3);
    await settle();
    const sent = sentOrders(t);
    expect(sent).toHaveLength(asked + 1);
    // One key across the attempts before giving up and the later tap. Since no reply ever came, an
    // order may already exist, and the shared key ties the new tap to it.
    expect(new Set(sent.map((f) => f.requestkey)).size).toBe(1);
    expect(t.app.router.openings.at(-1)).toMatchObject({ name: 'pay', params: { id: 9 } });
  });

  it('another code sends to sign-in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { t, screen } = await open();
    await compose(t, screen);
    // Code 1002 is neither a success nor one of the refusals shown with a message, so it leads to
    // sign-in, as it does for the first-booking answer.
    t.service.on('home/student/order_add', { code: 1002, msg: '' });
    await screen.order(3);
    await settle();
    vi.advanceTimersByTime(1000);
    expect(t.opened().at(-1)).toBe('login');
  });

  it('waits for a recomputation under way and sends its amount', async () => {
    const { t, screen } = await open();
    await compose(t, screen);
    // Held after `compose`, so the first amounts are ready and only the recomputation started by
    // the invitation stays open.
    t.service.hold('home/student/voucherslist');
    t.ui.answerPrompt({ buttonIndex: 1, text: '13700000001' });
    await screen.invite();
    // Left running on purpose: the order must wait for the coupons, or it would go out with an
    // outdated amount.
    const sending = screen.order(3);
    await settle();
    expect(sentOrders(t)).toEqual([]);
    t.service.complete('home/student/voucherslist', ok([{ id: 4, money: 200, amount: 16 }]));
    await sending;
    await settle();
    // The 216 yuan for two people reach the coupon's threshold of 200, so the order carries 216 −
    // 16 + 4 = 204, the same figure the screen shows.
    expect(sentOrders(t)[0]).toMatchObject({ vouchersid: '4', totalmoney: '204', people: '2' });
    expect(screen.lines.value.due).toBe('￥204');
  });
});
