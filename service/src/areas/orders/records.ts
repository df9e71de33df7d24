import { randomBytes } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import { Refusal, CODE_REFUSED } from '../../http/reply.js';
import { releaseCoupon } from '../wallet/ledger.js';
import { reopenDemand } from '../demands/store.js';

export interface OrderRow {
  id: number;
  ordersnum: string;
  student_id: number;
  teacher_id: number;
  group_root: number | null;
  demand_id: number | null;
  cityid: number;
  grade_id: number;
  subject_id: number;
  method: number;
  long: number;
  lat: number;
  addr: string;
  remark: string;
  price_fen: number;
  hours: number;
  people: number;
  pindan: string;
  createpeople: number;
  total_fen: number;
  coupon_id: number | null;
  coupon_fen: number;
  safe_fen: number;
  due_fen: number;
  shou: number;
  status: 'unpaid' | 'paid' | 'cancelled';
  cancel_reason: string;
  paytype: number | null;
  created_at: number;
  expires_at: number | null;
  paid_at: number | null;
  cancelled_at: number | null;
  hidden: number;
}

export interface LessonRow {
  id: number;
  order_id: number;
  student_id: number;
  teacher_id: number;
  startime: number;
  endtime: number;
  status: 'booked' | 'withdrawn' | 'cancelled';
  withdrawn_at: number | null;
  refund_fen: number;
  evaluated_at: number | null;
  hidden_in_orders: number;
  hidden_in_study: number;
}

/** How long an order waits for payment (a first booking is paid after its lesson and never lapses). */
export const PAY_WINDOW_SECONDS = 24 * 3600;

export const NOT_FOUND = '记录不存在';

export function refuse(msg: string, code = CODE_REFUSED): never {
  throw new Refusal(code, msg);
}

/** A new id from the sequence shared by orders and lessons. */
export function nextRecordId(db: Database, kind: 'order' | 'lesson'): number {
  return Number(db.prepare('INSERT INTO order_records (kind) VALUES (?)').run(kind).lastInsertRowid);
}

export function recordKind(db: Database, id: number): 'order' | 'lesson' | null {
  const row = db.prepare('SELECT kind FROM order_records WHERE id = ?').get(id) as
    { kind: 'order' | 'lesson' } | undefined;
  return row?.kind ?? null;
}

/** An order number for display and for the invitation handle: long and random, so it cannot be guessed. */
export function newOrdersnum(): string {
  return `T${randomBytes(10).toString('hex').toUpperCase()}`;
}

/** A payment reference: random, carried by every channel back to the settlement. */
export function newPaymentRef(): string {
  return randomBytes(16).toString('hex');
}

/** When an unpaid order lapses: a day after it was made, or when its first lesson begins, if earlier. */
export function expiryOf(createdAt: number, firstStart: number): number {
  return Math.min(createdAt + PAY_WINDOW_SECONDS, firstStart);
}

export function findOrder(db: Database, id: number): OrderRow | null {
  return (db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined) ?? null;
}

export function findLesson(db: Database, id: number): LessonRow | null {
  return (db.prepare('SELECT * FROM lessons WHERE id = ?').get(id) as LessonRow | undefined) ?? null;
}

/** The student's own order, or the refusal every other student gets. */
export function ownOrder(db: Database, studentId: number, idText: string): OrderRow {
  const id = Number(idText);
  const order = Number.isSafeInteger(id) && id > 0 ? findOrder(db, id) : null;
  if (!order || order.student_id !== studentId) refuse(NOT_FOUND);
  return order;
}

export function ownLesson(db: Database, studentId: number, idText: string): LessonRow {
  const id = Number(idText);
  const lesson = Number.isSafeInteger(id) && id > 0 ? findLesson(db, id) : null;
  if (!lesson || lesson.student_id !== studentId) refuse(NOT_FOUND);
  return lesson;
}

export function lessonsOf(db: Database, orderId: number): LessonRow[] {
  return db
    .prepare('SELECT * FROM lessons WHERE order_id = ? ORDER BY startime, id')
    .all(orderId) as LessonRow[];
}

export function isHeld(lesson: Pick<LessonRow, 'status' | 'endtime'>, now: number): boolean {
  return lesson.status === 'booked' && lesson.endtime <= now;
}

/**
 * Cancels an unpaid order: its lessons are freed, its coupon goes back, a demand it matched opens
 * again, and unpaid orders of co-students it founded go with it. Runs inside the caller's transaction.
 */
export function cancelOrder(db: Database, order: OrderRow, reason: string, now: number): void {
  const res = db
    .prepare(
      "UPDATE orders SET status = 'cancelled', cancel_reason = ?, cancelled_at = ? WHERE id = ? AND status = 'unpaid'",
    )
    .run(reason, now, order.id);
  if (res.changes !== 1) return;
  db.prepare("UPDATE lessons SET status = 'cancelled' WHERE order_id = ? AND status = 'booked'").run(
    order.id,
  );
  if (order.coupon_id !== null) releaseCoupon(db, order.coupon_id);
  if (order.demand_id !== null) reopenDemand(db, order.demand_id, order.id);
  db.prepare(
    "UPDATE group_invitations SET status = 'lapsed', answered_at = ? WHERE order_id = ? AND status = 'pending'",
  ).run(now, order.id);
  if (order.group_root === null) {
    const members = db
      .prepare("SELECT * FROM orders WHERE group_root = ? AND status = 'unpaid'")
      .all(order.id) as OrderRow[];
    for (const member of members) cancelOrder(db, member, reason, now);
  }
}

/** Lapses every unpaid order whose time to pay has run out. Cheap when there is nothing to do. */
// Runs before every request: its query is prepared once per database.
const expiredQuery = new WeakMap<Database, Statement>();

export function sweepExpired(db: Database, now: number): void {
  let query = expiredQuery.get(db);
  if (!query) {
    query = db.prepare(
      "SELECT * FROM orders WHERE status = 'unpaid' AND expires_at IS NOT NULL AND expires_at <= ?",
    );
    expiredQuery.set(db, query);
  }
  const due = query;
  // Read first, so that a request with nothing to lapse takes no write lock; read again under it,
  // since another process on the database may have lapsed them in between.
  if (due.get(now) === undefined) return;
  db.transaction(() => {
    for (const order of due.all(now) as OrderRow[]) cancelOrder(db, order, 'expired', now);
  }).immediate();
}

/** The first booking that holds up further booking: "2" lesson still to come, "3" held and unpaid. */
export function pendingFirstBooking(db: Database, studentId: number, now: number): '2' | '3' | null {
  const rows = db
    .prepare(
      `SELECT l.status, l.endtime FROM orders o JOIN lessons l ON l.order_id = o.id
       WHERE o.student_id = ? AND o.shou = 1 AND o.status = 'unpaid' AND l.status = 'booked'`,
    )
    .all(studentId) as Array<Pick<LessonRow, 'status' | 'endtime'>>;
  if (rows.length === 0) return null;
  return rows.every((l) => isHeld(l, now)) ? '3' : '2';
}

/** Whether the student has ever had a live order with this teacher (a first booking is for new teachers). */
export function hasBookedTeacher(db: Database, studentId: number, teacherId: number): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM orders WHERE student_id = ? AND teacher_id = ? AND (status != 'cancelled' OR paid_at IS NOT NULL) LIMIT 1`,
    )
    .get(studentId, teacherId);
}

/** Booked lessons of a teacher that overlap [from, to), of orders still alive. */
export function teacherBusy(
  db: Database,
  teacherId: number,
  from: number,
  to: number,
): Array<Pick<LessonRow, 'startime' | 'endtime'>> {
  return db
    .prepare(
      `SELECT l.startime, l.endtime FROM lessons l JOIN orders o ON o.id = l.order_id
       WHERE l.teacher_id = ? AND l.status = 'booked' AND o.status != 'cancelled' AND l.startime < ? AND l.endtime > ?`,
    )
    .all(teacherId, to, from) as Array<Pick<LessonRow, 'startime' | 'endtime'>>;
}

export function studentBusy(db: Database, studentId: number, from: number, to: number): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM lessons l JOIN orders o ON o.id = l.order_id
       WHERE l.student_id = ? AND l.status = 'booked' AND o.status != 'cancelled' AND l.startime < ? AND l.endtime > ? LIMIT 1`,
    )
    .get(studentId, to, from);
}
