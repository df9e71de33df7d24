import type { Database } from 'better-sqlite3';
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
