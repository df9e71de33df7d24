/*
 * Turns booking fields into stored orders, lessons and group invitations. The terms come either
 * from the teacher's own prices or from a demand the teacher answered, and both sources fill the
 * same Terms shape, so pricing and storing run the same way afterwards. The amounts sent by the
 * client are only compared with the figures worked out here, never stored. The new rows, the used
 * coupon and the matched demand are written in one closing transaction, so a refusal there undoes
 * them all. Rows hold whole fen, while priceOrder is given yuan.
 */
import type { Database } from 'better-sqlite3';
import type { ServiceContext } from '../../context.js';
import type { Fields } from '../../http/fields.js';
import { int, text } from '../../http/fields.js';
import { fen } from '../../http/money.js';
import type { StudentRow } from '../core/identity.js';
import { findUsableCoupon, markCouponUsed } from '../wallet/ledger.js';
import {
  expiryOf,
  hasBookedTeacher,
  newOrdersnum,
  nextRecordId,
  pendingFirstBooking,
  refuse,
  studentBusy,
  sweepExpired,
  teacherBusy,
} from './records.js';
import { sameAmount, toFen } from './pricing.js';
import { parseTimes } from './times.js';
import { findTeacher, safeRateFen, type TeacherView } from './views.js';
import { findAnsweredDemand } from './demand-terms.js';
import { markDemandMatched } from '../demands/store.js';
import { FIRST_BOOKING_BLOCKED } from './booking-rules.js';
import { GROUP_LIMIT_TEXT, MAX_GROUP, priceOrder, type PriceVariant } from '../../../../rules/price.js';
import { joinTimes, type Slot } from '../../../../rules/times.js';
import { fitsFirstBooking } from '../../../../rules/firstBooking.js';
import { isPhoneNumber } from '../../../../rules/phone.js';

/** A code for refusals that depend on the state of things rather than the request (taken hours, a held-up booking). */
const CODE_STATE = '1009';

const FIRST_BOOKING_LIMITS =
  '很抱歉，您当前不满足首次约课条件：首次约课只能预约未约过的老师，且不能超过2小时课时、不能拼课';

/**
 * Variant 'A' goes with the teacher's own prices and a null demandId, 'B' with an answered demand.
 * priceFen is the fee for one hour, and pindan keeps the co-students' phones as the text that was
 * sent.
 */
interface Terms {
  variant: PriceVariant;
  gradeId: number;
  subjectId: number;
  method: number;
  priceFen: number;
  slots: Slot[];
  people: number;
  coStudents: StudentRow[];
  pindan: string;
  demandId: number | null;
  long: number;
  lat: number;
  addr: string;
}

/**
 * Reads a required amount in yuan and returns it in fen; text that fen cannot convert is refused
 * under the field's label.
 */
function money(fields: Fields, name: string, label: string): number {
  const value = fen(text(fields, name, { required: true, label }));
  if (value === null) refuse(`${label}格式错误`);
  return value;
}

/** The co-students of a group: registered, distinct, not the student, at most a full group. */
function readCoStudents(db: Database, student: StudentRow, raw: string): StudentRow[] {
  // Splitting empty text would give one empty phone and fail the format check, so a booking
  // without co-students returns here.
  if (raw === '') return [];
  const phones = raw.split(',');
  if (!phones.every(isPhoneNumber)) refuse('拼课同学手机号格式错误');
  if (new Set(phones).size !== phones.length) refuse('已邀请过此用户');
  if (phones.includes(student.phone)) refuse('请邀请他人拼课');
  // The student counts towards the group too, hence the added one.
  if (phones.length + 1 > MAX_GROUP) refuse(GROUP_LIMIT_TEXT);
  return phones.map((phone) => {
    const row = db.prepare('SELECT * FROM students WHERE phone = ?').get(phone) as StudentRow | undefined;
    if (!row) refuse(`当前用户未注册：${phone}`);
    return row;
  });
}

/**
 * Builds the terms of a booking made without a demand: the teacher must teach this grade and
 * subject together, offer the method and have a price for the grade. The caller adds the group
 * fields, which do not depend on the teacher.
 */
function teacherTerms(
  db: Database,
  teacher: TeacherView,
  fields: Fields,
  slots: Slot[],
): Omit<Terms, 'coStudents' | 'pindan' | 'people'> {
  const gradeId = int(fields, 'grade', { min: 1, max: 12, label: '年级' });
  const subjectId = int(fields, 'subjectid', { min: 1, label: '科目' });
  const method = int(fields, 'method', { min: 1, max: 4, label: '授课方式' });
  const taught = db
    .prepare('SELECT 1 FROM teacher_subjects WHERE teacher_id = ? AND grade_id = ? AND subject_id = ?')
    .get(teacher.id, gradeId, subjectId);
  if (!taught) refuse('该老师不教授所选年级科目');
  // Method 1 to 4 picks a flag by position, so method 2 reads studenttohome. The order of this
  // array must stay in step with the method numbers.
  const offered = [teacher.teachertohome, teacher.studenttohome, teacher.shareaddr, teacher.otheraddr][
    method - 1
  ];
  if (offered !== 1) refuse('该老师不提供所选授课方式');
  const price = db
    .prepare('SELECT price_fen FROM teacher_prices WHERE teacher_id = ? AND grade_id = ?')
    .get(teacher.id, gradeId) as { price_fen: number } | undefined;
  // A stored price of zero counts as no price.
  if (!price || price.price_fen <= 0) refuse('该老师未设置此年级的课时单价');
  const venue = readVenue(fields, method, teacher);
  return {
    variant: 'A',
    gradeId,
    subjectId,
    method,
    priceFen: price.price_fen,
    slots,
    demandId: null,
    ...venue,
  };
}

/** A map coordinate as a map picker writes it (any number of decimals), kept to six; NaN when unusable. */
function coordinate(raw: string, limit: number): number {
  const value = raw.trim();
  // Number('') would be 0, a valid coordinate, so this pattern is what turns an empty field away.
  // It also excludes exponents and a plus sign.
  if (!/^-?\d{1,3}(\.\d{1,20})?$/.test(value)) return Number.NaN;
  // For example, 116.3512345678 becomes 116.351235.
  const n = Math.round(Number(value) * 1e6) / 1e6;
  return Math.abs(n) <= limit ? n : Number.NaN;
}

/** The lesson place; for lessons at the teacher's the teacher's own place counts, whatever was sent. */
function readVenue(
  fields: Fields,
  method: number,
  teacher: TeacherView,
): { long: number; lat: number; addr: string } {
  if (method === 2) return { long: teacher.long, lat: teacher.lat, addr: teacher.addr };
  const addr = text(fields, 'addr', { max: 300 });
  const long = coordinate(fields.long ?? '', 180);
  const lat = coordinate(fields.lat ?? '', 90);
  if (addr === '' || Number.isNaN(long) || Number.isNaN(lat)) refuse('请选择授课地址');
  return { long, lat, addr };
}

/**
 * Creates a lesson order from the booking fields, after holding every term and amount against the
 * teacher's prices (or the demand), the insurance rate, the group factor and the coupon. Returns the id.
 */
export function createOrder(ctx: ServiceContext, student: StudentRow, fields: Fields): number {
  const { db } = ctx;
  const now = ctx.clock.now();
  // Runs before the checks for pending bookings and busy hours, so those see the orders as the
  // sweep leaves them.
  sweepExpired(db, now);

  const teacher = findTeacher(db, Number(text(fields, 'teacherid', { required: true, label: '老师' })));
  if (!teacher) refuse('老师不存在');
  const pending = pendingFirstBooking(db, student.id, now);
  if (pending) refuse(FIRST_BOOKING_BLOCKED[pending], CODE_STATE);

  const slots = parseTimes(text(fields, 'times', { max: 10000 }), now);
  // One slot is billed as one hour from here on. The minimum of 1 also guarantees at least one
  // slot, which the expiry below relies on when it reads slots[0].
  if (int(fields, 'totalhour', { min: 1, label: '总课时' }) !== slots.length) refuse('总课时与上课时间不符');

  const demandText = text(fields, 'searchid');
  // An 11-digit phone and its comma take 12 characters.
  const pindan = text(fields, 'pindan', { max: 12 * MAX_GROUP });
  const coStudents = readCoStudents(db, student, pindan);
  const people = int(fields, 'people', { min: 1, max: MAX_GROUP, label: '上课人数' });
  if (people !== coStudents.length + 1) refuse('上课人数与拼课同学不符');

  let terms: Terms;
  if (demandText !== '') {
    const demand = findAnsweredDemand(db, student.id, demandText, teacher.id);
    // A deadline equal to now already counts as past.
    if (demand.state !== 'open' || demand.endtime <= now) refuse('该需求已匹配、已取消或已截止', CODE_STATE);
    // The sent terms must repeat the demand's. The phones are compared as plain text, so the same
    // co-students in another order are refused.
    const same =
      joinTimes(slots) === joinTimes(demand.slots) &&
      int(fields, 'grade', { min: 1, label: '年级' }) === demand.gradeId &&
      int(fields, 'subjectid', { min: 1, label: '科目' }) === demand.subjectId &&
      int(fields, 'method', { min: 1, max: 4, label: '授课方式' }) === demand.method &&
      people === demand.people &&
      pindan === demand.pindan;
    if (!same) refuse('订单信息与需求不符');
    // The place comes from the teacher or the demand; an address sent with a demand booking is not
    // read.
    const venue =
      demand.method === 2
        ? { long: teacher.long, lat: teacher.lat, addr: teacher.addr }
        : { long: demand.long, lat: demand.lat, addr: demand.addrinfo };
    terms = {
      variant: 'B',
      gradeId: demand.gradeId,
      subjectId: demand.subjectId,
      method: demand.method,
      priceFen: demand.priceFen,
      slots,
      people,
      coStudents,
      pindan,
      demandId: demand.id,
      ...venue,
    };
  } else {
    terms = { ...teacherTerms(db, teacher, fields, slots), people, coStudents, pindan };
  }
  // Unlike the totals further down, the unit price must match to the fen.
  if (money(fields, 'price', '课程单价') !== terms.priceFen) refuse('课程单价与老师报价不符');

  // The first-booking flag is ignored when the order answers a demand.
  const shou = demandText === '' && text(fields, 'shou') === '1';
  if (shou) {
    if (hasBookedTeacher(db, student.id, teacher.id) || !fitsFirstBooking(joinTimes(slots), people)) {
      refuse(FIRST_BOOKING_LIMITS);
    }
  }

  // A clash in a single slot refuses the whole booking.
  for (const slot of slots) {
    if (teacherBusy(db, teacher.id, slot.start, slot.end).length > 0)
      refuse('所选时间老师已有课程安排，请重新选择', CODE_STATE);
    if (studentBusy(db, student.id, slot.start, slot.end)) refuse('所选时间您已有其它课程安排');
  }

  const safeRate = safeRateFen(db) / 100;
  // Prices the same terms with or without a coupon. Fen are divided by 100 on the way in, so a
  // coupon of 500 fen is passed as 5.
  const priceWith = (couponAmount: number | null) =>
    priceOrder({
      variant: terms.variant,
      price: terms.priceFen / 100,
      hours: slots.length,
      people,
      safeRate,
      couponAmount,
    });
  // The price without a coupon is needed twice: its couponBase decides whether the coupon may be
  // used, and its due is what each co-student pays.
  const base = priceWith(null);
  const couponText = text(fields, 'vouchersid');
  let couponId: number | null = null;
  let couponFen = 0;
  if (couponText !== '') {
    const id = Number(couponText);
    // Text that is not a positive whole number gives null here and gets the same refusal as a
    // coupon that cannot be used.
    const coupon =
      Number.isSafeInteger(id) && id > 0
        ? findUsableCoupon(db, student.id, id, toFen(base.couponBase), now)
        : null;
    if (!coupon) refuse('优惠券不可用：未达到使用门槛、已使用、已过期或不属于您');
    couponId = coupon.id;
    couponFen = coupon.amount_fen;
  }
  const priced = couponId === null ? base : priceWith(couponFen / 100);

  const sentSafe = money(fields, 'studentsafe', '保险');
  if (!sameAmount(sentSafe, priced.safe)) refuse(`保险金额不符，应为${priced.safe}元`);
  const sentDue = money(fields, 'totalmoney', '应付金额');
  if (!sameAmount(sentDue, priced.due)) refuse(`应付金额不符，应为${priced.due}元`);
  // The slack is for the comparison only: what is stored and charged is the service's own figure.
  const dueFen = toFen(priced.due);
  // Keeps the founder's amount due above zero in every stored order.
  if (dueFen <= 0) refuse('订单异常');

  const remark = text(fields, 'remark', { max: 1000 });
  const cityid = int(fields, 'cityid', { fallback: student.cityid, min: 0 });
  // Each co-student pays the same group share and insurance, without the founder's coupon.
  const memberDue = toFen(base.due);

  return db
    .transaction(() => {
      // A first booking is stored without an expiry; other orders get one worked out from now and
      // the start of the first slot.
      const expires = shou ? null : expiryOf(now, slots[0].start);
      // Writes one student's order with its lessons. A null groupRoot marks the founder's order,
      // which alone carries the demand id and the createpeople flag. The dueFen parameter hides
      // the outer one, so a co-student's row gets memberDue.
      const insertOrder = (
        studentId: number,
        groupRoot: number | null,
        dueFen: number,
        withCoupon: boolean,
      ): number => {
        const id = nextRecordId(db, 'order');
        // total_fen is the hourly price times the hours, such as 15000 × 2 = 30000, without group
        // factor, insurance or coupon; due_fen is what this student pays.
        db.prepare(
          `INSERT INTO orders (id, ordersnum, student_id, teacher_id, group_root, demand_id, cityid, grade_id, subject_id, method,
           long, lat, addr, remark, price_fen, hours, people, pindan, createpeople, total_fen, coupon_id, coupon_fen, safe_fen,
           due_fen, shou, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          newOrdersnum(),
          studentId,
          teacher.id,
          groupRoot,
          groupRoot === null ? terms.demandId : null,
          cityid,
          terms.gradeId,
          terms.subjectId,
          terms.method,
          terms.long,
          terms.lat,
          terms.addr,
          remark,
          terms.priceFen,
          slots.length,
          people,
          pindan,
          groupRoot === null ? 1 : 0,
          terms.priceFen * slots.length,
          withCoupon ? couponId : null,
          withCoupon ? couponFen : 0,
          toFen(priced.safe),
          dueFen,
          shou ? 1 : 0,
          now,
          expires,
        );
        // Every order in a group gets lesson rows of its own: three students with two slots make
        // six.
        for (const slot of slots) {
          db.prepare(
            'INSERT INTO lessons (id, order_id, student_id, teacher_id, startime, endtime) VALUES (?, ?, ?, ?, ?, ?)',
          ).run(nextRecordId(db, 'lesson'), id, studentId, teacher.id, slot.start, slot.end);
        }
        return id;
      };
      // The founder's order must come first, because the coupon, the co-students' orders and the
      // demand all refer to its id.
      const orderId = insertOrder(student.id, null, dueFen, true);
      // If the coupon cannot be marked, the refusal throws and takes the order just inserted back
      // with it.
      if (couponId !== null && !markCouponUsed(db, couponId, orderId, now)) refuse('优惠券已被使用');
      for (const co of terms.coStudents) {
        const memberId = insertOrder(co.id, orderId, memberDue, false);
        db.prepare(
          'INSERT INTO group_invitations (order_id, founder_order_id, student_id, created_at) VALUES (?, ?, ?, ?)',
        ).run(memberId, orderId, co.id, now);
      }
      if (terms.demandId !== null) {
        // The state was checked earlier, but this result decides: a failed match rolls back the
        // orders, lessons, invitations and coupon use.
        if (!markDemandMatched(db, terms.demandId, teacher.id, orderId, now))
          refuse('该需求已匹配、已取消或已截止', CODE_STATE);
      }
      return orderId;
    })
    .immediate();
}
