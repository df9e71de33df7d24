/*
 * Checks coupons both through the service's request paths and by calling the ledger functions
 * directly. One kit, its database and two students are set up once and shared by the tests, so a
 * coupon granted in one test is still there in the next. The first test compares whole lists and
 * therefore has to run before the others grant anything to the same student. Later tests compare
 * against a count or a push id taken at their start instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKit, type Kit, type Student } from './test-kit.js';
import { findUsableCoupon, grantCoupon, markCouponUsed, releaseCoupon } from './ledger.js';
import { seedWallet } from './seed.js';

let kit: Kit;
let me: Student;
let other: Student;
const DAY = 86400;

beforeAll(async () => {
  kit = await startKit();
  seedWallet(kit.db, kit.ctx);
  me = kit.student('13833330001');
  other = kit.student('13833330002');
});
afterAll(() => kit.close());

/**
 * Inserts a coupon straight through the ledger, so no push is sent. It is dated a day before the
 * kit's clock, which lets a coupon that expires exactly now still have a start before its end.
 */
function coupon(studentId: number, amountFen: number, thresholdFen: number, expiresAt: number): number {
  return grantCoupon(kit.db, {
    studentId,
    amountFen,
    thresholdFen,
    expiresAt,
    source: 'test',
    time: kit.clock.current - DAY,
  });
}

describe('coupon kinds', () => {
  it('sorts each coupon into usable, expired or used', async () => {
    const now = kit.clock.current;
    const usable = coupon(me.id, 20_00, 100_00, now + 10 * DAY);
    // Expiry equal to the current time is the boundary case: usable needs expires_at > now, so
    // this coupon already counts as expired.
    const expired = coupon(me.id, 15_00, 0, now);
    const used = coupon(me.id, 30_00, 200_00, now + 10 * DAY);
    markCouponUsed(kit.db, used, 77, now);
    // The other student's coupon would turn up in the first list if the query stopped filtering by
    // student.
    coupon(other.id, 99_00, 0, now + 10 * DAY);

    const list = async (type: string): Promise<unknown[]> =>
      (await kit.call('home/student/voucherslist', { ...me.u, type })).result.map((c) => c.id);
    expect(await list('1')).toEqual([usable]);
    expect(await list('2')).toEqual([expired]);
    expect(await list('3')).toEqual([used]);
    const [card] = (await kit.call('home/student/voucherslist', { ...me.u, type: '1' })).result;
    // Amounts are granted in fen and answered in yuan: 20_00 becomes 20 and the 100_00 threshold
    // becomes 100.
    expect(card).toMatchObject({
      id: usable,
      amount: 20,
      money: 100,
      validtime: expect.stringMatching(/^\d{4}-\d\d-\d\d至\d{4}-\d\d-\d\d$/),
    });
    // Kinds run from 1 to 3, so 4 is refused rather than answered with an empty list.
    expect((await kit.call('home/student/voucherslist', { ...me.u, type: '4' })).code).toBe('1001');
  });

  it('lets an order take only an own, unused, valid coupon that its amount reaches', () => {
    const now = kit.clock.current;
    const id = coupon(me.id, 20_00, 100_00, now + DAY);
    // Each check below changes one condition of this accepted call: one fen under the threshold,
    // another student, then the exact moment of expiry.
    expect(findUsableCoupon(kit.db, me.id, id, 100_00, now)?.id).toBe(id);
    expect(findUsableCoupon(kit.db, me.id, id, 99_99, now)).toBeNull();
    expect(findUsableCoupon(kit.db, other.id, id, 100_00, now)).toBeNull();
    expect(findUsableCoupon(kit.db, me.id, id, 100_00, now + DAY)).toBeNull();
    expect(markCouponUsed(kit.db, id, 1, now)).toBe(true);
    // The second order gets false because marking only touches a row whose used_at is still null,
    // so one coupon cannot pay for two orders.
    expect(markCouponUsed(kit.db, id, 2, now)).toBe(false);
    expect(findUsableCoupon(kit.db, me.id, id, 100_00, now)).toBeNull();
    // Releasing clears used_at, and the same coupon can be taken again until it expires.
    releaseCoupon(kit.db, id);
    expect(findUsableCoupon(kit.db, me.id, id, 100_00, now)?.id).toBe(id);
  });
});

describe('redeeming a code', () => {
  it('grants the coupon once, pushes kind 6, and refuses the code afterwards', async () => {
    // Remembers the last push id, so that only pushes sent by this redemption are compared.
    const pushed = kit.ctx.push.lastId();
    const before = (await kit.call('home/student/voucherslist', { ...me.u, type: '1' })).result.length;
    // Sent in lower case on purpose: the path uppercases the code before looking it up, so this
    // spends the same code as the capitals used below.
    const reply = await kit.call('home/student/changecode', { ...me.u, code: 'tavelo30' });
    expect(reply).toMatchObject({ code: '1000', msg: '兑换成功，获得¥30现金抵用券' });
    const after = (await kit.call('home/student/voucherslist', { ...me.u, type: '1' })).result;
    expect(after).toHaveLength(before + 1);
    expect(after.some((c) => c.amount === 30 && c.money === 200)).toBe(true);
    expect(kit.ctx.push.sentAfter(pushed)).toEqual([
      { alias: String(me.id), message: expect.objectContaining({ extra: { content: '6' } }) },
    ]);

    expect(await kit.call('home/student/changecode', { ...me.u, code: 'TAVELO30' })).toMatchObject({
      code: '1001',
      msg: '优惠码已被使用',
    });
    expect(await kit.call('home/student/changecode', { ...other.u, code: 'TAVELO30' })).toMatchObject({
      code: '1001',
      msg: '优惠码已被使用',
    });
    // The refused attempt must not leave a coupon behind for the second student.
    expect(
      (await kit.call('home/student/voucherslist', { ...other.u, type: '1' })).result.some(
        (c) => c.amount === 30,
      ),
    ).toBe(false);
  });

  // An empty code is refused before any lookup. The text with the quote is bound as a query
  // parameter, so it is compared as an ordinary code and not found.
  it.each([
    ['NOSUCHCODE', '优惠码不存在'],
    ['', '请输入优惠兑换码'],
    ["' OR 1=1 --", '优惠码不存在'],
  ])('refuses %j', async (code, msg) => {
    expect(await kit.call('home/student/changecode', { ...me.u, code })).toMatchObject({ code: '1001', msg });
  });

  it('does not push to a student who turned push off', async () => {
    kit.db.prepare("UPDATE students SET ispush = '0' WHERE id = ?").run(other.id);
    const pushed = kit.ctx.push.lastId();
    // Uses a different code because the earlier one is spent. The redemption still succeeds; only
    // the push is left out.
    expect((await kit.call('home/student/changecode', { ...other.u, code: 'NEWSTUDENT' })).code).toBe('1000');
    expect(kit.ctx.push.sentAfter(pushed)).toEqual([]);
  });
});

describe('granting from the teacher side', () => {
  it('grants a coupon and pushes kind 6', async () => {
    const pushed = kit.ctx.push.lastId();
    const reply = await kit.sim('grant-coupon', {
      studentId: String(me.id),
      amount: '12.5',
      money: '50',
      days: '7',
    });
    expect(reply.status).toBe(200);
    const list = (await kit.call('home/student/voucherslist', { ...me.u, type: '1' })).result;
    expect(list.find((c) => c.id === reply.body.couponId)).toMatchObject({ amount: 12.5, money: 50 });
    expect(kit.ctx.push.sentAfter(pushed).map((p) => p.message.extra.content)).toEqual(['6']);
    // An amount that is not a number is answered with status 400.
    expect((await kit.sim('grant-coupon', { studentId: String(me.id), amount: 'x' })).status).toBe(400);
  });
});
