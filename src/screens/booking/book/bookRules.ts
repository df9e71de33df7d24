/** Pure rules of the booking screen: grade prices, ways of teaching, the default address, first-booking texts. */
import type { ServiceRecord } from '../../../core/shell/register';
import type { LessonType } from '../../addresses/addressChoice';
import { gradePriceKey } from '../../../../rules/gradePrices';

/** P of grade id g from the booking data; a grade id outside 1 to 12 leaves `current` unchanged. */
export function gradePrice(data: ServiceRecord, gradeId: number, current: number): number {
  const key = gradePriceKey(gradeId);
  if (key === undefined) return current;
  const value = Number(data[key]);
  return Number.isFinite(value) ? value : 0;
}

export type Method = LessonType;

/** The ways of teaching, each with its chip and the booking-data flag that offers it. */
export const METHODS: ReadonlyArray<{ method: Method; label: string; offeredBy: string }> = [
  { method: 1, label: '老师上门', offeredBy: 'teachertohome' },
  { method: 2, label: '学生上门', offeredBy: 'studenttohome' },
  { method: 3, label: '共享地址', offeredBy: 'shareaddr' },
  { method: 4, label: '其它地址', offeredBy: 'otheraddr' },
];

export function offeredMethods(data: ServiceRecord): Array<{ method: Method; label: string }> {
  return METHODS.filter((m) => String(data[m.offeredBy] ?? '') === '1').map(({ method, label }) => ({
    method,
    label,
  }));
}

export { defaultEntry } from '../../addresses/addressChoice';

export const FIRST_BOOKING_REFUSED =
  '很抱歉，您当前不满足首次约课条件，可能是以下原因：\n' +
  '（1）您已预约过该名教师，不能再进行首次约课。\n' +
  '（2）首次约课不能超过2小时课时。\n';

export const FIRST_BOOKING_NOTICE =
  '1、首次约课功能只适用于首次约课陌生新教师，最多只能约2小时课程；\n' +
  '2、首次约课实行先上课后付费的支付形式；\n' +
  '3、首次约课上课完成后，必须支付课程费用后方可再次正常使用约课功能；\n' +
  '4、避免您在中国人民银行的征信系统上出现不良记录，请您使用首次约课上课成功后，及时完成付款。';

/** What the order's checks look at. */
export interface BookingChoices {
  times: string;
  gradeId: number | null;
  subjectId: number | null;
  method: Method | null;
  long: string | number;
  lat: string | number;
  addr: string;
}

/** The order's checks, in their order: the first failing one's text, or null. */
export function bookingProblem(choices: BookingChoices): string | null {
  if (choices.times === '') return '请选择上课时间';
  if (choices.gradeId === null) return '请选择上课年级';
  if (choices.subjectId === null) return '请选择上课科目';
  if (choices.method === null) return '请选择授课方式';
  if (String(choices.long) === '' || String(choices.lat) === '' || choices.addr === '')
    return '请选择授课地址';
  return null;
}
