import type { ServiceRecord } from '../../../core/shell/register';
import { teacherTitle } from '../../../core/helpers/teacherTitle';
import { lessonEnd, unixSeconds } from '../../../core/reminders/lessonsAhead';
import { textOf } from '../order/orderRules';
import { convert, SERVICE_SYSTEM } from '../../../core/helpers/coordinates';

/** The lessons of one order, as the calendar takes them. */
export interface OrderLessons {
  /** The order's number as the student sees it (else its id). */
  number: string;
  /** "X老师". */
  teacher: string;
  grade: string;
  subject: string;
  method: string;
  place: string;
  geo: { lat: number; lon: number } | null;
  lessons: Array<{ id: string; start: number; end: number; cancelled: boolean }>;
}

/** One calendar event: one lesson hour. */
export interface LessonEvent {
  uid: string;
  /** Unix seconds. */
  start: number;
  end: number;
  summary: string;
  location: string;
  geo: { lat: number; lon: number } | null;
  description: string;
  cancelled: boolean;
  /** Grows when the lesson is cancelled, so a calendar takes the change over its earlier copy. */
  sequence: number;
}

function record(value: unknown): ServiceRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ServiceRecord) : {};
}

function coordinate(value: unknown, limit: number): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** Six decimals: the precision a calendar must take, about a tenth of a metre. */
const micro = (degrees: number) => Math.round(degrees * 1e6) / 1e6;

/**
 * The place's coordinates in WGS-84, the system calendar apps place a GEO in (the service's are
 * Baidu's); none where they are missing, out of range or the empty 0, 0.
 */
export function geoOf(info: ServiceRecord): { lat: number; lon: number } | null {
  const lat = coordinate(info.lat, 90);
  const lng = coordinate(info.long, 180);
  if (lat === null || lng === null || (lat === 0 && lng === 0)) return null;
  const place = convert({ lat, lng }, SERVICE_SYSTEM, 'wgs84');
  return { lat: micro(place.lat), lon: micro(place.lng) };
}

/** A lesson left or cancelled stays in the list with its state. */
const CANCELLED = new Set(['withdrawn', 'cancelled']);

/**
 * An order's lessons from its details (`info.lessons`: every lesson with `id`, `startime`, `endtime`
 * and `status`). A reply without that list gives the one lesson of the card it was opened from.
 */
export function orderLessonsOf(
  details: { teacher?: ServiceRecord; info?: ServiceRecord },
  card: ServiceRecord = {},
): OrderLessons {
  const info = record(details.info);
  const teacher = record(details.teacher);
  const listed = Array.isArray(info.lessons) ? info.lessons.map(record) : null;
  const lessons: OrderLessons['lessons'] = [];
  for (const lesson of listed ?? [card]) {
    const id = textOf(lesson, 'id');
    const start = unixSeconds(lesson.startime);
    if (id === '' || start === null) continue;
    const end = unixSeconds(lesson.endtime) ?? lessonEnd(start);
    lessons.push({ id, start, end, cancelled: CANCELLED.has(textOf(lesson, 'status')) });
  }
  return {
    number: textOf(info, 'ordersnum') || textOf(card, 'ordersnum') || textOf(info, 'id'),
    teacher: teacherTitle(textOf(teacher, 'cardname') || textOf(card, 'cardname')),
    grade: textOf(info, 'grade') || textOf(card, 'grade'),
    subject: textOf(info, 'subjectid') || textOf(card, 'subject'),
    method: textOf(info, 'method'),
    place: textOf(info, 'addr') || textOf(card, 'addr'),
    geo: geoOf(info),
    lessons,
  };
}

/** The UID of a lesson's event: the same at every export, so a second import updates the first. */
export function lessonUid(lessonId: string, host: string): string {
  return `tavelo-lesson-${lessonId}@${host}`;
}

/** One event per lesson hour, in the order of their starts. */
export function eventsOf(order: OrderLessons, host: string): LessonEvent[] {
  const what = [order.grade, order.subject].filter((t) => t !== '').join(' ');
  const summary = [order.teacher === '老师' ? '' : order.teacher, what].filter((t) => t !== '').join(' · ');
  const description = [
    order.number === '' ? '' : `订单号：${order.number}`,
    order.method === '' ? '' : `授课方式：${order.method}`,
  ]
    .filter((t) => t !== '')
    .join('\n');
  return [...order.lessons]
    .sort((a, b) => a.start - b.start)
    .map((lesson) => ({
      uid: lessonUid(lesson.id, host),
      start: lesson.start,
      end: lesson.end,
      summary: summary || '课程',
      location: order.place,
      geo: order.geo,
      description,
      cancelled: lesson.cancelled,
      sequence: lesson.cancelled ? 1 : 0,
    }));
}

/** The host the UIDs carry: the service's, so lessons of two services never share one. */
export function uidHost(serviceUrl: string): string {
  try {
    return new URL(serviceUrl).hostname || 'tavelo';
  } catch {
    return 'tavelo';
  }
}
