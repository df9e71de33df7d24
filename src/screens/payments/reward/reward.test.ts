import { afterEach, describe, expect, it, vi } from 'vitest';
import { aRequestKey, createTestApp, settle, type TestAppOptions } from '../../../testing/testApp';
import type { Scripted } from '../../../testing/scriptedService';
import { useReward } from './reward';
import { OFFLINE_WAIT_MS, WRITE_FAILED } from '../../../core/service/write';

const INFO = 'home/student/reward_info';
const TIP = 'home/pay/reward';
/**
 * The amounts mix text and a number on purpose, so that the cases can show 20 coming out as '20'.
 * The last option has an empty picture and message.
 */
const OPTIONS = [
  { money: '5.00', pic: 'http://service.test/media/tip/1.svg', content: '老师辛苦了！' },
  { money: 20, pic: 'http://service.test/media/tip/2.svg', content: '讲得真好，谢谢老师' },
  { money: '88.80', pic: '', content: '' },
];
/**
 * Exactly the fields expected to reach the WeChat call. The channel cases mix them with `info` in
 * one result, so comparing against this object also shows that `info` is not passed along.
 */
const WECHAT = {
  appid: 'wxtavelosandbox001',
  partnerid: '1900000109',
  prepayid: 'wx0123',
  package: 'Sign=WXPay',
  noncestr: 'abc',
  timestamp: '1712000000',
  sign: 'SIGN',
};

// Several cases install fake timers; left in place, they would leak into the next case, which may
// rely on real ones.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The options reply is scripted before `useReward` runs, since that call starts loading at once.
 * Passing undefined as `info` keeps the default reply while still allowing test app options.
 */
async function open(
  info: Scripted = { code: 1000, msg: '', result: { list: OPTIONS, people: 12 } },
  options?: TestAppOptions,
) {
  const t = await createTestApp(options);
  t.service.on(INFO, info);
  const page = t.openPage('reward', { id: 501 });
  const screen = useReward(page);
  await settle();
  return { t, page, screen };
}

describe('opening', () => {
  it('loads the options behind the modal indicator; the first one is chosen', async () => {
    const { t, screen } = await open();
    // The page was opened with the number 501, yet the request carries '501': fields are compared
    // in the text form in which they are sent.
    expect(t.service.last(INFO)).toEqual({ userid: '7', token: expect.any(String), id: '501' });
    expect(t.ui.log.slice(0, 2)).toEqual([
      { kind: 'showProgress', options: { title: '加载中...', text: '', modal: true } },
      { kind: 'hideProgress' },
    ]);
    expect(screen.state).toMatchObject({ chosen: 0, people: '12', paytype: 1, anonymous: false });
    expect(screen.amount.value).toBe('5.00');
    expect(screen.message.value).toBe('老师辛苦了！');
    expect(screen.channels.map((c) => c.label)).toEqual(['支付宝支付', '微信支付', '银联卡']);
  });

  it('without a signed-in student: nothing is loaded, and after 2000 ms the sign-in window opens', async () => {
    vi.useFakeTimers();
    const { t } = await open(undefined, { student: null });
    // Stopping at 1999 ms and then adding one pins the delay to exactly 2000 ms, so a shorter or
    // longer wait fails.
    vi.advanceTimersByTime(1999);
    expect(t.opened()).not.toContain('login');
    vi.advanceTimersByTime(1);
    expect(t.opened().at(-1)).toBe('login');
    expect(t.service.requests).toHaveLength(0);
  });

  // Both replies end the load without options, but lead to different windows: a refusal goes to
  // the sign-in window, no answer goes to 'root'.
  it.each([
    ['refused', { code: 1002, msg: '' }, 'login'],
    ['unanswered', { fail: 'unreachable' }, 'root'],
  ] as const)('options %s: the standard handling, with the indicator closed', async (_, reply, window) => {
    vi.useFakeTimers();
    const { t } = await open(reply);
    expect(t.ui.progress).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(t.opened().at(-1)).toBe(window);
  });

  // An empty list still counts as a successful load, so `confirm` gets past its loaded check and
  // reaches the alert about missing options.
  it('without options: no amount, and confirming says so and sends nothing', async () => {
    const { t, screen } = await open({ code: 1000, msg: '', result: { list: [], people: 0 } });
    expect(screen.amount.value).toBe('');
    await screen.confirm();
    expect(t.ui.alerts).toEqual(['暂无可选的打赏金额']);
    expect(t.service.calls(TIP)).toHaveLength(0);
  });
});

describe('confirming', () => {
  it('without touching a tile, the first option is sent as it stands', async () => {
    const { t, screen } = await open();
    t.service.on(TIP, { code: 1000, msg: '', result: { info: 'order-string' } });
    await screen.confirm();
    expect(t.service.last(TIP)).toEqual({
      studentid: '7',
      token: expect.any(String),
      id: '501',
      paytype: '1',
      reward: '5.00',
      rewardremark: '老师辛苦了！',
      rewardanonymous: '0',
      requestkey: aRequestKey,
    });
    // The first two progress entries belong to loading the options; slicing them off leaves the
    // pair shown around the tip request.
    expect(t.ui.log.filter((r) => r.kind.endsWith('Progress')).slice(2)).toEqual([
      { kind: 'showProgress', options: { title: '加载中...', text: '', modal: true } },
      { kind: 'hideProgress' },
    ]);
  });

  it('another tile changes the total and the message sent; anonymous sends 1', async () => {
    const { t, screen } = await open();
    t.service.on(TIP, { code: 1000, msg: '', result: { info: 'x' } });
    screen.choose(1);
    screen.state.anonymous = true;
    expect(screen.amount.value).toBe('20');
    await screen.confirm();
    expect(t.service.last(TIP)).toMatchObject({
      reward: '20',
      rewardremark: '讲得真好，谢谢老师',
      rewardanonymous: '1',
    });
  });

  // Columns are the channel, what the payment app answers, the alerts expected, and whether the
  // order list ends up in front. The '6001' row expects no alert at all: that ending is neither
  // paid nor failed, so the student simply stays on the screen.
  it.each([
    [1, '9000', ['打赏成功'], true],
    [1, '6001', [], false],
    [2, true, ['打赏成功'], true],
    [2, false, ['支付失败'], false],
  ] as const)(
    'paytype %i answered %j: alerts %j, order list %s',
    async (paytype, answer, alerts, toOrders) => {
      const { t, screen } = await open();
      // One reply serves both channels: Alipay must receive only the `info` string, WeChat only
      // its own fields.
      t.service.on(TIP, { code: 1000, msg: '', result: { info: 'order-string', ...WECHAT } });
      if (paytype === 1) t.payments.alipayStatus = answer as string;
      else t.payments.wechatPaid = answer as boolean;
      screen.chooseChannel(paytype);
      await screen.confirm();
      expect(t.payments.alipayCalls).toEqual(paytype === 1 ? ['order-string'] : []);
      expect(t.payments.wechatCalls).toEqual(paytype === 2 ? [WECHAT] : []);
      expect(t.ui.alerts).toEqual(alerts);
      if (alerts[0] === '打赏成功') {
        expect(t.ui.log.find((r) => r.kind === 'alert')).toMatchObject({
          options: { title: '打赏结果', button: '确定' },
        });
      }
      expect(t.app.router.front?.name).toBe(toOrders ? 'order' : 'reward');
    },
  );

  // The card channel calls no payment app. The window it opens gets the whole reply, code and
  // message included, rather than just its result, and the amount of the chosen tile: index 2
  // gives '88.80'.
  it('a UnionPay tip hands the chosen tile and the whole reply to ylpay', async () => {
    const { t, screen } = await open();
    const reply = { code: 1000, msg: '', result: { ordercode: '0123456789abcdef0123456789abcdef' } };
    t.service.on(TIP, reply);
    screen.choose(2);
    screen.chooseChannel(3);
    await screen.confirm();
    expect(t.service.last(TIP)).toMatchObject({ paytype: '3', reward: '88.80' });
    expect(t.app.router.openings.at(-1)).toEqual({
      name: 'ylpay',
      params: { totalDownMoney: '88.80', ret: reply, ds: 1 },
      options: { reload: true },
    });
  });

  it('a double tap sends one tip request; a payment app that never answers leaves the screen usable', async () => {
    const { t, screen } = await open();
    t.service.on(TIP, { code: 1000, msg: '', result: { info: 'x' } });
    // Holding the reply keeps the first tap's request pending, so the second tap meets the busy
    // flag and returns without sending.
    t.service.hold(TIP);
    t.payments.hold = true;
    const taps = [screen.confirm(), screen.confirm()];
    await settle();
    expect(t.service.calls(TIP)).toHaveLength(1);
    t.service.complete(TIP, { code: 1000, msg: '', result: { info: 'x' } });
    await settle(10);
    expect(t.payments.alipayCalls).toHaveLength(1);
    // The payment app has been called and has not answered, yet the screen is free again, because
    // the flag covers the tip request alone.
    expect(screen.state.busy).toBe(false);
    expect(t.ui.progress).toBeNull();
    // The first tap is still waiting for the payment app, so awaiting these promises would hang
    // the test.
    void taps;
    void screen.confirm();
    await settle();
    // The count of two proves that a later confirm sends a fresh tip request although the earlier
    // payment never ended.
    expect(t.service.calls(TIP)).toHaveLength(2);
  });

  // A refusal never reaches the success handler, so `confirm` stops before any payment app is
  // called.
  it('a tip request refused: the standard handling, with the indicator closed', async () => {
    vi.useFakeTimers();
    const { t, screen } = await open();
    t.service.on(TIP, { code: 1001, msg: '课程完成后才能打赏' });
    await screen.confirm();
    expect(t.ui.progress).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(t.opened().at(-1)).toBe('login');
    expect(t.payments.alipayCalls).toHaveLength(0);
  });

  it('a tip request given up without a network: its words, the indicator closed, nothing paid', async () => {
    vi.useFakeTimers();
    const { t, screen } = await open();
    t.phone.goOffline();
    t.service.on(TIP, { fail: 'offline' });
    // The promise is kept rather than awaited here: the request waits on the faked clock, which
    // has to be moved first. The async advance also lets promise callbacks run along the way.
    const confirming = screen.confirm();
    await vi.advanceTimersByTimeAsync(OFFLINE_WAIT_MS);
    await confirming;
    expect(t.ui.progress).toBeNull();
    expect(t.ui.alerts).toEqual([WRITE_FAILED.offline]);
    expect(t.payments.alipayCalls).toHaveLength(0);
  });
});

describe('leaving', () => {
  // Pressing back must leave the screen in front, while `leave` opens the order list with a `name`
  // parameter, unlike the empty parameters used after a paid tip.
  it('the back key does nothing; the header control opens the order list', async () => {
    const { t, page, screen } = await open();
    expect(page.swipeBack).toBe(false);
    t.phone.pressBack();
    expect(t.app.router.front?.name).toBe('reward');
    screen.leave();
    expect(t.app.router.openings.at(-1)).toMatchObject({
      name: 'order',
      params: { name: 'order' },
      options: { reload: true },
    });
  });
});
