import type { Database } from 'better-sqlite3';
import { publicUrl } from '../core/urls.js';
import type { StudentRow } from '../core/identity.js';

/** Insurance per lesson hour, fen; an operator may change the setting. */
export const SAFE_SETTING = 'studentsafe_fen';
export const DEFAULT_SAFE_FEN = 200;

export function safeRateFen(db: Database): number {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(SAFE_SETTING) as
    { value: string } | undefined;
  const value = Number(row?.value ?? DEFAULT_SAFE_FEN);
  return Number.isSafeInteger(value) && value >= 0 ? value : DEFAULT_SAFE_FEN;
}

export interface TeacherView {
  id: number;
  teacherid: string;
  cardname: string;
  head: string;
  phone: string;
  credit: number;
  followers: number;
  teachertohome: number;
  studenttohome: number;
  shareaddr: number;
  otheraddr: number;
  lat: number;
  long: number;
  addr: string;
}

export function findTeacher(db: Database, id: number): TeacherView | null {
  if (!Number.isSafeInteger(id) || id <= 0) return null;
  return (
    (db
      .prepare(
        `SELECT id, teacherid, cardname, head, phone, credit, followers, teachertohome, studenttohome, shareaddr,
                otheraddr, lat, long, addr FROM teachers WHERE id = ?`,
      )
      .get(id) as TeacherView | undefined) ?? null
  );
}

/** The teacher block most order replies carry. */
export function teacherBlock(teacher: TeacherView, origin: string): Record<string, unknown> {
  return {
    id: teacher.id,
    teacherid: teacher.teacherid,
    cardname: teacher.cardname,
    head: publicUrl(origin, teacher.head),
    coll: teacher.followers,
    credit: teacher.credit,
  };
}

/** A subject's shown name; a sub-subject carries its subject's name before it ("数学·代数"). */
export function subjectName(db: Database, id: number): string {
  const row = db
    .prepare(
      `SELECT s.label, s.level, p.label AS parent FROM subjects s LEFT JOIN subjects p ON p.id = s.parent_id WHERE s.id = ?`,
    )
    .get(id) as { label: string; level: number; parent: string | null } | undefined;
  if (!row) return '';
  return row.level === 3 && row.parent ? `${row.parent}·${row.label}` : row.label;
}

/** The name a student is shown under to others: nickname, else name, else the public id. */
export function studentDisplayName(student: Pick<StudentRow, 'nick' | 'name' | 'studentid'>): string {
  return student.nick || student.name || student.studentid;
}

export const METHOD_TEXT: Record<number, string> = {
  1: '老师上门',
  2: '学生上门',
  3: '共享地址',
  4: '其它地址',
};
