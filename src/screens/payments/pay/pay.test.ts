/*
 * Drives the payment screen through its four channels against scripted replies, payment apps and
 * prompts. Alipay and WeChat Pay go from a prepare call to the app and its answer; the balance
 * channel looks up the purse, requests a code, prompts for it and only then sends the payment;
 * UnionPay is handed to another page. Replies and prompt answers are set before `confirm` needs
 * them, and the outcome is read from the recorded calls, alerts and page openings. Repeated taps,
 * lost replies and late answers must never turn into a second payment or a false success.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  aRequestKey,
  createTestApp,
  demoStudent,
  settle,
  untilDone,
  type TestApp,
  type TestAppOptions,
} from '../../../testing/testApp';
import { WRITE_FAILED } from '../../../core/service/write';
import type { Scripted } from '../../../testing/scriptedService';
import type { StudentInfo } from '../../../core/store/studentInfo';
import { usePay } from './pay';

const PAYINFO = 'home/pay/payinfo';
const INFO = 'home/login/studentinfo';
const SMS = 'home/login/sendsms';
/**
 * All seven values are text under the names `WechatPayRequest` uses, so the same object serves as
 * the reply and as the request the app is expected to get.
 */
const WECHAT = {
  appid: 'wxtavelosandbox001',
  partnerid: '1900000109',
  prepayid: 'wx0123456789abcdef0123456789abcdef',
  package: 'Sign=WXPay',
  noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timestamp: '1712000000',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};

afterEach(() => {
  // Tests switch to fake timers themselves; restoring here also covers one that fails halfway.
  vi.useRealTimers();
});

async function open(
  params: { totalDownMoney: string | number; id: string | number } = { totalDownMoney: '120.50', id: 31 },
  options: TestAppOptions = {},
) {
  const t = await createTestApp(options);
  // An order list lies under the payment page, as in the app. This opening has empty params and
  // options, so it is also what `lastOrderOpening` finds while the screen has not opened the list
  // itself.
  t.app.router.open('order', {}, {});
  const page = t.openPage('pay', params);
  const screen = usePay(page);
  return { t, page, screen };
}

/**
 * The purse the balance channel checks comes from the student record, not from the `student_purse`
 * reply behind the note on the row.
 */
const balance = (pursemoney: string): Scripted => ({
  code: 1000,
  msg: '',
  result: { ...demoStudent, pursemoney } satisfies StudentInfo,
});

/**
 * The router records each opening, so the last one shows where the payment led.
 */
const lastOrderOpening = (t: Awaited<ReturnType<typeof open>>['t']) =>
  t.app.router.openings.filter((o) => o.name === 'order').at(-1);

describe('confirming', () => {
  // Read as yuan these give 0, 0, -5, NaN and NaN, and none is above zero. The balance note skips
  // its read for the same reason, which is why no request at all is expected.
  it.each([['0.00'], [0], ['-5'], ['abc'], ['']])(
    'an amount of %j alerts "订单异常" and closes the screen before any call',
    async (amount) => {
      const { t, screen } = await open({ totalDownMoney: amount, id: 31 });
      // The screen closes in the first round; the later rounds confirm on a page that has gone and
      // must still send nothing.
      for (const paytype of [1, 3, 4] as const) {
        screen.choose(paytype);
        await screen.confirm();
      }
      expect(t.ui.alerts[0]).toBe('订单异常');
      expect(t.app.router.isOpen('pay')).toBe(false);
      expect(t.service.requests).toHaveLength(0);
      expect(t.opened()).not.toContain('ylpay');
    },
  );

  it('UnionPay makes no call here and hands the same amount and order to ylpay', async () => {
    const { t, screen } = await open({ totalDownMoney: '19.99', id: 'A17' });
    screen.choose(3);
    await screen.confirm();
    // Only the balance shown beside "余额支付" was read.
    expect(t.service.requests.map((r) => r.path)).toEqual(['home/student/student_purse']);
    expect(t.app.router.openings.at(-1)).toMatchObject({
      name: 'ylpay',
      params: { totalDownMoney: '19.99', id: 'A17' },
    });
  });

  it('opens on Alipay and shows the amount as it came', async () => {
    const { screen } = await open({ totalDownMoney: '120.5', id: 31 });
    expect(screen.state.paytype).toBe(1);
    // The amount is not padded to two decimals: "120.5" stays "120.5".
    expect(screen.amountText).toBe('120.5');
    expect(screen.channels.map((c) => c.label)).toEqual(['支付宝支付', '微信支付', '银联支付', '余额支付']);
  });
});

describe('Alipay and WeChat Pay', () => {
  it('Alipay gets the order string unchanged; "9000" is the success alert, then the order list', async () => {
    const { t, screen } = await open();
    // The string already holds an encoded plus sign. Encoding it again would turn `%2B` into
    // `%252B` and change what the app receives.
    t.service.on(PAYINFO, { code: 1000, msg: '', result: { info: 'app_id=x&sign=y%2B', isshow: false } });
    await screen.confirm();
    expect(t.service.last(PAYINFO)).toMatchObject({ id: '31', paytype: '1', userid: '7' });
    // A code belongs to the balance channel only; here the field must be absent, not empty.
    expect(t.service.last(PAYINFO)).not.toHaveProperty('sms');
    expect(t.payments.alipayCalls).toEqual(['app_id=x&sign=y%2B']);
    expect(t.ui.log.find((r) => r.kind === 'alert')).toMatchObject({
      message: '支付成功',
      options: { title: '支付结果', button: '确定' },
    });
    expect(lastOrderOpening(t)).toMatchObject({ params: { type: 2 }, options: { reload: true } });
  });

  // A true `isshow` leads to tab 3, anything else to tab 2. The text "0" is the case to watch:
  // JavaScript treats it as truthy, yet it has to land on tab 2. A missing flag counts as false.
  it.each([
    [1, true, 3],
    [1, 1, 3],
    [1, '1', 3],
    [1, false, 2],
    [1, 0, 2],
    [1, '0', 2],
    [2, true, 3],
    [2, undefined, 2],
  ] as const)('paytype %i with isshow %j lands on tab %i', async (paytype, isshow, tab) => {
    const { t, screen } = await open();
    // The reply carries both the Alipay string and the WeChat Pay fields, so one script serves
    // either channel.
    t.service.on(PAYINFO, { code: 1000, msg: '', result: { info: 'x', ...WECHAT, isshow } });
    screen.choose(paytype);
    await screen.confirm();
    expect(lastOrderOpening(t)?.params).toEqual({ type: tab });
  });

  it('WeChat Pay gets the seven fields unchanged; a failure says "支付失败" and the screen stays', async () => {
    const { t, screen } = await open();
    t.service.on(PAYINFO, { code: 1000, msg: '', result: { ...WECHAT, isshow: false } });
    t.payments.wechatPaid = false;
    screen.choose(2);
    await screen.confirm();
    expect(t.payments.wechatCalls).toEqual([WECHAT]);
    expect(t.ui.alerts).toEqual(['支付失败']);
    // Empty params are those of the list opened by the helper: the failure opened no other.
    expect(lastOrderOpening(t)?.params).toEqual({});
    t.payments.wechatPaid = true;
    await screen.confirm();
    // The second attempt prepares the payment again instead of reusing the first reply.
    expect(t.service.calls(PAYINFO)).toHaveLength(2);
    expect(t.ui.alerts).toEqual(['支付失败', '支付成功']);
  });

  // Every Alipay code but "9000" counts as not paid. Unlike a WeChat Pay failure it brings no
  // alert, and the screen is ready for another try.
  it.each([['6001'], ['4000'], ['8000']])(
    'Alipay %s shows nothing and leaves the screen as it was',
    async (code) => {
      const { t, screen } = await open();
      t.service.on(PAYINFO, { code: 1000, msg: '', result: { info: 'x' } });
      t.payments.alipayStatus = code;
      await screen.confirm();
      expect(t.ui.alerts).toEqual([]);
      expect(screen.state.busy).toBe(false);
      expect(t.app.router.front?.name).toBe('pay');
    },
  );

  it.each(['1001', '1009'])('a %s refusal alerts its msg and opens the order list', async (code) => {
    const { t, screen } = await open();
    t.service.on(PAYINFO, { code, msg: '订单已过期' });
    screen.choose(2);
    await screen.confirm();
    expect(t.ui.alerts).toEqual(['订单已过期']);
    // `reload` tells this opening from the helper's, which had no options.
    expect(lastOrderOpening(t)).toMatchObject({ params: {}, options: { reload: true } });
    expect(t.payments.wechatCalls).toHaveLength(0);
  });

  it('another code leads to sign-in, with the indicator closed first', async () => {
    vi.useFakeTimers();
    const { t, screen } = await open();
    t.service.on(PAYINFO, { code: 1002, msg: 'token' });
    await screen.confirm();
    // The indicator has to be gone before the clock moves; sign-in is looked for only after the
    // second that follows.
    expect(t.ui.progress).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(t.opened().at(-1)).toBe('login');
    expect(t.payments.alipayCalls).toHaveLength(0);
  });

  it('a lost prepare reply is asked again with the same key; given up, it says so and can be confirmed again', async () => {
    vi.useFakeTimers();
    const { t, screen } = await open();
    t.service.on(PAYINFO, { fail: 'timeout' });
    const confirming = screen.confirm();
    // Twenty seconds of fake time let the repeated attempts run out. The asynchronous form also
    // lets promises settle between timers, which each further attempt depends on.
    await vi.advanceTimersByTimeAsync(20_000);
    await confirming;
    expect(t.ui.progress).toBeNull();
    expect(t.ui.alerts).toEqual(['网络超时，请稍后重试（不会重复提交）']);
    expect(t.opened().slice(1)).not.toContain('root');
    t.service.on(PAYINFO, { code: 1000, msg: '', result: { info: 'x' } });
    await screen.confirm();
    expect(t.payments.alipayCalls).toEqual(['x']);
    // The confirm after giving up uses the key of the lost attempts too. The service can then
    // recognise a payment it may already have taken.
    expect(new Set(t.service.calls(PAYINFO).map((f) => f.requestkey)).size).toBe(1);
  });

  it('without a signed-in student the prepare step sends nothing and leads to sign-in', async () => {
    vi.useFakeTimers();
    // `undefined` keeps the default amount and order. Without a student the balance note is not
    // read either, so the request list stays empty.
    const { t, screen } = await open(undefined, { student: null });
    await screen.confirm();
    vi.advanceTimersByTime(1000);
    expect(t.service.requests).toHaveLength(0);
    expect(t.opened().at(-1)).toBe('login');
  });
});

describe('one payment at a time', () => {
  it('a double tap sends one prepare call and hands one payment to the app', async () => {
    const { t, screen } = await open();
    // Holding the reply keeps the first confirm under way while the second arrives.
    t.service.hold(PAYINFO);
    const first = screen.confirm();
    const second = screen.confirm();
    await settle();
    expect(t.service.calls(PAYINFO)).toHaveLength(1);
    t.service.complete(PAYINFO, { code: 1000, msg: '', result: { info: 'x' } });
    await Promise.all([first, second]);
    expect(t.payments.alipayCalls).toHaveLength(1);
  });

  it('a double tap on the balance path asks once for balance and code and pays once', async () => {
    const { t, screen } = await open({ totalDownMoney: '50', id: 31 });
    t.service.on(INFO, balance('80')).on(SMS, { code: 1000, msg: '', result: { sms: '4321' } });
    t.service.on(PAYINFO, { code: 1000, msg: '支付成功', result: { isshow: false } });
    t.ui.answerPrompt({ buttonIndex: 1, text: '4321' });
    screen.choose(4);
    await Promise.all([screen.confirm(), screen.confirm()]);
    // A third confirm, after the payment went through, must add no call: the counts below stay at
    // one.
    await screen.confirm();
    expect(t.service.calls(INFO)).toHaveLength(1);
    expect(t.service.calls(SMS)).toHaveLength(1);
    expect(t.service.calls(PAYINFO)).toHaveLength(1);
    expect(screen.state.paid).toBe(true);
  });

  it('a payment app that never answers leaves the screen usable and never says paid', async () => {
    const { t, screen } = await open();
    t.service.on(
      PAYINFO,
      { code: 1000, msg: '', result: { info: 'first' } },
      {
        code: 1000,
        msg: '',
        result: { info: 'second' },
      },
    );
    t.payments.hold = true;
    void screen.confirm();
    // The confirm is not awaited, since the app has not answered; settling takes it as far as the
    // hand-over. There the screen is already free again, so a student whose payment app never
    // returns is not locked out.
    await settle(10);
    expect(t.ui.progress).toBeNull();
    expect(screen.state.busy).toBe(false);
    expect(t.ui.alerts).toEqual([]);
    void screen.confirm();
    await settle(10);
    // The second confirm prepared a payment of its own, and each call got the string of its own
    // reply.
    expect(t.payments.alipayCalls).toEqual(['first', 'second']);
    // Both answer in the end: success shows once.
    t.payments.answerAlipay('9000');
    t.payments.answerAlipay('9000');
    await settle(10);
    expect(t.ui.alerts).toEqual(['支付成功']);
    screen.leaveByHeader();
    expect(t.app.router.front?.name).toBe('order');
  });

  it('an answer that comes after the student left acts on nothing', async () => {
    const { t, screen } = await open();
    t.service.on(PAYINFO, { code: 1000, msg: '', result: { info: 'x' } });
    t.payments.hold = true;
    void screen.confirm();
    await settle(10);
    screen.leave();
    // Another payment page is in front when the old answer arrives. A check of the page name alone
    // would take it for the right one, so the answer has to be tied to the page that asked.
    t.app.router.open('pay', { totalDownMoney: '1', id: 2 }, { reload: true });
    t.payments.answerAlipay('9000');
    await settle(10);
    expect(t.ui.alerts).toEqual([]);
  });
});

describe('balance', () => {
  // An equal balance is enough, and the comparison is by value: "120.5" covers "120.50" although
  // the texts differ. An empty purse text covers nothing.
  it.each([
    ['120.50', '120.50', true],
    ['120.5', '120.50', true],
    ['120.49', '120.50', false],
    ['0', '0.01', false],
    ['', '1', false],
  ])('a balance of %j against %j: enough %s', async (purse, amount, enough) => {
    const { t, screen } = await open({ totalDownMoney: amount, id: 31 });
    t.service.on(INFO, balance(purse)).on(SMS, { code: 1000, msg: '', result: { sms: '1234' } });
    // The prompt is cancelled, so the cases with enough money end after the code request without
    // paying.
    t.ui.answerPrompt({ buttonIndex: 2, text: '' });
    screen.choose(4);
    await screen.confirm();
    // The modal indicator is the first thing shown, before the balance is looked up; the note's
    // own read shows none.
    expect(t.ui.log[0]).toEqual({
      kind: 'showProgress',
      options: { title: '支付中', text: '', modal: true },
    });
    // The balance is checked before the code is requested, so a purse that falls short costs no
    // message.
    expect(t.service.calls(SMS)).toHaveLength(enough ? 1 : 0);
    expect(t.ui.alerts).toEqual(enough ? [] : ['余额不足']);
    expect(t.app.router.front?.name).toBe('pay');
  });

  it('asks the code for the stored phone in a numeric prompt, and pays with the typed code as sms', async () => {
    const { t, screen } = await open({ totalDownMoney: '50', id: 31 });
    t.service.on(INFO, balance('50')).on(SMS, { code: 1000, msg: '', result: { sms: '4321' } });
    t.service.on(PAYINFO, { code: 1000, msg: '支付成功', result: { isshow: 1 } });
    // Button 1 is "确定" and button 2 "取消", counted from one in the order of `buttons`.
    t.ui.answerPrompt({ buttonIndex: 1, text: '4321' });
    screen.choose(4);
    await screen.confirm();
    // An exact match: the request carries the phone and a request key, with no user id or token.
    expect(t.service.last(SMS)).toEqual({ phone: demoStudent.phone, requestkey: aRequestKey });
    expect(t.ui.log.find((r) => r.kind === 'prompt')).toMatchObject({
      options: { title: '验证码', placeholder: '请输入验证码', type: 'number', buttons: ['确定', '取消'] },
    });
    expect(t.service.last(PAYINFO)).toMatchObject({ id: '31', paytype: '4', sms: '4321' });
    expect(t.ui.alerts).toEqual(['支付成功']);
    expect(lastOrderOpening(t)?.params).toEqual({ type: 3 });
  });

  it('a balance payment whose reply was lost is asked again with the same key and shows it paid', async () => {
    const { t, screen } = await open({ totalDownMoney: '50', id: 31 });
    t.service.on(INFO, balance('50')).on(SMS, { code: 1000, msg: '', result: { sms: '4321' } });
    t.service.on(PAYINFO, { fail: 'unreachable' }, { code: 1000, msg: '支付成功', result: { isshow: 0 } });
    t.ui.answerPrompt({ buttonIndex: 1, text: '4321' });
    screen.choose(4);
    await screen.confirm();
    const [lost, asked] = t.service.calls(PAYINFO);
    // The repeated call equals the lost one in every field, the code and the request key included.
    expect(asked).toEqual(lost);
    expect(t.ui.alerts).toEqual(['支付成功']);
    expect(lastOrderOpening(t)?.params).toEqual({ type: 2 });
    expect(t.opened().slice(1)).not.toContain('root');
  });

  it('"取消" in the prompt calls nothing further and leaves the screen as it was', async () => {
    const { t, screen } = await open();
    t.service.on(INFO, balance('500')).on(SMS, { code: 1000, msg: '', result: { sms: '4321' } });
    // The right code is typed but "取消" is pressed: the button decides, and the text is ignored.
    t.ui.answerPrompt({ buttonIndex: 2, text: '4321' });
    screen.choose(4);
    await screen.confirm();
    expect(t.service.calls(PAYINFO)).toHaveLength(0);
    expect(t.ui.alerts).toEqual([]);
    expect(screen.state).toMatchObject({ paytype: 4, busy: false, paid: false });
  });

  /** The lines the code prompt opened with, in turn. */
  const promptLines = (t: TestApp) =>
    t.ui.log.flatMap((r) => (r.kind === 'prompt' ? [r.options.message ?? null] : []));

  it('a wrong code is refused here when the service sent one: the prompt asks again, no new code', async () => {
    const { t, screen } = await open();
    t.service.on(INFO, balance('500')).on(SMS, { code: 1000, msg: '', result: { sms: '4321' } });
    t.service.on(PAYINFO, { code: 1000, msg: '', result: { isshow: false } });
    // "1234" differs from the code sent and the empty text is no code; neither reaches the
    // service. Each brings its own line in the next prompt, and only "4321" is sent.
    t.ui.answerPrompt(
      { buttonIndex: 1, text: '1234' },
      { buttonIndex: 1, text: '' },
      { buttonIndex: 1, text: '4321' },
    );
    screen.choose(4);
    await screen.confirm();
    expect(promptLines(t)).toEqual([null, '验证码错误，请重新输入', '请输入验证码']);
    expect(t.service.calls(SMS)).toHaveLength(1);
    expect(t.service.calls(PAYINFO)).toEqual([expect.objectContaining({ paytype: '4', sms: '4321' })]);
    expect(t.ui.alerts).toEqual(['支付成功']);
  });

  it('a service that keeps the code checks it: its "验证码错误" opens the prompt again for the same code', async () => {
    const { t, screen } = await open();
    // This reply carries no code, so nothing can be compared on the phone and the typed text goes
    // to the service.
    t.service.on(INFO, balance('500')).on(SMS, { code: 1000, msg: '发送成功' });
    t.service.on(
      PAYINFO,
      { code: 1001, msg: '验证码错误' },
      { code: 1000, msg: '', result: { isshow: false } },
    );
    t.ui.answerPrompt({ buttonIndex: 1, text: ' 1111 ' }, { buttonIndex: 1, text: '2222' });
    screen.choose(4);
    await screen.confirm();
    // Spaces around the typed code are trimmed before it is sent.
    expect(t.service.calls(PAYINFO).map((f) => f.sms)).toEqual(['1111', '2222']);
    expect(promptLines(t)).toEqual([null, '验证码错误，请重新输入']);
    expect(t.service.calls(SMS)).toHaveLength(1);
    expect(t.ui.alerts).toEqual(['支付成功']);
  });

  it('a balance refused for another reason says so and ends the attempt', async () => {
    const { t, screen } = await open();
    t.service.on(INFO, balance('500')).on(SMS, { code: 1000, msg: '发送成功' });
    // The same reply code as for a wrong code in the test before; here the message differs, and
    // the prompt must not open again.
    t.service.on(PAYINFO, { code: 1001, msg: '余额不足' });
    t.ui.answerPrompt({ buttonIndex: 1, text: '1111' });
    screen.choose(4);
    await screen.confirm();
    expect(t.ui.alerts).toEqual(['余额不足']);
    expect(promptLines(t)).toEqual([null]);
    expect([t.app.router.front?.name, screen.state.busy]).toEqual(['pay', false]);
  });

  it('a balance payment the service finds stale (1009) alerts its msg and opens the order list', async () => {
    const { t, screen } = await open();
    t.service.on(INFO, balance('500')).on(SMS, { code: 1000, msg: '' });
    // Unlike the refusal for too little money, this one ends the screen's use for the order, so
    // the list opens.
    t.service.on(PAYINFO, { code: 1009, msg: '订单已支付' });
    t.ui.answerPrompt({ buttonIndex: 1, text: '1111' });
    screen.choose(4);
    await screen.confirm();
    expect(t.ui.alerts).toEqual(['订单已支付']);
    expect(lastOrderOpening(t)?.params).toEqual({});
  });

  // In the second case 1002 does not lead to sign-in as it does for the prepare call: any refusal
  // of the code request stays on the screen, with a general text when the service gives none.
  it.each([
    ['a refusal', { code: 1001, msg: '验证码发送过于频繁' }, '验证码发送过于频繁'],
    ['a refusal without msg', { code: 1002, msg: '' }, '验证码发送失败，请稍后重试'],
  ] as const)(
    'the code request with %s: no prompt, the screen stays and can confirm again',
    async (_, reply, message) => {
      const { t, screen } = await open();
      t.service.on(INFO, balance('500')).on(SMS, reply, { code: 1000, msg: '', result: { sms: '1' } });
      t.ui.answerPrompt({ buttonIndex: 2, text: '' });
      screen.choose(4);
      await screen.confirm();
      expect(t.ui.alerts).toEqual([message]);
      expect(t.ui.log.some((r) => r.kind === 'prompt')).toBe(false);
      expect(t.app.router.front?.name).toBe('pay');
      // The second confirm takes the next scripted reply and reaches the prompt, so the refusal
      // left no lock behind.
      await screen.confirm();
      expect(t.ui.log.some((r) => r.kind === 'prompt')).toBe(true);
    },
  );

  it.each([
    ['no reply', { fail: 'offline' }],
    ['an HTTP 502', { status: 502 }],
  ] as const)(
    'the code request with %s is asked again with its key: one code, then the prompt',
    async (_, lost) => {
      vi.useFakeTimers();
      const { t, screen } = await open();
      t.service.on(INFO, balance('500')).on(SMS, lost, { code: 1000, msg: '', result: { sms: '1' } });
      t.ui.answerPrompt({ buttonIndex: 2, text: '' });
      screen.choose(4);
      // With fake timers the pause before a repeat would never pass by itself, so `untilDone` sees
      // the confirm through to its end.
      await untilDone(screen.confirm());
      const [first, again] = t.service.calls(SMS);
      // The same key goes out again, so that a first request which did arrive need not lead to a
      // second code.
      expect(again).toEqual(first);
      expect(t.ui.alerts).toEqual([]);
      expect(t.ui.log.some((r) => r.kind === 'prompt')).toBe(true);
    },
  );

  it('the code request given up says so in words; the screen stays and can confirm again', async () => {
    vi.useFakeTimers();
    const { t, screen } = await open();
    t.service.on(INFO, balance('500')).on(SMS, { fail: 'unreachable' });
    screen.choose(4);
    await untilDone(screen.confirm());
    // The text is the one shared by all writes that are given up, not one of this screen's.
    expect(t.ui.alerts).toEqual([WRITE_FAILED.unreachable]);
    expect(t.ui.log.some((r) => r.kind === 'prompt')).toBe(false);
    expect([t.app.router.front?.name, screen.state.busy]).toEqual(['pay', false]);
  });

  it('the balance look-up refused leads to sign-in, with the indicator closed', async () => {
    vi.useFakeTimers();
    const { t, screen } = await open();
    t.service.on(INFO, { code: 1002, msg: '' });
    screen.choose(4);
    await screen.confirm();
    expect(t.ui.progress).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(t.opened().at(-1)).toBe('login');
    // The flow stops at the look-up: no code is requested for a student whose session was refused.
    expect(t.service.calls(SMS)).toHaveLength(0);
  });
});

describe('leaving', () => {
  it('the back key opens the order list; the header sends the general refresh first', async () => {
    const { t, page, screen } = await open();
    const sent: unknown[] = [];
    t.app.bus.listen('reload', (payload) => sent.push(payload));
    // The swipe gesture is off for this page, so leaving goes through the back key or the header,
    // which both open the order list.
    expect(page.swipeBack).toBe(false);
    t.phone.pressBack();
    expect(sent).toEqual([]);
    expect(lastOrderOpening(t)).toMatchObject({ params: { name: 'root' }, options: { reload: true } });
    // The back key has left the first payment page, so another is opened for the header to leave.
    t.app.router.open('pay', { totalDownMoney: '1', id: 1 });
    screen.leaveByHeader();
    // Only the header sends the refresh: the list was still empty after the back key and now holds
    // exactly one message.
    expect(sent).toEqual([{ key: 'reload' }]);
    expect(t.app.router.front?.name).toBe('order');
  });
});
