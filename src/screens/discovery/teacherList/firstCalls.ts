import type { HttpOutcome } from '../../../platform/http/definitions';
import type { Fields } from '../../../core/service/client';
import type { ServicePath } from '../../../core/service/catalogue';
import { codeOf, parseReply } from '../../../core/service/reply';
import { asCities, defaultCity, sameId } from '../../../core/reference/cities';
import { hasCity, type StudentInfo } from '../../../core/store/studentInfo';
import type { LocalStore } from '../../../core/store/localStore';
import type { TeacherOrder } from './tiles';

export const PAGE_SIZE = 20;
export const TEACHER_TYPES = ['全职教师', '自由教师', '大学生'] as const;
export const SORT_LABELS = ['推荐名师', '附近教师'] as const;
/** The filter bar's labels while no grade or subject is chosen. */
export const GRADE_EMPTY = '年级';
export const SUBJECT_EMPTY = '科目';

/** The filter state of the list, all sent with every list request. */
export interface Filters {
  page: number;
  order: TeacherOrder;
  teachertype: string;
  grade: string | number;
  subject: string | number;
  lat: string | number;
  long: string | number;
  cityid: string | number;
  teacherid: string;
}

/** The filters as the screen starts. */
export function startFilters(): Filters {
  return {
    page: 1,
    order: 'credit',
    teachertype: TEACHER_TYPES[0],
    grade: '',
    subject: '',
    lat: '',
    long: '',
    cityid: '',
    teacherid: '',
  };
}

/** The fields of a list request. */
export function listFields(filters: Filters): Fields {
  return { ...filters, limitnum: PAGE_SIZE };
}

/** The start's first page of teachers, as the service gave it, and the city it is in. */
export interface FirstPage {
  cityName: string;
  /** The `result` of a successful `home/student/teacher_list` reply. */
  teachers: unknown;
}

/** What the start's first page of a city answers: its fields. */
export function startListKey(cityid: string | number): string {
  return JSON.stringify(listFields({ ...startFilters(), cityid }));
}

/** The start's first page as it was kept, with its city and when it came. */
export interface KeptFirstPage extends FirstPage {
  cityid: string | number;
  at: number;
}

/**
 * The first page kept from an earlier start, when it is the one this start asks for: the same fields, and
 * the city of a student who has one.
 */
export function keptStartPage(store: LocalStore, student: StudentInfo | null): KeptFirstPage | null {
  const kept = store.get('keptTeacherList');
  if (!kept || kept.key !== startListKey(kept.cityid)) return null;
  if (student && hasCity(student.cityid) && !sameId(kept.cityid, student.cityid as string | number))
    return null;
  return { cityName: kept.cityName, teachers: kept.result, cityid: kept.cityid, at: kept.at };
}

/** The result of a reply with code 1000; null for any other outcome. */
function resultOf(outcome: HttpOutcome): { result: unknown } | null {
  if (!outcome.ok || outcome.status < 200 || outcome.status >= 300) return null;
  const reply = parseReply(outcome.text);
  return reply && codeOf(reply) === '1000' ? { result: reply.result } : null;
}

/**
 * The list's first two calls, sent at the very start, before the screen is built: the city list, then the
 * first page in the default city, exactly as the screen will ask for them once its city list is in
 * (the screen takes these answers then, and handles them as its own). Where the city is known from a
 * kept page, its first page is asked for at the same time as the city list, a round trip sooner. Done once
 * the first page's answer is in, with that page, or with null once it is clear that no page comes early.
 */
export async function sendFirstCalls(
  send: (path: ServicePath, fields: Fields) => Promise<HttpOutcome>,
  student: StudentInfo | null,
  likelyCity?: string | number,
): Promise<FirstPage | null> {
  const early =
    likelyCity === undefined
      ? null
      : send('home/student/teacher_list', listFields({ ...startFilters(), cityid: likelyCity }));
  const cities = resultOf(await send('home/basic/city', {}));
  if (!cities) return null;
  const city = defaultCity(asCities(cities.result), student);
  const cityid = city ? city.id : '';
  const page = resultOf(
    await (early && likelyCity !== undefined && sameId(cityid, likelyCity)
      ? early
      : send('home/student/teacher_list', listFields({ ...startFilters(), cityid }))),
  );
  return page && { cityName: city ? city.name : '', teachers: page.result };
}
