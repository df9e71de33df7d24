import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';

/** A row of `students`; money columns are whole fen. */
export interface StudentRow {
  id: number;
  studentid: string;
  phone: string;
  token_hash: string | null;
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

export function issueToken(db: Database, studentId: number): string {
  const token = randomBytes(24).toString('hex');
  db.prepare('UPDATE students SET token_hash = ? WHERE id = ?').run(hashToken(token), studentId);
  return token;
}

// Every signed-in request reads its student: the statement is prepared once per database.
const byId = new WeakMap<Database, Statement>();

/** The student with this record id (given as text, as the fields carry it), or null. */
export function findStudent(db: Database, idText: string): StudentRow | null {
  const id = Number(idText);
  if (idText === '' || !Number.isSafeInteger(id) || id <= 0) return null;
  let statement = byId.get(db);
  if (!statement) byId.set(db, (statement = db.prepare('SELECT * FROM students WHERE id = ?')));
  return (statement.get(id) as StudentRow | undefined) ?? null;
}

export function findStudentByToken(db: Database, idText: string, token: string): StudentRow | null {
  if (token.length < 16 || token.length > 128) return null;
  const row = findStudent(db, idText);
  if (!row?.token_hash) return null;
  const given = Buffer.from(hashToken(token), 'hex');
  const kept = Buffer.from(row.token_hash, 'hex');
  return given.length === kept.length && timingSafeEqual(given, kept) ? row : null;
}
