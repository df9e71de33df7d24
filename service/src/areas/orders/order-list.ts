/*
 * Serves a student's five order tabs and the actions on their entries: cancelling an order,
 * withdrawing from a lesson and deleting finished entries. Tabs 1 and 5 list whole orders, unpaid
 * and cancelled; tabs 2, 3 and 4 list single lessons, which are to come, held and not evaluated,
 * or evaluated. A held lesson keeps the status 'booked', so these tabs are told apart by the
 * lesson's end time against the clock. Withdrawing passes through the checks of its path into one
 * transaction that settles the money, marks the lesson and cancels the order once no booked lesson
 * is left.
 */
import type { Database } from 'better-sqlite3';
import type { PathRegistrar } from '../../http/route.js';
import type { ServiceContext } from '../../context.js';
import { ok } from '../../http/reply.js';
import { int, paging, text } from '../../http/fields.js';
import { yuan } from '../../http/money.js';
import { addTransaction } from '../wallet/ledger.js';
import {
  NOT_FOUND,
  cancelOrder,
  findOrder,
  isHeld,
  lessonsOf,
  ownLesson,
  ownOrder,
  recordKind,
  refuse,
  sweepExpired,
  type LessonRow,
  type OrderRow,
} from './records.js';
import { CardContext, dayHeading } from './cards.js';
import { chinaCalendar, dateText, monthStartOf } from './times.js';
import { WITHDRAW_CLOSED, isWithdrawalCharged, isWithdrawalClosed } from '../../../../rules/withdrawal.js';

/** Bad evaluations the student wrote since the start of this local month. */
export function badEvaluationsThisMonth(db: Database, studentId: number, now: number): number {
  // The bound is inclusive, so an evaluation written in the month's first instant counts.
  const monthStart = monthStartOf(now);
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM evaluations WHERE student_id = ? AND rating = 3 AND created_at >= ?')
    .get(studentId, monthStart) as { n: number };
  return row.n;
}

/**
 * `where` and `order` are pasted into the SQL, so they must be fixed fragments and never hold
 * request input; values go through `args`. Placeholders are filled from left to right: the student
 * id first, then those inside `where`, then limit and offset.
 */
function lessonPage(
  db: Database,
  where: string,
  order: string,
  args: unknown[],
  limit: number,
  offset: number,
): Array<{ order: OrderRow; lesson: LessonRow }> {
  const lessons = db
    .prepare(
      `SELECT l.* FROM lessons l JOIN orders o ON o.id = l.order_id
       WHERE l.student_id = ? AND l.hidden_in_orders = 0 AND ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(...args, limit, offset) as LessonRow[];
  // The join has already matched an order for each lesson, which is what the cast relies on.
  return lessons.map((lesson) => ({ lesson, order: findOrder(db, lesson.order_id) as OrderRow }));
}

/** Lessons of an order that are still to come. */
function remainingHours(db: Database, orderId: number, now: number): number {
  return lessonsOf(db, orderId).filter((l) => l.status === 'booked' && !isHeld(l, now)).length;
}

/** A lesson is paid for once its order is paid; a first booking's lessons come before payment. */
const LIVE = "(o.status = 'paid' OR (o.status = 'unpaid' AND o.shou = 1))";

export function registerOrderList(registrar: PathRegistrar, ctx: ServiceContext): void {
  const { db } = ctx;

  registrar.signed('home/student/order_list', 'U', ({ fields, student, origin }) => {
    const type = int(fields, 'type', { fallback: 1, min: 1, max: 5, label: '订单状态' });
    const { limit, offset } = paging(fields);
    const now = ctx.clock.now();
    // One context for the whole request, shared by the cards of the page.
    const cards = new CardContext(db, origin);

    if (type === 1 || type === 5) {
      // Unpaid orders are sorted by when they were made, cancelled ones by when they were
      // cancelled; the id settles ties so that pages do not overlap.
      const status = type === 1 ? 'unpaid' : 'cancelled';
      const sort = type === 1 ? 'created_at DESC, id DESC' : 'cancelled_at DESC, id DESC';
      const orders = db
        .prepare(
          `SELECT * FROM orders WHERE student_id = ? AND status = ? AND hidden = 0 ORDER BY ${sort} LIMIT ? OFFSET ?`,
        )
        .all(student.id, status, limit, offset) as OrderRow[];
      return ok(
        orders.map((order) => {
          const lessons = lessonsOf(db, order.id);
          const booked = lessons.filter((l) => l.status === 'booked');
          const card: Record<string, unknown> = {
            ...cards.base(order),
            id: order.id,
            ordersid: order.id,
            ispay: '0',
            money: yuan(order.due_fen),
            time: lessons.length > 0 ? `${dateText(lessons[0].startime)} 起` : '',
          };
          if (type === 1) {
            card.hour = remainingHours(db, order.id, now);
            // An order without an expiry shows 0, and one just past it is held at 0 instead of
            // going negative.
            card.countdown = order.expires_at === null ? 0 : Math.max(0, order.expires_at - now);
            // Says that a first booking's lessons are over and payment is due. The length check
            // matters because `every` is true for an empty list, which would mark an order whose
            // lessons were all withdrawn.
            card.shou =
              order.shou === 1 && booked.length > 0 && booked.every((l) => isHeld(l, now)) ? '已上课' : '';
          } else {
            // On a cancelled order this counts the lessons that are no longer booked, where the
            // unpaid tab counts those still to come.
            card.hour = lessons.filter((l) => l.status !== 'booked').length;
            card.shou = '';
          }
          return card;
        }),
      );
    }

    if (type === 2) {
      // Strictly later than now here, at or before now in tabs 3 and 4: a lesson ending at this
      // very moment falls in exactly one of them.
      const rows = lessonPage(
        db,
        `l.status = 'booked' AND l.endtime > ? AND ${LIVE}`,
        'l.startime, l.id',
        [student.id, now],
        limit,
        offset,
      );
      const days: Array<{ date: string; list: Record<string, unknown>[] }> = [];
      for (const { order, lesson } of rows) {
        const date = dayHeading(lesson.startime);
        // Comparing with the last group alone is enough because the rows come sorted by start
        // time. Paging counts lessons, not days, so a day cut by a page boundary appears on both
        // pages under the same heading.
        let day = days[days.length - 1];
        if (!day || day.date !== date) days.push((day = { date, list: [] }));
        day.list.push(cards.lesson(order, lesson));
      }
      return ok(days);
    }

    const evaluated = type === 4 ? 'l.evaluated_at IS NOT NULL' : 'l.evaluated_at IS NULL';
    const rows = lessonPage(
      db,
      `l.status = 'booked' AND l.endtime <= ? AND ${LIVE} AND ${evaluated}`,
      'l.startime DESC, l.id DESC',
      [student.id, now],
      limit,
      offset,
    );
    // Counted once for the page and repeated on each card of tab 3; tab 4 gets no such field.
    const cha = type === 3 ? badEvaluationsThisMonth(db, student.id, now) : 0;
    return ok(
      rows.map(({ order, lesson }) => ({ ...cards.lesson(order, lesson), ...(type === 3 ? { cha } : {}) })),
    );
  });

  registrar.open('home/student/ispass', '-', ({ fields }) => {
    const id = int(fields, 'id', { min: 1, label: '订单' });
    const now = ctx.clock.now();
    const order = findOrder(db, id);
    if (!order) refuse('订单不存在');
    if (order.status === 'paid') refuse('订单已支付');
    // A lapsed order is told apart from one that was cancelled for another reason.
    if (order.status === 'cancelled') refuse(order.cancel_reason === 'expired' ? '订单已过期' : '订单已取消');
    return ok({ countdown: order.expires_at === null ? 0 : order.expires_at - now });
  });

  registrar.signed('home/student/remove_orders', 'U', ({ fields, student }) => {
    const now = ctx.clock.now();
    // Lapsed orders are closed before this one is read, so its status below is up to date.
    sweepExpired(db, now);
    const order = ownOrder(db, student.id, text(fields, 'id', { required: true, label: '订单' }));
    if (order.status === 'paid') refuse('订单已支付，请在待上课中退课');
    // Lapsed or cancelled in the meantime: what the student asked for holds, and a refusal here would
    // read as a lost sign-in.
    if (order.status === 'cancelled') return ok(undefined, '已取消');
    // Holds for the founder and the invitees alike; an invitee gets out by declining the
    // invitation instead.
    if (order.pindan !== '') refuse('拼课订单不能取消');
    // A first booking is taught before it is paid, so once one lesson has been held the order is
    // owed and can no longer be dropped.
    if (order.shou === 1 && lessonsOf(db, order.id).some((l) => isHeld(l, now)))
      refuse('首次约课已上课，请完成支付');
    db.transaction(() => cancelOrder(db, order, 'student', now)).immediate();
    return ok(undefined, '已取消');
  });

  registrar.signed('home/student/return_classes', 'U', ({ fields, student }) => {
    const now = ctx.clock.now();
    sweepExpired(db, now);
    const lesson = ownLesson(db, student.id, text(fields, 'id', { required: true, label: '课程' }));
    const order = findOrder(db, lesson.order_id) as OrderRow;
    // A repeated request gets the refund recorded the first time, and no money moves again.
    if (lesson.status === 'withdrawn') return ok({ refund: yuan(lesson.refund_fen) }, '已退课');
    // The same condition as `LIVE`, here on rows already loaded; the two have to change together,
    // or a lesson shown as to come could not be withdrawn.
    const live = order.status === 'paid' || (order.status === 'unpaid' && order.shou === 1);
    if (lesson.status !== 'booked' || !live) refuse('该课程不在待上课中');
    if (isHeld(lesson, now)) refuse('该课程已上课');
    if (order.pindan !== '') refuse('拼课课程不能退课');
    if (isWithdrawalClosed(lesson.startime, now)) refuse(WITHDRAW_CLOSED);
    // A first booking is never charged: nothing has been paid yet from which half could be kept.
    const charged = order.shou !== 1 && withdrawalCharged(lesson.startime, now);
    // Refund, lesson and order change together. `charged` was worked out from the same `now` that
    // is stored, so reply and record agree.
    const result = db.transaction(() => withdraw(db, order, lesson, charged, now)).immediate();
    return ok(result, charged ? '已退课，已扣除50%课时费' : '已退课');
  });

  registrar.signed('home/student/lesson_isdel', 'U', ({ fields, student }) => {
    const idText = text(fields, 'id', { required: true, label: '记录' });
    const now = ctx.clock.now();
    // Type 1 deletes from the study record, whatever state the lesson is in. Any other type
    // deletes from the order tabs, where the id may belong to a lesson or to an order.
    if (text(fields, 'type') === '1') {
      const lesson = ownLesson(db, student.id, idText);
      db.prepare('UPDATE lessons SET hidden_in_study = 1 WHERE id = ?').run(lesson.id);
      return ok(undefined, '删除成功');
    }
    const id = Number(idText);
    // Text such as '12a' becomes NaN and '1.5' is no integer; both end as null and are answered as
    // not found, without a lookup.
    const kind = Number.isSafeInteger(id) && id > 0 ? recordKind(db, id) : null;
    if (kind === 'lesson') {
      const lesson = ownLesson(db, student.id, idText);
      // Finished means withdrawn, or held and evaluated. A held lesson without an evaluation has
      // to stay in tab 3, where the evaluation is still to be given.
      const finished = lesson.status !== 'booked' || (isHeld(lesson, now) && lesson.evaluated_at !== null);
      if (!finished) refuse('课程尚未完成，不能删除');
      db.prepare('UPDATE lessons SET hidden_in_orders = 1 WHERE id = ?').run(lesson.id);
      return ok(undefined, '删除成功');
    }
    if (kind === 'order') {
      const order = ownOrder(db, student.id, idText);
      // Unpaid orders must be cancelled first, and paid ones are shown by their lessons, which are
      // deleted one at a time.
      if (order.status !== 'cancelled') refuse('订单尚未完成，不能删除');
      db.prepare('UPDATE orders SET hidden = 1 WHERE id = ?').run(order.id);
      return ok(undefined, '删除成功');
    }
    refuse(NOT_FOUND);
  });
}

/** Whether withdrawing now costs half the fee, by the shared rule on China-time days. */
export function withdrawalCharged(start: number, now: number): boolean {
  return isWithdrawalCharged(start, now, chinaCalendar);
}

/** The share of an order's amount that one of its lessons carries (shares add up to the amount). */
function lessonShare(order: OrderRow, lesson: LessonRow, lessons: LessonRow[]): number {
  // Each share is the difference of two rounded running totals, so no fen is lost. 10000 fen over
  // 3 lessons gives the totals 3333, 6666 and 10000, and so the shares 3333, 3333 and 3334.
  // `lessons` has to be the order's whole list, in the same order at each call.
  const index = lessons.findIndex((l) => l.id === lesson.id);
  const n = lessons.length;
  return Math.floor((order.due_fen * (index + 1)) / n) - Math.floor((order.due_fen * index) / n);
}

/**
 * Makes several dependent writes and opens no transaction itself, so it must be called inside one.
 * It repeats none of the caller's checks on status, time or group.
 */
function withdraw(
  db: Database,
  order: OrderRow,
  lesson: LessonRow,
  charged: boolean,
  now: number,
): { refund: number } {
  const lessons = lessonsOf(db, order.id);
  const share = lessonShare(order, lesson, lessons);
  let refund = 0;
  if (order.status === 'paid') {
    // Half is rounded down: a share of 3333 fen gives back 1666.
    refund = charged ? Math.floor(share / 2) : share;
    // A refund of 0, as from a share of 1 fen at half, leaves no entry in the ledger.
    if (refund > 0)
      addTransaction(db, { studentId: order.student_id, title: '退课退款', amountFen: refund, time: now });
  } else {
    // A first booking is paid after its lessons: withdrawing one takes its share off the amount due.
    db.prepare('UPDATE orders SET due_fen = due_fen - ? WHERE id = ?').run(share, order.id);
  }
  // The refund is kept on the lesson because a repeated request answers from it.
  db.prepare("UPDATE lessons SET status = 'withdrawn', withdrawn_at = ?, refund_fen = ? WHERE id = ?").run(
    now,
    refund,
    lesson.id,
  );
  // Counted after the update above, so the lesson just withdrawn is no longer included.
  const left = db
    .prepare("SELECT COUNT(*) AS n FROM lessons WHERE order_id = ? AND status = 'booked'")
    .get(order.id) as { n: number };
  // An order with no booked lesson left is cancelled as 'withdrawn', which moves it to tab 5.
  if (left.n === 0) {
    if (order.status === 'unpaid') cancelOrder(db, order, 'withdrawn', now);
    else
      db.prepare(
        "UPDATE orders SET status = 'cancelled', cancel_reason = 'withdrawn', cancelled_at = ? WHERE id = ?",
      ).run(now, order.id);
  }
  return { refund: yuan(refund) };
}
