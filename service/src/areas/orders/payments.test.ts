/*
 * Runs payments end to end against a started service: an order is booked, a payment is prepared
 * through the client's paths, the sandbox confirm or the card's SMS code settles it, and the rows
 * in the database are read to see what really moved. The tests outside the SMS limit group share
 * one service, one signed-in student and one movable clock, so purse balance, coupons and time
 * carry over from test to test. The SMS limit group starts its own service with low limits, and
 * its tests step the clock to begin with unused ones.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { form, startService, TEST_SMS_CODE, type SignedIn, type TestService } from '../../../test/helpers.js';
import { addTransaction } from '../wallet/ledger.js';
import { makeIdCard } from '../core/idcard.js';
import { book, bookableTeacher, payByBalance, slots } from './fixture.js';

let svc: TestService;
let me: SignedIn;
/**
 * Raised before each use, so the first order falls on day 2 and no two orders from `newOrder`
 * claim the same time of the student.
 */
let day = 1;

beforeAll(async () => {
  svc = await startService();
  me = await svc.login('13600136021');
});
afterAll(() => svc.close());

async function newOrder(student = me): Promise<number> {
  day += 1;
  return book(svc, student, bookableTeacher(svc), { times: slots(svc, day, 9) });
}

/**
 * Reads the row itself, since a reply could claim a payment the order never received. An unknown
 * id throws here, because `get` then returns undefined.
 */
function orderStatus(id: number): string {
  return (svc.ctx.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: string }).status;
}

/**
 * The balance in whole fen. The signed-in id is converted because the query compares it with an
 * integer key.
 */
function purse(student = me): number {
  return (
    svc.ctx.db.prepare('SELECT purse_fen FROM students WHERE id = ?').get(Number(student.id)) as {
      purse_fen: number;
    }
  ).purse_fen;
}

/**
 * Plays the provider's notification. The student's sign-in fields go in the payload because the
 * sandbox settles a payment only for the student who prepared it. `result` is optional so that
 * refusals can be read by `code` and `msg`.
 */
async function confirm(reference: string, outcome = 'paid', student = me) {
  const res = await svc.app.inject({
    method: 'POST',
    url: '/sandbox/pay/confirm',
    payload: { reference, outcome, ...student.u },
  });
  return res.json() as {
    code: string;
    msg: string;
    result?: { status: string; kind: string; isshow: boolean };
  };
}

describe('prepared payments', () => {
  test('each channel gets its own data, and its reference settles the order once', async () => {
    const alipayOrder = await newOrder();
    const alipay = await svc.call<{ info: string; isshow: boolean }>('home/pay/payinfo', {
      ...me.u,
      id: String(alipayOrder),
      paytype: '1',
    });
    expect(alipay.code).toBe('1000');
    expect(alipay.result.isshow).toBe(false);
    expect(alipay.result.info).toContain('sign=');

    const wechatOrder = await newOrder();
    const wechat = await svc.call<Record<string, string>>('home/pay/payinfo', {
      ...me.u,
      id: String(wechatOrder),
      paytype: '2',
    });
    expect(Object.keys(wechat.result)).toEqual(
      expect.arrayContaining(['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign']),
    );

    // Preparing a payment must not change the order; only the confirm below may.
    expect(orderStatus(alipayOrder)).toBe('unpaid');
    // The whole `info` string goes back as the reference, not a part cut out of it.
    const first = await confirm(alipay.result.info);
    expect(first.result).toMatchObject({ status: 'paid', kind: 'order' });
    expect(orderStatus(alipayOrder)).toBe('paid');
    // The same notification again pays nothing more.
    const ledger = () =>
      svc.ctx.db
        .prepare('SELECT COUNT(*) AS n FROM wallet_transactions WHERE student_id = ?')
        .get(Number(me.id));
    // Counted after the first settlement, so any line the repeat adds shows up as a difference.
    const lines = ledger();
    expect((await confirm(alipay.result.info)).result?.status).toBe('paid');
    expect(ledger()).toEqual(lines);

    // Cancelling ends this payment only: the order stays unpaid and is not cancelled with it.
    expect((await confirm(wechat.result.prepayid, 'cancelled')).result?.status).toBe('cancelled');
    expect(orderStatus(wechatOrder)).toBe('unpaid');
  });

  test('a tampered order string or an unknown reference settles nothing', async () => {
    const orderId = await newOrder();
    const { result } = await svc.call<{ info: string }>('home/pay/payinfo', {
      ...me.u,
      id: String(orderId),
      paytype: '1',
    });
    // The string is URL-encoded, so the pattern matches the encoded quotes and colon before the
    // amount. Only the digits change; the signature stays that of the old amount.
    const tampered = result.info.replace(/total_amount%22%3A%22[\d.]+/, 'total_amount%22%3A%220.01');
    // `replace` returns its input when nothing matches, so this proves the amount was really
    // altered.
    expect(tampered).not.toBe(result.info);
    expect((await confirm(tampered)).code).toBe('1001');
    // Has the length of a real reference, 16 bytes in hex, but belongs to no payment.
    expect((await confirm('0'.repeat(32))).code).toBe('1001');
    expect(orderStatus(orderId)).toBe('unpaid');
  });

  test('a second payment of an order paid another way is refused with 1009', async () => {
    const orderId = await newOrder();
    // Both payments are prepared while the order is still unpaid, so each has its own reference
    // and only the settlement can tell that the second comes too late.
    const a = await svc.call<{ prepayid: string }>('home/pay/payinfo', {
      ...me.u,
      id: String(orderId),
      paytype: '2',
    });
    const b = await svc.call<{ prepayid: string }>('home/pay/payinfo', {
      ...me.u,
      id: String(orderId),
      paytype: '2',
    });
    expect((await confirm(a.result.prepayid)).code).toBe('1000');
    const late = await confirm(b.result.prepayid);
    expect([late.code, late.msg]).toEqual(['1009', '订单已支付']);
    // Once the order is paid, even preparing another payment is refused, with the same code.
    expect((await svc.call('home/pay/payinfo', { ...me.u, id: String(orderId), paytype: '1' })).code).toBe(
      '1009',
    );
  });

  test('balance: too little is refused and nothing moves; enough is debited at once', async () => {
    const orderId = await newOrder();
    const due = (
      svc.ctx.db.prepare('SELECT due_fen FROM orders WHERE id = ?').get(orderId) as { due_fen: number }
    ).due_fen;
    // The purse is shared with the other tests, so it is emptied first to make the sums below
    // exact.
    svc.ctx.db.prepare('UPDATE students SET purse_fen = 0 WHERE id = ?').run(Number(me.id));
    // One fen short: with 17600 due the purse holds 17599, the largest balance that must still be
    // refused.
    addTransaction(svc.ctx.db, {
      studentId: Number(me.id),
      title: '余额充值',
      amountFen: due - 1,
      time: svc.clock.now(),
    });
    const sms = svc.smsCode(String(me.info.phone));
    const short = await svc.call('home/pay/payinfo', { ...me.u, id: String(orderId), paytype: '4', sms });
    expect([short.code, short.msg]).toEqual(['1001', '余额不足']);
    expect(purse()).toBe(due - 1);
    expect(orderStatus(orderId)).toBe('unpaid');

    // The missing fen brings the purse to exactly the amount due, which must be enough and leaves
    // 0.
    addTransaction(svc.ctx.db, {
      studentId: Number(me.id),
      title: '余额充值',
      amountFen: 1,
      time: svc.clock.now(),
    });
    // The refusal left the code unused.
    const paid = await svc.call('home/pay/payinfo', { ...me.u, id: String(orderId), paytype: '4', sms });
    expect(paid.code).toBe('1000');
    expect(purse()).toBe(0);
    expect(orderStatus(orderId)).toBe('paid');
  });

  test('a recharge settles with its bonus tier, once', async () => {
    // Taken from the table rather than written here, so the test holds whatever the smallest tier
    // is.
    const tier = svc.ctx.db
      .prepare('SELECT money_fen, derate_fen FROM recharge_tiers ORDER BY money_fen LIMIT 1')
      .get() as { money_fen: number; derate_fen: number };
    const before = purse();
    // The client sends yuan as text while the table holds fen: a tier of 10000 fen goes out as
    // "100".
    const reply = await svc.call<{ info: string }>('home/pay/studentpayfor', {
      ...me.u,
      paytype: '1',
      money: String(tier.money_fen / 100),
    });
    expect(reply.code).toBe('1000');
    await confirm(reply.result.info);
    // The repeated notification must add neither money nor a second coupon.
    await confirm(reply.result.info);
    // The purse grows by the money paid alone; the tier's bonus arrives as a coupon, checked next.
    expect(purse() - before).toBe(tier.money_fen);
    // Reads every recharge coupon of the student, so an earlier test that settled a recharge for
    // the same student would break the exact match.
    const vouchers = svc.ctx.db
      .prepare("SELECT amount_fen FROM coupons WHERE student_id = ? AND source = 'recharge'")
      .all(Number(me.id));
    expect(vouchers).toEqual([{ amount_fen: tier.derate_fen }]);
    for (const money of ['0', '-5', 'abc', '']) {
      expect((await svc.call('home/pay/studentpayfor', { ...me.u, paytype: '1', money })).code).toBe('1001');
    }
  });
});

describe('card payment', () => {
  // Fields that pass every check; the refusal table below overrides them one case at a time.
  const card = {
    certificateNo: makeIdCard('11010820080315123'),
    accountNo: '6222020200112233445',
    accountName: '张三',
    mobileNo: '13600136021',
  };

  // Prepares a card payment for a new order. The amount is read from the order and stays in fen,
  // the unit the card request sends, unlike the yuan of a recharge.
  async function prepared(): Promise<{ ordercode: string; amount: number; orderId: number }> {
    const orderId = await newOrder();
    const reply = await svc.call<{ ordercode: string }>('home/pay/payinfo', {
      ...me.u,
      id: String(orderId),
      paytype: '3',
    });
    const amount = (
      svc.ctx.db.prepare('SELECT due_fen FROM orders WHERE id = ?').get(orderId) as { due_fen: number }
    ).due_fen;
    return { ordercode: reply.result.ordercode, amount, orderId };
  }

  test('a wrong SMS code is refused; the right one pays, once', async () => {
    const { ordercode, amount, orderId } = await prepared();
    // The client forms the merchant number from the order code followed by the time; the code
    // alone is refused, as the table below shows.
    const merchantNo = `${ordercode}${svc.clock.now()}`;
    const sent = await svc.call('home/bim/yl', { ...card, merchantNo, amount: String(amount) });
    expect(sent.code).toBe('1000');
    // Tried before the right code, to show that a wrong guess does not use up the attempt.
    const wrong = await svc.call('home/bim/ylsure', { merchantNo, checkCode: '000000' });
    expect([wrong.code, wrong.msg]).toEqual(['1001', '验证码错误']);
    expect(orderStatus(orderId)).toBe('unpaid');
    const paid = await svc.call<{ isshow: boolean }>('home/bim/ylsure', {
      merchantNo,
      checkCode: TEST_SMS_CODE,
    });
    expect([paid.code, paid.result.isshow]).toEqual(['1000', false]);
    expect(orderStatus(orderId)).toBe('paid');
    // A repeat answers success again, so the count of paid rows below is what shows that nothing
    // was paid twice.
    expect((await svc.call('home/bim/ylsure', { merchantNo, checkCode: TEST_SMS_CODE })).code).toBe('1000');
    expect(
      svc.ctx.db
        .prepare("SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND status = 'paid'")
        .get(orderId),
    ).toEqual({ n: 1 });
  });

  // Each row gives the fields to change and the message expected, since all the refusals share
  // code 1001. The 1 appended to an order code fills the time part. The bad identity number keeps
  // the valid one's 17 digits but ends in 4, where the check digit should be 1.
  test.each<[string, (p: { ordercode: string; amount: number }) => Record<string, string>, string]>([
    [
      'another amount',
      (p) => ({ merchantNo: `${p.ordercode}1`, amount: String(p.amount + 1) }),
      '支付金额与订单不符',
    ],
    [
      'an unknown order code',
      (p) => ({ merchantNo: `${'f'.repeat(32)}1`, amount: String(p.amount) }),
      '支付单不存在',
    ],
    [
      'a merchant number without the time',
      (p) => ({ merchantNo: p.ordercode, amount: String(p.amount) }),
      '商户订单号无效',
    ],
    [
      'a bad card number',
      (p) => ({ merchantNo: `${p.ordercode}1`, amount: String(p.amount), accountNo: '12ab' }),
      '银行卡号格式错误',
    ],
    [
      'a bad identity card',
      (p) => ({
        merchantNo: `${p.ordercode}1`,
        amount: String(p.amount),
        certificateNo: '110108200803151234',
      }),
      '身份证号格式错误',
    ],
  ])('%s is refused', async (_name, change, msg) => {
    const p = await prepared();
    // The row's fields are spread last so that they replace the valid ones.
    const reply = await svc.call('home/bim/yl', { ...card, ...change(p) });
    expect([reply.code, reply.msg]).toEqual(['1001', msg]);
  });

  test('a resend waits a minute and keeps the merchant number', async () => {
    const { ordercode, amount } = await prepared();
    const merchantNo = `${ordercode}${svc.clock.now()}`;
    await svc.call('home/bim/yl', { ...card, merchantNo, amount: String(amount) });
    // The clock has not moved since the first code, so the resend comes too early; after exactly
    // 60 seconds it is accepted.
    expect((await svc.call('home/bim/reloadsms', { merchantNo })).code).toBe('1001');
    svc.clock.advance(60);
    expect((await svc.call('home/bim/reloadsms', { merchantNo })).code).toBe('1000');
    expect((await svc.call('home/bim/ylsure', { merchantNo, checkCode: TEST_SMS_CODE })).code).toBe('1000');
  });
});

describe('card payment codes are SMS like any other', () => {
  // Two codes a minute per client address, five for the whole service.
  let tight: TestService;
  let payer: SignedIn;
  beforeAll(async () => {
    tight = await startService({ smsPerClientPerMinute: 2, smsPerMinute: 5 });
    payer = await tight.login('13600136031');
    // Steps past the minute, so that a code sent during sign-in does not count towards the limits
    // under test.
    tight.clock.advance(60);
  });
  afterAll(() => tight.close());

  let hour = 8;
  /** A card payment prepared for a new order: the fields of its code request. */
  async function cardRequest(): Promise<Record<string, string>> {
    // Every order here is on day 3, so each takes the next hour, from 9 on, to keep the payer's
    // lessons apart.
    hour += 1;
    const orderId = await book(tight, payer, bookableTeacher(tight), { times: slots(tight, 3, hour) });
    const reply = await tight.call<{ ordercode: string }>('home/pay/payinfo', {
      ...payer.u,
      id: String(orderId),
      paytype: '3',
    });
    const { due_fen } = tight.ctx.db.prepare('SELECT due_fen FROM orders WHERE id = ?').get(orderId) as {
      due_fen: number;
    };
    return {
      merchantNo: `${reply.result.ordercode}${tight.clock.now()}`,
      amount: String(due_fen),
      certificateNo: makeIdCard('11010820080315123'),
      accountNo: '6222020200112233445',
      accountName: '张三',
      mobileNo: '13600136031',
    };
  }
  // Sends a request from a chosen address, which the per-client limit counts by. The tests use
  // different addresses so that their counts stay separate.
  async function from(client: string, path: string, fields: Record<string, string>) {
    const res = await tight.app.inject({
      method: 'POST',
      url: `/${path}`,
      remoteAddress: client,
      ...form(fields),
    });
    return res.json() as { code: string; msg: string };
  }
  const TOO_OFTEN = { code: '1001', msg: '发送验证码过于频繁，请稍后再试' };

  test('a client over its limit gets no card code, and nothing is kept of the attempt', async () => {
    // Two sign-in codes use up this client's limit, so the card code that follows is its third.
    for (const phone of ['13600136032', '13600136033'])
      expect((await from('10.0.1.1', 'home/login/sendsms', { phone })).code).toBe('1000');
    const card = await cardRequest();
    expect(await from('10.0.1.1', 'home/bim/yl', card)).toEqual(TOO_OFTEN);
    expect(
      tight.ctx.db
        .prepare('SELECT COUNT(*) AS n FROM card_payments WHERE merchant_no = ?')
        .get(card.merchantNo),
    ).toEqual({ n: 0 });
    // The resend of a code already sent counts too.
    const other = await cardRequest();
    expect((await from('10.0.1.2', 'home/bim/yl', other)).code).toBe('1000');
    tight.clock.advance(60);
    // First code of this client in the new minute. The next resend is only its second, so the
    // payment's own wait refuses it, not the client limit.
    expect((await from('10.0.1.2', 'home/bim/reloadsms', { merchantNo: other.merchantNo })).code).toBe(
      '1000',
    );
    expect((await from('10.0.1.2', 'home/bim/reloadsms', { merchantNo: other.merchantNo })).msg).toContain(
      '秒后再试',
    );
    // Leaves the next test a fresh minute for the service-wide count.
    tight.clock.advance(60);
  });

  test('card codes count for the next sign-in code of the client', async () => {
    for (let i = 0; i < 2; i++)
      expect((await from('10.0.1.3', 'home/bim/yl', await cardRequest())).code).toBe('1000');
    expect(await from('10.0.1.3', 'home/login/sendsms', { phone: '13600136034' })).toEqual(TOO_OFTEN);
    // And for the service as a whole: three more clients reach its five a minute.
    expect((await from('10.0.1.4', 'home/login/sendsms', { phone: '13600136035' })).code).toBe('1000');
    // The service count stands at two from the first client, then three, four and five with these
    // three. The refused request in between must not count, or the fifth would fail.
    expect((await from('10.0.1.5', 'home/bim/yl', await cardRequest())).code).toBe('1000');
    expect((await from('10.0.1.6', 'home/login/sendsms', { phone: '13600136036' })).code).toBe('1000');
    // A new address has sent nothing itself, so only the service-wide limit can refuse it, with
    // its own message.
    expect(await from('10.0.1.7', 'home/bim/yl', await cardRequest())).toEqual({
      code: '1001',
      msg: '当前发送验证码的人数过多，请稍后再试',
    });
  });
});

describe('tips', () => {
  test('a tip on a held lesson goes through the channel and counts once paid', async () => {
    const orderId = await newOrder();
    // Paid before the clock moves: an ordinary unpaid order lapses when its first lesson begins,
    // at the latest.
    await payByBalance(svc, me, orderId);
    const lesson = svc.ctx.db
      .prepare('SELECT id, teacher_id, endtime FROM lessons WHERE order_id = ?')
      .get(orderId) as { id: number; teacher_id: number; endtime: number };
    const info = await svc.call<{
      list: Array<{ money: number; content: string; pic: string }>;
      people: number;
    }>('home/student/reward_info', { ...me.u, id: String(lesson.id) });
    expect(info.result.list.length).toBeGreaterThan(0);
    const option = info.result.list[1];
    const fields = {
      ...me.s,
      id: String(lesson.id),
      paytype: '2',
      reward: String(option.money),
      rewardremark: option.content,
      rewardanonymous: '0',
    };
    // The lesson has not ended yet, so the same fields that succeed below are refused.
    expect((await svc.call('home/pay/reward', fields)).msg).toBe('课程完成后才能打赏');

    const saved = svc.clock.current;
    // Exactly the end time, the first second at which a booked lesson counts as held.
    svc.clock.current = lesson.endtime;
    // Only the offered amounts are accepted, and this is not one of them.
    expect((await svc.call('home/pay/reward', { ...fields, reward: '3.33' })).msg).toBe('请选择打赏金额');
    const tip = await svc.call<{ prepayid: string }>('home/pay/reward', fields);
    expect(tip.code).toBe('1000');
    expect((await confirm(tip.result.prepayid)).result?.kind).toBe('tip');
    const after = await svc.call<{ people: number }>('home/student/reward_info', {
      ...me.u,
      id: String(lesson.id),
    });
    expect(after.result.people).toBe(info.result.people + 1);
    svc.clock.current = saved;
  });
});
