/*
 * Turns the untyped study records reply into typed rows for the screen. `studyRecordsOf` splits
 * the result into its sections, filters each list down to objects and reads their fields one by
 * one. Homework entries also keep their raw record, from which the details window reads the
 * pictures again through `picturesOf`.
 */
import type { ServiceRecord } from '../../../core/shell/register';
import { textOf } from '../order/orderRules';

export interface Subject {
  id: string | number;
  name: string;
}

export interface TimetableRow {
  id: string | number;
  date: string;
  week: string;
  times: string;
  cardname: string;
}

export interface HomeworkEntry {
  id: string | number;
  date: string;
  cardname: string;
  homework: string;
  pic: string[];
  /** The entry as the service sent it, handed to the details window. */
  record: ServiceRecord;
}

export interface StudyRecords {
  subjects: Subject[];
  totalhour: string;
  okhour: string;
  nohour: string;
  classes: TimetableRow[];
  prehomework: HomeworkEntry[];
  homework: HomeworkEntry[];
}

/**
 * Anything but an array gives no rows, even an index-keyed object; null and primitive entries are
 * dropped.
 */
function records(value: unknown): ServiceRecord[] {
  return Array.isArray(value)
    ? value.filter((v): v is ServiceRecord => typeof v === 'object' && v !== null)
    : [];
}

/**
 * Numbers stay numbers, because the subject picker compares ids with `===`. An unusable id becomes
 * an empty string.
 */
function idOf(record: ServiceRecord): string | number {
  const id = record.id;
  return typeof id === 'number' || typeof id === 'string' ? id : '';
}

/** The picture addresses of an entry: a list, or a record whose values are the addresses in order. */
export function picturesOf(pic: unknown): string[] {
  // The null check is needed because `typeof null` is 'object' and `Object.values(null)` throws.
  // Integer keys come out ascending, so `{ 1: 'b.png', 0: 'a.png' }` gives a.png first.
  const values = Array.isArray(pic) ? pic : typeof pic === 'object' && pic !== null ? Object.values(pic) : [];
  return values.filter((v): v is string => typeof v === 'string' && v !== '');
}

function homeworkOf(value: unknown): HomeworkEntry[] {
  return records(value).map((record) => ({
    id: idOf(record),
    date: textOf(record, 'date'),
    cardname: textOf(record, 'cardname'),
    homework: textOf(record, 'homework'),
    pic: picturesOf(record.pic),
    record,
  }));
}

/** Reads a `home/student/my_study` result; whatever is missing reads as empty. */
export function studyRecordsOf(result: unknown): StudyRecords {
  const all = typeof result === 'object' && result !== null ? (result as ServiceRecord) : {};
  const basic = (
    typeof all.basicinfo === 'object' && all.basicinfo !== null ? all.basicinfo : {}
  ) as ServiceRecord;
  return {
    subjects: records(basic.subject).map((s) => ({ id: idOf(s), name: textOf(s, 'name') })),
    totalhour: textOf(basic, 'totalhour'),
    okhour: textOf(basic, 'okhour'),
    nohour: textOf(basic, 'nohour'),
    classes: records(all.classes).map((c) => ({
      id: idOf(c),
      date: textOf(c, 'date'),
      week: textOf(c, 'week'),
      times: textOf(c, 'times'),
      cardname: textOf(c, 'cardname'),
    })),
    prehomework: homeworkOf(all.prehomework),
    homework: homeworkOf(all.homework),
  };
}
