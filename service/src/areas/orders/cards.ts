/*
 * Builds the field sets shown on order and lesson cards. `lesson` starts from `base` and adds the
 * lesson's own times and payment state, and `base` gets teacher faces and subject names through
 * two lookups that remember their results. Both caches live as long as the `CardContext` object,
 * so a teacher changed afterwards still shows the old face on cards made by the same instance.
 */
import type { Database } from 'better-sqlite3';
import { yuan } from '../../http/money.js';
import { publicUrl } from '../core/urls.js';
import type { LessonRow, OrderRow } from './records.js';
import { dateText, dateTimeText, lessonText, weekdayText } from './times.js';
import { subjectName } from './views.js';

/** Where an order came from, as its card shows it; "首约" marks a first booking. */
export function originText(order: Pick<OrderRow, 'shou' | 'demand_id' | 'group_root'>): string {
  // The order of the tests decides when several apply: a first booking wins over a group, and a
  // group over a demand. A founder's own order has a null `group_root`, so a group started from a
  // demand reads "需求约课" on the founder's card and "拼课" on the co-students' cards.
  if (order.shou === 1) return '首约';
  if (order.group_root !== null) return '拼课';
  if (order.demand_id !== null) return '需求约课';
  return '普通约课';
}

interface TeacherFace {
  head: string;
  cardname: string;
}

/** Reads teacher faces and subject names once per list. */
export class CardContext {
  private readonly teachers = new Map<number, TeacherFace>();
  private readonly names = new Map<number, string>();

  constructor(
    private readonly db: Database,
    private readonly origin: string,
  ) {}

  teacher(id: number): TeacherFace {
    let face = this.teachers.get(id);
    if (!face) {
      const row = this.db.prepare('SELECT head, cardname FROM teachers WHERE id = ?').get(id) as
        TeacherFace | undefined;
      // A missing teacher row gives an empty card name and whatever `publicUrl` makes of an empty
      // path, and that result is cached too.
      face = { head: publicUrl(this.origin, row?.head ?? ''), cardname: row?.cardname ?? '' };
      this.teachers.set(id, face);
    }
    return face;
  }

  name(subjectId: number): string {
    let name = this.names.get(subjectId);
    // Testing for `undefined` instead of falsiness lets an empty name count as cached.
    if (name === undefined) this.names.set(subjectId, (name = subjectName(this.db, subjectId)));
    return name;
  }

  /** The fields every card shows, from the order. */
  base(order: OrderRow): Record<string, unknown> {
    const face = this.teacher(order.teacher_id);
    return {
      ordersnum: order.ordersnum,
      from: originText(order),
      head: face.head,
      cardname: face.cardname,
      grade: this.name(order.grade_id),
      subject: this.name(order.subject_id),
      price: yuan(order.price_fen),
      pindan: order.pindan,
      paytime: dateTimeText(order.paid_at ?? order.created_at),
      create: dateTimeText(order.created_at),
    };
  }

  /** A lesson's card: the order's fields and the lesson's own. */
  lesson(order: OrderRow, lesson: LessonRow): Record<string, unknown> {
    return {
      ...this.base(order),
      id: lesson.id,
      ordersid: order.id,
      ispay: order.status === 'paid' ? '1' : '0',
      money: yuan(order.due_fen),
      time: lessonText(lesson.startime, lesson.endtime),
      addr: order.addr,
      startime: lesson.startime,
      endtime: lesson.endtime,
      hour: 1,
    };
  }
}

/** Day heading of the lessons-to-come tab. */
export function dayHeading(unix: number): string {
  return `${dateText(unix)} ${weekdayText(unix)}`;
}
