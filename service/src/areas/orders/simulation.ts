/*
 * Adds simulation routes that play the parts a lone demo user can't: the teacher who holds a
 * lesson or sets homework, and another student who sends a group invitation. The first two write
 * to the lesson and homework tables directly. The group route instead has `groupBookingFields`
 * compose the text fields of a booking and passes them to `createOrder`, so the order comes about
 * as a real booking does. Bad input ends in a thrown `Error`.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { simRoute } from '../../http/simulation.js';
import type { StudentRow } from '../core/identity.js';
import { findLesson, findOrder, lessonsOf, type LessonRow } from './records.js';
import { createOrder } from './create-order.js';
import { priceOrder } from '../../../../rules/price.js';
import { atHour } from './times.js';
import { safeRateFen } from './views.js';

/**
 * The teacher's side of lessons, for demos and browser tests:
 *   /sim/hold-lesson   { lessonId } or { orderId }: the lesson (or every booked lesson of the order)
 *                      is moved into the past so that it has just been held.
 *   /sim/set-homework  { lessonId, kind?: "2" preview | "3" homework (default), content?, pics? (comma-
 *                      separated picture addresses) }: a task on the lesson, pushed to the student.
 *   /sim/invite-group  { phone, fromPhone?, teacherId? }: another student books a group lesson and
 *                      invites `phone`; answers the founder's order id and the invitation's ordersnum.
 */
export function registerOrdersSimulation(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  simRoute(app, ctx, 'hold-lesson', (body) => {
    const now = ctx.clock.now();
    let lessons: LessonRow[];
    // If both ids are sent, `lessonId` wins and the order is ignored.
    if (body.lessonId) {
      const lesson = findLesson(db, Number(body.lessonId));
      if (!lesson) throw new Error('no such lesson');
      lessons = [lesson];
    } else {
      const order = findOrder(db, Number(body.orderId));
      if (!order) throw new Error('no such order');
      lessons = lessonsOf(db, order.id);
    }
    // A lesson already under way still qualifies, as its end lies ahead. One that was just moved
    // ends exactly at `now`, so repeating the call at once is turned down.
    const booked = lessons.filter((l) => l.status === 'booked' && l.endtime > now);
    if (booked.length === 0) throw new Error('no lesson still to come');
    // The last lesson ends now, the ones before it an hour apart before that.
    db.transaction(() => {
      booked.forEach((lesson, i) => {
        // With three lessons the ends are `now - 7200`, `now - 3600` and `now`. Each starts 3600
        // seconds before its end, so they follow one another without overlapping.
        const end = now - (booked.length - 1 - i) * 3600;
        db.prepare('UPDATE lessons SET startime = ?, endtime = ? WHERE id = ?').run(
          end - 3600,
          end,
          lesson.id,
        );
      });
    }).immediate();
    return { held: booked.map((l) => l.id) };
  });

  simRoute(app, ctx, 'set-homework', (body) => {
    const lesson = findLesson(db, Number(body.lessonId));
    if (!lesson) throw new Error('no such lesson');
    // Body values are text. Anything other than "2", including a missing value, counts as
    // homework.
    const kind = body.kind === '2' ? 2 : 3;
    // Content made up of blanks only is treated as missing and replaced by the default for the
    // kind.
    const content =
      (body.content ?? '').trim() ||
      (kind === 2 ? '请预习下节课的内容，并标出不懂的地方。' : '完成课本练习第1至5题，下次课前提交。');
    // Entries that are neither web addresses nor paths under `media/` are dropped without an
    // error: "a.png, media/x.svg" keeps only the second. The list is stored as JSON, the form the
    // study page parses.
    const pics = (body.pics ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter((p) => /^(https?:\/\/|media\/)/.test(p));
    const now = ctx.clock.now();
    const id = Number(
      db
        .prepare(
          'INSERT INTO homework (lesson_id, student_id, teacher_id, kind, content, pics, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(lesson.id, lesson.student_id, lesson.teacher_id, kind, content, JSON.stringify(pics), now)
        .lastInsertRowid,
    );
    // Sent after the insert, so the homework is already stored when the student is notified.
    ctx.push.send(lesson.student_id, {
      title: kind === 2 ? '老师布置了课前预习' : '老师布置了课后作业',
      content,
      extra: { content: '1' },
    });
    return { id };
  });

  simRoute(app, ctx, 'invite-group', (body) => {
    const invitee = db.prepare('SELECT * FROM students WHERE phone = ?').get(body.phone ?? '') as
      StudentRow | undefined;
    if (!invitee) throw new Error('no student with that phone');
    // Without `fromPhone` the founder is the student with the highest id other than the invitee.
    const founder = (
      body.fromPhone
        ? db.prepare('SELECT * FROM students WHERE phone = ?').get(body.fromPhone)
        : db.prepare('SELECT * FROM students WHERE id != ? ORDER BY id DESC LIMIT 1').get(invitee.id)
    ) as StudentRow | undefined;
    // With `fromPhone` the query doesn't exclude the invitee, so inviting oneself is caught here.
    if (!founder || founder.id === invitee.id) throw new Error('no founding student');
    const fields = groupBookingFields(
      db,
      ctx,
      founder,
      invitee,
      body.teacherId ? Number(body.teacherId) : null,
    );
    const orderId = createOrder(ctx, founder, fields);
    // `createOrder` returns the founder's order id; the invitee has an order of their own, found
    // through `group_root`.
    const member = db
      .prepare('SELECT ordersnum FROM orders WHERE group_root = ? AND student_id = ?')
      .get(orderId, invitee.id) as {
      ordersnum: string;
    };
    return { orderId, ordersnum: member.ordersnum };
  });
}

/** A booking that passes every check: a teacher's grade and subject, the next free morning hour, the right price. */
function groupBookingFields(
  db: Database,
  ctx: ServiceContext,
  founder: StudentRow,
  invitee: StudentRow,
  teacherId: number | null,
): Record<string, string> {
  // The id is bound twice: when it is null the first test lets all teachers through, and the one
  // with the lowest id is taken. Otherwise only the given teacher can match.
  const teacher = db
    .prepare(
      `SELECT t.id, t.phone, t.lat, t.long, t.addr, ts.grade_id, ts.subject_id, p.price_fen FROM teachers t
       JOIN teacher_subjects ts ON ts.teacher_id = t.id JOIN teacher_prices p ON p.teacher_id = t.id AND p.grade_id = ts.grade_id
       WHERE t.teachertohome = 1 AND (? IS NULL OR t.id = ?) ORDER BY t.id LIMIT 1`,
    )
    .get(teacherId, teacherId) as
    | {
        id: number;
        phone: string;
        lat: number;
        long: number;
        addr: string;
        grade_id: number;
        subject_id: number;
        price_fen: number;
      }
    | undefined;
  if (!teacher) throw new Error('no teacher to book');
  const now = ctx.clock.now();
  // Looks for a booked lesson of the teacher or either student that overlaps the hour. The
  // comparisons are strict, so lessons may touch: one from 10:00 to 11:00 leaves 11:00 free.
  const free = (start: number): boolean =>
    !db
      .prepare(
        `SELECT 1 FROM lessons l JOIN orders o ON o.id = l.order_id WHERE l.status = 'booked' AND o.status != 'cancelled'
         AND (l.teacher_id = ? OR l.student_id IN (?, ?)) AND l.startime < ? AND l.endtime > ?`,
      )
      .get(teacher.id, founder.id, invitee.id, start + 3600, start);
  // Begins at 10 o'clock tomorrow and moves on hour by hour. With 10 and 11 taken it settles on
  // 12; nothing stops it at noon or at the end of the day.
  let start = atHour(now + 86400, 10);
  while (!free(start)) start += 3600;
  // Uses the safe rate currently in the settings, for one hour and two people. The resulting
  // amounts are sent along as `totalmoney` and `studentsafe`.
  const priced = priceOrder({
    variant: 'A',
    price: teacher.price_fen / 100,
    hours: 1,
    people: 2,
    safeRate: safeRateFen(db) / 100,
    couponAmount: null,
  });
  // Every value is text, as in a submitted form, and amounts are in yuan: 20000 fen becomes "200".
  // `times` holds start and end joined by a comma. A teacher with a zero or missing coordinate, or
  // no address, gets a fixed one in Beijing.
  return {
    teacherid: String(teacher.id),
    times: `${start},${start + 3600}`,
    cityid: String(founder.cityid),
    grade: String(teacher.grade_id),
    subjectid: String(teacher.subject_id),
    totalhour: '1',
    totalmoney: String(priced.due),
    studentsafe: String(priced.safe),
    vouchersid: '',
    shou: '0',
    remark: '一起上课吧',
    people: '2',
    createpeople: '1',
    teacherphone: teacher.phone,
    studentphone: founder.phone,
    price: String(teacher.price_fen / 100),
    method: '1',
    long: String(teacher.long || 116.4),
    lat: String(teacher.lat || 39.9),
    addr: teacher.addr || '北京市海淀区学院路38号',
    pindan: invitee.phone,
  };
}
