/*
 * Fills a database with a demo student's orders, so that the order, study and group lesson screens
 * have something to show. `seedOrders` runs `seedDemoOrders` and then the crediting step; the
 * former builds each scenario through `insertSeedOrder`, which writes one order with its lessons
 * and optional evaluations and returns their ids. Homework and group invitations hang on those
 * ids, so the order has to be inserted first. Times are in seconds and counted from the context's
 * clock, so the scenarios keep their distance from the present. Students, teachers, subjects and
 * prices must already be in the database.
 */
import type { Database } from 'better-sqlite3';
import type { ServiceContext } from '../../context.js';
import { DEMO_PHONE, SECOND_DEMO_PHONE } from '../core/demo-data.js';
import { expiryOf, newOrdersnum, nextRecordId } from './records.js';
import { priceOrder } from '../../../../rules/price.js';
import { toFen } from './pricing.js';
import { atHour } from './times.js';
import { markPastLessonsCredited } from '../wallet/earnings.js';
import { DEFAULT_SAFE_FEN, SAFE_SETTING, studentDisplayName } from './views.js';
import type { StudentRow } from '../core/identity.js';

const DAY = 86400;

/**
 * Amounts are in fen, so 500 is a tip of 5 yuan.
 */
export const TIP_OPTIONS = [
  { money_fen: 500, content: '老师辛苦了，请您喝杯茶！' },
  { money_fen: 1000, content: '讲得太好了，一点心意请收下！' },
  { money_fen: 2000, content: '感谢老师耐心的讲解，进步很大！' },
  { money_fen: 5000, content: '遇到您这样的好老师是我的幸运！' },
];

/**
 * One grade and subject the teacher can be booked for. `price_fen` is the price of a single hour:
 * the order total is this times the number of lessons.
 */
export interface TeacherPick {
  id: number;
  grade_id: number;
  subject_id: number;
  price_fen: number;
  addr: string;
  lat: number;
  long: number;
}

/**
 * `starts` must not be empty, because its first entry is used for the order's expiry. `status` and
 * `paidAt` are independent inputs, so a paid seed has to give both.
 */
export interface OrderSeed {
  student: number;
  teacher: TeacherPick;
  /** Lesson starts; each lesson lasts an hour. */
  starts: number[];
  status: 'unpaid' | 'paid' | 'cancelled';
  createdAt: number;
  /**
   * Besides filling `paid_at`, a value here sets the order's `paytype` to 1; without it both
   * columns stay null.
   */
  paidAt?: number;
  people?: number;
  /**
   * Phone of the invited student. The founder's order and the invited student's order both carry
   * the same number.
   */
  pindan?: string;
  /**
   * Id of the founder's order, set only on the invited student's order. It also turns
   * `createpeople` from 1 to 0.
   */
  groupRoot?: number;
  /**
   * Set to 1 for a first booking, which is stored without an expiry time.
   */
  shou?: number;
  /**
   * Applies to the whole order: every lesson gets an evaluation.
   */
  evaluated?: boolean;
}

/** An order with its one-hour lessons, priced as the service prices a booking. */
export function insertSeedOrder(db: Database, seed: OrderSeed): { id: number; lessons: number[] } {
  const people = seed.people ?? 1;
  // The price rule works in yuan while the tables hold fen, hence the division by 100 here and
  // `toFen` on the results. The stored total skips the round trip: 20000 fen for two lessons is
  // written as 40000.
  const priced = priceOrder({
    variant: 'A',
    price: seed.teacher.price_fen / 100,
    hours: seed.starts.length,
    people,
    safeRate: DEFAULT_SAFE_FEN / 100,
    couponAmount: null,
  });
  const id = nextRecordId(db, 'order');
  const cancelled = seed.status === 'cancelled';
  // Values bind by position, and `cityid` and `method` are fixed at 1 inside the SQL, so a new
  // column needs its value at the matching place in `run`. A cancelled order counts as cancelled
  // by the student one hour after it was created.
  db.prepare(
    `INSERT INTO orders (id, ordersnum, student_id, teacher_id, group_root, cityid, grade_id, subject_id, method, long, lat, addr,
       remark, price_fen, hours, people, pindan, createpeople, total_fen, safe_fen, due_fen, shou, status, cancel_reason, paytype,
       created_at, expires_at, paid_at, cancelled_at)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    newOrdersnum(),
    seed.student,
    seed.teacher.id,
    seed.groupRoot ?? null,
    seed.teacher.grade_id,
    seed.teacher.subject_id,
    seed.teacher.long,
    seed.teacher.lat,
    '北京市 北京市 海淀区 学院路38号',
    '希望老师多讲解题思路',
    seed.teacher.price_fen,
    seed.starts.length,
    people,
    seed.pindan ?? '',
    seed.groupRoot ? 0 : 1,
    seed.teacher.price_fen * seed.starts.length,
    toFen(priced.safe),
    toFen(priced.due),
    seed.shou ?? 0,
    seed.status,
    cancelled ? 'student' : '',
    seed.paidAt ? 1 : null,
    seed.createdAt,
    seed.shou ? null : expiryOf(seed.createdAt, seed.starts[0]),
    seed.paidAt ?? null,
    cancelled ? seed.createdAt + 3600 : null,
  );
  // One lesson row per start, ending 3600 seconds later. The result keeps the order of `starts`,
  // which the evaluation loop and the callers' `lessons[0]` and `lessons[1]` depend on.
  const lessons = seed.starts.map((start) => {
    const lessonId = nextRecordId(db, 'lesson');
    db.prepare(
      'INSERT INTO lessons (id, order_id, student_id, teacher_id, startime, endtime, status, evaluated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(
      lessonId,
      id,
      seed.student,
      seed.teacher.id,
      start,
      start + 3600,
      cancelled ? 'cancelled' : 'booked',
      seed.evaluated ? start + 7200 : null,
    );
    return lessonId;
  });
  if (seed.evaluated) {
    const student = db.prepare('SELECT * FROM students WHERE id = ?').get(seed.student) as StudentRow;
    // The label is optional: if there is none of type 1, the evaluations are still written, with
    // blank label columns and no link row.
    const label = db.prepare('SELECT id, name FROM labels WHERE type = 1 ORDER BY sort, id LIMIT 1').get() as
      { id: number; name: string } | undefined;
    const subject = db.prepare('SELECT label FROM subjects WHERE id = ?').get(seed.teacher.subject_id) as {
      label: string;
    };
    // Index `i` pairs a lesson with its own start. The evaluation time equals the lesson's
    // `evaluated_at`: a lesson from 10:00 to 11:00 is evaluated at 12:00.
    for (const [i, lessonId] of lessons.entries()) {
      const evaluation = db
        .prepare(
          `INSERT INTO evaluations (teacher_id, student_id, order_id, lesson_id, rating, score, content, anonymous, subject,
             label_ids, label_names, author_name, author_head, created_at) VALUES (?, ?, ?, ?, 1, 9, ?, 0, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          seed.teacher.id,
          seed.student,
          id,
          lessonId,
          '老师讲得很清楚，孩子很喜欢。',
          subject.label,
          label ? String(label.id) : '',
          label?.name ?? '',
          studentDisplayName(student),
          student.head,
          seed.starts[i] + 7200,
        );
      // The label is kept twice, as text on the evaluation and as a link row. The link needs the
      // new evaluation's row id, which better-sqlite3 types as number or bigint, hence `Number`.
      if (label) {
        db.prepare(
          'INSERT INTO evaluation_labels (evaluation_id, label_id, teacher_id) VALUES (?, ?, ?)',
        ).run(Number(evaluation.lastInsertRowid), label.id, seed.teacher.id);
      }
    }
  }
  return { id, lessons };
}

/**
 * Takes student and teacher from the lesson row, so they can't disagree with it; an unknown lesson
 * id throws on reading them. `pics` is stored as JSON text, one picture for kind 3 and an empty
 * list for kind 2.
 */
function homework(db: Database, lessonId: number, kind: 2 | 3, content: string, time: number): void {
  const lesson = db.prepare('SELECT student_id, teacher_id FROM lessons WHERE id = ?').get(lessonId) as {
    student_id: number;
    teacher_id: number;
  };
  db.prepare(
    'INSERT INTO homework (lesson_id, student_id, teacher_id, kind, content, pics, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    lessonId,
    lesson.student_id,
    lesson.teacher_id,
    kind,
    content,
    JSON.stringify(kind === 3 ? [`media/gen/guide/1.svg`] : []),
    time,
  );
}

/** The first teachers of the default city, each with a grade, a subject and its price. */
export function demoTeacherPicks(db: Database, limit: number): TeacherPick[] {
  // A teacher with several subjects or grades yields several joined rows; `GROUP BY t.id` keeps
  // one, and SQLite chooses which. The price is joined on the same grade, so the two match. The
  // result can be shorter than `limit`.
  return db
    .prepare(
      `SELECT t.id, ts.grade_id, ts.subject_id, p.price_fen, t.addr, t.lat, t.long FROM teachers t
       JOIN teacher_subjects ts ON ts.teacher_id = t.id
       JOIN teacher_prices p ON p.teacher_id = t.id AND p.grade_id = ts.grade_id
       WHERE t.cityid = 1 AND p.price_fen > 0 GROUP BY t.id ORDER BY t.sort, t.id LIMIT ?`,
    )
    .all(limit) as TeacherPick[];
}

/**
 * The demo student's orders in every state (awaiting payment, to come, held, completed and evaluated,
 * cancelled), a first booking, a group lesson with the second demo student, study records with
 * homework, and one group invitation waiting for the demo student.
 */
export function seedOrders(db: Database, ctx: ServiceContext): void {
  // Has to come first, since the next step can only find lessons that are already stored. If it
  // returns early, the next step still runs.
  seedDemoOrders(db, ctx);
  // The seeded hours, hours sold and earnings already stand for the demo lessons that have ended.
  markPastLessonsCredited(db, ctx.clock.now());
}

function seedDemoOrders(db: Database, ctx: ServiceContext): void {
  // `OR IGNORE` leaves a rate that is already stored as it is.
  db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run(
    SAFE_SETTING,
    String(DEFAULT_SAFE_FEN),
  );
  const tip = db.prepare('INSERT INTO tip_options (money_fen, pic, content, sort) VALUES (?, ?, ?, ?)');
  // The list position gives both the sort value and the picture: the third option gets sort 2 and
  // `media/tip/3.svg`.
  TIP_OPTIONS.forEach((o, i) => tip.run(o.money_fen, `media/tip/${i + 1}.svg`, o.content, i));

  const find = (phone: string) =>
    (db.prepare('SELECT id FROM students WHERE phone = ?').get(phone) as { id: number } | undefined)?.id;
  const me = find(DEMO_PHONE);
  const friend = find(SECOND_DEMO_PHONE);
  // The student with the lowest id who is neither of the two demo students; this one founds the
  // group lesson that the demo student is invited to.
  const inviter = (
    db
      .prepare('SELECT id FROM students WHERE phone NOT IN (?, ?) ORDER BY id LIMIT 1')
      .get(DEMO_PHONE, SECOND_DEMO_PHONE) as { id: number } | undefined
  )?.id;
  // The scenarios need all three students. Stopping here leaves the setting and the tip options in
  // place but adds no orders.
  if (!me || !friend || !inviter) return;
  const teachers = demoTeacherPicks(db, 8);
  // The scenarios below index teachers 0 to 7, so fewer than eight would leave some of them
  // undefined.
  if (teachers.length < 8) return;

  const now = ctx.clock.now();
  // Counts days from now, negative for the past: `at(-2, 19)` is 19 o'clock two days ago.
  const at = (days: number, hour: number) => atHour(now + days * DAY, hour);
  const friendPhone = SECOND_DEMO_PHONE;

  insertSeedOrder(db, {
    student: me,
    teacher: teachers[0],
    starts: [at(2, 10), at(2, 11)],
    status: 'unpaid',
    createdAt: now - 3600,
  });
  const coming = insertSeedOrder(db, {
    student: me,
    teacher: teachers[1],
    starts: [at(1, 15), at(3, 15), at(5, 15)],
    status: 'paid',
    createdAt: now - 2 * DAY,
    paidAt: now - 2 * DAY + 600,
  });
  homework(db, coming.lessons[0], 2, '预习课本第三单元，标出不理解的知识点。', now - DAY);
  // Held but not evaluated: the lesson runs from 19 to 20 o'clock and its homework is dated 21,
  // after the end.
  const held = insertSeedOrder(db, {
    student: me,
    teacher: teachers[2],
    starts: [at(-2, 19)],
    status: 'paid',
    createdAt: now - 5 * DAY,
    paidAt: now - 5 * DAY + 300,
  });
  homework(db, held.lessons[0], 3, '完成练习册第12页至第14页，错题抄写一遍。', at(-2, 21));
  // Two past lessons, both evaluated. They begin at 10, so the evaluations and the homework are
  // both dated 12 o'clock on the lesson's day.
  const done = insertSeedOrder(db, {
    student: me,
    teacher: teachers[3],
    starts: [at(-10, 10), at(-7, 10)],
    status: 'paid',
    createdAt: now - 12 * DAY,
    paidAt: now - 12 * DAY + 900,
    evaluated: true,
  });
  homework(db, done.lessons[0], 3, '背诵本课单词并默写。', at(-10, 12));
  homework(db, done.lessons[1], 3, '完成阅读理解两篇，写出解题思路。', at(-7, 12));
  insertSeedOrder(db, {
    student: me,
    teacher: teachers[4],
    starts: [at(4, 9)],
    status: 'cancelled',
    createdAt: now - 3 * DAY,
  });
  // A first booking, paid only after it was held: the lesson runs from 9 to 10 o'clock and the
  // payment is dated 11.
  insertSeedOrder(db, {
    student: me,
    teacher: teachers[5],
    starts: [at(-5, 9)],
    status: 'paid',
    createdAt: now - 6 * DAY,
    paidAt: at(-5, 11),
    shou: 1,
    evaluated: true,
  });

  // A group lesson the demo student founded and paid; the second demo student has yet to answer.
  const group = insertSeedOrder(db, {
    student: me,
    teacher: teachers[6],
    starts: [at(2, 19)],
    status: 'paid',
    createdAt: now - 7200,
    paidAt: now - 7000,
    people: 2,
    pindan: friendPhone,
  });
  // Mirrors the founder's teacher, hour and phone, but is unpaid and points to `group.id`, so the
  // founder's order must exist before it.
  const friendOrder = insertSeedOrder(db, {
    student: friend,
    teacher: teachers[6],
    starts: [at(2, 19)],
    status: 'unpaid',
    createdAt: now - 7200,
    people: 2,
    pindan: friendPhone,
    groupRoot: group.id,
  });
  // The invitation ties the invited student's order to the founder's. Its status is not given, so
  // the table's default applies.
  db.prepare(
    'INSERT INTO group_invitations (order_id, founder_order_id, student_id, created_at) VALUES (?, ?, ?, ?)',
  ).run(friendOrder.id, group.id, friend, now - 7200);

  // Another student's group lesson that invites the demo student.
  const theirs = insertSeedOrder(db, {
    student: inviter,
    teacher: teachers[7],
    starts: [at(3, 18), at(3, 19)],
    status: 'paid',
    createdAt: now - 1800,
    paidAt: now - 1700,
    people: 2,
    pindan: DEMO_PHONE,
  });
  // The demo student's side of that group. Paying this order is what marks the invitation as
  // accepted in `settlePayment`.
  const mine = insertSeedOrder(db, {
    student: me,
    teacher: teachers[7],
    starts: [at(3, 18), at(3, 19)],
    status: 'unpaid',
    createdAt: now - 1800,
    people: 2,
    pindan: DEMO_PHONE,
    groupRoot: theirs.id,
  });
  db.prepare(
    'INSERT INTO group_invitations (order_id, founder_order_id, student_id, created_at) VALUES (?, ?, ?, ?)',
  ).run(mine.id, theirs.id, me, now - 1800);
}
