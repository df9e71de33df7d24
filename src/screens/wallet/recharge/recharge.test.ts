import { afterEach, describe, expect, it, vi } from 'vitest';
import { aRequestKey, createTestApp, demoStudent, settle } from '../../../testing/testApp';
import type { AppEvents } from '../../../core/shell/register';
import { useRecharge, type RechargeTier } from './recharge';

/**
 * Amounts come both as numbers and as strings, so the tests cover either form; the request is
 * expected to carry the amount as a string.
 */
const TIERS: RechargeTier[] = [
  { money: 2000, derate: 150 },
  { money: 5000, derate: 399 },
  { money: '10000', derate: '1000' },
];
const WECHAT = {
  appid: 'wxtavelosandbox001',
  partnerid: '1900000109',
  prepayid: 'wx01',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 'S',
};

async function recharge(tiers: RechargeTier[] = TIERS) {
  const t = await createTestApp();
  t.service.on('home/student/derate', { code: 1000, msg: '', result: { list: tiers, money: 88.5 } });
  // The reply is computed from the request: type 1 yields an order string for Alipay, type 2 the
  // WeChat Pay fields, and anything else an order code for the card window. The types are compared
  // as strings because that is how the fields arrive.
  t.service.on('home/pay/studentpayfor', (fields) => ({
    code: 1000,
    msg: '',
    result:
      fields.paytype === '1'
        ? { info: 'order-string' }
        : fields.paytype === '2'
          ? WECHAT
          : { ordercode: 'c0de' },
  }));
  t.app.router.open('wallet', {});
  const page = t.openPage('recharge', {});
  const screen = useRecharge(page);
  await settle();
  const heard: AppEvents['reload'][] = [];
  t.app.bus.listen('reload', (p) => heard.push(p));
  return { t, page, screen, heard };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('recharge tiles', () => {
  it('opens with the second tile chosen and the balance the offers came with', async () => {
    const { t, screen } = await recharge();
    expect(t.service.last('home/student/derate')).toEqual({ userid: '7', token: demoStudent.token });
    expect(t.ui.log[0]).toMatchObject({ kind: 'showProgress', options: { title: '加载中...', modal: true } });
    expect(t.ui.progress).toBeNull();
    // `chosen` is a zero-based index, so 1 is the second tile and its amount is 5000.
    expect(screen.state).toMatchObject({ chosen: 1, tierAmount: 5000, balance: 88.5, paytype: 1 });
  });

  // The preselection is the second tile and does not fall back to the first, so a single tile is
  // left unchosen just like an empty list.
  it.each([
    [[TIERS[0]], null],
    [[], null],
  ])('with %j tiers nothing starts chosen', async (tiers, chosen) => {
    const { screen } = await recharge(tiers);
    expect(screen.state.chosen).toBe(chosen);
    expect(screen.state.tierAmount).toBeNull();
  });

  type Step = ['tap', number] | ['type', string];
  it.each<[string, Step[], string | null]>([
    ['the tile chosen at opening', [], '5000'],
    ['another tile', [['tap', 2]], '10000'],
    ['the chosen tile let go', [['tap', 1]], null],
    [
      'a tile let go and chosen again',
      [
        ['tap', 1],
        ['tap', 1],
      ],
      '5000',
    ],
    ['a typed amount', [['type', '300']], '300'],
    [
      'a tile tapped after typing: the typed amount still goes',
      [
        ['type', '300'],
        ['tap', 0],
      ],
      '300',
    ],
    ['letters in the field are dropped', [['type', '3a0b0']], '300'],
    [
      'typing and then emptying the field',
      [
        ['type', '3'],
        ['type', ''],
      ],
      null,
    ],
    [
      'emptying the field and choosing a tile',
      [
        ['type', '3'],
        ['type', ''],
        ['tap', 0],
      ],
      '2000',
    ],
    ['a typed "0"', [['type', '0']], null],
    ['a typed "00"', [['type', '00']], null],
    ['leading zeros', [['type', '007']], '7'],
  ])('%s', async (_, steps, sent) => {
    const { t, screen } = await recharge();
    for (const [kind, value] of steps) {
      if (kind === 'tap') screen.tapTier(value);
      else screen.typeOther(value);
    }
    await screen.recharge();
    await settle();
    if (sent === null) {
      expect(t.ui.alerts).toEqual(['金额不正确']);
      expect(t.service.calls('home/pay/studentpayfor')).toEqual([]);
    } else {
      expect(t.service.last('home/pay/studentpayfor')).toEqual({
        userid: '7',
        token: demoStudent.token,
        paytype: '1',
        money: sent,
        requestkey: aRequestKey,
      });
    }
  });

  it('typing takes the mark off whichever tile carried it', async () => {
    const { screen } = await recharge();
    screen.tapTier(0);
    screen.typeOther('5');
    expect(screen.state).toMatchObject({ chosen: null, tierAmount: null, other: '5' });
  });

  it('a typed amount that is not digits alone is refused before anything is sent', async () => {
    const { t, screen } = await recharge();
    // Written straight into the state, because `typeOther` filters its input and might not let
    // this value through. The alert differs from the '金额不正确' given when there is no usable amount.
    screen.state.other = '12.5';
    await screen.recharge();
    expect(t.ui.alerts).toEqual(['请输入正确充值金额']);
    expect(t.service.calls('home/pay/studentpayfor')).toEqual([]);
  });
});

describe('paying a recharge', () => {
  it('Alipay "9000": the success alert, then the wallet is told and the window closes', async () => {
    const { t, screen, heard } = await recharge();
    await screen.recharge();
    await settle();
    expect(t.payments.alipayCalls).toEqual(['order-string']);
    expect(t.ui.log.filter((r) => r.kind === 'alert')).toEqual([
      { kind: 'alert', message: '支付成功', options: { title: '支付结果', button: '确定' } },
    ]);
    expect(heard).toEqual([{ reload: 'reload' }]);
    expect(t.app.router.front?.name).toBe('wallet');
  });

  // An Alipay cancellation is a passing toast and a WeChat Pay failure is an alert. Neither may
  // send `reload` or close the window, since nothing was paid.
  it.each([
    ['Alipay cancelled', 1, () => {}, [], ['充值未完成']],
    ['WeChat Pay failed', 2, (p: { wechatPaid: boolean }) => (p.wechatPaid = false), ['充值失败'], []],
  ] as const)('%s: the screen stays and can try again', async (_, paytype, set, alerts, toasts) => {
    const { t, screen, heard } = await recharge();
    // Set for both rows but it matters only to the Alipay one, which is why that row's own setter
    // does nothing.
    t.payments.alipayStatus = '6001';
    set(t.payments);
    screen.choosePaytype(paytype);
    await screen.recharge();
    await settle();
    expect(t.ui.alerts).toEqual(alerts);
    expect(t.ui.toasts.map((x) => x.message)).toEqual(toasts);
    expect(heard).toEqual([]);
    expect(t.app.router.front?.name).toBe('recharge');
    expect(screen.state.busy).toBe(false);
  });

  it('WeChat Pay gets the seven prepared fields unchanged', async () => {
    const { t, screen, heard } = await recharge();
    screen.choosePaytype(2);
    await screen.recharge();
    await settle();
    expect(t.service.last('home/pay/studentpayfor')).toMatchObject({ paytype: '2', money: '5000' });
    expect(t.payments.wechatCalls).toEqual([WECHAT]);
    expect(heard).toEqual([{ reload: 'reload' }]);
  });

  it('UnionPay hands the whole prepare reply to the card window as a recharge, the amount as typed', async () => {
    const { t, screen } = await recharge();
    screen.choosePaytype(3);
    screen.typeOther('600');
    await screen.recharge();
    await settle();
    expect(t.service.last('home/pay/studentpayfor')).toMatchObject({ money: '600' });
    expect(t.app.router.openings.at(-1)).toEqual({
      name: 'ylpay',
      params: {
        totalDownMoney: '600',
        ret: { code: 1000, msg: '', result: { ordercode: 'c0de' } },
        cz: 1,
      },
      options: { reload: true },
    });
    expect(t.payments.alipayCalls).toEqual([]);
  });

  it('a double tap prepares one recharge', async () => {
    const { t, screen } = await recharge();
    t.service.hold('home/pay/studentpayfor');
    void screen.recharge();
    void screen.recharge();
    await settle();
    // Holding the reply keeps the first attempt in its preparing stage, which is when a second tap
    // must be ignored.
    expect(t.service.heldCount('home/pay/studentpayfor')).toBe(1);
    t.service.complete('home/pay/studentpayfor', { code: 1000, msg: '', result: { info: 'x' } });
    await settle();
    expect(t.payments.alipayCalls).toEqual(['x']);
    // Once prepared, the next tap may start again.
    void screen.recharge();
    await settle();
    // This held request is a new one, since the first was completed above; the lock is therefore
    // released after preparation.
    expect(t.service.heldCount('home/pay/studentpayfor')).toBe(1);
  });

  it('a refusal with its reason is shown and keeps the student signed in; any other code signs out', async () => {
    // Sign-in may open after a delay, so time is advanced by hand after both replies: first to
    // show that it stays away, then to show that it comes.
    vi.useFakeTimers();
    const { t, screen } = await recharge();
    t.service.on('home/pay/studentpayfor', { code: 1001, msg: '单次充值不能超过100000元' });
    screen.typeOther('200000');
    await screen.recharge();
    await settle();
    vi.advanceTimersByTime(1000);
    expect(t.ui.alerts).toEqual(['单次充值不能超过100000元']);
    expect(t.opened()).not.toContain('login');
    expect(t.ui.progress).toBeNull();

    t.service.on('home/pay/studentpayfor', { code: 1002, msg: '' });
    // The typed amount is still in the field, so this attempt differs from the first only in the
    // code it gets back.
    await screen.recharge();
    await settle();
    vi.advanceTimersByTime(1000);
    expect(t.opened().at(-1)).toBe('login');
    expect(t.payments.alipayCalls).toEqual([]);
  });
});
