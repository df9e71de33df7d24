import type { ServiceRecord } from '../shell/register';
import type { TimedNotice } from '../../platform/notices/definitions';
import { teacherTitle } from '../helpers/teacherTitle';
import { textOf } from '../helpers/records';

/** A lesson still to come, as the phone keeps it for its reminder. */
export interface LessonAhead {
  /** The lesson's record id (what the order details open with). */
  id: string;
  /** Its order's id; empty where the list that named it does not say. */
  order: string;
  /** Unix seconds. */
  start: number;
  end: number;
  subject: string;
  /** "X老师". */
  teacher: string;
  place: string;
}

/** The lessons kept for the student `owner` (the signed-in student's id). */
export interface LessonsAhead {
  owner: string;
  lessons: LessonAhead[];
}

/** How long before a lesson its reminder shows. */
export const LEAD_TIMES = [
  { seconds: 900, label: '15分钟' },
  { seconds: 3600, label: '1小时' },
  { seconds: 86400, label: '1天' },
] as const;

export type LeadSeconds = (typeof LEAD_TIMES)[number]['seconds'];
export const DEFAULT_LEAD: LeadSeconds = 3600;

/** The student's choice; `on` null: not chosen, which means on once notices are allowed. */
export interface ReminderSettings {
  on: boolean | null;
  lead: LeadSeconds;
}

export const REMINDER_TITLE = '上课提醒';

/** A time of the service's records as Unix seconds: a positive whole number, else null. */
export function unixSeconds(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

const CHINA_OFFSET = 8 * 3600;

/**
 * The end of the one-hour lesson that starts at `start` (Unix seconds): the day's last slot, 23:00 in
 * China time as the service keeps it, ends at 23:59:59 of its own date.
 */
export function lessonEnd(start: number): number {
  const hour = Math.floor(((((start + CHINA_OFFSET) % 86400) + 86400) % 86400) / 3600);
  return hour === 23 ? start + 3599 : start + 3600;
}

/** A card of the order list's "待上课" tab; null for one without an id or a start. */
export function lessonOfCard(card: ServiceRecord): LessonAhead | null {
  const id = textOf(card, 'id');
  const start = unixSeconds(card.startime);
  if (id === '' || start === null) return null;
  return {
    id,
    order: textOf(card, 'ordersid'),
    start,
    end: unixSeconds(card.endtime) ?? lessonEnd(start),
    subject: textOf(card, 'subject'),
    teacher: teacherTitle(textOf(card, 'cardname')),
    place: textOf(card, 'addr'),
  };
}

/**
 * A date and a clock time as the service writes them, in China time (no daylight saving): "2024-05-01"
 * and "08:00"; "24:00" is the day's last second, as the last slot ends. Null for anything else.
 */
export function chinaTime(date: string, clock: string): number | null {
  const d = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date.trim());
  const c = /^(\d{1,2}):(\d{2})$/.exec(clock.trim());
  if (!d || !c) return null;
  const [year, month, day, hour, minute] = [d[1], d[2], d[3], c[1], c[2]].map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59) return null;
  if (hour === 24)
    return minute === 0 ? Date.UTC(year, month - 1, day, 23, 59, 59) / 1000 - CHINA_OFFSET : null;
  return Date.UTC(year, month - 1, day, hour, minute) / 1000 - CHINA_OFFSET;
}

/** A timetable row of the study records ("2024-05-01", "08:00-09:00"); null when its times do not read. */
export function lessonOfTimetableRow(
  row: { id: string | number; date: string; times: string; cardname: string },
  subject: string,
): LessonAhead | null {
  const [from = '', to = ''] = row.times.split('-');
  const start = chinaTime(row.date, from);
  const end = chinaTime(row.date, to);
  const id = String(row.id);
  if (id === '' || start === null || end === null || end <= start) return null;
  return { id, order: '', start, end, subject, teacher: teacherTitle(row.cardname), place: '' };
}

/**
 * What the "待上课" tab shows now replaces what was kept. Until the list has been read to its end,
 * lessons from the last one shown on are kept as they were: they belong to pages not read yet.
 */
export function mergeLessonsToCome(
  known: readonly LessonAhead[],
  shown: readonly LessonAhead[],
  complete: boolean,
): LessonAhead[] {
  const ids = new Set(shown.map((l) => l.id));
  const last = shown.reduce((max, l) => Math.max(max, l.start), -Infinity);
  const beyond = complete ? [] : known.filter((l) => !ids.has(l.id) && l.start >= last);
  return sortLessons([...shown, ...beyond]);
}

/**
 * Lessons another list names (the study records) join those kept; a lesson kept already stays as it
 * is. Nothing goes: the study records leave out rows the student deleted from the timetable.
 */
export function addLessons(known: readonly LessonAhead[], found: readonly LessonAhead[]): LessonAhead[] {
  const ids = new Set(known.map((l) => l.id));
  return sortLessons([...known, ...found.filter((l) => !ids.has(l.id))]);
}

function sortLessons(lessons: LessonAhead[]): LessonAhead[] {
  return lessons.sort((a, b) => a.start - b.start || a.id.localeCompare(b.id));
}

/** The id of a lesson's notice: its record id where that is a small whole number, else a hash of it. */
export function noticeId(lessonId: string): number {
  const n = Number(lessonId);
  if (/^\d+$/.test(lessonId) && n >= 1 && n <= 0x7fffffff) return n;
  let hash = 0x811c9dc5;
  for (const ch of lessonId) {
    hash ^= ch.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash % 0x7fffffff || 1;
}

const two = (n: number) => String(n).padStart(2, '0');

function whenText(start: number): string {
  const d = new Date(start * 1000);
  return `${d.getMonth() + 1}月${d.getDate()}日 ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The reminder's text: who, what and when, and where when known. */
export function reminderBody(lesson: LessonAhead): string {
  const what = [lesson.teacher, lesson.subject].filter((t) => t !== '' && t !== '老师').join(' · ');
  const line = `${whenText(lesson.start)} 开始上课${what === '' ? '' : `：${what}`}`;
  return lesson.place === '' ? line : `${line}\n地点：${lesson.place}`;
}

/**
 * One reminder per lesson whose reminder time, `lead` seconds before its start, is still ahead at
 * `now` (ms): a lesson that has begun gets none, nor one whose reminder time has passed.
 */
export function remindersOf(lessons: readonly LessonAhead[], lead: number, now: number): TimedNotice[] {
  return lessons
    .filter((l) => (l.start - lead) * 1000 > now)
    .map((l) => ({
      id: noticeId(l.id),
      at: (l.start - lead) * 1000,
      title: REMINDER_TITLE,
      body: reminderBody(l),
      extra: { lesson: l.id, order: l.order },
    }));
}
