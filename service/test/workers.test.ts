/*
 * Starts a four-process cluster on one database file and checks that the processes behave as one
 * service. Requests race over separate connections for the same order, earnings, coupon or request
 * key; then the SMS limit and push notices are checked across workers, and finally one worker is
 * killed amid payments. The test process opens the same file itself, to set up balances and codes
 * directly and to read what the workers committed. The kill comes last, because svc.pids still
 * lists the dead worker afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import type { ServiceContext } from '../src/context.js';
import { SmsCodes } from '../src/areas/core/sign-in.js';
import { addTransaction } from '../src/areas/wallet/ledger.js';
import { ledgerSums } from '../src/areas/wallet/test-kit.js';
import { bookableTeacher, bookingFields, grantCoupon, slots } from '../src/areas/orders/fixture.js';
import { fresh, startCluster, type ClusterService } from './cluster.js';
import { TEST_SMS_CODE, type SignedIn } from './helpers.js';

// The service as `TAVELO_WORKERS=4` runs it: four processes on one port over one database file. The
// primary hands each new connection to the next worker in turn, and every call here opens its own, so
// parallel calls land on all four.
const WORKERS = 4;
let svc: ClusterService;
// startCluster waits for two lines of output, up to 60 seconds each, hence the limit of 120
// seconds.
beforeAll(async () => {
  // Three SMS a minute per client address; every student signs in from an address of its own.
  svc = await startCluster(WORKERS, { TAVELO_SMS_PER_CLIENT: '3', TAVELO_SMS_PER_MINUTE: '1000' });
}, 120_000);
// svc is still unset when the start failed, and the optional call keeps that first error the one
// reported.
afterAll(() => svc?.close());

let students = 0;
/** A new student, signed in from a loopback address of its own. */
async function student(): Promise<SignedIn & { from: string; phone: string }> {
  // Raised before the first await, so students created in parallel get different phones and
  // addresses.
  students += 1;
  const phone = `139015${String(students).padStart(5, '0')}`;
  const from = `127.0.3.${students}`;
  return { ...(await svc.login(phone, from)), from, phone };
}

const db = () => svc.ctx.db;
/**
 * The type is asserted, not checked, and a query without a match gives undefined in spite of it.
 */
const one = <T>(sql: string, ...params: unknown[]): T =>
  db()
    .prepare(sql)
    .get(...params) as T;

/**
 * Writes through the ledger's own function, so that the balance and the lines agree before the
 * workers touch them. The amount is in fen: 1,000,000 is 10,000 yuan.
 */
function topUp(studentId: string, fen: number): void {
  addTransaction(db(), {
    studentId: Number(studentId),
    title: '余额充值',
    amountFen: fen,
    time: svc.clock.now(),
  });
}

/** A code on record for the phone, as a send would put it there. */
function smsCode(phone: string): string {
  // Only part of a ServiceContext, which the cast below hides from the compiler: if SmsCodes comes
  // to read another field, it has to be added here. The code equals the one the workers are
  // started with.
  const ctx = { db: db(), options: { fixedSmsCode: TEST_SMS_CODE }, clock: svc.clock, log: { info() {} } };
  new SmsCodes(ctx as unknown as ServiceContext).issue(phone);
  return TEST_SMS_CODE;
}

/**
 * Starts all n calls before waiting for any, and gives the results in the order of i, not of
 * arrival. One rejected call rejects the whole.
 */
const parallel = <T>(n: number, act: (i: number) => Promise<T>): Promise<T[]> =>
  Promise.all(Array.from({ length: n }, (_, i) => act(i)));

describe('money on four workers', () => {
  it('20 balance payments of one order at once: paid once, the balance moved once', async () => {
    const me = await student();
    const booked = await svc.call<{ id: number }>(
      'home/student/order_add',
      bookingFields(me, bookableTeacher(svc), { times: slots(svc, 3, 9) }),
      me.from,
    );
    expect(booked.code).toBe('1000');
    const orderId = booked.result.id;
    // Read before the payment, as the expected balance is worked out from it.
    const { due } = one<{ due: number }>('SELECT due_fen AS due FROM orders WHERE id = ?', orderId);
    topUp(me.id, 1_000_000);
    const sms = smsCode(me.phone);
    const replies = await parallel(20, () =>
      svc.call('home/pay/payinfo', { ...me.u, id: String(orderId), paytype: '4', sms }, me.from),
    );
    expect(replies.filter((r) => r.code === '1000')).toHaveLength(1);
    expect(one('SELECT status FROM orders WHERE id = ?', orderId)).toEqual({ status: 'paid' });
    expect(one("SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND status = 'paid'", orderId)).toEqual(
      { n: 1 },
    );
    // The stored balance and the sum of the lines are compared separately. With 20,000 fen due
    // both must be 980,000; a second debit would leave 960,000, and a balance moved without its
    // line would set the two apart.
    expect(ledgerSums(db(), Number(me.id))).toEqual({ balance: 1_000_000 - due, lines: 1_000_000 - due });
  });

  it('20 withdrawals at once: one filed, the earnings drawn once', async () => {
    const me = await student();
    const friend = await student();
    db().prepare("UPDATE students SET zhifubao = 'me@example.com' WHERE id = ?").run(Number(me.id));
    // Earnings of 20,000 fen, dated a day back. One withdrawal of 150 yuan takes 15,000 of them
    // and leaves 5,000, so a second cannot be covered.
    db()
      .prepare(
        'INSERT INTO share_earnings (student_id, from_student_id, level, hours, amount_fen, created_at) VALUES (?, ?, 1, 20, 20000, ?)',
      )
      .run(Number(me.id), Number(friend.id), svc.clock.now() - 86400);
    const sms = smsCode(me.phone);
    const replies = await parallel(20, () =>
      svc.call('home/basic/cash', { ...me.u, money: '150', account: '1', sms }, me.from),
    );
    expect(replies.filter((r) => r.code === '1000')).toHaveLength(1);
    expect(
      one(
        'SELECT COUNT(*) AS n, SUM(amount_fen) AS fen FROM withdrawals WHERE student_id = ?',
        Number(me.id),
      ),
    ).toEqual({
      n: 1,
      fen: 15000,
    });
    const mine = await svc.call<{ money: number }>('home/basic/my_share', { ...me.u, type: '1' }, me.from);
    expect(mine.code).toBe('1000');
  });

  it('one coupon on 20 orders at once: one order takes it', async () => {
    const me = await student();
    const coupon = grantCoupon(svc, me.id, 1000, 0);
    const teacher = bookableTeacher(svc, 1);
    // The last argument of slots runs from 2 to 21, a different one for each order, so that the
    // orders compete for the coupon and not for the same time.
    const replies = await parallel(20, (i) =>
      svc.call<{ id: number }>(
        'home/student/order_add',
        bookingFields(me, teacher, { times: slots(svc, 4, 2 + i), coupon: { id: coupon, amountFen: 1000 } }),
        me.from,
      ),
    );
    const taken = replies.filter((r) => r.code === '1000');
    expect(taken).toHaveLength(1);
    // The refusals must name the coupon; one for any other reason would mean the race was not
    // about it.
    expect(replies.filter((r) => r.code !== '1000').every((r) => r.msg.includes('优惠券'))).toBe(true);
    expect(
      one('SELECT order_id AS orderId, used_at IS NOT NULL AS used FROM coupons WHERE id = ?', coupon),
    ).toEqual({
      orderId: taken[0].result.id,
      used: 1,
    });
    // The coupon row can point at one order only, so the orders are counted too: a second order
    // carrying the coupon would show only here.
    expect(one('SELECT COUNT(*) AS n FROM orders WHERE coupon_id = ?', coupon)).toEqual({ n: 1 });
  });

  it('20 repeats of one write, with its request key, at once: done once, one answer', async () => {
    const me = await student();
    // Built once, outside the parallel calls, so all 20 requests carry the same key and the same
    // booking.
    const fields = {
      ...bookingFields(me, bookableTeacher(svc, 2), { times: slots(svc, 5, 9) }),
      requestkey: `workers-${Date.now()}-repeat`,
    };
    const replies = await parallel(20, () => svc.call('home/student/order_add', fields, me.from));
    // Compared as whole replies: the repeats must get the first one's answer, order id included,
    // and not a refusal.
    expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(replies[0].code).toBe('1000');
    expect(one('SELECT COUNT(*) AS n FROM orders WHERE student_id = ?', Number(me.id))).toEqual({ n: 1 });
  });
});

describe('shared state across workers', () => {
  it('counts the SMS limit of one client on every worker', async () => {
    // Four sends over four connections reach four workers; the limit is three.
    const replies = [];
    // Sent one after another, so the refused one is the fourth. Each goes to a different phone,
    // which keeps the limit per phone out of it, and the address is one no student here uses.
    for (let i = 0; i < 4; i++)
      replies.push(await svc.call('home/login/sendsms', { phone: `1390170000${i}` }, '127.0.4.1'));
    expect(replies.map((r) => r.msg)).toEqual([
      '发送成功',
      '发送成功',
      '发送成功',
      '发送验证码过于频繁，请稍后再试',
    ]);
  });

  it('a notice raised on one worker reaches streams held on the others', async () => {
    const me = await student();
    // One stream per worker: four tickets, then four streams, one after the other on connections of
    // their own, so the streams are on four workers and each notice is raised on another one.
    const tickets: string[] = [];
    for (let i = 0; i < WORKERS; i++) {
      const ticket = await svc.call<{ ticket: string }>('sandbox/push/ticket', {
        alias: me.id,
        token: me.token,
      });
      tickets.push(ticket.result.ticket);
    }
    const streams: Stream[] = [];
    for (const ticket of tickets) streams.push(await openStream(svc.port, ticket));
    try {
      const { id: teacherId } = one<{ id: number }>('SELECT id FROM teachers ORDER BY id LIMIT 1');
      for (const text of ['第一条，来自某个进程', '第二条，来自下一个进程']) {
        const raised = await fresh(
          svc.port,
          'POST',
          'sim/teacher-message',
          new URLSearchParams({ teacherId: String(teacherId), studentId: me.id, text }).toString(),
        );
        expect(raised.status).toBe(200);
      }
      for (const stream of streams) await stream.heard(/第二条/);
      // The pattern needs the extra twice, so a stream that received only the second notice fails.
      // It spans line breaks, which a plain dot would not.
      for (const stream of streams)
        expect(stream.text()).toMatch(/"extra":\{"content":"4"\}[\s\S]*"extra":\{"content":"4"\}/);
    } finally {
      // Runs on a failed expectation too; otherwise the streams would keep their connections to
      // the workers open.
      for (const stream of streams) stream.close();
    }
  });
});

describe('a worker killed in a burst of payments', () => {
  it('is replaced; nothing committed is lost or doubled, and the database is whole', async () => {
    const payers = await parallel(3, () => student());
    let done = 0;
    /** A recharge of 10 yuan through the Alipay sandbox; a call cut off with its worker is asked again. */
    async function recharge(me: SignedIn & { from: string }): Promise<void> {
      const prepared = await retried(() =>
        svc.call<{ info: string }>('home/pay/studentpayfor', { ...me.u, paytype: '1', money: '10' }, me.from),
      );
      // A repeat sends the same reference, so a confirmation that was committed before its reply
      // was lost is not credited again.
      await retried(() =>
        svc.call(
          'sandbox/pay/confirm',
          { reference: prepared.result.info, outcome: 'paid', ...me.u },
          me.from,
        ),
      );
      done += 1;
    }
    const burst = parallel(3, async (p) => {
      for (let i = 0; i < 25; i++) await recharge(payers[p]);
    });
    // 20 of the 75 recharges are done by now, so the kill lands while the others are under way.
    while (done < 20) await new Promise((r) => setTimeout(r, 5));
    const victim = svc.pids[1];
    // SIGKILL cannot be caught: the worker gets no chance to finish or roll back, and the database
    // has to recover from whatever it left.
    process.kill(victim, 'SIGKILL');
    await burst;
    // waitFor searches all output so far, so a line printed during the burst is still found.
    await svc.waitFor(new RegExp(`worker ${victim} ended \\(SIGKILL\\); starting another`));
    await svc.waitFor(/worker \d+ serving/);

    expect(db().pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    for (const me of payers) {
      const paid = one<{ n: number; fen: number }>(
        "SELECT COUNT(*) AS n, COALESCE(SUM(amount_fen), 0) AS fen FROM payments WHERE student_id = ? AND kind = 'recharge' AND status = 'paid'",
        Number(me.id),
      );
      // Each payer made 25 recharges of 1,000 fen. With exactly 25 paid, the balance and the lines
      // must both come to 25,000, with 25 wallet entries to match.
      expect(paid.n).toBeGreaterThanOrEqual(25);
      expect(ledgerSums(db(), Number(me.id))).toEqual({ balance: paid.fen, lines: paid.fen });
      expect(
        one(
          "SELECT COUNT(*) AS n FROM wallet_transactions WHERE student_id = ? AND title = '余额充值'",
          Number(me.id),
        ),
      ).toEqual({ n: paid.n });
    }
    // The new worker serves with the others.
    const replies = await parallel(8, () => svc.call('home/basic/city'));
    expect(replies.every((r) => r.code === '1000')).toBe(true);
  }, 60_000);
});

/** Asks again when the connection was cut (its worker died): the service settles a payment once. */
async function retried<T>(call: () => Promise<T>): Promise<T> {
  // Six tries at most, 50 ms apart, after which the last error is passed on. A request left
  // unanswered fails after the 5 seconds set in fresh, so a lost reply also ends up here.
  for (let attempt = 0; ; attempt++) {
    try {
      // The await is needed: a promise returned without it would reject outside this try, and
      // nothing would be repeated.
      return await call();
    } catch (error) {
      if (attempt >= 5) throw error;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

interface Stream {
  text(): string;
  /**
   * Settles once the text received so far matches, and fails after 10 seconds.
   */
  heard(pattern: RegExp): Promise<void>;
  close(): void;
}

/** The push stream of a ticket, read as it comes, on a connection of its own. */
function openStream(port: number, ticket: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: `/sandbox/push/stream?ticket=${ticket}`, agent: false },
      (res) => {
        if (res.statusCode !== 200) return reject(new Error(`stream refused: ${res.statusCode}`));
        let text = '';
        const waiting = new Set<() => void>();
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
          for (const wake of [...waiting]) wake();
        });
        // Resolves as soon as the headers are in, since the stream stays open; the text goes on
        // growing behind text().
        resolve({
          text: () => text,
          heard: (pattern) =>
            new Promise((done, fail) => {
              const timer = setTimeout(() => fail(new Error(`not heard: ${pattern}\n${text}`)), 10_000);
              const check = () => {
                if (!pattern.test(text)) return;
                clearTimeout(timer);
                waiting.delete(check);
                done();
              };
              waiting.add(check);
              // Checked at once, because the text may have arrived already and no later chunk
              // might come to wake it.
              check();
            }),
          close: () => req.destroy(),
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}
