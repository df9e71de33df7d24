import type { Database } from 'better-sqlite3';
import type { TestService, SignedIn } from '../../../test/helpers.js';
import { priceOrder } from '../../../../rules/price.js';
import { atHour } from './times.js';
import { addTransaction } from '../wallet/ledger.js';

/**
 * Shared by the order tests (and the browser tests' order helper): a bookable teacher and booking fields
 * whose amounts are right.
 */

export const DAY = 86400;

/** A service's database, in this process or (for the tests of several processes) opened beside it. */
export interface WithDb {
  ctx: { db: Database };
}
export interface WithClock {
  clock: { now(): number };
}

export interface Bookable {
  id: number;
  phone: string;
  grade: number;
  subject: number;
  priceFen: number;
}

/** A teacher of the first city with a price for a grade they teach, skipping `skip` such teachers. */
export function bookableTeacher(svc: WithDb, skip = 0): Bookable {
  const row = svc.ctx.db
    .prepare(
      `SELECT t.id, t.phone, ts.grade_id AS grade, ts.subject_id AS subject, p.price_fen AS priceFen FROM teachers t
       JOIN teacher_subjects ts ON ts.teacher_id = t.id JOIN teacher_prices p ON p.teacher_id = t.id AND p.grade_id = ts.grade_id
       WHERE t.cityid = 1 AND t.teachertohome = 1 AND p.price_fen > 0
         AND t.id NOT IN (SELECT teacher_id FROM orders)
       GROUP BY t.id ORDER BY t.id DESC LIMIT 1 OFFSET ?`,
    )
    .get(skip) as Bookable | undefined;
  if (!row) throw new Error('no bookable teacher');
  return row;
}

/** Start times of `hours` consecutive lessons from `hour` o'clock, `days` from the service's now. */
export function slots(svc: WithClock, days: number, hour: number, hours = 1): string {
  const first = atHour(svc.clock.now() + days * DAY, hour);
  const values: number[] = [];
  for (let h = 0; h < hours; h++) values.push(first + h * 3600, first + (h + 1) * 3600);
  return values.join(',');
}

export interface BookingOptions {
  times: string;
  pindan?: string[];
  coupon?: { id: number; amountFen: number };
  shou?: boolean;
}

/** Fields of `home/student/order_add` as the booking screen sends them, priced correctly. */
export function bookingFields(
  me: Pick<SignedIn, 's' | 'info'>,
  teacher: Bookable,
  opts: BookingOptions,
  safeFen = 200,
): Record<string, string> {
  const hours = opts.times.split(',').length / 2;
  const co = opts.pindan ?? [];
  const priced = priceOrder({
    variant: 'A',
    price: teacher.priceFen / 100,
    hours,
    people: 1 + co.length,
    safeRate: safeFen / 100,
    couponAmount: opts.coupon ? opts.coupon.amountFen / 100 : null,
  });
  return {
    ...me.s,
    times: opts.times,
    teacherid: String(teacher.id),
    cityid: '1',
    grade: String(teacher.grade),
    subjectid: String(teacher.subject),
    totalhour: String(hours),
    totalmoney: String(priced.due),
    studentsafe: String(priced.safe),
    vouchersid: opts.coupon ? String(opts.coupon.id) : '',
    shou: opts.shou ? '1' : '0',
    remark: '',
    people: String(1 + co.length),
    createpeople: '1',
    teacherphone: teacher.phone,
    studentphone: String(me.info.phone),
    price: String(teacher.priceFen / 100),
    method: '1',
    long: '116.35',
    lat: '39.98',
    addr: '北京市海淀区学院路38号',
    pindan: co.join(','),
  };
}

/** Books and answers the new order's id; fails the test on a refusal. */
export async function book(
  svc: TestService,
  me: SignedIn,
  teacher: Bookable,
  opts: BookingOptions,
): Promise<number> {
  const reply = await svc.call<{ id: number }>('home/student/order_add', bookingFields(me, teacher, opts));
  if (reply.code !== '1000') throw new Error(`order_add refused: ${reply.code} ${reply.msg}`);
  return reply.result.id;
}

/** Pays an order from a topped-up balance. */
export async function payByBalance(svc: TestService, me: SignedIn, orderId: number): Promise<void> {
  addTransaction(svc.ctx.db, {
    studentId: Number(me.id),
    title: '余额充值',
    amountFen: 10_000_000,
    time: svc.clock.now(),
  });
  const sms = svc.smsCode(String(me.info.phone));
  const reply = await svc.call('home/pay/payinfo', { ...me.u, id: String(orderId), paytype: '4', sms });
  if (reply.code !== '1000') throw new Error(`payinfo refused: ${reply.code} ${reply.msg}`);
}

export function grantCoupon(
  svc: WithDb & WithClock,
  studentId: string,
  amountFen: number,
  thresholdFen: number,
): number {
  const now = svc.clock.now();
  return Number(
    svc.ctx.db
      .prepare(
        'INSERT INTO coupons (student_id, amount_fen, threshold_fen, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(Number(studentId), amountFen, thresholdFen, now + 30 * DAY, now).lastInsertRowid,
  );
}
