/*
 * Drives the card payment logic from form check to paid order against a simulated app, service,
 * phone and clock, without rendering a view. `open` builds a fresh app and fills the form; a test
 * then scripts replies and reads back the requests, alerts, toasts and opened windows. The thread
 * through the cases is the payment number, the order code followed by a reference second: it has
 * to stay the same while a payment can still be finished, and to change once that payment is given
 * up. Time stands still until a test moves it, so numbers and countdown texts can be written out
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aRequestKey, createTestApp, settle, type TestAppOptions } from '../../../testing/testApp';
import type { WindowParams } from '../../../core/shell/register';
import { useYlpay } from './ylpay';
import { WRITE_FAILED } from '../../../core/service/write';

/**
 * The actions in the order a payment meets them: prepare the order, request the first code,
 * request a further code for the same payment, confirm with the typed code.
 */
const PAYINFO = 'home/pay/payinfo';
const YL = 'home/bim/yl';
const RELOAD = 'home/bim/reloadsms';
const SURE = 'home/bim/ylsure';
/**
 * Two order codes that differ from the first character, so a `merchantNo` shows at once whether a
 * payment was kept or started anew.
 */
const CODE = '0123456789abcdef0123456789abcdef';
const OTHER_CODE = 'fedcba9876543210fedcba9876543210';
/** 2026-01-01 08:00:00 China time. */
const NOW = 1_767_225_600;
const SENT = { code: 1000, msg: '发送成功' };

const card = {
  name: '王小明',
  idcard: '11010119900307123X',
  card: '6222020200112233445',
  phone: '13900001111',
};

// The payment number contains the current second, so the clock is fixed before the screen exists.
// `setSystemTime` takes milliseconds, hence the factor 1000.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens the wallet and recharge windows underneath, because a paid recharge closes back to the
 * wallet. The form starts valid except for the SMS code, which stays empty. The default prepare
 * answer is replaced when a test calls `on` for PAYINFO again.
 */
async function open(
  params: WindowParams['ylpay'] = { totalDownMoney: '19.99', id: 31 },
  options?: TestAppOptions,
) {
  const t = await createTestApp(options);
  t.app.router.open('wallet', {});
  t.app.router.open('recharge', {});
  const page = t.openPage('ylpay', params);
  const screen = useYlpay(page);
  Object.assign(screen.form, card);
  t.service.on(PAYINFO, { code: 1000, msg: '', result: { ordercode: CODE, isshow: false } });
  return { t, page, screen };
}

/**
 * The same shape serves as the service's prepare reply and as the `ret` parameter that a recharge
 * or tip hands over.
 */
const prepared = (ordercode = CODE) => ({ code: 1000, msg: '', result: { ordercode } });

/** Runs the fake clock until the action has ended (a lost reply is asked again on timers). */
async function drive<T>(work: Promise<T>): Promise<T> {
  let done = false;
  void work.then(() => (done = true));
  // Stops at the first 500 ms step after the work has ended, so the clock does not run on through
  // the resend countdown. The cap of 200 steps allows 100 seconds of fake time. The async variant
  // is needed because promise callbacks must run between the timers.
  for (let i = 0; i < 200 && !done; i++) await vi.advanceTimersByTimeAsync(500);
  return work;
}

// The origin comes from `cz` and `ds` alone; with neither equal to 1 the payment counts as an
// order. A tip shares the order's wording, and a recharge has its own.
describe('opening', () => {
  it.each([
    [{ totalDownMoney: 5, id: 1 }, 'order', '银联支付', '确认支付'],
    [{ totalDownMoney: 5, ret: prepared(), cz: 1 }, 'recharge', '银联充值', '确认充值'],
    [{ totalDownMoney: 5, ret: prepared(), ds: 1 }, 'tip', '银联支付', '确认支付'],
  ] as const)('%j is the %s origin, titled %s with the button %s', async (params, origin, title, button) => {
    const { screen } = await open(params);
    expect(screen).toMatchObject({ origin, title, confirmText: button });
  });
});

describe('form check', () => {
  it.each([
    ['name', '请输入姓名'],
    ['idcard', '请输入身份证号'],
    ['card', '请输入银行卡号'],
    ['phone', '请输入手机号'],
  ] as const)('an empty %s alerts "%s" on both buttons and sends nothing', async (field, message) => {
    const { t, screen } = await open();
    // Two spaces show that the name is trimmed before the emptiness test; the other fields are
    // simply emptied.
    screen.form[field] = field === 'name' ? '  ' : '';
    // With a code filled in, the alert from `confirm` cannot be the one about a missing code. The
    // shared field check runs first in both actions, which is why the same message is expected
    // twice.
    screen.form.code = '123456';
    await screen.sendCode();
    await screen.confirm();
    expect(t.ui.alerts).toEqual([message, message]);
    expect(t.service.requests).toHaveLength(0);
  });

  // Ten digits, a wrong leading digit, and eleven digits broken up by spaces. None is empty, so
  // they pass the first check and fail the phone rule, which answers with a toast instead of an
  // alert.
  it.each([['1390000111'], ['23900001111'], ['139 0000 1111']])(
    'the phone %j shows the 1000 ms toast in the middle',
    async (phone) => {
      const { t, screen } = await open();
      screen.form.phone = phone;
      await screen.sendCode();
      expect(t.ui.toasts).toEqual([
        { message: '请输入正确手机号', options: { duration: 1000, position: 'middle' } },
      ]);
      expect(t.service.requests).toHaveLength(0);
    },
  );
});

describe('sending the code', () => {
  // Amounts arrive as text or number and leave as whole fen. 19.99 is the delicate one: multiplied
  // by 100 in floating point it falls just below 1999, so cutting off the fraction would charge
  // 1998.
  it.each([
    ['19.99', 1999],
    ['0.1', 10],
    [0.1, 10],
    ['120.5', 12050],
    [1, 100],
  ])(
    'an order of %j yuan: prepared here, then yl with amount %i fen and the fields as typed',
    async (amount, fen) => {
      const { t, screen } = await open({ totalDownMoney: amount, id: 31 });
      t.service.on(YL, SENT);
      // Trimming serves the emptiness check alone; the leading space must still reach the bank
      // request.
      screen.form.name = ' 王小明';
      await screen.sendCode();
      expect(t.service.last(PAYINFO)).toMatchObject({ id: '31', paytype: '3', userid: '7' });
      // An exact match, so an extra field would fail too. The number is the order code with the
      // seconds appended. `requestkey` is not among the fields the screen passes; the sending
      // layer adds it.
      expect(t.service.last(YL)).toEqual({
        merchantNo: `${CODE}${NOW}`,
        amount: String(fen),
        certificateNo: card.idcard,
        accountNo: card.card,
        accountName: ' 王小明',
        mobileNo: card.phone,
        requestkey: aRequestKey,
      });
      // Preparing and sending are two requests but share one progress indicator, shown once and
      // hidden once. Toasts are filtered out here and checked separately below.
      expect(t.ui.log.filter((r) => r.kind !== 'toast')).toEqual([
        { kind: 'showProgress', options: { title: '发送中...', text: '', modal: true } },
        { kind: 'hideProgress' },
      ]);
      expect(t.ui.toasts).toEqual([{ message: '发送成功', options: { duration: 1000, position: 'middle' } }]);
    },
  );

  // These payments carry OTHER_CODE while the default prepare answer carries CODE, so the number
  // proves which source was used. 300 yuan becomes 30000 fen.
  it.each([
    [{ totalDownMoney: '300', ret: prepared(OTHER_CODE), cz: 1 }],
    [{ totalDownMoney: '300', ret: prepared(OTHER_CODE), ds: 1 }],
  ])('recharge and tip bring their prepared payment: %j', async (params) => {
    const { t, screen } = await open(params);
    t.service.on(YL, SENT);
    await screen.sendCode();
    expect(t.service.calls(PAYINFO)).toHaveLength(0);
    expect(t.service.last(YL)).toMatchObject({ merchantNo: `${OTHER_CODE}${NOW}`, amount: '30000' });
  });

  it('counts down; a send meanwhile does nothing; after it reloadsms asks again for the same payment', async () => {
    const { t, screen } = await open();
    t.service.on(YL, SENT).on(RELOAD, SENT);
    // Both calls wait in the form check before either sets `busy`. The first to resume tests and
    // sets it without another await in between, so the second finds it set and returns.
    await Promise.all([screen.sendCode(), screen.sendCode()]);
    expect(t.service.calls(YL)).toHaveLength(1);
    // `busy` outlives the reply: after a successful send it is cleared by the end of the
    // countdown, not by the answer.
    expect(screen.state).toMatchObject({ codeSent: true, busy: true, counting: true });
    // The label changes at the first tick, 60 - 1 = 59. Another 58 ticks leave 1, and the sixtieth
    // reaches 0 and restores the button.
    vi.advanceTimersByTime(1000);
    expect(screen.state.codeText).toBe('59秒可重发');
    await screen.sendCode();
    vi.advanceTimersByTime(58_000);
    expect(screen.state.codeText).toBe('1秒可重发');
    // The two are the prepare and the first `yl`; the send tried at 59 seconds added nothing.
    expect(t.service.requests).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    expect(screen.state).toMatchObject({ codeText: '发送验证码', busy: false, counting: false });
    await screen.sendCode();
    expect(t.service.calls(PAYINFO)).toHaveLength(1);
    expect(t.service.calls(YL)).toHaveLength(1);
    // The clock now stands at NOW + 60, yet the number still ends in NOW: a resend reuses the
    // stored reference time, so the new code belongs to the payment already begun.
    expect(t.service.last(RELOAD)).toMatchObject({ merchantNo: `${CODE}${NOW}` });
    vi.advanceTimersByTime(1000);
    expect(screen.state.codeText).toBe('59秒可重发');
  });

  // The first case shows the service's own message; the second has an empty one and falls back to
  // the screen's words.
  it.each([
    ['1001', { code: 1001, msg: '银行卡号格式错误' }, '银行卡号格式错误'],
    ['another code', { code: 5000, msg: '' }, '验证码发送失败，请重新发送'],
  ] as const)(
    'yl with %s: the student can send again at once, as a new card payment',
    async (_, reply, message) => {
      const { t, screen } = await open();
      t.service.on(PAYINFO, prepared(), prepared(OTHER_CODE));
      t.service.on(YL, reply, SENT);
      await screen.sendCode();
      expect(t.ui.alerts).toEqual([message]);
      expect(t.ui.progress).toBeNull();
      expect(screen.state).toMatchObject({ codeSent: false, busy: false });
      // Five seconds pass so that the second number differs in its time part as well as its order
      // code. No countdown has to end first, since a refused send never starts one.
      vi.advanceTimersByTime(5000);
      await screen.sendCode();
      expect(t.service.calls(RELOAD)).toHaveLength(0);
      expect(t.service.calls(YL).map((f) => f.merchantNo)).toEqual([
        `${CODE}${NOW}`,
        `${OTHER_CODE}${NOW + 5}`,
      ]);
      expect(screen.state.codeSent).toBe(true);
    },
  );

  // The repeat comes from the sending layer, not from a second tap. The number is built before
  // sending, so it holds although the clock moves on between the attempts. Comparing whole
  // requests also covers the request key.
  it('yl whose reply was lost is asked again for the same card payment', async () => {
    const { t, screen } = await open();
    t.service.on(YL, { fail: 'timeout' }, SENT);
    await drive(screen.sendCode());
    const [lost, asked] = t.service.calls(YL);
    expect(asked).toEqual(lost);
    expect(t.ui.alerts).toEqual([]);
    expect(screen.state.codeSent).toBe(true);
  });

  it.each([
    ['no reply', { fail: 'timeout' }, WRITE_FAILED.timeout],
    ['an unusable reply', { status: 502 }, WRITE_FAILED.unreachable],
  ] as const)(
    'yl given up after %s: its words, and the next send is a new card payment',
    async (_, reply, message) => {
      const { t, screen } = await open();
      t.service.on(PAYINFO, prepared(), prepared(OTHER_CODE));
      t.service.on(YL, reply);
      await drive(screen.sendCode());
      expect(t.ui.alerts).toEqual([message]);
      expect(t.ui.progress).toBeNull();
      expect(screen.state).toMatchObject({ codeSent: false, busy: false });
      t.service.on(YL, SENT);
      await screen.sendCode();
      // Repeats of a lost request carry the same number, so the set leaves one entry per payment.
      // For the second, just the order code is checked, because the time spent on retries decides
      // its seconds.
      const numbers = [...new Set(t.service.calls(YL).map((f) => f.merchantNo))];
      expect(numbers).toEqual([`${CODE}${NOW}`, expect.stringMatching(new RegExp(`^${OTHER_CODE}`))]);
      expect(screen.state.codeSent).toBe(true);
    },
  );

  it('a refused resend keeps the payment: the next send asks reloadsms again, and confirming waits for it', async () => {
    const { t, screen } = await open();
    t.service.on(YL, SENT).on(RELOAD, { code: 1001, msg: '验证码发送过于频繁，请3秒后再试' }, SENT);
    await screen.sendCode();
    // The countdown has to run out first; until then `sendCode` returns at the `busy` check.
    vi.advanceTimersByTime(60_000);
    await screen.sendCode();
    expect(t.ui.alerts).toEqual(['验证码发送过于频繁，请3秒后再试']);
    screen.form.code = '123456';
    // The number survives a refused resend, but `codeSent` was cleared, and confirming needs both.
    await screen.confirm();
    expect(t.ui.alerts.at(-1)).toBe('验证码无效');
    await screen.sendCode();
    expect(t.service.calls(RELOAD).map((f) => f.merchantNo)).toEqual([`${CODE}${NOW}`, `${CODE}${NOW}`]);
    expect(screen.state.codeSent).toBe(true);
  });

  // Both codes mean that the order itself was refused, so the screen leaves for the order list
  // instead of offering another try.
  it.each(['1001', '1009'])(
    'the order prepare refused with %s: its msg, then the order list',
    async (code) => {
      const { t, screen } = await open();
      t.service.on(PAYINFO, { code, msg: '订单已过期' });
      await screen.sendCode();
      expect(t.ui.alerts).toEqual(['订单已过期']);
      expect(t.ui.progress).toBeNull();
      expect(t.app.router.openings.at(-1)).toMatchObject({
        name: 'order',
        params: {},
        options: { reload: true },
      });
      expect(t.service.calls(YL)).toHaveLength(0);
    },
  );

  it('the order prepare given up without a network: its words, the busy flag cleared; another code to sign-in', async () => {
    const { t, screen } = await open();
    t.phone.goOffline();
    t.service.on(PAYINFO, { fail: 'offline' });
    await drive(screen.sendCode());
    expect(t.ui.alerts).toEqual([WRITE_FAILED.offline]);
    expect(screen.state.busy).toBe(false);
    // Only a refusal with 1001 or 1009 leads to the order list. A prepare that got no answer
    // leaves the student here, free to send again.
    expect(t.opened()).not.toContain('order');
    t.phone.goOnline();
    // The screen handles 1001 and 1009 itself; this code falls through to the shared write
    // handling, which brings up sign-in.
    t.service.on(PAYINFO, { code: 1002, msg: '' });
    await screen.sendCode();
    expect(t.ui.progress).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(t.opened().at(-1)).toBe('login');
    expect(t.service.calls(YL)).toHaveLength(0);
  });

  // The reply says 1000 but holds no order code, so the check must look at the code itself before
  // a number is built from it.
  it('a prepared payment without an order code sends nothing to the bank', async () => {
    const { t, screen } = await open({ totalDownMoney: 5, ret: { code: 1000, msg: '', result: {} }, cz: 1 });
    await screen.sendCode();
    expect(t.ui.alerts).toEqual(['支付信息有误，请返回重新发起支付']);
    expect(t.ui.progress).toBeNull();
    expect(t.service.requests).toHaveLength(0);
    expect(screen.state.busy).toBe(false);
  });
});

describe('confirming', () => {
  // Brings a test to the point where a code has been sent and typed in. The 60 second countdown is
  // running from here, so a test that wants another send must first advance the clock.
  async function sent(params?: WindowParams['ylpay']) {
    const opened = await open(params);
    opened.t.service.on(YL, SENT);
    await opened.screen.sendCode();
    opened.screen.form.code = '654321';
    return opened;
  }

  // The order of checks matters: an empty code field is reported before the question whether a
  // code was ever sent.
  it('before any code was sent: "验证码无效" and no call; an empty code field: "请输入验证码"', async () => {
    const { t, screen } = await open();
    await screen.confirm();
    screen.form.code = '123456';
    await screen.confirm();
    expect(t.ui.alerts).toEqual(['请输入验证码', '验证码无效']);
    expect(t.service.requests).toHaveLength(0);
  });

  // The flag may come as a boolean, text or number; a true value selects tab 3, a false one tab 2.
  it.each([
    [true, 3],
    ['1', 3],
    [false, 2],
    [0, 2],
  ] as const)('an order paid with isshow %j opens the order list on tab %i', async (isshow, tab) => {
    const { t, screen } = await sent();
    t.service.on(SURE, { code: 1000, msg: '支付成功', result: { isshow } });
    await screen.confirm();
    expect(t.service.last(SURE)).toEqual({
      merchantNo: `${CODE}${NOW}`,
      checkCode: '654321',
      requestkey: aRequestKey,
    });
    expect(t.ui.log.find((r) => r.kind === 'alert')).toMatchObject({
      message: '支付成功',
      options: { title: '支付结果', button: '确定' },
    });
    expect(t.app.router.openings.at(-1)).toMatchObject({ name: 'order', params: { type: tab } });
  });

  // `isshow` is true here and would mean tab 3 for an order; a tip ignores it.
  it('a tip paid tells the order list and opens it on tab 4', async () => {
    const { t, screen } = await sent({ totalDownMoney: '8.8', ret: prepared(), ds: 1 });
    const events: unknown[] = [];
    t.app.bus.listen('reload', (p) => events.push(p));
    t.service.on(SURE, { code: 1000, msg: '', result: { isshow: true } });
    await screen.confirm();
    expect(events).toEqual([{ order: 'reload' }]);
    expect(t.app.router.openings.at(-1)).toMatchObject({ name: 'order', params: { type: 4 } });
  });

  // The reply has no `result`, which must not break the finish. The recharge window between this
  // one and the wallet is closed as well.
  it('a recharge paid tells the wallet and returns to it', async () => {
    const { t, screen } = await sent({ totalDownMoney: '2000', ret: prepared(), cz: 1 });
    const events: unknown[] = [];
    t.app.bus.listen('reload', (p) => events.push(p));
    t.service.on(SURE, { code: 1000, msg: '' });
    await screen.confirm();
    expect(events).toEqual([{ reload: 'reload' }]);
    expect(t.app.router.front?.name).toBe('wallet');
  });

  it('a double tap sends one confirmation; once paid nothing more is sent', async () => {
    const { t, screen } = await sent();
    // Holding the reply keeps the first confirmation under way, so the second tap meets the
    // `confirming` guard. After the reply, `done` takes over and blocks both confirming and
    // sending.
    t.service.hold(SURE);
    const taps = [screen.confirm(), screen.confirm()];
    await settle();
    expect(t.service.calls(SURE)).toHaveLength(1);
    t.service.complete(SURE, { code: 1000, msg: '' });
    await Promise.all(taps);
    await screen.confirm();
    await screen.sendCode();
    expect(t.service.calls(SURE)).toHaveLength(1);
    expect(t.service.calls(RELOAD)).toHaveLength(0);
  });

  it('a mistyped code: the field empties, and the code typed again confirms the same card payment', async () => {
    const { t, screen } = await sent();
    t.service.on(SURE, { code: 1001, msg: '验证码错误' }, { code: 1000, msg: '' });
    await screen.confirm();
    expect(t.ui.alerts).toEqual(['验证码错误']);
    // Just the code field is emptied; card data, number and `codeSent` stay, so retyping is enough
    // to confirm.
    expect([screen.form.code, screen.form.card, screen.state.codeSent]).toEqual(['', card.card, true]);
    expect(t.ui.progress).toBeNull();
    screen.form.code = '123456';
    await screen.confirm();
    expect(t.service.calls(SURE)).toMatchObject([
      { merchantNo: `${CODE}${NOW}`, checkCode: '654321' },
      { merchantNo: `${CODE}${NOW}`, checkCode: '123456' },
    ]);
    expect(t.service.calls(YL)).toHaveLength(1);
    expect(t.ui.alerts.at(-1)).toBe('支付成功');
  });

  it('after a mistyped code a new code, once the countdown ends, is one for the same card payment', async () => {
    const { t, screen } = await sent();
    t.service.on(SURE, { code: 1001, msg: '验证码错误' }).on(RELOAD, SENT);
    await screen.confirm();
    // A mistyped code does not stop the countdown, so the resend still has to wait for its end.
    vi.advanceTimersByTime(60_000);
    await screen.sendCode();
    expect(t.service.calls(RELOAD)).toMatchObject([{ merchantNo: `${CODE}${NOW}` }]);
    expect(t.service.calls(RELOAD)).toHaveLength(1);
    expect(t.service.calls(YL)).toHaveLength(1);
  });

  it('a confirmation refused otherwise gives up the payment: a new code first, from a new card payment', async () => {
    const { t, screen } = await sent();
    t.service.on(PAYINFO, prepared(OTHER_CODE));
    // This message begins like the one for a mistyped code but must not be taken for it: here the
    // number is dropped, and typing again cannot help.
    t.service.on(SURE, { code: 1001, msg: '验证码错误次数过多，请重新发起支付' }, { code: 1000, msg: '' });
    await screen.confirm();
    expect(t.ui.alerts).toEqual(['验证码错误次数过多，请重新发起支付']);
    expect(t.ui.progress).toBeNull();
    await screen.confirm();
    expect(t.ui.alerts.at(-1)).toBe('验证码无效');
    expect(t.service.calls(SURE)).toHaveLength(1);
    // Giving up the payment leaves the countdown running, so the new payment starts a minute later
    // and its number ends in NOW + 60.
    vi.advanceTimersByTime(60_000);
    await screen.sendCode();
    expect(t.service.calls(RELOAD)).toHaveLength(0);
    expect(t.service.last(YL)?.merchantNo).toBe(`${OTHER_CODE}${NOW + 60}`);
    await screen.confirm();
    expect(t.service.last(SURE)?.merchantNo).toBe(`${OTHER_CODE}${NOW + 60}`);
  });

  it('a confirmation refused with 1009: its msg, then the order list', async () => {
    const { t, screen } = await sent();
    t.service.on(SURE, { code: 1009, msg: '订单已取消' });
    await screen.confirm();
    expect(t.ui.alerts).toEqual(['订单已取消']);
    expect(t.app.router.openings.at(-1)).toMatchObject({ name: 'order', params: {} });
  });

  // After such an outcome it may be unknown whether the money moved, so the number must not
  // change: a second confirmation under a new number could pay twice.
  it.each([
    ['no reply', { fail: 'timeout' }, WRITE_FAILED.timeout],
    ['an unusable reply', { raw: '<html>' }, WRITE_FAILED.unreachable],
    ['another code', { code: 5000, msg: '' }, '支付未完成，请重新确认'],
  ] as const)(
    'a confirmation with %s keeps the payment: the same one can be confirmed again',
    async (_, reply, message) => {
      const { t, screen } = await sent();
      t.service.on(SURE, reply);
      await drive(screen.confirm());
      t.service.on(SURE, { code: 1000, msg: '' });
      expect(t.ui.alerts).toEqual([message]);
      expect(t.ui.progress).toBeNull();
      await screen.confirm();
      expect(new Set(t.service.calls(SURE).map((f) => f.merchantNo))).toEqual(new Set([`${CODE}${NOW}`]));
      expect(t.ui.alerts.at(-1)).toBe('支付成功');
    },
  );

  // Whole requests are compared, key included, so the repeat is recognisable as the same
  // confirmation and not a second one.
  it('a confirmation whose reply was lost is asked again with the same key and ends paid', async () => {
    const { t, screen } = await sent();
    t.service.on(SURE, { fail: 'unreachable' }, { code: 1000, msg: '支付成功', result: { isshow: false } });
    await drive(screen.confirm());
    const [lost, asked] = t.service.calls(SURE);
    expect(asked).toEqual(lost);
    expect(t.ui.alerts).toEqual(['支付成功']);
    expect(t.app.router.openings.at(-1)).toMatchObject({ name: 'order', params: { type: 2 } });
  });
});

describe('leaving', () => {
  it('the back key closes the window, abandoning the card payment', async () => {
    const { t } = await open();
    t.phone.pressBack();
    expect(t.app.router.isOpen('ylpay')).toBe(false);
    // Opening the screen and leaving it contacts the service not at all; an order is prepared at
    // the first send.
    expect(t.service.requests).toHaveLength(0);
  });
});
