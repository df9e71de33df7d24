import type { Database } from 'better-sqlite3';

interface SubjectRow {
  id: number;
  parent_id: number | null;
  level: number;
  label: string;
}

function subjectRow(db: Database, id: number): SubjectRow | undefined {
  return db.prepare('SELECT id, parent_id, level, label FROM subjects WHERE id = ?').get(id) as
    SubjectRow | undefined;
}

export function gradeName(db: Database, gradeId: number): string {
  return subjectRow(db, gradeId)?.label ?? '';
}

/** A subject's name; a sub-subject is named with its subject, as the demand screen shows it ("英语-口语"). */
export function subjectName(db: Database, subjectId: number): string {
  const row = subjectRow(db, subjectId);
  if (!row) return '';
  if (row.level === 3 && row.parent_id !== null) {
    const parent = subjectRow(db, row.parent_id);
    return parent ? `${parent.label}-${row.label}` : row.label;
  }
  return row.label;
}

/** True when `gradeId` is a grade and `subjectId` one of its subjects or sub-subjects. */
export function subjectOfGrade(db: Database, gradeId: number, subjectId: number): boolean {
  const grade = subjectRow(db, gradeId);
  if (!grade || grade.level !== 1) return false;
  const subject = subjectRow(db, subjectId);
  if (!subject || subject.parent_id === null) return false;
  if (subject.level === 2) return subject.parent_id === gradeId;
  if (subject.level === 3) return subjectRow(db, subject.parent_id)?.parent_id === gradeId;
  return false;
}

export const METHOD_NAMES: Record<number, string> = {
  1: '老师上门',
  2: '学生上门',
  3: '共享地址',
  4: '其它地址',
};
