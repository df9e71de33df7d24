/*
 * Writes sample demands for the demo student, with teacher answers to some of them. It first
 * settles the student, grade, city and subjects, and returns before the first insert when one of
 * them is missing, so those rows must exist already. The local helper demand then inserts a row
 * and hands back its id, under which answer stores what a teacher replied. Deadlines, slots and
 * answer times all count from one reading of ctx.clock.
 */
import type { Database } from 'better-sqlite3';
import type { ServiceContext } from '../../context.js';
import { dayStart } from '../wallet/display.js';
import { demoStudentId } from '../wallet/seed.js';
import { lowestPriceFen } from './paths.js';

const DAY = 86400;
const HOUR = 3600;

/** Slots of `hours` one-hour lessons from 09:00 (China time) of the day `days` from now. */
function slots(now: number, days: number, hours: number): string {
  // With hours = 2 the values are 09:00, 10:00, 10:00, 11:00. An end may equal the next start,
  // because parseSlots refuses a start only when it lies before the previous end.
  const first = dayStart(now + days * DAY) + 9 * HOUR;
  const values: number[] = [];
  for (let h = 0; h < hours; h += 1) values.push(first + h * HOUR, first + (h + 1) * HOUR);
  return values.join(',');
}

/** The demo student's demands in every state, the open ones answered by a few teachers. */
export function seedDemands(db: Database, ctx: ServiceContext): void {
  const me = demoStudentId(db);
  if (me === null) return;
  // The demands are for the demo student's own grade, in their city, answered by teachers of that subject.
  const student = db.prepare('SELECT grade, cityid FROM students WHERE id = ?').get(me) as {
    grade: string;
    cityid: number;
  };
  // Sorting by (id = ?) DESC puts the student's own grade first and otherwise falls back to the
  // first level-1 subject. A grade text that is no number becomes 0 instead of NaN.
  const grade = (
    db
      .prepare('SELECT id FROM subjects WHERE level = 1 ORDER BY (id = ?) DESC, sort, id LIMIT 1')
      .get(Number(student.grade) || 0) as { id: number } | undefined
  )?.id;
  const city = (
    db.prepare('SELECT id FROM cities ORDER BY (id = ?) DESC, sort, id LIMIT 1').get(student.cityid) as
      { id: number } | undefined
  )?.id;
  if (grade === undefined || city === undefined) return;
  const subjects = (
    db
      .prepare('SELECT id FROM subjects WHERE parent_id = ? AND level = 2 ORDER BY sort, id')
      .all(grade) as Array<{ id: number }>
  ).map((r) => r.id);
  if (subjects.length === 0) return;
  // Yields at most four teacher ids: those who teach the subject in this grade and city, or any
  // teachers of the city when nobody does. It is empty when the city has no teachers.
  const teachersOf = (subject: number): number[] => {
    const teaching = db
      .prepare(
        `SELECT DISTINCT t.id FROM teachers t JOIN teacher_subjects ts ON ts.teacher_id = t.id
          WHERE t.cityid = ? AND ts.grade_id = ? AND ts.subject_id = ? ORDER BY t.sort, t.id LIMIT 4`,
      )
      .all(city, grade, subject) as Array<{ id: number }>;
    const found =
      teaching.length > 0
        ? teaching
        : (db.prepare('SELECT id FROM teachers WHERE cityid = ? ORDER BY id LIMIT 4').all(city) as Array<{
            id: number;
          }>);
    return found.map((t) => t.id);
  };
  const lowest = lowestPriceFen(db, city, grade, '全职教师') ?? 0;
  const now = ctx.clock.now();
  // The index wraps, so a pick works with any number of subjects: with 3 subjects, pick 4 lands on
  // index 1.
  const at = (i: number): { grade: number; subject: number } => ({
    grade,
    subject: subjects[i % subjects.length] as number,
  });

  const insert = db.prepare(
    `INSERT INTO demands (student_id, grade_id, subject_id, sex, method, addrinfo, long, lat, cityid, price_fen, times, hour,
       pindan, people, endtime, remark, state, matched_teacher_id, created_at)
     VALUES (@student, @grade, @subject, @sex, @method, @addrinfo, @long, @lat, @city, @price, @times, @hour, @pindan, @people,
       @endtime, @remark, @state, @matched, @created)`,
  );
  // Day counts are relative to now: startDays and endDays run forward, so negative ones lie in the
  // past, while createdDays runs backward.
  const demand = (v: {
    pick: number;
    sex: string;
    method: number;
    price: number;
    startDays: number;
    hours: number;
    endDays: number;
    createdDays: number;
    remark: string;
    state: 'open' | 'matched' | 'cancelled';
    matched?: number | null;
    pindan?: string;
  }): number => {
    const { grade, subject } = at(v.pick);
    // The fee is raised to the lowest price plus about a tenth of the wanted one: 15000 wanted
    // with a lowest of 20000 gives 20000 + 1500 = 21500. People needs the test for an empty
    // pindan, since splitting '' still yields one element and would count a co-student.
    const res = insert.run({
      student: me,
      grade,
      subject,
      sex: v.sex,
      method: v.method,
      addrinfo: v.method === 2 ? '' : '北京市海淀区中关村大街27号',
      long: v.method === 2 ? 0 : 116.3161,
      lat: v.method === 2 ? 0 : 39.9834,
      city,
      price: Math.max(v.price, lowest + Math.round(v.price / 1000) * 100),
      times: slots(now, v.startDays, v.hours),
      hour: v.hours,
      pindan: v.pindan ?? '',
      people: v.pindan ? v.pindan.split(',').length + 1 : 1,
      endtime: now + v.endDays * DAY,
      remark: v.remark,
      state: v.state,
      matched: v.matched ?? null,
      created: now - v.createdDays * DAY,
    });
    return Number(res.lastInsertRowid);
  };
  // Reads the stored fee back, because the insert may have raised it above the price passed in.
  const priceOf = (id: number): number =>
    (db.prepare('SELECT price_fen FROM demands WHERE id = ?').get(id) as { price_fen: number }).price_fen;
  const answer = db.prepare(
    'INSERT OR IGNORE INTO demand_answers (demand_id, teacher_id, price_fen, note, answered_at) VALUES (?, ?, ?, ?, ?)',
  );

  const open = demand({
    pick: 1,
    sex: '',
    method: 1,
    price: 150_00,
    startDays: 6,
    hours: 2,
    endDays: 4,
    createdDays: 1,
    remark: '希望老师耐心，重点讲解基础题型。',
    state: 'open',
  });
  // Up to three answers, given 12, 11 and 10 hours ago, which is after the demand's creation a day
  // ago.
  teachersOf(at(1).subject)
    .slice(0, 3)
    .forEach((t, i) =>
      answer.run(open, t, priceOf(open), i === 0 ? '周末都有时间，可以试讲。' : '', now - (12 - i) * HOUR),
    );
  demand({
    pick: 2,
    sex: '女',
    method: 2,
    price: 120_00,
    startDays: 9,
    hours: 3,
    endDays: 7,
    createdDays: 0,
    remark: '',
    state: 'open',
    pindan: '13900010001',
  });
  // Without a teacher in the city this demand is stored as open, so no matched row lacks its
  // teacher.
  const matchedTeacher = teachersOf(at(3).subject)[0] ?? null;
  const matched = demand({
    pick: 3,
    sex: '男',
    method: 1,
    price: 180_00,
    startDays: 3,
    hours: 2,
    endDays: 1,
    createdDays: 4,
    remark: '准备期末考试。',
    state: matchedTeacher === null ? 'open' : 'matched',
    matched: matchedTeacher,
  });
  if (matchedTeacher !== null) answer.run(matched, matchedTeacher, priceOf(matched), '', now - 3 * DAY);
  demand({
    pick: 4,
    sex: '',
    method: 1,
    price: 100_00,
    startDays: 10,
    hours: 1,
    endDays: 8,
    createdDays: 6,
    remark: '',
    state: 'cancelled',
  });
  // The state stays 'open' here, but the deadline passed three days ago, so demandStatus reports
  // "2".
  demand({
    pick: 0,
    sex: '',
    method: 2,
    price: 130_00,
    startDays: -2,
    hours: 2,
    endDays: -3,
    createdDays: 10,
    remark: '已过期的需求',
    state: 'open',
  });
}
