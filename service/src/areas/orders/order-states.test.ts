/*
 * Follows orders through the five tabs by moving the service's clock, then checks what another
 * student is told and what a withdrawal costs. One service, its clock and two students serve all
 * the tests, so time moved in one test stays moved in the next and earlier orders remain in the
 * lists. Bookings are kept apart by teacher, day and hour. The helpers read the tabs through the
 * same path a client uses, while the evening rule is also tested directly as a function.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startService, type SignedIn, type TestService } from '../../../test/helpers.js';
import { DAY, book, bookableTeacher, payByBalance, slots } from './fixture.js';
import { withdrawalCharged } from './order-list.js';
import { atHour } from './times.js';

let svc: TestService;
let me: SignedIn;
let other: SignedIn;

type Card = Record<string, unknown>;

beforeAll(async () => {
  svc = await startService();
  me = await svc.login('13600136011');
  other = await svc.login('13600136012');
});
afterAll(() => svc.close());

/**
 * Returns one tab as a flat list of cards. Tab 2 arrives grouped by day, so its groups are joined
 * here and callers can treat all five alike. The reply code is checked first, so a refusal fails
 * here and not later as a puzzling empty list.
 */
async function tab(student: SignedIn, type: number): Promise<Card[]> {
  const reply = await svc.call<Card[]>('home/student/order_list', {
    ...student.u,
    type: String(type),
    page: '1',
    limitnum: '20',
  });
  expect(reply.code).toBe('1000');
  if (type !== 2) return reply.result;
  return (reply.result as unknown as Array<{ date: string; list: Card[] }>).flatMap((d) => d.list);
}

/**
 * The position in the result is the type less one: [0] is awaiting payment, [1] to come, [2] held,
 * [3] evaluated and [4] cancelled. Each holds at most the first 20 ids.
 */
async function idsByTab(student: SignedIn): Promise<number[][]> {
  const tabs: number[][] = [];
  for (let type = 1; type <= 5; type++) tabs.push((await tab(student, type)).map((c) => Number(c.id)));
  return tabs;
}

describe('an order through its states', () => {
  test('awaiting payment → to come → held → completed, following the clock', async () => {
    const teacher = bookableTeacher(svc);
    // Two hours in a row, written as start,end,start,end. Items 0 and 1 of the split text are
    // therefore the first lesson's start and end, which the steps below rely on.
    const times = slots(svc, 1, 10, 2);
    const orderId = await book(svc, me, teacher, { times });
    const [unpaid] = await tab(me, 1);
    expect(unpaid).toMatchObject({
      id: orderId,
      ordersid: orderId,
      ispay: '0',
      hour: 2,
      shou: '',
      pindan: '',
      from: '普通约课',
    });
    expect(Number(unpaid.countdown)).toBeGreaterThan(0);
    expect((await svc.call('home/student/ispass', { id: String(orderId) })).code).toBe('1000');

    await payByBalance(svc, me, orderId);
    // Payment turns one card for the order into one card per lesson, soonest first. `id` is now
    // the lesson's and `ordersid` still the order's.
    const coming = await tab(me, 2);
    expect(coming).toHaveLength(2);
    expect(coming[0]).toMatchObject({ ordersid: orderId, startime: Number(times.split(',')[0]) });
    const lessonIds = coming.map((c) => Number(c.id));
    expect((await idsByTab(me))[0]).toEqual([]);

    // The first lesson ends: it is held, the second is still to come.
    const firstEnd = Number(times.split(',')[1]);
    // Set to the exact second the lesson ends, which already counts as held: the boundary belongs
    // to tab 3 and not to tab 2.
    svc.clock.current = firstEnd;
    let tabs = await idsByTab(me);
    expect(tabs[1]).toEqual([lessonIds[1]]);
    expect(tabs[2]).toEqual([lessonIds[0]]);
    const [held] = await tab(me, 3);
    expect(held).toMatchObject({ ispay: '1', cha: 0, hour: 1 });

    const evaluated = await svc.call('home/student/comment_add', {
      ...me.u,
      id: String(lessonIds[0]),
      studentcomment: '1',
      studentscore: '9',
      studentcontent: '讲得很好',
      studentlabel: '1',
      labelname: '',
      anonymous: '0',
    });
    expect(evaluated.code).toBe('1000');
    // The evaluation alone moves the lesson from the third tab to the fourth; the clock has not
    // changed.
    tabs = await idsByTab(me);
    expect(tabs[2]).toEqual([]);
    expect(tabs[3]).toEqual([lessonIds[0]]);

    // Finished records can leave the list; one still to come cannot.
    expect((await svc.call('home/student/lesson_isdel', { ...me.u, id: String(lessonIds[1]) })).code).toBe(
      '1001',
    );
    // No type is sent, so this hides the lesson from the order tabs and leaves the study records
    // as they were.
    expect((await svc.call('home/student/lesson_isdel', { ...me.u, id: String(lessonIds[0]) })).code).toBe(
      '1000',
    );
    expect((await idsByTab(me))[3]).toEqual([]);
  });

  test('an order not paid in time lapses into cancelled and can no longer be paid', async () => {
    const teacher = bookableTeacher(svc, 1);
    const times = slots(svc, 3, 9);
    const orderId = await book(svc, me, teacher, { times });
    // The time allowed for payment is one DAY, as the countdown test below shows, so this is one
    // second past it.
    svc.clock.advance(DAY + 1);
    const lapsed = await svc.call('home/student/ispass', { id: String(orderId) });
    expect([lapsed.code, lapsed.msg]).toEqual(['1001', '订单已过期']);
    expect((await tab(me, 5)).map((c) => c.id)).toContain(orderId);
    const pay = await svc.call('home/pay/payinfo', { ...me.u, id: String(orderId), paytype: '1' });
    // The payment path refuses with a code of its own, 1009, where the expiry check answers 1001;
    // the message is the same.
    expect([pay.code, pay.msg]).toEqual(['1009', '订单已过期']);
    // The teacher's hour is free again.
    await book(svc, other, teacher, { times });
  });

  test('the list\u2019s countdown is the seconds left to pay: the expiry check refuses exactly when it runs out', async () => {
    const orderId = await book(svc, me, bookableTeacher(svc, 2), { times: slots(svc, 4, 9) });
    svc.clock.advance(600);
    const card = (await tab(me, 1)).find((c) => c.id === orderId);
    const countdown = Number(card?.countdown);
    // 600 seconds have passed since the booking, so that much is missing from the full DAY. The
    // expiry check must give the same figure, as both subtract the same clock from the same
    // deadline.
    expect(countdown).toBe(DAY - 600);
    const check = await svc.call<{ countdown: number }>('home/student/ispass', { id: String(orderId) });
    expect([check.code, check.result.countdown]).toEqual(['1000', countdown]);
    // Stops one second short: the order can still be paid and its card shows 1. The single second
    // added next makes the check refuse and removes the card, so countdown and expiry share one
    // boundary.
    svc.clock.advance(countdown - 1);
    expect((await svc.call('home/student/ispass', { id: String(orderId) })).code).toBe('1000');
    expect((await tab(me, 1)).find((c) => c.id === orderId)?.countdown).toBe(1);
    svc.clock.advance(1);
    expect((await svc.call('home/student/ispass', { id: String(orderId) })).code).toBe('1001');
    expect((await tab(me, 1)).map((c) => c.id)).not.toContain(orderId);

    // A first booking is paid after its lesson: no countdown, and it never lapses.
    const first = await svc.login('13600136019');
    const firstId = await book(svc, first, bookableTeacher(svc, 2), { times: slots(svc, 3, 9), shou: true });
    expect((await tab(first, 1)).find((c) => c.id === firstId)).toMatchObject({ from: '首约', countdown: 0 });
    // Twice the time an ordinary order is given, so an order with a deadline would have lapsed by
    // now.
    svc.clock.advance(2 * DAY);
    expect((await svc.call('home/student/ispass', { id: String(firstId) })).code).toBe('1000');
  });

  test('cancelling an unpaid order frees its coupon and moves it to cancelled', async () => {
    // Written straight into the table: 500 fen with a threshold of 0 and thirty days to run, so
    // neither the order's amount nor the date can rule it out. The row id is converted because the
    // driver's type allows a bigint.
    const coupon = Number(
      svc.ctx.db
        .prepare(
          'INSERT INTO coupons (student_id, amount_fen, threshold_fen, expires_at, created_at) VALUES (?, 500, 0, ?, ?)',
        )
        .run(Number(me.id), svc.clock.now() + 30 * DAY, svc.clock.now()).lastInsertRowid,
    );
    const orderId = await book(svc, me, bookableTeacher(svc, 2), {
      times: slots(svc, 2, 9),
      coupon: { id: coupon, amountFen: 500 },
    });
    // Asked by the other student first, while the order is still open: the refusal must leave it
    // untouched for its owner to cancel next.
    expect((await svc.call('home/student/remove_orders', { ...other.u, id: String(orderId) })).msg).toBe(
      '记录不存在',
    );
    expect((await svc.call('home/student/remove_orders', { ...me.u, id: String(orderId) })).code).toBe(
      '1000',
    );
    // Cancelled already (here by the first tap; as well by lapsing): the same answer, not a refusal.
    expect((await svc.call('home/student/remove_orders', { ...me.u, id: String(orderId) })).code).toBe(
      '1000',
    );
    const cancelled = (await tab(me, 5)).find((c) => c.id === orderId);
    // The card of a cancelled order counts the lessons that are no longer booked, here its only
    // one.
    expect(cancelled).toMatchObject({ hour: 1 });
    // A null `used_at` is what makes the coupon free to use again.
    expect(svc.ctx.db.prepare('SELECT used_at FROM coupons WHERE id = ?').get(coupon)).toEqual({
      used_at: null,
    });
    // The path takes lesson and order ids alike; here it is an order's, accepted because the order
    // is cancelled.
    expect((await svc.call('home/student/lesson_isdel', { ...me.u, id: String(orderId) })).code).toBe('1000');
    expect((await tab(me, 5)).find((c) => c.id === orderId)).toBeUndefined();
  });
});

describe('another student\u2019s records', () => {
  // Every case books the same teacher and hour, so each needs a day of its own.
  let day = 10;
  // The second column says which id the path is asked with, since some look up orders and others
  // lessons.
  test.each([
    ['home/student/course_info', 'order'],
    ['home/student/order_info', 'lesson'],
    ['home/pay/payinfo', 'order'],
    ['home/student/return_classes', 'lesson'],
    ['home/student/reward_info', 'lesson'],
    ['home/student/lesson_isdel', 'lesson'],
  ])('%s refuses it', async (path, kind) => {
    day += 1;
    const orderId = await book(svc, me, bookableTeacher(svc, 3), { times: slots(svc, day, 8) });
    const lesson = svc.ctx.db.prepare('SELECT id FROM lessons WHERE order_id = ?').get(orderId) as {
      id: number;
    };
    const id = kind === 'order' ? orderId : lesson.id;
    // `paytype` is there for the payment path, and goes to the others as well to keep one call for
    // all cases.
    const reply = await svc.call(path, { ...other.u, id: String(id), paytype: '1' });
    // The answer is the one given for a record that does not exist, so it does not tell the other
    // student that the id is in use.
    expect([reply.code, reply.msg]).toEqual(['1001', '记录不存在']);
    expect(JSON.stringify(reply)).not.toContain('teacherinfo');
  });

  test('details of the student\u2019s own order carry the money lines', async () => {
    const orderId = await book(svc, me, bookableTeacher(svc, 4), { times: slots(svc, 60, 8, 2) });
    const reply = await svc.call<{ teacherinfo: Card; info: Card }>('home/student/course_info', {
      ...me.u,
      id: String(orderId),
    });
    expect(reply.code).toBe('1000');
    expect(Object.keys(reply.result.teacherinfo)).toEqual(
      expect.arrayContaining(['id', 'teacherid', 'head', 'cardname', 'coll', 'credit']),
    );
    // No coupon was passed to `book`, hence the voucher line saying that none was used.
    expect(reply.result.info).toMatchObject({
      totalhour: 2,
      studentsafe: 4,
      vouchers: '未使用',
      method: '老师上门',
      people: 1,
    });
  });

  test('details name every lesson of the order with its state, and the place with its coordinates', async () => {
    // 22:00 and the day's last slot, which ends at 23:59:59 as the time picker writes it.
    const ten = atHour(svc.clock.now() + 61 * DAY, 22);
    // The second lesson starts where the first ends and stops one second before midnight, so it
    // lasts 3599 seconds.
    const times = [ten, ten + 3600, ten + 3600, ten + 7199].join(',');
    const orderId = await book(svc, me, bookableTeacher(svc, 6), { times });
    const unpaid = await svc.call<{ info: Card }>('home/student/course_info', {
      ...me.u,
      id: String(orderId),
    });
    expect(unpaid.result.info).toMatchObject({ ispay: '0', long: 116.35, lat: 39.98 });
    await payByBalance(svc, me, orderId);
    const [early, late] = svc.ctx.db
      .prepare('SELECT id, startime, endtime FROM lessons WHERE order_id = ? ORDER BY startime')
      .all(orderId) as Array<{ id: number; startime: number; endtime: number }>;
    // The length is stored as it was sent and not rounded up to the hour, which would carry the
    // lesson into the next day.
    expect(late.endtime - late.startime).toBe(3599);
    // Withdraws one of the two, so that the details below have two different states to show.
    expect((await svc.call('home/student/return_classes', { ...me.u, id: String(early.id) })).code).toBe(
      '1000',
    );
    // Asked for by one lesson, the details still list the whole order.
    const reply = await svc.call<{ info: Card }>('home/student/order_info', { ...me.u, id: String(late.id) });
    // The withdrawn lesson stays in the list with its state, and the order still counts as paid
    // because the other lesson is booked.
    expect(reply.result.info).toMatchObject({
      ispay: '1',
      addr: '北京市海淀区学院路38号',
      lessons: [
        { id: early.id, startime: early.startime, endtime: early.endtime, status: 'withdrawn' },
        { id: late.id, startime: late.startime, endtime: late.endtime, status: 'booked' },
      ],
    });
  });
});

describe('withdrawal', () => {
  // The rows sit on both sides of each limit: one minute before 20:00 against 20:00 itself,
  // tomorrow against the day after, and today against tomorrow by daylight. Hours may be
  // fractions, so 19 + 59 / 60 stands for 19:59, and 24 + 10 is ten o'clock the next morning.
  test.each([
    // [now (hours after 00:00 of a day), start (hours after the same 00:00), charged]
    ['19:59, tomorrow 10:00', 19 + 59 / 60, 24 + 10, false],
    ['20:00, tomorrow 10:00', 20, 24 + 10, true],
    ['20:00, the day after tomorrow', 20, 48 + 10, false],
    ['09:00, later today', 9, 15, true],
    ['09:00, tomorrow', 9, 24 + 15, false],
  ])('%s: half the fee is %s', (_name, nowHours, startHours, charged) => {
    // Both times are counted from one midnight, so the result does not depend on where earlier
    // tests have left the clock.
    const day = atHour(svc.clock.now(), 0);
    expect(withdrawalCharged(day + startHours * 3600, day + nowHours * 3600)).toBe(charged);
  });

  test('closes two hours before the start; refunds into the wallet', async () => {
    const teacher = bookableTeacher(svc, 5);
    const times = slots(svc, 2, 16, 2);
    const orderId = await book(svc, me, teacher, { times });
    await payByBalance(svc, me, orderId);
    const [a, b] = svc.ctx.db
      .prepare('SELECT id, startime FROM lessons WHERE order_id = ? ORDER BY startime')
      .all(orderId) as Array<{ id: number; startime: number }>;
    const due = (
      svc.ctx.db.prepare('SELECT due_fen FROM orders WHERE id = ?').get(orderId) as { due_fen: number }
    ).due_fen;
    const purse = () =>
      (
        svc.ctx.db.prepare('SELECT purse_fen FROM students WHERE id = ?').get(Number(me.id)) as {
          purse_fen: number;
        }
      ).purse_fen;

    // The clock is about to jump to the day of the lessons; the old time is kept so that the
    // second withdrawal can be made from two days ahead.
    const saved = svc.clock.current;
    // Exactly 7200 seconds before the start, the first moment at which withdrawing is closed.
    svc.clock.current = a.startime - 7200;
    const late = await svc.call('home/student/return_classes', { ...me.u, id: String(a.id) });
    expect([late.code, late.msg]).toEqual(['1001', '该课程无法退课，上课时间前2小时开始无法进行退课操作。']);

    // Same day, more than two hours ahead: half the lesson's share comes back.
    svc.clock.current = a.startime - 7201;
    const before = purse();
    expect((await svc.call('home/student/return_classes', { ...me.u, id: String(a.id) })).code).toBe('1000');
    // The inner division is the first lesson's share of two, the outer one the half that is
    // returned. With 10001 fen due the share is 5000 and 2500 comes back.
    expect(purse() - before).toBe(Math.floor(Math.floor(due / 2) / 2));
    const again = purse();
    // The repeat is answered as a success, but the purse must not move: the refund is paid once.
    expect((await svc.call('home/student/return_classes', { ...me.u, id: String(a.id) })).code).toBe('1000');
    expect(purse()).toBe(again);

    // Back to two days before, where neither the same-day rule nor the evening rule applies.
    svc.clock.current = saved;
    const free = purse();
    expect((await svc.call('home/student/return_classes', { ...me.u, id: String(b.id) })).code).toBe('1000');
    // The second share is what the first left over, including the odd fen: of 10001 due it is
    // 5001, returned in full.
    expect(purse() - free).toBe(due - Math.floor(due / 2));
    // Nothing left to come: the order is cancelled.
    expect((await tab(me, 5)).map((c) => c.id)).toContain(orderId);
  });
});
