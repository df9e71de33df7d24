import type { Database, Statement } from 'better-sqlite3';
import { dayStart } from './display.js';

export interface ShareSummary {
  direct: number;
  indirect: number;
  hours: number;
  earnedFen: number;
  hoursToday: number;
  earnedTodayFen: number;
  /** Earned and not yet asked for: what a withdrawal may take. */
  withdrawableFen: number;
}

/** The shared earnings of a student, counted from the referral tree and the earnings ledger. */
export function shareSummary(db: Database, studentId: number, now: number): ShareSummary {
  creditHeldLessons(db, now);
  const direct = (
    db.prepare('SELECT COUNT(*) AS n FROM students WHERE referrer_id = ?').get(studentId) as { n: number }
  ).n;
  const indirect = (
    db
      .prepare(
        'SELECT COUNT(*) AS n FROM students s JOIN students r ON s.referrer_id = r.id WHERE r.referrer_id = ?',
      )
      .get(studentId) as { n: number }
  ).n;
  const today = dayStart(now);
  const sums = db
    .prepare(
      `SELECT COALESCE(SUM(hours), 0) AS hours, COALESCE(SUM(amount_fen), 0) AS fen,
              COALESCE(SUM(CASE WHEN created_at >= ? THEN hours END), 0) AS hoursToday,
              COALESCE(SUM(CASE WHEN created_at >= ? THEN amount_fen END), 0) AS fenToday
         FROM share_earnings WHERE student_id = ?`,
    )
    .get(today, today, studentId) as { hours: number; fen: number; hoursToday: number; fenToday: number };
  const asked = (
    db
      .prepare(
        "SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM withdrawals WHERE student_id = ? AND status != 'rejected'",
      )
      .get(studentId) as { fen: number }
  ).fen;
  return {
    direct,
    indirect,
    hours: sums.hours,
    earnedFen: sums.fen,
    hoursToday: sums.hoursToday,
    earnedTodayFen: sums.fenToday,
    withdrawableFen: Math.max(0, sums.fen - asked),
  };
}

/** The most a referrer earns per lesson hour of a user they brought in, in fen (setting share_hour_fen). */
export const DEFAULT_SHARE_HOUR_FEN = 10_00;
/** Shares of that amount: 60% for the one who invited the learner, 40% for the one who invited them. */
const LEVEL_SHARES: ReadonlyArray<[level: 1 | 2, percent: number]> = [
  [1, 60],
  [2, 40],
];

function shareHourFen(db: Database): number {
  const row = db.prepare("SELECT value FROM settings WHERE key = 'share_hour_fen'").get() as
    { value: string } | undefined;
  const value = Number(row?.value);
  return Number.isSafeInteger(value) && value >= 0 ? value : DEFAULT_SHARE_HOUR_FEN;
}

/**
 * Credits the shared earnings of a learner's referrers for `hours` lesson hours the learner completed.
 * Call once per held lesson, inside the transaction that records it.
 */
export function creditShareEarnings(db: Database, learnerId: number, hours: number, time: number): void {
  if (!Number.isSafeInteger(hours) || hours <= 0) return;
  const perHour = shareHourFen(db);
  const referrerOf = db.prepare('SELECT referrer_id FROM students WHERE id = ?');
  const insert = db.prepare(
    'INSERT INTO share_earnings (student_id, from_student_id, level, hours, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  let current = learnerId;
  for (const [level, percent] of LEVEL_SHARES) {
    const referrer =
      (referrerOf.get(current) as { referrer_id: number | null } | undefined)?.referrer_id ?? null;
    if (referrer === null || referrer === learnerId) return;
    insert.run(referrer, learnerId, level, hours, Math.round((perHour * hours * percent) / 100), time);
    current = referrer;
  }
}

/** The demo data's lessons that have already ended stand in its seeded figures: mark them counted. */
export function markPastLessonsCredited(db: Database, now: number): void {
  db.prepare(
    `INSERT OR IGNORE INTO lesson_credits (lesson_id, student_id, hours, created_at)
     SELECT id, student_id, MAX(1, ROUND((endtime - startime) / 3600.0)), endtime FROM lessons WHERE endtime <= ?`,
  ).run(now);
}

/**
 * Counts every paid lesson that has been held and not counted yet: the teacher's hours sold, the
 * learner's lesson hours (the ranking) and the shared earnings of their referrers. A lesson is held
 * once its end has passed, which no request announces, so the records are brought up to the clock
 * before each request (and by the readers of these figures). Each lesson counts once.
 */
// Runs before every request: its query is prepared once per database.
const dueLessonsQuery = new WeakMap<Database, Statement>();

interface DueLesson {
  id: number;
  student_id: number;
  teacher_id: number;
  startime: number;
  endtime: number;
  paid_at: number | null;
}

function dueLessons(db: Database): Statement {
  let query = dueLessonsQuery.get(db);
  if (!query) {
    query = db.prepare(
      `SELECT l.id, l.student_id, l.teacher_id, l.startime, l.endtime, o.paid_at FROM lessons l
         JOIN orders o ON o.id = l.order_id
        WHERE l.status = 'booked' AND l.endtime <= ? AND o.status = 'paid'
          AND NOT EXISTS (SELECT 1 FROM lesson_credits c WHERE c.lesson_id = l.id)
        ORDER BY l.endtime, l.id`,
    );
    dueLessonsQuery.set(db, query);
  }
  return query;
}

export function creditHeldLessons(db: Database, now: number): void {
  const due = dueLessons(db);
  // Read first, so that a request with nothing to credit takes no write lock; read again under it,
  // since another process on the database may have credited them in between.
  if (due.get(now) === undefined) return;
  const record = db.prepare(
    'INSERT INTO lesson_credits (lesson_id, student_id, hours, created_at) VALUES (?, ?, ?, ?)',
  );
  const addHours = db.prepare('UPDATE students SET study_hours = study_hours + ? WHERE id = ?');
  const addSold = db.prepare('UPDATE teachers SET classhour = classhour + ? WHERE id = ?');
  db.transaction(() => {
    for (const lesson of due.all(now) as DueLesson[]) {
      const hours = Math.max(1, Math.round((lesson.endtime - lesson.startime) / 3600));
      // A first booking is paid after its lesson: its hours count from the payment.
      const time = Math.max(lesson.endtime, lesson.paid_at ?? 0);
      record.run(lesson.id, lesson.student_id, hours, time);
      addHours.run(hours, lesson.student_id);
      addSold.run(hours, lesson.teacher_id);
      creditShareEarnings(db, lesson.student_id, hours, time);
    }
  }).immediate();
}
