import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';

/** A row of `students`; money columns are whole fen. */
export interface StudentRow {
  id: number;
  studentid: string;
  phone: string;
  token_hash: string | null;
  /** When the token was last used (Unix seconds); an idle token expires. */
  token_used_at: number | null;
  nick: string;
  head: string;
  credit: number;
  name: string;
  sex: string;
  grade: string;
  gradenamne: string;
  cityid: number;
  cityname: string;
  cardnum: string;
  ispush: string;
  zhifubao: string;
  weixin: string;
  yinlian: string;
  purse_fen: number;
  sharestatu: number;
  referrer_id: number | null;
  study_hours: number;
  created_at: number;
}

/** Tokens are kept only as their hash, so a copy of the database signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueToken(db: Database, studentId: number, now: number): string {
  const token = randomBytes(24).toString('hex');
  db.prepare('UPDATE students SET token_hash = ?, token_used_at = ? WHERE id = ?').run(
    hashToken(token),
    now,
    studentId,
  );
  return token;
}

/** Use within this many seconds of the last recorded one is not written again (one write per minute). */
const TOUCH_AFTER_SECONDS = 60;

// Every signed-in request reads its student: the statements are prepared once per database.
const byId = new WeakMap<Database, Statement>();
const touches = new WeakMap<Database, Statement>();

/** The student with this record id (given as text, as the fields carry it), or null. */
export function findStudent(db: Database, idText: string): StudentRow | null {
  const id = Number(idText);
  if (idText === '' || !Number.isSafeInteger(id) || id <= 0) return null;
  let statement = byId.get(db);
  if (!statement) byId.set(db, (statement = db.prepare('SELECT * FROM students WHERE id = ?')));
  return (statement.get(id) as StudentRow | undefined) ?? null;
}

export interface TokenRules {
  /** Unix seconds. */
  now: number;
  /** A token unused for this long is void. */
  idleSeconds: number;
}

/** The student whose id and token these are, while the token is in use; each use keeps it alive. */
export function findStudentByToken(
  db: Database,
  idText: string,
  token: string,
  rules: TokenRules,
): StudentRow | null {
  if (token.length < 16 || token.length > 128) return null;
  const row = findStudent(db, idText);
  if (!row?.token_hash) return null;
  const given = Buffer.from(hashToken(token), 'hex');
  const kept = Buffer.from(row.token_hash, 'hex');
  if (!(given.length === kept.length && timingSafeEqual(given, kept))) return null;
  const usedAt = row.token_used_at ?? 0;
  if (rules.now - usedAt >= rules.idleSeconds) return null;
  if (rules.now - usedAt >= TOUCH_AFTER_SECONDS) {
    let touch = touches.get(db);
    if (!touch) touches.set(db, (touch = db.prepare('UPDATE students SET token_used_at = ? WHERE id = ?')));
    touch.run(rules.now, row.id);
  }
  return row;
}
