/*
 * Serves what the booking screen needs before an order and takes the order itself. The read routes
 * look up the teacher, turn fen into yuan and report taken hours or a pending first booking;
 * order_add hands its fields to createOrder. When a demand is named, its agreed terms are added to
 * the teacher's data, and the client sends them back with the order. Refusals are thrown, so a
 * handler that reaches its end answers with success.
 */
import type { Database } from 'better-sqlite3';
import type { PathRegistrar } from '../../http/route.js';
import type { ServiceContext } from '../../context.js';
import { ok, Refusal } from '../../http/reply.js';
import { int, text } from '../../http/fields.js';
import { yuan } from '../../http/money.js';
import { publicUrl } from '../core/urls.js';
import { hasBookedTeacher, pendingFirstBooking, refuse, teacherBusy } from './records.js';
import { findTeacher, safeRateFen, subjectName, teacherBlock, type TeacherView } from './views.js';
import { atHour, dayStart, slotEnd } from './times.js';
import { createOrder } from './create-order.js';
import { findAnsweredDemand } from './demand-terms.js';
import { FIRST_BOOKING_BLOCKED } from './booking-rules.js';
import { GRADE_PRICE_KEYS, gradePriceKey } from '../../../../rules/gradePrices.js';
import { FIRST_HOUR, LAST_HOUR, joinTimes } from '../../../../rules/times.js';
import { isPhoneNumber } from '../../../../rules/phone.js';

/** The grades a teacher teaches, each with its subjects, as the booking screen lists them. */
function teachingTree(
  db: Database,
  teacherId: number,
): Array<{ id: number; name: string; next: Array<{ id: number; name: string }> }> {
  const rows = db
    .prepare(
      `SELECT ts.grade_id, g.label AS grade, ts.subject_id FROM teacher_subjects ts JOIN subjects g ON g.id = ts.grade_id
       WHERE ts.teacher_id = ? ORDER BY g.sort, g.id, ts.subject_id`,
    )
    .all(teacherId) as Array<{ grade_id: number; grade: string; subject_id: number }>;
  const grades = new Map<number, { id: number; name: string; next: Array<{ id: number; name: string }> }>();
  for (const row of rows) {
    let grade = grades.get(row.grade_id);
    // The first row of a grade creates its entry and later rows add to it. A Map keeps insertion
    // order, so the grades come out in the order of the query.
    if (!grade) grades.set(row.grade_id, (grade = { id: row.grade_id, name: row.grade, next: [] }));
    grade.next.push({ id: row.subject_id, name: subjectName(db, row.subject_id) });
  }
  return [...grades.values()];
}

/**
 * Every key starts at 0, so a grade without a price is sent as 0 and not left out. Rows whose
 * grade has no key are skipped. A row of 18000 fen becomes 180.
 */
function gradePrices(db: Database, teacherId: number): Record<string, number> {
  const rows = db
    .prepare('SELECT grade_id, price_fen FROM teacher_prices WHERE teacher_id = ?')
    .all(teacherId) as Array<{
    grade_id: number;
    price_fen: number;
  }>;
  const prices: Record<string, number> = Object.fromEntries(GRADE_PRICE_KEYS.map((key) => [key, 0]));
  for (const row of rows) {
    const key = gradePriceKey(row.grade_id);
    if (key !== undefined) prices[key] = yuan(row.price_fen);
  }
  return prices;
}

/**
 * refuse throws and does not return, so callers always get a teacher and need no null check.
 */
function requireTeacher(db: Database, idText: string): TeacherView {
  const teacher = findTeacher(db, Number(idText));
  if (!teacher) refuse('老师不存在');
  return teacher;
}

export function registerBooking(registrar: PathRegistrar, ctx: ServiceContext): void {
  const { db } = ctx;

  registrar.open('home/basic/safe_money', '-', () => ok({ studentsafe: yuan(safeRateFen(db)) }));

  registrar.signed('home/student/orderadd_info', 'U', ({ fields, student, origin }) => {
    const teacher = requireTeacher(db, text(fields, 'teacherid', { required: true, label: '老师' }));
    const result: Record<string, unknown> = {
      ...teacherBlock(teacher, origin),
      head: publicUrl(origin, teacher.head),
      phone: teacher.phone,
      subject: teachingTree(db, teacher.id),
      teachertohome: teacher.teachertohome,
      studenttohome: teacher.studenttohome,
      shareaddr: teacher.shareaddr,
      otheraddr: teacher.otheraddr,
      long: teacher.long,
      lat: teacher.lat,
      addr: teacher.addr,
      ...gradePrices(db, teacher.id),
    };
    const demandText = text(fields, 'searchteacherid');
    if (demandText !== '') {
      // Looked up by student and teacher together, so the demand must belong to this student and
      // have an answer from this teacher.
      const terms = findAnsweredDemand(db, student.id, demandText, teacher.id);
      // With method 2 the student goes to the teacher, so position and address are the teacher's;
      // otherwise they come from the demand and replace the teacher's values set above.
      const teacherVenue = terms.method === 2;
      result.long = teacherVenue ? teacher.long : terms.long;
      result.lat = teacherVenue ? teacher.lat : terms.lat;
      result.addr = teacherVenue ? teacher.addr : terms.addrinfo;
      // Each slot is one hour, so the slot count is also the hours. order_add refuses an order
      // whose terms differ from the demand, so what is sent here must be what is checked there.
      result.search = {
        id: terms.id,
        time: joinTimes(terms.slots),
        times: terms.slots.map((s) => ({ startime: s.start, endtime: s.end })),
        hour: terms.slots.length,
        price: yuan(terms.priceFen),
        people: terms.people,
        pindan: terms.pindan,
        cityid: terms.cityid,
        grade: terms.gradeId,
        gradename: subjectName(db, terms.gradeId),
        subject: terms.subjectId,
        subjectname: subjectName(db, terms.subjectId),
        method: terms.method,
        addrinfo: teacherVenue ? '学生上门（约课后获取老师地址）' : terms.addrinfo,
        remark: terms.remark,
      };
    }
    return ok(result);
  });

  registrar.signed('home/student/isfirst', 'S', ({ fields, student }) => {
    const now = ctx.clock.now();
    // Asked before any teacher is looked at, because a pending first booking blocks the student
    // with every teacher. The current time decides between "2", lesson to come, and "3", held but
    // unpaid.
    const pending = pendingFirstBooking(db, student.id, now);
    // Thrown directly because this refusal also carries a result, from which the client reads the
    // reason in type.
    if (pending) throw new Refusal('1001', FIRST_BOOKING_BLOCKED[pending], { statu: 0, type: pending });
    const teacherText = text(fields, 'teacherid');
    if (teacherText === '') return ok({ statu: 1, type: '1' });
    const teacher = requireTeacher(db, teacherText);
    return ok({ statu: hasBookedTeacher(db, student.id, teacher.id) ? 0 : 1, type: '1' });
  });

  registrar.open('home/student/isset_student', '-', ({ fields }) => {
    const phone = text(fields, 'phone', { required: true, label: '手机号' });
    if (!isPhoneNumber(phone)) refuse('请输入正确手机号');
    const known = db.prepare('SELECT 1 FROM students WHERE phone = ?').get(phone);
    if (!known) refuse('当前用户未注册');
    return ok();
  });

  registrar.signed('home/student/teacher_time', 'U', ({ fields }) => {
    const teacher = requireTeacher(db, text(fields, 'id', { required: true, label: '老师' }));
    const time = int(fields, 'time', { min: 0, label: '日期' });
    const day = dayStart(time);
    // One query fetches the lessons from 6:00 to midnight; the loop then tests each hour against
    // that list.
    const busy = teacherBusy(db, teacher.id, atHour(day, 6), atHour(day, 24));
    const children: Record<string, string> = {};
    for (let hour = FIRST_HOUR; hour <= LAST_HOUR; hour++) {
      const start = atHour(day, hour);
      const end = slotEnd(start);
      // Touching ends do not overlap: a lesson from 15:00 to 16:00 marks h15, but for h16 its end
      // is not later than the start, so that hour stays free.
      children[`h${hour}`] = busy.some((l) => l.startime < end && l.endtime > start) ? '1' : '0';
    }
    return ok({ children });
  });

  registrar.signed('home/student/order_add', 'S', ({ fields, student }) =>
    ok({ id: createOrder(ctx, student, fields) }),
  );
}
