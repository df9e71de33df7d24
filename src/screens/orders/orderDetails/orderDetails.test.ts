/*
 * Runs the order details composable against a scripted service: the call each list tab leads to,
 * what payment passes on, how a refused load ends, and how a tap and a long press on the teacher
 * differ. The `open` helper scripts both detail calls, opens the page and waits for the load
 * before it hands back the app and the screen. Timers are fake in each test, so the clock moves
 * only where a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, demoStudent, settle } from '../../../testing/testApp';
import type { ServiceRecord } from '../../../core/shell/register';
import { useOrderDetails } from './orderDetails';

// Only the timer functions are replaced; `Date` and the other schedulers stay real.
beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] }),
);
afterEach(() => vi.useRealTimers());

const DETAILS = {
  teacherinfo: { id: 41, teacherid: 'T10041', head: '', cardname: '张明', coll: 12, credit: 98 },
  info: { grade: '初一', subjectid: '数学', startime: '2024-05-12 15:00-16:00', money: '240.00' },
};

async function open(orderData: ServiceRecord, type: number | string) {
  const t = await createTestApp();
  // Both paths give the same reply, so only the recorded request shows which one the tab chose.
  t.service.on('home/student/course_info', { code: 1000, msg: '', result: DETAILS });
  t.service.on('home/student/order_info', { code: 1000, msg: '', result: DETAILS });
  const page = t.openPage('orderDetails', { orderData, type });
  const screen = useOrderDetails(page);
  await settle();
  return { t, screen };
}

describe('order details', () => {
  it.each([
    [1, 'home/student/course_info', true],
    ['1', 'home/student/course_info', true],
    [2, 'home/student/order_info', false],
    [3, 'home/student/order_info', false],
    [5, 'home/student/order_info', false],
  ])('a card of tab %j loads %s; the payment bar: %s', async (type, path, bar) => {
    const { t, screen } = await open({ id: 31, money: '240.00' }, type);
    // The whole request list is compared, so a second call, or one to the other path, fails the
    // case.
    expect(t.service.requests.map((r) => r.path)).toEqual([path]);
    // The card's numeric id 31 goes out as the text "31".
    expect(t.service.last(path)).toEqual({ userid: '7', token: demoStudent.token, id: '31' });
    expect(screen.awaitingPayment).toBe(bar);
    expect(screen.state.details?.info.subjectid).toBe('数学');
    expect(t.ui.log.filter((r) => r.kind === 'showProgress')).toEqual([
      { kind: 'showProgress', options: { title: '加载中...', text: '', modal: false } },
    ]);
    expect(t.ui.progress).toBeNull();
  });

  // With `ispay` "0" the order id is `ordersid`: the second record has id 5 but pays order 77.
  it.each([
    ['an unpaid order', { id: 31, ordersid: 31, ispay: '0', money: '240.00' }, 31],
    ['a first-booking record still unpaid', { id: 5, ordersid: 77, ispay: '0', money: 99 }, 77],
  ])('"立即支付" on %s pays its order without an expiry check', async (_name, orderData, id) => {
    const { t, screen } = await open(orderData, 1);
    screen.pay();
    expect(t.service.calls('home/student/ispass')).toHaveLength(0);
    expect(t.app.router.openings.at(-1)).toMatchObject({
      name: 'pay',
      params: { totalDownMoney: orderData.money, id },
    });
  });

  it('a refused details call sends the student to sign-in and shows nothing', async () => {
    // `open` is not used here because it scripts a successful reply.
    const t = await createTestApp();
    t.service.on('home/student/order_info', { code: 1005, msg: '' });
    const screen = useOrderDetails(t.openPage('orderDetails', { orderData: { id: 3 }, type: 3 }));
    await settle();
    vi.advanceTimersByTime(1000);
    expect(screen.state.details).toBeNull();
    expect(t.app.router.front?.name).toBe('login');
  });

  it('a tap on the teacher opens the profile; a long press copies the ID and opens nothing', async () => {
    const { t, screen } = await open({ id: 31 }, 4);
    screen.openTeacher();
    expect(t.app.router.openings.at(-1)).toMatchObject({
      name: 'teacherinfor',
      params: { id: '41' },
      options: { bounces: false },
    });
    const before = t.app.router.openings.length;
    // The hold runs its 800 ms before `openTeacher`, which stands for the tap that ends it;
    // `tookHold` swallows that tap, so the number of openings stays the same.
    screen.press.start(null);
    vi.advanceTimersByTime(800);
    await settle();
    screen.openTeacher();
    expect(t.phone.clipboard).toBe('T10041');
    expect(t.ui.toasts.map((x) => x.message)).toEqual(['已复制']);
    expect(t.app.router.openings.length).toBe(before);
    t.phone.clipboardWorks = false;
    screen.press.start(null);
    vi.advanceTimersByTime(800);
    await settle();
    expect(t.ui.toasts.map((x) => x.message)).toEqual(['已复制', '复制失败']);
  });
});
