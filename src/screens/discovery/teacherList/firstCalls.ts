import type { HttpOutcome } from '../../../platform/http/definitions';
import type { Fields } from '../../../core/service/client';
import type { ServicePath } from '../../../core/service/catalogue';
import { codeOf, parseReply } from '../../../core/service/reply';
import { asCities, defaultCity } from '../../../core/reference';
import type { StudentInfo } from '../../../core/store/studentInfo';
import type { TeacherOrder } from './tiles';

export const PAGE_SIZE = 20;
export const TEACHER_TYPES = ['全职教师', '自由教师', '大学生'] as const;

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

/**
 * The list's first two calls, sent at the very start, before the screen is built: the city list, then the
 * first page in the default city, exactly as the screen will ask for them once its city list is in
 * (the screen takes these answers then, and handles them as its own). Done once the first page's answer
 * is in, or once it is clear that it will not be asked for early.
 */
export async function sendFirstCalls(
  send: (path: ServicePath, fields: Fields) => Promise<HttpOutcome>,
  student: StudentInfo | null,
): Promise<void> {
  const outcome = await send('home/basic/city', {});
  if (!outcome.ok || outcome.status < 200 || outcome.status >= 300) return;
  const reply = parseReply(outcome.text);
  if (!reply || codeOf(reply) !== '1000') return;
  const city = defaultCity(asCities(reply.result), student);
  await send('home/student/teacher_list', listFields({ ...startFilters(), cityid: city ? city.id : '' }));
}
