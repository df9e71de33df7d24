/*
 * Runs the ledger functions and the wallet paths against a database that startKit sets up. The
 * first three groups share one kit and two students and depend on running in order: the balance
 * test credits `me` 2000 yuan, the list test expects that recharge as the only transaction, and
 * the scholarship test adds 88.5 to it. The ledger test takes a student of its own and the demo
 * test a kit of its own, so neither disturbs those sums. Ledger calls take fen, while the paths
 * answer in yuan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKit, ledgerSums, type Kit, type Student } from './test-kit.js';
import {
  addTransaction,
  addScholarship,
  creditRecharge,
  payFromBalance,
  rechargeBonusFen,
} from './ledger.js';
import { seedWallet, DEMO_PHONE } from './seed.js';

let kit: Kit;
let me: Student;
let other: Student;

beforeAll(async () => {
  kit = await startKit();
  seedWallet(kit.db, kit.ctx);
  me = kit.student('13811110001');
  other = kit.student('13811110002');
});
afterAll(() => kit.close());

describe('ledger', () => {
  // The underscore sets off the fen: 1999_99 is 199999 fen, or 1999.99 yuan. The rows sit one fen
  // below and exactly on a threshold; the bonus is flat within a tier, so 4999.99 yuan still earns
  // 150 and 50000 yuan earns no more than 10000.
  it.each([
    [1999_99, 0],
    [2000_00, 150_00],
    [4999_99, 150_00],
    [5000_00, 399_00],
    [10000_00, 1000_00],
    [50000_00, 1000_00],
  ])('a recharge of %i fen earns %i fen', (fen, bonus) => {
    expect(rechargeBonusFen(kit.db, fen)).toBe(bonus);
  });

  it('keeps the balance equal to the lines that moved it', () => {
    const s = kit.student('13811110003');
    // 5000 yuan reaches the 399 tier, yet the balance expected below holds only the recharge, so a
    // bonus credited as money would fail here.
    creditRecharge(kit.db, s.id, 5000_00, 100);
    // A payment made outside the wallet is recorded with `balance: false`; its 300 yuan must lower
    // neither of the two sums.
    addTransaction(kit.db, {
      studentId: s.id,
      title: '课程支付（支付宝）',
      amountFen: -300_00,
      time: 101,
      balance: false,
    });
    expect(payFromBalance(kit.db, s.id, 99999_00, '课程支付', 102)).toBe(false);
    expect(payFromBalance(kit.db, s.id, 1200_50, '课程支付', 102)).toBe(true);
    // An overdraft answers false from payFromBalance but throws from addTransaction. The sums
    // below show that neither attempt left a trace: 500000 - 120050 = 379950 fen.
    expect(() =>
      addTransaction(kit.db, { studentId: s.id, title: 'x', amountFen: -999999_00, time: 103 }),
    ).toThrow();
    const sums = ledgerSums(kit.db, s.id);
    expect(sums.balance).toBe(5000_00 - 1200_50);
    expect(sums.lines).toBe(sums.balance);
  });
});

describe('balance and recharge offers', () => {
  it('answers the balance and the tiers in yuan', async () => {
    creditRecharge(kit.db, me.id, 2000_00, kit.clock.current);
    const purse = await kit.call('home/student/student_purse', me.u);
    expect(purse).toMatchObject({ code: '1000', result: { money: 2000 } });
    // The tier's bonus comes as a voucher, not as balance.
    const vouchers = await kit.call('home/student/voucherslist', { ...me.u, type: '1' });
    // toEqual on the whole array also proves that one recharge gives exactly one voucher.
    expect(vouchers.result).toEqual([expect.objectContaining({ amount: 150, money: 0 })]);
    const derate = await kit.call('home/student/derate', me.u);
    expect(derate.result.money).toBe(2000);
    expect(derate.result.list).toEqual([
      { money: 2000, derate: 150 },
      { money: 5000, derate: 399 },
      { money: 10000, derate: 1000 },
    ]);
  });

  it('refuses a wrong token as a lost sign-in', async () => {
    for (const path of [
      'home/student/student_purse',
      'home/basic/tranhistory_list',
      'home/student/reward_money',
    ]) {
      // The first call pairs the right student with a wrong token, the second a valid token with
      // someone else's id: a token counts only for its own student.
      expect((await kit.call(path, { userid: String(me.id), token: 'f'.repeat(48) })).code).toBe('1002');
      expect((await kit.call(path, { userid: String(other.id), token: me.u.token as string })).code).toBe(
        '1002',
      );
    }
  });

  it('lists the transactions newest first with signed amounts', async () => {
    const reply = await kit.call('home/basic/tranhistory_list', { ...me.u, type: '1' });
    expect(reply.code).toBe('1000');
    // Exactly one line, so the voucher earned by the recharge adds no transaction of its own.
    expect(reply.result.map((r) => [r.content, r.money])).toEqual([['余额充值', '+2000.00']]);
    expect(typeof reply.result[0]?.createtime).toBe('string');
    expect((await kit.call('home/basic/tranhistory_list', { ...other.u, type: '1' })).result).toEqual([]);
  });
});

describe('scholarship', () => {
  it('moves the waiting scholarship into the balance once', async () => {
    addScholarship(kit.db, me.id, 88_50, '年度奖学金', kit.clock.current);
    addScholarship(kit.db, other.id, 10_00, '别人的奖学金', kit.clock.current);
    const before = await kit.call('home/student/reward_list', me.u);
    expect(before.result.money).toBe(88.5);
    expect(before.result.list).toHaveLength(1);

    const moved = await kit.call('home/student/reward_money', { ...me.u, money: '88.5' });
    expect(moved).toMatchObject({ code: '1000', msg: '充值成功' });
    // A repeated request succeeds and reports 0 moved instead of being refused; the balance check
    // below shows the 88.5 was added once.
    const again = await kit.call('home/student/reward_money', { ...me.u, money: '88.5' });
    expect(again).toMatchObject({ code: '1000', result: { money: 0 } });

    expect((await kit.call('home/student/reward_list', me.u)).result.money).toBe(0);
    expect((await kit.call('home/student/student_purse', me.u)).result.money).toBe(2088.5);
    expect((await kit.call('home/student/reward_list', other.u)).result.money).toBe(10);
    const sums = ledgerSums(kit.db, me.id);
    expect(sums.lines).toBe(sums.balance);
  });
});

describe('demo wallet', () => {
  it('adds up and holds every kind of record', async () => {
    const k = await startKit();
    k.student(DEMO_PHONE);
    // Sets a balance that no ledger line accounts for. Seeding has to leave balance and lines
    // equal all the same, or the sums differ by 123.45 yuan.
    k.db.prepare('UPDATE students SET purse_fen = 12345 WHERE phone = ?').run(DEMO_PHONE);
    seedWallet(k.db, k.ctx);
    const demo = k.student(DEMO_PHONE);
    const sums = ledgerSums(k.db, demo.id);
    expect(sums.lines).toBe(sums.balance);
    expect(sums.balance).toBeGreaterThan(0);
    expect((await k.call('home/student/reward_list', demo.u)).result.money).toBeGreaterThan(0);
    const share = await k.call('home/basic/my_share', { ...demo.u, type: '1' });
    expect(share.result).toMatchObject({ c1: 2, c2: 1 });
    // 100 yuan is the least that withdraw.ts lets a student draw on, so the demo student can go
    // through a withdrawal.
    expect(Number(share.result.c7)).toBeGreaterThanOrEqual(100);
    for (const type of ['1', '2', '3']) {
      expect((await k.call('home/student/voucherslist', { ...demo.u, type })).result.length).toBeGreaterThan(
        0,
      );
    }
    expect((await k.call('home/basic/sharelist', { ...demo.u, type: '1' })).result).toHaveLength(2);
    await k.close();
  });
});
