/*
 * Runs the coupon screen's logic in a test app whose service replies and prompt answers are
 * scripted, then checks the cards, the requests, the bus events and the router. The list reply has
 * to be in place before `useCoupon` is called, because that call starts the first load by itself.
 * The `totalMoney` handed to `screen` decides the mode: a non-zero number means choosing a coupon
 * for an order, while nothing or zero means browsing. Later replies are set after `screen`
 * returns, so they reach the next tab change or redeeming and not the opening load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aRequestKey, createTestApp, demoStudent, settle } from '../../../testing/testApp';
import type { AppEvents, CouponRecord } from '../../../core/shell/register';
import { choosingTotal, useCoupon } from './coupon';

/**
 * `money` is the order total a coupon requires and `amount` is what it takes off: `c(1, 100, 10)`
 * reads "满100元可用" and "￥10". `extra` is spread last, so it can also override the fields above it.
 */
const c = (id: number, money: number, amount: number, extra: Record<string, unknown> = {}): CouponRecord => ({
  id,
  money,
  amount,
  validtime: '2025-05-01至2025-05-31',
  ...extra,
});

/**
 * The two default thresholds lie one fen apart, 100 and 100.01, so a total of 100 falls exactly on
 * the boundary between them.
 */
async function screen(
  totalMoney?: string | number,
  list: CouponRecord[] = [c(1, 100, 10), c(2, 100.01, 30)],
) {
  const t = await createTestApp();
  t.service.on('home/student/voucherslist', { code: 1000, msg: '', result: list });
  t.openPage('book', { teacherInfo: { teachinfo: { id: 31 } } });
  // With no total the parameter is left out altogether, as when the screen is opened for browsing.
  const page = t.openPage('coupon', totalMoney === undefined ? {} : { totalMoney });
  const s = useCoupon(page);
  // Lets the opening load finish, so a test starts with its cards filled and with one list call
  // already counted.
  await settle();
  const heard: AppEvents['useCoupon'][] = [];
  t.app.bus.listen('useCoupon', (p) => heard.push(p));
  return { t, s, heard };
}

afterEach(() => {
  // One test fakes `setTimeout`; without this the faked clock would carry over into the tests
  // after it.
  vi.useRealTimers();
});

describe('modes', () => {
  // "abc" becomes NaN and fails the finite check, and "0" converts to 0, so both mean browsing.
  // `toBe` compares strictly, so '240' has to come back as the number 240.
  it.each([
    [undefined, null],
    ['', null],
    [0, null],
    ['0', null],
    ['abc', null],
    [100, 100],
    ['240', 240],
  ])('totalMoney %j gives choosing total %j', (totalMoney, total) => {
    expect(choosingTotal(totalMoney)).toBe(total);
  });

  it('loads the usable tab under a modal indicator', async () => {
    const { t, s } = await screen();
    // The screen passes the tab as the number 1, yet it is expected on the wire as the text '1',
    // next to the student's id and token.
    expect(t.service.calls('home/student/voucherslist')).toEqual([
      { userid: '7', token: demoStudent.token, type: '1' },
    ]);
    expect(t.ui.log[0]).toEqual({
      kind: 'showProgress',
      options: { title: '加载中...', text: '', modal: true },
    });
    expect(t.ui.progress).toBeNull();
    // No total was given, so nothing is filtered and the 100.01 coupon shows as well, its
    // threshold printed as it came.
    expect(s.cards.value.map((card) => [card.amountText, card.validText, card.thresholdText])).toEqual([
      ['￥10', '有效期 2025-05-01至2025-05-31', '满100元可用'],
      ['￥30', '有效期 2025-05-01至2025-05-31', '满100.01元可用'],
    ]);
  });
});

describe('choosing mode', () => {
  it('offers a coupon whose threshold equals the total, not one a fen above', async () => {
    const { s } = await screen(100);
    // 100 <= 100 keeps coupon 1; 100.01 <= 100 is false, so coupon 2 is dropped.
    expect(s.cards.value.map((card) => card.record.id)).toEqual([1]);
  });

  it('sends the whole record as useCoupon and closes', async () => {
    // The extra fields are there to show that the listener gets the record unreduced, not just its
    // id and amount.
    const record = c(7, 50, 8, { title: '新人券', usetime: '' });
    const { t, s, heard } = await screen(100, [record]);
    s.use(s.cards.value[0]);
    // The record travels under the key `money`, which here holds a whole coupon and not a sum.
    expect(heard).toEqual([{ money: record }]);
    expect(t.app.router.find('coupon')).toBeUndefined();
  });

  it('an empty reply shows the one line; coupons none of which qualifies show an empty area', async () => {
    const empty = await screen(100, []);
    expect(empty.s.emptyLine.value).toBe('暂无可用优惠券');
    // The reply holds one coupon, but its threshold of 100 is above 50. The line depends on the
    // records received, not on the cards left after filtering, so it stays empty.
    const none = await screen(50, [c(1, 100, 10)]);
    expect(none.s.cards.value).toEqual([]);
    expect(none.s.emptyLine.value).toBe('');
  });

  it('never offers an expired or used coupon', async () => {
    const { t, s, heard } = await screen(100);
    // A threshold of 0 passes the total filter, so the card does show and its `inactive` flag
    // alone has to stop the choice.
    t.service.on('home/student/voucherslist', { code: 1000, msg: '', result: [c(3, 0, 20)] });
    s.selectTab(2);
    await settle();
    expect(s.cards.value.map((card) => [card.record.id, card.inactive])).toEqual([[3, true]]);
    s.use(s.cards.value[0]);
    expect(heard).toEqual([]);
    expect(t.app.router.find('coupon')).toBeDefined();
  });
});

describe('browsing mode', () => {
  it('"立即使用" on the usable tab brings up the root window and sends nothing', async () => {
    // A total of 0 counts as browsing, so `use` takes the branch that opens root instead of
    // sending the coupon.
    const { t, s, heard } = await screen(0);
    s.use(s.cards.value[0]);
    expect(heard).toEqual([]);
    expect(t.app.router.front?.name).toBe('root');
    expect(t.app.router.openings.at(-1)).toMatchObject({ name: 'root', options: { reload: true } });
  });

  it.each([2, 3] as const)('tab %i shows its coupons greyed, and "立即使用" does nothing', async (tab) => {
    const { t, s } = await screen();
    s.selectTab(tab);
    await settle();
    expect(t.service.last('home/student/voucherslist')?.type).toBe(String(tab));
    // The same default records come back for either tab, so the greying follows from the selected
    // tab and not from anything in the record.
    expect(s.cards.value.every((card) => card.inactive)).toBe(true);
    // The count is taken after the tab change, so it can differ only if the tap on the card opens
    // something.
    const before = t.app.router.openings.length;
    s.use(s.cards.value[0]);
    expect(t.app.router.openings.length).toBe(before);
  });

  it('an empty reply shows an empty list, without the line', async () => {
    const { s } = await screen(undefined, []);
    expect(s.cards.value).toEqual([]);
    // The same empty reply gives the line in choosing mode; without a total it stays blank.
    expect(s.emptyLine.value).toBe('');
  });
});

describe('tabs', () => {
  it('tapping the active tab does nothing; only the last tab asked for is shown', async () => {
    const { t, s } = await screen();
    s.selectTab(1);
    expect(t.service.calls('home/student/voucherslist')).toHaveLength(1);
    // Holding the replies keeps both tab requests in flight together, which is what lets an
    // outdated one arrive.
    t.service.hold('home/student/voucherslist');
    s.selectTab(2);
    s.selectTab(3);
    await settle();
    // This answers tab 2, whose load was number 2 while the counter already stands at 3, so coupon
    // 5 is dropped. The next reply belongs to load 3 and is kept.
    t.service.complete('home/student/voucherslist', { code: 1000, msg: '', result: [c(5, 0, 1)] });
    t.service.complete('home/student/voucherslist', { code: 1000, msg: '', result: [c(6, 0, 2)] });
    await settle();
    expect(s.state.type).toBe(3);
    expect(s.cards.value.map((card) => card.record.id)).toEqual([6]);
  });

  it('a refused list goes to sign-in, no reply to BrokenNet, the indicator closed first', async () => {
    // The move to sign-in waits on a timer, so the clock is faked and pushed on by a second below.
    // The indicator is checked before that push, which proves it closes first.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { t, s } = await screen();
    t.service.on('home/student/voucherslist', { code: 1002, msg: '' });
    s.selectTab(2);
    await settle();
    expect(t.ui.progress).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(t.opened().at(-1)).toBe('login');
    t.service.on('home/student/voucherslist', { fail: 'offline' });
    s.selectTab(3);
    await settle();
    expect(t.ui.alerts).toEqual(['网络不可用，请检查网络后重试']);
  });
});

describe('redeeming a code', () => {
  it('asks with its prompt; "取消" does nothing; an empty field gives the toast and no call', async () => {
    const { t, s } = await screen();
    // One answer for each `redeem` call. The first carries a usable code, so it is the button
    // index that cancels; the second is confirmed, but its two spaces trim to nothing.
    t.ui.answerPrompt({ buttonIndex: 2, text: 'TAVELO30' }, { buttonIndex: 1, text: '  ' });
    await s.redeem();
    // This call gets as far as its own prompt because the cancelled one cleared the `redeeming`
    // flag in its `finally`.
    await s.redeem();
    expect(t.ui.log.find((r) => r.kind === 'prompt')).toEqual({
      kind: 'prompt',
      options: {
        title: '优惠码兑换',
        placeholder: '输入优惠兑换码',
        text: '',
        type: 'text',
        buttons: ['确定', '取消'],
      },
    });
    expect(t.service.calls('home/student/changecode')).toEqual([]);
    expect(t.ui.toasts.map((x) => x.message)).toEqual(['请输入优惠兑换码']);
  });

  it('a redeemed code reloads the active tab and shows the message', async () => {
    const { t, s } = await screen();
    t.service.on('home/student/changecode', { code: 1000, msg: '兑换成功，获得¥30现金抵用券' });
    t.ui.answerPrompt({ buttonIndex: 1, text: 'tavelo30' });
    await s.redeem();
    // `redeem` starts the reload without waiting for it, so the list call needs this extra time to
    // settle.
    await settle();
    // The lower-case code goes out exactly as typed.
    expect(t.service.last('home/student/changecode')).toEqual({
      userid: '7',
      token: demoStudent.token,
      code: 'tavelo30',
      requestkey: aRequestKey,
    });
    expect(t.service.calls('home/student/voucherslist')).toHaveLength(2);
    expect(t.ui.toasts.map((x) => x.message)).toEqual(['兑换成功，获得¥30现金抵用券']);
  });

  it('a refused code shows the message and does not reload', async () => {
    const { t, s } = await screen();
    t.service.on('home/student/changecode', { code: 1001, msg: '优惠码已被使用' });
    t.ui.answerPrompt({ buttonIndex: 1, text: 'TAVELO30' });
    await s.redeem();
    await settle();
    expect(t.ui.toasts.map((x) => x.message)).toEqual(['优惠码已被使用']);
    // The one call is the opening load; code 1001 leads to the toast alone.
    expect(t.service.calls('home/student/voucherslist')).toHaveLength(1);
  });

  it('a second tap while a code is being redeemed sends nothing more', async () => {
    const { t, s } = await screen();
    t.service.hold('home/student/changecode');
    // Two answers are ready, so a second prompt would not be held up for want of one. The flag is
    // set before the prompt opens, which makes the second call return at once.
    t.ui.answerPrompt({ buttonIndex: 1, text: 'A' }, { buttonIndex: 1, text: 'A' });
    const first = s.redeem();
    await settle();
    await s.redeem();
    // The held reply has to be given before `first` is awaited, or that promise would not finish.
    t.service.complete('home/student/changecode', { code: 1001, msg: '优惠码不存在' });
    await first;
    expect(t.service.calls('home/student/changecode')).toHaveLength(1);
    expect(t.ui.log.filter((r) => r.kind === 'prompt')).toHaveLength(1);
  });
});
