/*
 * Drives the sandbox payments against a scripted transport. A test starts a payment, which puts
 * its sheet into the shared `paySandbox` before the call returns, then taps `pay` or `cancel` on
 * it and awaits the payment's promise. The replies given to `sandbox` decide how the sheet ends,
 * and its recorded posts show what the service was told.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FormBody, HttpOutcome, HttpTransport } from '../http/definitions';
import { createSandboxPayments, paySandbox } from './web';

const BASE = 'http://service.test/sandbox/pay/';
/**
 * `biz_content` is JSON inside a query string, so it is encoded. The sheet reads amount, subject
 * and number back out of it.
 */
const ORDER =
  'app_id=tavelo-sandbox&biz_content=' +
  encodeURIComponent(JSON.stringify({ out_trade_no: 'ab12', total_amount: '120.50', subject: '课程订单' })) +
  '&sign=f00';
/**
 * Of these fields the sandbox uses only `prepayid`, both as the reference it posts and as the
 * number on the sheet.
 */
const WECHAT = {
  appid: 'wxtavelosandbox001',
  partnerid: '1900000109',
  prepayid: 'wxab12',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 'S',
};

const STUDENT = { id: 7, token: 'c0ffee'.repeat(8) };
/**
 * Form fields arrive as text, so the numeric id 7 is expected back as '7'.
 */
const IDENTITY = { userid: '7', token: STUDENT.token };

type Answer = HttpOutcome | ((fields: Record<string, string>) => HttpOutcome);

/** The local service's sandbox as a test scripts it; calls wait until `release` when `held`. */
function sandbox(...answers: Answer[]) {
  const posts: Array<{ url: string; fields: Record<string, string> }> = [];
  const waiting: Array<() => void> = [];
  let held = false;
  const http: HttpTransport = {
    async post(url: string, body: FormBody) {
      const fields = Object.fromEntries(body as URLSearchParams);
      posts.push({ url, fields });
      // The post is recorded before this wait, so a test can count posts while the answer is still
      // held back.
      if (held) await new Promise<void>((resolve) => waiting.push(resolve));
      // The last answer is never taken off the list and serves every later post: with
      // `sandbox(offline, paid)` the first post gets `offline`, all others `paid`.
      const answer = answers.length > 1 ? answers.shift()! : answers[0];
      return typeof answer === 'function' ? answer(fields) : answer;
    },
    get: async () => ({ ok: false, reason: 'unreachable', message: '' }),
  };
  return {
    payments: createSandboxPayments(BASE, http, 1000, () => STUDENT),
    posts,
    hold: () => (held = true),
    release: () => waiting.splice(0).forEach((go) => go()),
  };
}

/**
 * `JSON.stringify` leaves out an undefined `result`, so a refusal carries only code and msg.
 */
const reply = (code: string, result?: object, msg = ''): HttpOutcome => ({
  ok: true,
  status: 200,
  text: JSON.stringify({ code, msg, result }),
});
const paid = reply('1000', { status: 'paid', kind: 'order', isshow: false });
const cancelled = reply('1000', { status: 'cancelled', kind: 'order', isshow: false });
const offline: HttpOutcome = { ok: false, reason: 'offline', message: '' };
/**
 * A zero timeout fires after the pending promise steps, so an answer already given has reached the
 * sheet by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // The sheet outlives a test; one left open would be cancelled by the next test's first payment.
  paySandbox.sheet = null;
});

describe('payment sandbox', () => {
  it('shows the Alipay order on its sheet and settles through the service as the notification would', async () => {
    const s = sandbox(paid);
    const result = s.payments.alipay(ORDER);
    expect(paySandbox.sheet).toMatchObject({
      app: '支付宝',
      amount: '120.50',
      subject: '课程订单',
      number: 'ab12',
    });
    paySandbox.sheet!.pay();
    expect(await result).toBe('9000');
    expect(s.posts).toEqual([
      { url: `${BASE}confirm`, fields: { reference: ORDER, outcome: 'paid', ...IDENTITY } },
    ]);
    expect(paySandbox.sheet).toBeNull();
  });

  it('a double tap on its pay button sends one confirmation', async () => {
    const s = sandbox(paid);
    s.hold();
    const result = s.payments.wechat(WECHAT);
    const sheet = paySandbox.sheet!;
    sheet.pay();
    // The first tap sets `busy` before it awaits anything, so this tap and the cancel below return
    // without posting.
    sheet.pay();
    sheet.cancel();
    await tick();
    expect(s.posts).toHaveLength(1);
    s.release();
    expect(await result).toBe(true);
    expect(s.posts[0].fields).toEqual({ reference: 'wxab12', outcome: 'paid', ...IDENTITY });
  });

  it.each([
    ['Alipay', 'alipay', '6001'],
    ['WeChat Pay', 'wechat', false],
  ] as const)('cancelling in %s tells the service and reports not paid', async (_, app, expected) => {
    const s = sandbox(cancelled);
    const result = app === 'alipay' ? s.payments.alipay(ORDER) : s.payments.wechat(WECHAT);
    paySandbox.sheet!.cancel();
    expect(await result).toBe(expected);
    expect(s.posts[0].fields.outcome).toBe('cancelled');
  });

  it('the back key backs out of the sheet; without a sheet it is not taken', async () => {
    const s = sandbox(cancelled);
    expect(s.payments.back()).toBe(false);
    const result = s.payments.alipay(ORDER);
    // `back` reports the key as taken at once; the cancellation it started finishes later.
    expect(s.payments.back()).toBe(true);
    expect(await result).toBe('6001');
  });

  it('a refusal by the service shows its msg; going back reports a failure', async () => {
    const s = sandbox(reply('1009', undefined, '订单已支付'));
    const alipay = s.payments.alipay(ORDER);
    paySandbox.sheet!.pay();
    await tick();
    expect(paySandbox.sheet).toMatchObject({ error: '订单已支付', trouble: 'failed' });
    // After a refusal `cancel` ends the sheet without telling the service, hence the single post
    // below.
    paySandbox.sheet!.cancel();
    expect(await alipay).toBe('4000');
    expect(s.posts).toHaveLength(1);
  });

  it('without an answer from the service the result is unknown; asking again may settle it', async () => {
    const s = sandbox(offline, paid);
    const result = s.payments.alipay(ORDER);
    paySandbox.sheet!.pay();
    await tick();
    expect(paySandbox.sheet?.trouble).toBe('unknown');
    paySandbox.sheet!.pay();
    expect(await result).toBe('9000');
  });

  it('backing out of an unknown result reports unknown, or paid when the service says it took the payment', async () => {
    // The one `offline` answer also meets the cancellation; no reply on a sheet already marked
    // unknown keeps the ending unknown, 6004.
    const lost = sandbox(offline);
    const unknown = lost.payments.alipay(ORDER);
    paySandbox.sheet!.pay();
    await tick();
    paySandbox.sheet!.cancel();
    expect(await unknown).toBe('6004');

    // Here the cancellation is answered `paid`, which outranks both the cancelling and the earlier
    // unknown.
    const late = sandbox(offline, paid);
    const wechat = late.payments.wechat(WECHAT);
    paySandbox.sheet!.pay();
    await tick();
    paySandbox.sheet!.cancel();
    expect(await wechat).toBe(true);
  });

  it('a second payment backs out of a sheet still open', async () => {
    const s = sandbox(cancelled, paid);
    const first = s.payments.alipay(ORDER);
    // Opening this sheet cancels the first, which uses up the `cancelled` answer. When the first
    // one ends it clears the shared sheet only if that is still its own, so this one stays.
    const second = s.payments.wechat(WECHAT);
    expect(await first).toBe('6001');
    expect(paySandbox.sheet?.app).toBe('微信支付');
    paySandbox.sheet!.pay();
    expect(await second).toBe(true);
  });
});
