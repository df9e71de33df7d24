/*
 * Runs the booking endpoints against a started service and reads its database to see what was
 * really stored. One service, two signed-in students and one teacher are set up first and shared
 * by every group, so orders made in one test stay there for the next. Tests that book successfully
 * therefore pick their own day, hour or teacher. Most refusal tests start from a valid set of
 * fields and change one thing, so that the expected message points to a single rule. The
 * first-booking group also moves the shared clock and puts it back.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startService, type SignedIn, type TestService } from '../../../test/helpers.js';
import { DEMO_PHONE, SECOND_DEMO_PHONE } from '../core/demo-data.js';
import {
  book,
  bookableTeacher,
  bookingFields,
  grantCoupon,
  payByBalance,
  slots,
  type Bookable,
} from './fixture.js';

/**
 * Assigned in beforeAll, so these are still undefined while the test tables below are being
 * collected; tables that need them wrap the use in a function.
 */
let svc: TestService;
let me: SignedIn;
let other: SignedIn;
let teacher: Bookable;

beforeAll(async () => {
  svc = await startService();
  me = await svc.login('13600136001');
  other = await svc.login('13600136002');
  teacher = bookableTeacher(svc);
});
afterAll(() => svc.close());

describe('booking data', () => {
  test('orderadd_info gives the teacher, what they teach and a price per grade key', async () => {
    const reply = await svc.call<Record<string, unknown>>('home/student/orderadd_info', {
      ...me.u,
      teacherid: String(teacher.id),
    });
    expect(reply.code).toBe('1000');
    const r = reply.result;
    expect(r.id).toBe(teacher.id);
    const keys = [
      'citypriceone',
      'citypricetwo',
      'citypricethree',
      'citypricefour',
      'citypricefive',
      'citypricesix',
      'citypriceseven',
      'citypriceeight',
      'citypricenine',
      'citypriceten',
      'citypriceeleven',
      'citypricetwelve',
    ];
    // The keys stand in grade order, so grade 3 is read at index 2, citypricethree. The reply is
    // in yuan and the fixture in fen, hence the division by 100.
    expect(r[keys[teacher.grade - 1]]).toBe(teacher.priceFen / 100);
    const grades = r.subject as Array<{ id: number; next: Array<{ id: number; name: string }> }>;
    expect(grades.find((g) => g.id === teacher.grade)?.next.map((s) => s.id)).toContain(teacher.subject);
    for (const key of [
      'head',
      'cardname',
      'coll',
      'teacherid',
      'credit',
      'teachertohome',
      'studenttohome',
      'shareaddr',
      'otheraddr',
      'long',
      'lat',
      'addr',
    ]) {
      expect(r).toHaveProperty(key);
    }
  });

  test('insurance rate and registered phones', async () => {
    expect((await svc.call('home/basic/safe_money')).result).toEqual({ studentsafe: 2 });
    expect((await svc.call('home/student/isset_student', { phone: DEMO_PHONE })).code).toBe('1000');
    const unknown = await svc.call('home/student/isset_student', { phone: '19999999999' });
    expect([unknown.code, unknown.msg]).toEqual(['1001', '当前用户未注册']);
  });

  test('a wrong token is a lost sign-in', async () => {
    // Everything but the token is a valid booking, and the expected 1002 differs from the 1001 of
    // a refused field, so the client can tell the two apart.
    const reply = await svc.call(
      'home/student/order_add',
      bookingFields({ ...me, s: { studentid: me.id, token: 'x'.repeat(48) } }, teacher, {
        times: slots(svc, 2, 9),
      }),
    );
    expect(reply.code).toBe('1002');
  });
});

describe('prices are checked', () => {
  test('the amounts the screen computes are accepted, with group factor and coupon', async () => {
    const t = bookableTeacher(svc, 1);
    const coupon = grantCoupon(svc, me.id, 1000, 0);
    const id = await book(svc, me, t, {
      times: slots(svc, 3, 9, 2),
      pindan: [SECOND_DEMO_PHONE],
      coupon: { id: coupon, amountFen: 1000 },
    });
    const order = svc.ctx.db
      .prepare('SELECT people, coupon_id, due_fen FROM orders WHERE id = ?')
      .get(id) as Record<string, number>;
    // The group factor is rounded first, then the coupon comes off, then the insurance is added
    // without discount. At 18000 fen an hour: 36000 for two hours, 32400 after the factor, 31400
    // after the coupon, 31800 with 400 of insurance.
    const expected = Math.round(Math.round(t.priceFen * 2 * 0.9) - 1000 + 400);
    expect(order).toEqual({ people: 2, coupon_id: coupon, due_fen: expected });
  });

  // Each row spoils one field of a valid booking. Raising people to 2 without naming a co-student
  // is caught by the head count check, not by the amount; the factor itself is tested separately
  // below.
  test.each<[string, (f: Record<string, string>) => void, string]>([
    ['a wrong total', (f) => (f.totalmoney = String(Number(f.totalmoney) + 1)), '应付金额不符'],
    ['a total without the group factor', (f) => (f.people = '2'), '上课人数与拼课同学不符'],
    ['a wrong insurance', (f) => (f.studentsafe = '0'), '保险金额不符'],
    ['a price not the teacher\u2019s', (f) => (f.price = '1'), '课程单价与老师报价不符'],
    ['hours that do not match the times', (f) => (f.totalhour = '3'), '总课时与上课时间不符'],
    ['a subject the teacher does not teach', (f) => (f.subjectid = '999999'), '该老师不教授所选年级科目'],
    ['no address', (f) => (f.addr = ''), '请选择授课地址'],
  ])('%s is refused', async (_name, spoil, msg) => {
    // Built anew for each row because spoil changes the object in place.
    const fields = bookingFields(me, teacher, { times: slots(svc, 4, 9) });
    spoil(fields);
    const reply = await svc.call('home/student/order_add', fields);
    expect(reply.code).toBe('1001');
    expect(reply.msg).toContain(msg);
  });

  describe('the amount kept is the service\u2019s own', () => {
    // A teacher at 180 yuan an hour: one hour with 2 yuan of insurance is 182.
    let priced: Bookable;
    // Raised before each use, so the five cases take days 21 to 25. An accepted order occupies the
    // teacher's hour, and a shared day would make the next case fail as a clash instead of on its
    // amount.
    let day = 20;
    // The price is changed both in the table and in the local copy: the service compares the price
    // sent with the teacher's own, so the two have to agree.
    beforeAll(() => {
      priced = { ...bookableTeacher(svc, 3), priceFen: 18000 };
      svc.ctx.db
        .prepare('UPDATE teacher_prices SET price_fen = 18000 WHERE teacher_id = ? AND grade_id = ?')
        .run(priced.id, priced.grade);
    });

    // One fen of difference either way is tolerated, two fen are not: 181.99 and 182.01 pass,
    // 181.98 and 182.02 are refused.
    test.each([
      ['181.99', '1000'],
      ['182', '1000'],
      ['182.01', '1000'],
      ['181.98', '1001'],
      ['182.02', '1001'],
    ])('sent %s: %s, and an accepted order keeps and charges 182', async (sent, code) => {
      const fields = bookingFields(me, priced, { times: slots(svc, (day += 1), 9) });
      // Confirms that the untouched total is 182 before it is replaced, so the differences in the
      // table are measured from the right amount.
      expect(fields.totalmoney).toBe('182');
      const reply = await svc.call<{ id: number }>('home/student/order_add', { ...fields, totalmoney: sent });
      expect([reply.code, reply.msg]).toEqual(
        code === '1000' ? ['1000', expect.any(String)] : ['1001', '应付金额不符，应为182元'],
      );
      if (code !== '1000') return;
      const dueFen = () =>
        (
          svc.ctx.db.prepare('SELECT due_fen FROM orders WHERE id = ?').get(reply.result.id) as {
            due_fen: number;
          }
        ).due_fen;
      // 18200 fen is expected even where 181.99 or 182.01 was sent: the tolerance decides
      // acceptance only and does not reach the stored amount.
      expect(dueFen()).toBe(18200);
      const purse = () =>
        (
          svc.ctx.db.prepare('SELECT purse_fen FROM students WHERE id = ?').get(Number(me.id)) as {
            purse_fen: number;
          }
        ).purse_fen;
      const before = purse();
      await payByBalance(svc, me, reply.result.id);
      // The expected difference includes a credit of 10,000,000 fen made along with the payment,
      // so the purse ends 9,981,800 fen higher. A charge of the sent 181.99 would show up here as
      // one fen more.
      expect(purse() - before).toBe(10_000_000 - 18200);
    });
  });

  test('the group factor is applied to what was sent', async () => {
    const fields = bookingFields(me, teacher, { times: slots(svc, 4, 9) });
    // Two people, but priced as one.
    const alone = fields.totalmoney;
    // Here the head count and the co-student agree, so that check passes and only the total,
    // borrowed from the one-person booking, is wrong.
    const group = bookingFields(me, teacher, { times: slots(svc, 4, 9), pindan: [SECOND_DEMO_PHONE] });
    group.totalmoney = alone;
    const reply = await svc.call('home/student/order_add', group);
    expect(reply.code).toBe('1001');
    expect(reply.msg).toContain('应付金额不符');
  });

  // The coupons are made by functions because the service and the sign-ins do not exist yet when
  // the table is built. The first coupon's threshold of 9,999,900 fen is 99,999 yuan, far above
  // the price of one lesson hour.
  test.each<[string, () => number]>([
    ['below its threshold', () => grantCoupon(svc, me.id, 500, 9_999_900)],
    ['of another student', () => grantCoupon(svc, other.id, 500, 0)],
  ])('a coupon %s is refused', async (_name, make) => {
    const coupon = make();
    const reply = await svc.call(
      'home/student/order_add',
      bookingFields(me, teacher, { times: slots(svc, 4, 10), coupon: { id: coupon, amountFen: 500 } }),
    );
    expect(reply.code).toBe('1001');
    expect(reply.msg).toContain('优惠券不可用');
  });

  test('a used coupon is not taken twice', async () => {
    const coupon = grantCoupon(svc, me.id, 300, 0);
    await book(svc, me, bookableTeacher(svc, 2), {
      times: slots(svc, 5, 9),
      coupon: { id: coupon, amountFen: 300 },
    });
    // Another teacher and another hour than the first booking, so the coupon is the only thing the
    // two share. A time clash would answer 1009, not 1001.
    const again = await svc.call(
      'home/student/order_add',
      bookingFields(me, teacher, { times: slots(svc, 5, 14), coupon: { id: coupon, amountFen: 300 } }),
    );
    expect(again.code).toBe('1001');
  });
});

describe('lesson times', () => {
  // Times are sent as a comma-separated list of start and end seconds, two values for each hour.
  // Each row breaks that list in one way, and the expected text tells which rule answered.
  test.each<[string, (s: TestService) => string, string]>([
    ['empty', () => '', '请选择上课时间'],
    ['an odd count', (s) => slots(s, 6, 9).split(',')[0], '格式错误'],
    ['not ascending', (s) => slots(s, 6, 9).split(',').reverse().join(','), '格式错误'],
    [
      'not a whole hour',
      (s) =>
        slots(s, 6, 9)
          .split(',')
          .map((v) => Number(v) + 60)
          .join(','),
      '整点',
    ],
    [
      'two hours in one pair',
      (s) => {
        // The pair is ascending and both ends fall on whole hours, so only its length of 7200
        // seconds is wrong.
        const [a] = slots(s, 6, 9).split(',').map(Number);
        return `${a},${a + 7200}`;
      },
      '一小时',
    ],
    ['in the past', (s) => slots(s, -1, 9), '已过'],
    [
      'the same hour twice',
      (s) => {
        // The list steps back from b to a at its third value, so the repeated hour is refused as a
        // badly formed list and not as a clash.
        const [a, b] = slots(s, 6, 9).split(',');
        return `${a},${b},${a},${b}`;
      },
      '格式错误',
    ],
  ])('%s is refused', async (_name, times, msg) => {
    // Only the times are replaced; hours and total still describe one valid hour. The refusal has
    // to come from the times themselves, not from their mismatch with the hours.
    const reply = await svc.call('home/student/order_add', {
      ...bookingFields(me, teacher, { times: slots(svc, 6, 9) }),
      times: times(svc),
    });
    expect(reply.code).toBe('1001');
    expect(reply.msg).toContain(msg);
  });

  test('a teacher\u2019s taken hour is busy and cannot be booked again', async () => {
    const t = bookableTeacher(svc, 3);
    const times = slots(svc, 7, 15);
    await book(svc, me, t, { times });
    const start = Number(times.split(',')[0]);
    // The time sent is noon, three hours before the lesson at 15:00. Any moment of the day will
    // do, since the service goes back to the start of that day.
    const busy = await svc.call<{ children: Record<string, string> }>('home/student/teacher_time', {
      ...other.u,
      id: String(t.id),
      time: String(start - 3 * 3600),
    });
    expect(busy.result.children.h15).toBe('1');
    // The lesson ends exactly when hour 16 begins, and touching ends do not count as an overlap.
    expect(busy.result.children.h16).toBe('0');
    expect(Object.keys(busy.result.children)).toHaveLength(18);
    // A different student asks for the same hour, so the refusal concerns the teacher's time. 1009
    // marks a booking that is well formed but no longer possible.
    const clash = await svc.call('home/student/order_add', bookingFields(other, t, { times }));
    expect(clash.code).toBe('1009');
  });
});

describe('group bookings', () => {
  // 13600136001 is the number the booking student signed in with above. The last number has ten
  // digits where a mobile number has eleven.
  test.each<[string, string[], string]>([
    ['an unregistered co-student', ['19900000000'], '当前用户未注册'],
    ['the student\u2019s own number', ['13600136001'], '请邀请他人拼课'],
    ['a number twice', [DEMO_PHONE, DEMO_PHONE], '已邀请过此用户'],
    ['a bad number', ['2380013800'], '格式错误'],
  ])('%s is refused', async (_name, pindan, msg) => {
    const reply = await svc.call(
      'home/student/order_add',
      bookingFields(me, teacher, { times: slots(svc, 8, 9), pindan }),
    );
    expect(reply.code).toBe('1001');
    expect(reply.msg).toContain(msg);
  });

  test('more than twenty participants are refused', async () => {
    // Twenty co-students and the booking student make 21 participants, one above the limit. The
    // numbers run from 13700001000 to 13700001019, with no duplicate that could be refused first.
    const phones = Array.from({ length: 20 }, (_, i) => `1370000${1000 + i}`);
    const reply = await svc.call(
      'home/student/order_add',
      bookingFields(me, teacher, { times: slots(svc, 8, 9), pindan: phones }),
    );
    expect(reply.msg).toContain('不能超过20人');
  });
});

describe('first booking', () => {
  let first: SignedIn;
  let t: Bookable;
  beforeAll(async () => {
    // A separate student is needed because the others already have orders by now, while these
    // tests depend on a student with no booking at all.
    first = await svc.login('13600136003');
    t = bookableTeacher(svc, 4);
  });

  // A first booking is limited in hours, in span and to one student. The second row holds only two
  // lesson hours, 8 to 9 and 10 to 11, but stretches over three, so counting hours alone would let
  // it through.
  test.each<[string, () => Record<string, string>]>([
    ['three hours', () => bookingFields(first, t, { times: slots(svc, 9, 9, 3), shou: true })],
    [
      'a span over two hours',
      () => bookingFields(first, t, { times: [slots(svc, 9, 8), slots(svc, 9, 10)].join(','), shou: true }),
    ],
    [
      'a co-student',
      () => bookingFields(first, t, { times: slots(svc, 9, 9), pindan: [DEMO_PHONE], shou: true }),
    ],
  ])('%s breaks the limits', async (_name, fields) => {
    const reply = await svc.call('home/student/order_add', fields());
    expect([reply.code, reply.msg]).toEqual(['1001', expect.stringContaining('首次约课')]);
  });

  test('two adjacent hours pass; the booking then holds up further booking until paid', async () => {
    // A statu of 1 says this student has not booked this teacher yet; type "1" says no first
    // booking is pending.
    expect((await svc.call('home/student/isfirst', { ...first.s, teacherid: String(t.id) })).result).toEqual({
      statu: 1,
      type: '1',
    });
    // Tomorrow from 22:00 to midnight: still ahead when the order is made, and over once the clock
    // has moved three days.
    const times = slots(svc, 1, 22, 2);
    const id = await book(svc, first, t, { times, shou: true });

    const waiting = await svc.call('home/student/isfirst', { ...first.s });
    expect([waiting.code, waiting.result]).toEqual(['1001', { statu: 0, type: '2' }]);
    // Another teacher and another day, which shows that the pending booking blocks the student as
    // a whole and not just one teacher or hour.
    const blocked = await svc.call(
      'home/student/order_add',
      bookingFields(first, bookableTeacher(svc, 5), { times: slots(svc, 3, 9) }),
    );
    expect(blocked.code).toBe('1009');

    // Once the lessons are over it waits for payment ("3"); paid, the teacher is no longer new.
    svc.clock.advance(3 * 86400);
    const unpaid = await svc.call('home/student/isfirst', { ...first.s, teacherid: String(t.id) });
    expect([unpaid.code, unpaid.result]).toEqual(['1001', { statu: 0, type: '3' }]);
    // The purse is set to 10,000 yuan directly, so the payment below cannot fail for lack of
    // balance.
    svc.ctx.db.prepare('UPDATE students SET purse_fen = 1000000 WHERE id = ?').run(Number(first.id));
    const paid = await svc.call<{ isshow: boolean }>('home/pay/payinfo', {
      ...first.u,
      id: String(id),
      paytype: '4',
      sms: svc.smsCode(String(first.info.phone)),
    });
    expect(paid.result.isshow).toBe(true);
    // Nothing is pending any more, so the call succeeds with type "1", but statu stays 0 because
    // the teacher has now been booked.
    expect((await svc.call('home/student/isfirst', { ...first.s, teacherid: String(t.id) })).result).toEqual({
      statu: 0,
      type: '1',
    });
    // The clock is shared. Left three days ahead, it could push demands past their deadline and
    // leave the next group nothing to pick.
    svc.clock.advance(-3 * 86400);
  });
});

describe('booking against a demand', () => {
  test('the demand and the answer fix the terms; the demand is matched', async () => {
    // Takes the oldest demand by id that is open, answered by a teacher and before its deadline;
    // its terms come from the data, so nothing below hard-codes them.
    const demand = svc.ctx.db
      .prepare(
        `SELECT d.id, d.student_id, a.teacher_id, a.price_fen FROM demands d JOIN demand_answers a ON a.demand_id = d.id
         WHERE d.state = 'open' AND d.endtime > ? ORDER BY d.id LIMIT 1`,
      )
      .get(svc.clock.now()) as
      { id: number; student_id: number; teacher_id: number; price_fen: number } | undefined;
    expect(demand).toBeDefined();
    // The assertion above already fails the test; this return only narrows the type for the
    // compiler.
    if (!demand) return;
    const owner = await svc.login(DEMO_PHONE);
    expect(Number(owner.id)).toBe(demand.student_id);
    const info = await svc.call<{
      phone: string;
      long: number;
      lat: number;
      addr: string;
      search: Record<string, unknown>;
    }>('home/student/orderadd_info', {
      ...owner.u,
      teacherid: String(demand.teacher_id),
      searchteacherid: String(demand.id),
    });
    expect(info.code).toBe('1000');
    const s = info.result.search;
    // The price is the one from the teacher's answer to the demand, sent in yuan.
    expect(s.price).toBe(demand.price_fen / 100);

    // A signed-in student who does not own the demand is told that the record does not exist.
    const strange = await svc.call('home/student/orderadd_info', {
      ...me.u,
      teacherid: String(demand.teacher_id),
      searchteacherid: String(demand.id),
    });
    expect([strange.code, strange.msg]).toEqual(['1001', '记录不存在']);

    const { priceOrder } = await import('../../../../rules/price.js');
    // Hours, people and price vary with the demand, so the total and insurance are computed with
    // the shared pricing rules instead of being written as numbers.
    const priced = priceOrder({
      variant: 'B',
      price: Number(s.price),
      hours: Number(s.hour),
      people: Number(s.people),
      safeRate: 2,
      couponAmount: null,
    });
    // The terms are sent back just as orderadd_info gave them, because an order against a demand
    // must match it.
    const fields = {
      ...owner.s,
      studentphone: DEMO_PHONE,
      times: String(s.time),
      teacherid: String(demand.teacher_id),
      cityid: String(s.cityid),
      grade: String(s.grade),
      subjectid: String(s.subject),
      totalhour: String(s.hour),
      price: String(s.price),
      people: String(s.people),
      pindan: String(s.pindan),
      remark: String(s.remark),
      method: String(s.method),
      long: String(info.result.long),
      lat: String(info.result.lat),
      addr: info.result.addr,
      teacherphone: info.result.phone,
      createpeople: '1',
      searchid: String(s.id),
      totalmoney: String(priced.due),
      studentsafe: String(priced.safe),
      vouchersid: '',
    };
    // The number of hours is kept, so hours and total still fit each other and only the chosen
    // times contradict the demand.
    const wrongTimes = await svc.call('home/student/order_add', {
      ...fields,
      times: slots(svc, 20, 9, Number(s.hour)),
    });
    expect(wrongTimes.msg).toBe('订单信息与需求不符');
    // Past its deadline the demand shows as closed, with no teachers to book, and takes no booking.
    const deadline = svc.ctx.db.prepare('SELECT endtime FROM demands WHERE id = ?').get(demand.id) as {
      endtime: number;
    };
    // The deadline is set to the current second, which already counts as past: a demand is open
    // only while endtime is later than now.
    svc.ctx.db.prepare('UPDATE demands SET endtime = ? WHERE id = ?').run(svc.clock.now(), demand.id);
    expect((await svc.call('home/student/order_add', fields)).code).toBe('1009');
    // The real deadline is put back so the same fields can now succeed, which shows that the
    // deadline alone caused the refusal.
    svc.ctx.db.prepare('UPDATE demands SET endtime = ? WHERE id = ?').run(deadline.endtime, demand.id);
    const reply = await svc.call('home/student/order_add', fields);
    expect(reply.code).toBe('1000');
    const state = svc.ctx.db
      .prepare('SELECT state, matched_order_id FROM demands WHERE id = ?')
      .get(demand.id);
    // The demand keeps the id of the order that matched it.
    expect(state).toEqual({ state: 'matched', matched_order_id: (reply.result as { id: number }).id });
    expect((await svc.call('home/student/order_add', fields)).code).toBe('1009');
    // Cancelling the order before it is paid opens the demand again.
    const orderId = String((reply.result as { id: number }).id);
    expect((await svc.call('home/student/remove_orders', { ...owner.u, id: orderId })).code).toBe('1000');
    expect(svc.ctx.db.prepare('SELECT state FROM demands WHERE id = ?').get(demand.id)).toEqual({
      state: 'open',
    });
  });
});
