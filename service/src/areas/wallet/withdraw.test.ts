/*
 * Checks how shared earnings are counted, credited and withdrawn, through the home/basic paths.
 * The setup makes `me` the referrer of `friend` and `friend` the referrer of a third student, then
 * gives `me` 250.5 yuan of earnings. The withdrawal tests use up that state in order: the missing
 * account is tested before the accounts are saved, the refused amounts need the full 250.5, and
 * the two filed requests leave 0.5. Tests that need other sums start a kit of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKit, ledgerSums, type Kit, type Student } from './test-kit.js';
import { creditShareEarnings } from './earnings.js';

let kit: Kit;
let me: Student;
let friend: Student;

/**
 * Writes the row directly instead of through creditShareEarnings, so amount, hours and time can be
 * chosen freely. The columns take hours before the amount, the reverse of the parameters.
 */
function earn(studentId: number, fromId: number, fen: number, hours: number, at: number): void {
  kit.db
    .prepare(
      'INSERT INTO share_earnings (student_id, from_student_id, level, hours, amount_fen, created_at) VALUES (?, ?, 1, ?, ?, ?)',
    )
    .run(studentId, fromId, hours, fen, at);
}

beforeAll(async () => {
  kit = await startKit();
  me = kit.student('13822220001');
  friend = kit.student('13822220002');
  const far = kit.student('13822220003');
  kit.db.prepare('UPDATE students SET referrer_id = ? WHERE id = ?').run(me.id, friend.id);
  kit.db.prepare('UPDATE students SET referrer_id = ? WHERE id = ?').run(friend.id, far.id);
  // Three days old, so this row counts in c3, c4 and c7 but not in c5 and c6.
  earn(me.id, friend.id, 200_00, 4, kit.clock.current - 3 * 86400);
  earn(me.id, friend.id, 50_50, 1, kit.clock.current);
});
afterAll(() => kit.close());

/**
 * The handler picks the channel from `account` and pays to the account stored for it; `num` is
 * sent along but has no say in where the money goes.
 */
const cash = (s: Student, money: string, account = '1'): Record<string, string> => ({
  ...s.u,
  targettype: '1',
  accounttype: '2',
  money,
  account,
  num: 'me@pay.example',
  sms: '123456',
});

describe('shared earnings and the referral list', () => {
  it('counts people, hours and earnings', async () => {
    const reply = await kit.call('home/basic/my_share', { ...me.u, type: '1' });
    // c3 is 4 + 1 hours and c4 is 200 + 50.5 yuan, while c5 and c6 hold the newer row alone. c7
    // equals c4 as long as nothing has been withdrawn.
    expect(reply.result).toEqual({ c1: 1, c2: 1, c3: 5, c4: 250.5, c5: 1, c6: 50.5, c7: 250.5 });
    const list = await kit.call('home/basic/sharelist', { ...me.u, type: '1' });
    // Only the direct referral is listed, with both earnings rows added up; the third student
    // shows up in c2 and in the list of `friend`.
    expect(list.result).toEqual([{ phone: '13822220002', createtime: expect.any(String), money: 250.5 }]);
    expect((await kit.call('home/basic/sharelist', { ...friend.u, type: '1' })).result).toHaveLength(1);
  });
});

describe('earning on referred lessons', () => {
  it('credits 60% to the direct and 40% to the indirect referrer, nothing beyond', async () => {
    const k = await startKit();
    const top = k.student('13822229001');
    const mid = k.student('13822229002');
    const learner = k.student('13822229003');
    const loner = k.student('13822229004');
    k.db.prepare('UPDATE students SET referrer_id = ? WHERE id = ?').run(top.id, mid.id);
    k.db.prepare('UPDATE students SET referrer_id = ? WHERE id = ?').run(mid.id, learner.id);
    // Two hours by the learner bring `mid` 12 yuan as direct referrer and `top` 8 as indirect one.
    creditShareEarnings(k.db, learner.id, 2, k.clock.current);
    // One hour by `mid` brings `top` another 6 as direct referrer, hence 8 + 6 over three hours.
    creditShareEarnings(k.db, mid.id, 1, k.clock.current);
    // Without a referrer there is nobody to credit, and the call must still go through without an
    // error.
    creditShareEarnings(k.db, loner.id, 3, k.clock.current);
    const share = async (s: Student): Promise<Record<string, unknown>> =>
      (await k.call('home/basic/my_share', { ...s.u, type: '1' })).result;
    expect(await share(mid)).toMatchObject({ c3: 2, c4: 12 });
    expect(await share(top)).toMatchObject({ c3: 3, c4: 8 + 6 });
    expect(await share(loner)).toMatchObject({ c3: 0, c4: 0 });
    await k.close();
  });
});

describe('payout accounts and withdrawal', () => {
  it('refuses a withdrawal without a payout account on record', async () => {
    // The amount is valid and covered, so the refusal comes from the account check alone. That
    // check runs before the SMS code is taken, so none is prepared.
    const reply = await kit.call('home/basic/cash', cash(me, '100'));
    expect(reply).toMatchObject({ code: '1001', msg: '请先在账户管理中填写支付宝账号' });
  });

  it('saves the three accounts, empty ones included', async () => {
    // The spaces around the first account are trimmed before storing. The empty second one is
    // relied on later, by the test of a channel without an account.
    const reply = await kit.call('home/basic/paynumber', {
      ...me.u,
      usertype: '1',
      zhifubao: ' me@pay.example ',
      weixin: '',
      yinlian: '6222000011112222',
    });
    expect(reply.code).toBe('1000');
    expect(kit.db.prepare('SELECT zhifubao, weixin, yinlian FROM students WHERE id = ?').get(me.id)).toEqual({
      zhifubao: 'me@pay.example',
      weixin: '',
      yinlian: '6222000011112222',
    });
    // 65 characters is one over the limit. The fields are read before the UPDATE runs, so a
    // refusal leaves the stored accounts as they were.
    const tooLong = await kit.call('home/basic/paynumber', {
      ...me.u,
      usertype: '1',
      zhifubao: 'x'.repeat(65),
      weixin: '',
      yinlian: '',
    });
    expect(tooLong.code).toBe('1001');
    expect(
      (kit.db.prepare('SELECT zhifubao FROM students WHERE id = ?').get(me.id) as { zhifubao: string })
        .zhifubao,
    ).toBe('me@pay.example');
  });

  // Each row stops at a different point or pattern: an empty amount is missing, signs and decimals
  // fail the digits-only test, "0" passes it but is not positive, and 251 yuan is 25100 fen
  // against 25050 withdrawable. The last row needs the account saved above.
  it.each([
    ['', '缺少参数：提现金额'],
    ['abc', '请输入正确提现金额'],
    ['12.5', '请输入正确提现金额'],
    ['-100', '请输入正确提现金额'],
    ['0', '请输入提现金额'],
    ['251', '提现金额不能超过可提现收益250.5元'],
  ])('refuses the amount %j', async (money, msg) => {
    expect(await kit.call('home/basic/cash', cash(me, money))).toMatchObject({ code: '1001', msg });
  });

  it('files an amount below 100 yuan, which the screen only notes, but nothing from earnings below 100', async () => {
    const k = await startKit();
    const rich = k.student('13822228001');
    const poor = k.student('13822228002');
    for (const [s, fen] of [
      [rich, 120_00],
      [poor, 99_99],
    ] as const) {
      // The account check comes before the earnings check, so both students need an account for
      // the second one to be reached.
      k.db.prepare("UPDATE students SET zhifubao = 'pay@example' WHERE id = ?").run(s.id);
      k.db
        .prepare(
          'INSERT INTO share_earnings (student_id, from_student_id, level, hours, amount_fen, created_at) VALUES (?, ?, 1, 1, ?, ?)',
        )
        .run(s.id, s.id === rich.id ? poor.id : rich.id, fen, k.clock.current);
    }
    // Only `rich` gets a code: `poor` is one fen short of the 100 yuan and is refused before the
    // code is looked at.
    k.smsCode(rich.phone);
    expect((await k.call('home/basic/cash', cash(rich, '50'))).code).toBe('1000');
    expect((await k.call('home/basic/my_share', { ...rich.u, type: '1' })).result.c7).toBe(70);
    expect(await k.call('home/basic/cash', cash(poor, '50'))).toMatchObject({
      code: '1001',
      msg: '共享收益小于100,禁止提现',
    });
    await k.close();
  });

  it('refuses an unknown channel and a channel without its account', async () => {
    expect((await kit.call('home/basic/cash', cash(me, '100', '7'))).code).toBe('1001');
    // The WeChat account was saved as an empty string, which the handler treats the same as none.
    expect(await kit.call('home/basic/cash', cash(me, '100', '2'))).toMatchObject({
      code: '1001',
      msg: '请先在账户管理中填写微信账号',
    });
  });

  it('files a request up to the withdrawable earnings, to the account on record', async () => {
    kit.smsCode(me.phone);
    // `num` names a different account here, and the stored row must still carry the one on record
    // for channel 0.
    const first = await kit.call('home/basic/cash', { ...cash(me, '150', '0'), num: 'someone-else' });
    expect(first.code).toBe('1000');
    expect(
      kit.db.prepare('SELECT amount_fen, channel, account FROM withdrawals WHERE student_id = ?').all(me.id),
    ).toEqual([{ amount_fen: 150_00, channel: 0, account: '6222000011112222' }]);
    // 250.5 - 150 leaves 100.5, just enough to stay above the 100-yuan floor for the second
    // request.
    expect((await kit.call('home/basic/my_share', { ...me.u, type: '1' })).result.c7).toBe(100.5);
    expect((await kit.call('home/basic/cash', cash(me, '101'))).code).toBe('1001');
    kit.smsCode(me.phone);
    expect((await kit.call('home/basic/cash', cash(me, '100'))).code).toBe('1000');
    expect((await kit.call('home/basic/my_share', { ...me.u, type: '1' })).result.c7).toBe(0.5);
    // Withdrawals come out of the shared earnings, not the wallet balance.
    const sums = ledgerSums(kit.db, me.id);
    // The withdrawal lines are written with `balance: false`, so they appear in the transaction
    // list below but count in neither sum.
    expect(sums).toEqual({ balance: 0, lines: 0 });
    const lines = (await kit.call('home/basic/tranhistory_list', { ...me.u, type: '1' })).result;
    expect(lines.map((l) => l.money)).toEqual(['-100.00', '-150.00']);
  });

  it('refuses withdrawals while the shared earnings are frozen', async () => {
    // With 500 yuan earned and a WeChat account set, the freeze is the only ground left for
    // refusing.
    earn(friend.id, me.id, 500_00, 5, kit.clock.current);
    kit.db.prepare("UPDATE students SET sharestatu = 1, weixin = 'wx-friend' WHERE id = ?").run(friend.id);
    expect(await kit.call('home/basic/cash', cash(friend, '100', '2'))).toMatchObject({
      code: '1001',
      msg: '共享收益冻结，暂时不能提现',
    });
  });
});
