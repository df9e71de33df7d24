import type { Database } from 'better-sqlite3';
import { NOT_FOUND, refuse } from './records.js';
import type { Slot } from './times.js';

/** A demand of the student as one of its answering teachers takes it: the terms an order must keep. */
export interface DemandTerms {
  id: number;
  state: 'open' | 'matched' | 'cancelled';
  slots: Slot[];
  /** The fee per hour the teacher answered with. */
  priceFen: number;
  people: number;
  pindan: string;
  cityid: number;
  gradeId: number;
  subjectId: number;
  method: number;
  long: number;
  lat: number;
  addrinfo: string;
  remark: string;
}

interface DemandRow {
  id: number;
  student_id: number;
  grade_id: number;
  subject_id: number;
  method: number;
  addrinfo: string;
  long: number;
  lat: number;
  cityid: number;
  times: string;
  pindan: string;
  people: number;
  remark: string;
  state: 'open' | 'matched' | 'cancelled';
  deleted_at: number | null;
  answer_price_fen: number | null;
}

function pairs(times: string): Slot[] {
  const values = times
    .split(',')
    .filter((v) => v !== '')
    .map(Number);
  const slots: Slot[] = [];
  for (let i = 0; i + 1 < values.length; i += 2) slots.push({ start: values[i], end: values[i + 1] });
  return slots;
}

/** The student's own demand that this teacher answered; any other is refused like a missing one. */
export function findAnsweredDemand(
  db: Database,
  studentId: number,
  idText: string,
  teacherId: number,
): DemandTerms {
  const id = Number(idText);
  const row =
    Number.isSafeInteger(id) && id > 0
      ? (db
          .prepare(
            `SELECT d.*, a.price_fen AS answer_price_fen FROM demands d
           LEFT JOIN demand_answers a ON a.demand_id = d.id AND a.teacher_id = ? WHERE d.id = ?`,
          )
          .get(teacherId, id) as DemandRow | undefined)
      : undefined;
  if (!row || row.student_id !== studentId || row.deleted_at !== null) refuse(NOT_FOUND);
  if (row.answer_price_fen === null) refuse('该老师未应答此需求');
  return {
    id: row.id,
    state: row.state,
    slots: pairs(row.times),
    priceFen: row.answer_price_fen,
    people: row.people,
    pindan: row.pindan,
    cityid: row.cityid,
    gradeId: row.grade_id,
    subjectId: row.subject_id,
    method: row.method,
    long: row.long,
    lat: row.lat,
    addrinfo: row.addrinfo,
    remark: row.remark,
  };
}
