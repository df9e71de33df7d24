import type { Database } from 'better-sqlite3';

export interface DemandRow {
  id: number;
  student_id: number;
  grade_id: number;
  subject_id: number;
  sex: string;
  method: number;
  addrinfo: string;
  long: number;
  lat: number;
  cityid: number;
  price_fen: number;
  teachertype: string;
  times: string;
  hour: number;
  pindan: string;
  people: number;
  endtime: number;
  remark: string;
  state: 'open' | 'matched' | 'cancelled';
  matched_teacher_id: number | null;
  matched_order_id: number | null;
  created_at: number;
  deleted_at: number | null;
}

/** "0" open for answers, "1" matched, "2" closed (cancelled, or the deadline passed unmatched). */
export function demandStatus(row: Pick<DemandRow, 'state' | 'endtime'>, now: number): '0' | '1' | '2' {
  if (row.state === 'matched') return '1';
  if (row.state === 'open' && row.endtime > now) return '0';
  return '2';
}

/** One of the student's own demands (not deleted); null for another student's or an unknown id. */
export function ownDemand(db: Database, studentId: number, demandId: number): DemandRow | null {
  const row = db
    .prepare('SELECT * FROM demands WHERE id = ? AND student_id = ? AND deleted_at IS NULL')
    .get(demandId, studentId) as DemandRow | undefined;
  return row ?? null;
}

export interface DemandAnswerRow {
  demand_id: number;
  teacher_id: number;
  price_fen: number;
  note: string;
  answered_at: number;
}

/** The teacher's answer to the student's own demand, for a booking against it; null when there is none. */
export function findDemandAnswer(
  db: Database,
  studentId: number,
  demandId: number,
  teacherId: number,
): { demand: DemandRow; answer: DemandAnswerRow } | null {
  const demand = ownDemand(db, studentId, demandId);
  if (!demand) return null;
  const answer = db
    .prepare('SELECT * FROM demand_answers WHERE demand_id = ? AND teacher_id = ?')
    .get(demandId, teacherId) as DemandAnswerRow | undefined;
  return answer ? { demand, answer } : null;
}

/** A booking against the demand was made: it leaves the matching state. False when it was not open. */
export function markDemandMatched(
  db: Database,
  demandId: number,
  teacherId: number,
  orderId: number,
  now: number,
): boolean {
  const res = db
    .prepare(
      "UPDATE demands SET state = 'matched', matched_teacher_id = ?, matched_order_id = ? WHERE id = ? AND state = 'open' AND endtime > ?",
    )
    .run(teacherId, orderId, demandId, now);
  return res.changes === 1;
}

/** The booking against the demand was cancelled before its lessons: the demand is open again. */
export function reopenDemand(db: Database, demandId: number, orderId: number): void {
  db.prepare(
    "UPDATE demands SET state = 'open', matched_teacher_id = NULL, matched_order_id = NULL WHERE id = ? AND matched_order_id = ?",
  ).run(demandId, orderId);
}

/** Lesson slots of a times text as (start, end) pairs; null when the text breaks the slot rules. */
export function parseSlots(times: string): Array<[number, number]> | null {
  if (!/^\d{1,12}(,\d{1,12})*$/.test(times)) return null;
  const values = times.split(',').map(Number);
  if (values.length % 2 !== 0 || values.length > 400) return null;
  const slots: Array<[number, number]> = [];
  for (let i = 0; i < values.length; i += 2) {
    const start = values[i] as number;
    const end = values[i + 1] as number;
    // One-hour slots; the last slot of a day ends at 23:59:59.
    if (end - start < 3599 || end - start > 3600) return null;
    const previous = slots[slots.length - 1];
    if (previous && start < previous[1]) return null;
    slots.push([start, end]);
  }
  return slots;
}
