import type { Database } from 'better-sqlite3';
import type { ServiceContext } from '../../context.js';
import { dayStart } from '../wallet/display.js';
import { demoStudentId } from '../wallet/seed.js';

const DAY = 86400;
const HOUR = 3600;

/** Slots of `hours` one-hour lessons from 09:00 (China time) of the day `days` from now. */
function slots(now: number, days: number, hours: number): string {
  const first = dayStart(now + days * DAY) + 9 * HOUR;
  const values: number[] = [];
  for (let h = 0; h < hours; h += 1) values.push(first + h * HOUR, first + (h + 1) * HOUR);
  return values.join(',');
}

/** The demo student's demands in every state, the open ones answered by a few teachers. */
export function seedDemands(db: Database, ctx: ServiceContext): void {
  const me = demoStudentId(db);
  if (me === null) return;
  const pick = db
    .prepare(
      `SELECT g.id AS grade, s.id AS subject, g.label AS gradeLabel FROM subjects s JOIN subjects g ON s.parent_id = g.id
        WHERE g.level = 1 AND s.level = 2 ORDER BY g.sort, g.id, s.sort, s.id LIMIT 40`,
    )
    .all() as Array<{ grade: number; subject: number }>;
  const city = db.prepare('SELECT id FROM cities ORDER BY sort, id LIMIT 1').get() as
    { id: number } | undefined;
  if (pick.length === 0 || !city) return;
  const teachers = (
    db.prepare('SELECT id FROM teachers WHERE cityid = ? ORDER BY id LIMIT 5').all(city.id) as Array<{
      id: number;
    }>
  ).map((t) => t.id);
  const now = ctx.clock.now();
  const at = (i: number): { grade: number; subject: number } =>
    pick[Math.min(i, pick.length - 1)] as { grade: number; subject: number };

  const insert = db.prepare(
    `INSERT INTO demands (student_id, grade_id, subject_id, sex, method, addrinfo, long, lat, cityid, price_fen, times, hour,
       pindan, people, endtime, remark, state, matched_teacher_id, created_at)
     VALUES (@student, @grade, @subject, @sex, @method, @addrinfo, @long, @lat, @city, @price, @times, @hour, @pindan, @people,
       @endtime, @remark, @state, @matched, @created)`,
  );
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
    const res = insert.run({
      student: me,
      grade,
      subject,
      sex: v.sex,
      method: v.method,
      addrinfo: v.method === 2 ? '' : '北京市海淀区中关村大街27号',
      long: v.method === 2 ? 0 : 116.3161,
      lat: v.method === 2 ? 0 : 39.9834,
      city: city.id,
      price: v.price,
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
  teachers
    .slice(0, 3)
    .forEach((t, i) =>
      answer.run(open, t, 150_00, i === 0 ? '周末都有时间，可以试讲。' : '', now - (12 - i) * HOUR),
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
  const matchedTeacher = teachers[3] ?? teachers[0] ?? null;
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
  if (matchedTeacher !== null) answer.run(matched, matchedTeacher, 180_00, '', now - 3 * DAY);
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
