import type { Database } from 'better-sqlite3';
import type { PathRegistrar } from '../../http/route.js';
import type { ServiceContext } from '../../context.js';
import { ok } from '../../http/reply.js';
import { text } from '../../http/fields.js';
import { yuan } from '../../http/money.js';
import {
  NOT_FOUND,
  findOrder,
  lessonsOf,
  ownLesson,
  ownOrder,
  recordKind,
  refuse,
  type LessonRow,
  type OrderRow,
} from './records.js';
import { lessonText } from './times.js';
import { METHOD_TEXT, findTeacher, subjectName, teacherBlock } from './views.js';

function couponText(db: Database, order: OrderRow): string {
  if (order.coupon_id === null) return '未使用';
  const coupon = db.prepare('SELECT threshold_fen FROM coupons WHERE id = ?').get(order.coupon_id) as
    { threshold_fen: number } | undefined;
  return `满${yuan(coupon?.threshold_fen ?? 0)}减${yuan(order.coupon_fen)}元`;
}

/**
 * An order in full, for one of its lessons (that lesson's time) or as a whole (every lesson's time).
 * `lessons` names every lesson of the order with its times and state, withdrawn and cancelled ones too,
 * so that a calendar the student filled from it can be brought up to date.
 */
function details(
  db: Database,
  order: OrderRow,
  lesson: LessonRow | null,
  origin: string,
): Record<string, unknown> {
  const teacher = findTeacher(db, order.teacher_id);
  const all = lessonsOf(db, order.id);
  const times = lesson ? [lesson] : all.filter((l) => l.status !== 'withdrawn');
  return {
    teacherinfo: teacher ? teacherBlock(teacher, origin) : {},
    info: {
      id: order.id,
      ordersnum: order.ordersnum,
      grade: subjectName(db, order.grade_id),
      subjectid: subjectName(db, order.subject_id),
      startime: times.map((l) => lessonText(l.startime, l.endtime)).join('，'),
      method: METHOD_TEXT[order.method] ?? '',
      addr: order.addr,
      long: order.long,
      lat: order.lat,
      ispay: order.paid_at === null ? '0' : '1',
      lessons: all.map((l) => ({ id: l.id, startime: l.startime, endtime: l.endtime, status: l.status })),
      remark: order.remark,
      people: order.people,
      price: yuan(order.price_fen),
      totalhour: order.hours,
      totalmoney: yuan(order.total_fen),
      vouchers: couponText(db, order),
      studentsafe: yuan(order.safe_fen),
      money: yuan(order.due_fen),
    },
  };
}

export function registerDetails(registrar: PathRegistrar, ctx: ServiceContext): void {
  const { db } = ctx;
  // Both paths take an order id or a lesson id: the ids share one sequence, so the id says which.
  const handler = ({
    fields,
    student,
    origin,
  }: {
    fields: Record<string, string>;
    student: { id: number };
    origin: string;
  }) => {
    const idText = text(fields, 'id', { required: true, label: '订单' });
    const kind = recordKind(db, Number(idText) || 0);
    if (kind === 'lesson') {
      const lesson = ownLesson(db, student.id, idText);
      return ok(details(db, findOrder(db, lesson.order_id) as OrderRow, lesson, origin));
    }
    if (kind === 'order') return ok(details(db, ownOrder(db, student.id, idText), null, origin));
    refuse(NOT_FOUND);
  };
  registrar.signed('home/student/course_info', 'U', handler);
  registrar.signed('home/student/order_info', 'U', handler);
}
