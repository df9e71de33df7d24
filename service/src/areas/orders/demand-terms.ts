import type { Database } from 'better-sqlite3';
import { NOT_FOUND, refuse } from './records.js';
import { findDemandAnswer, ownDemand, parseSlots } from '../demands/store.js';
import type { Slot } from '../../../../rules/times.js';

/** A demand of the student as one of its answering teachers takes it: the terms an order must keep. */
export interface DemandTerms {
  id: number;
  state: 'open' | 'matched' | 'cancelled';
  /** Deadline: the demand takes no booking after it. */
  endtime: number;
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

/** The student's own demand that this teacher answered; any other is refused like a missing one. */
export function findAnsweredDemand(
  db: Database,
  studentId: number,
  idText: string,
  teacherId: number,
): DemandTerms {
  const id = Number(idText);
  const demand = Number.isSafeInteger(id) && id > 0 ? ownDemand(db, studentId, id) : null;
  if (!demand) refuse(NOT_FOUND);
  const found = findDemandAnswer(db, studentId, demand.id, teacherId);
  if (!found) refuse('该老师未应答此需求');
  const row = found.demand;
  return {
    id: row.id,
    state: row.state,
    endtime: row.endtime,
    slots: (parseSlots(row.times) ?? []).map(([start, end]) => ({ start, end })),
    priceFen: found.answer.price_fen,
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
