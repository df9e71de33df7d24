import type { Database } from 'better-sqlite3';

/** The service desk writes to students like a teacher; its conversation is titled with its whole name. */
export const SERVICE_DESK_ID = 999999999;
export const SERVICE_DESK_NAME = 'Tavelo客服';

export interface Counterpart {
  id: number;
  name: string;
  head: string;
}

/** The teacher (or the service desk) a conversation is with; null for an unknown id. */
export function counterpart(db: Database, teacherId: number): Counterpart | null {
  if (teacherId === SERVICE_DESK_ID)
    return { id: SERVICE_DESK_ID, name: SERVICE_DESK_NAME, head: 'logo.png' };
  const row = db.prepare('SELECT id, cardname, head FROM teachers WHERE id = ?').get(teacherId) as
    { id: number; cardname: string; head: string } | undefined;
  return row ? { id: row.id, name: row.cardname, head: row.head } : null;
}

export function addMessage(
  db: Database,
  studentId: number,
  teacherId: number,
  side: 1 | 2,
  content: string,
  now: number,
): number {
  const res = db
    .prepare(
      'INSERT INTO messages (student_id, teacher_id, side, content, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(studentId, teacherId, side, content, now);
  return Number(res.lastInsertRowid);
}

/** Marks news for the student's conversation windows. */
export function flagNews(db: Database, studentId: number): void {
  db.prepare(
    'INSERT INTO message_news (student_id, noticed_at) VALUES (?, NULL) ON CONFLICT (student_id) DO UPDATE SET noticed_at = NULL',
  ).run(studentId);
}

/**
 * How long news keeps answering after it was first noticed. Each open conversation window asks every
 * 2 seconds and each must see the news once, so the flag outlives the first question by one round.
 */
export const NEWS_GRACE_SECONDS = 3;

/**
 * Whether there is news; the flag clears itself one polling round after it was first noticed. Other
 * service processes may raise the flag between the read and the write, so each write holds only while
 * the flag is still as read: fresh news is never cleared, and the poll takes no lock.
 */
export function takeNews(db: Database, studentId: number, now: number): boolean {
  const row = db.prepare('SELECT noticed_at FROM message_news WHERE student_id = ?').get(studentId) as
    { noticed_at: number | null } | undefined;
  if (!row) return false;
  if (row.noticed_at === null) {
    db.prepare('UPDATE message_news SET noticed_at = ? WHERE student_id = ? AND noticed_at IS NULL').run(
      now,
      studentId,
    );
    return true;
  }
  if (now - row.noticed_at < NEWS_GRACE_SECONDS) return true;
  db.prepare('DELETE FROM message_news WHERE student_id = ? AND noticed_at = ?').run(
    studentId,
    row.noticed_at,
  );
  return false;
}
