/*
 * Runs one service with the sandbox and simulation off and checks what that takes away: their
 * paths answer 404, outside payment channels are refused, and the client's configuration names no
 * sandbox. The tests share one student and one booked order and depend on running in sequence,
 * since the order stays unpaid until the balance test settles it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, startService, type SignedIn, type TestService } from './helpers.js';
import { book, bookableTeacher, payByBalance, slots } from '../src/areas/orders/fixture.js';

// A copy of the service started with no setting at all: nothing stands in for a payment provider.
let s: TestService;
let me: SignedIn;
let orderId: number;
beforeAll(async () => {
  // startService turns both settings on by default, so both have to be overridden here.
  s = await startService({ sandbox: false, simulation: false });
  me = await s.login('13900139501');
  orderId = await book(s, me, bookableTeacher(s), { times: slots(s, 2, 9) });
});
afterAll(() => s.close());

const purse = () =>
  (
    s.ctx.db.prepare('SELECT purse_fen FROM students WHERE id = ?').get(Number(me.id)) as {
      purse_fen: number;
    }
  ).purse_fen;
const count = (table: string) =>
  (s.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('a service without the sandbox setting', () => {
  it.each([
    ['POST', '/sandbox/pay/confirm'],
    ['POST', '/sandbox/push/ticket'],
    ['GET', '/sandbox/push/stream?ticket=00'],
    ['POST', '/home/bim/yl'],
    ['POST', '/home/bim/reloadsms'],
    ['POST', '/home/bim/ylsure'],
    ['POST', '/sim/grant-coupon'],
  ] as const)('answers %s %s with 404', async (method, url) => {
    // One body serves every path, with a valid identity, so that a 404 comes from the path and not
    // from a missing sign-in.
    const body = { reference: '0'.repeat(32), outcome: 'paid', alias: me.id, ...me.u, phone: '13900139501' };
    const res = await s.app.inject({ method, url, ...(method === 'POST' ? form(body) : {}) });
    expect(res.statusCode).toBe(404);
  });

  // The fields are functions because this table is built before beforeAll has given orderId its
  // value.
  it.each([
    ['an order', 'home/pay/payinfo', () => ({ id: String(orderId) }), ['1', '2', '3']],
    ['a recharge', 'home/pay/studentpayfor', () => ({ money: '500' }), ['1', '2', '3']],
  ])(
    'prepares no payment of %s through an outside channel, and credits nothing',
    async (_what, path, fields, channels) => {
      const before = purse();
      for (const paytype of channels) {
        const reply = await s.call(path, { ...me.u, ...fields(), paytype });
        expect([reply.code, reply.msg]).toEqual(['1001', '该支付方式暂未开通']);
      }
      // The whole table is counted, so this has to run before the balance test: a balance payment
      // files a row in payments too.
      expect(count('payments')).toBe(0);
      expect(purse()).toBe(before);
    },
  );

  it('still takes the balance', async () => {
    await payByBalance(s, me, orderId);
    expect(s.ctx.db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId)).toEqual({
      status: 'paid',
    });
  });

  it('names no sandbox to the client, nor lets the page reach one', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/config.json',
      headers: { host: '127.0.0.1:8787' },
    });
    expect(res.json()).toMatchObject({ pushSandbox: '', paySandbox: '', shareSandbox: false });
    expect(res.body).not.toContain('sandbox/');
    expect(String(res.headers['content-security-policy'])).not.toContain('sandbox');
  });
});
