import { timesValues } from '../../../../rules/times';
import { deadlineProblem } from '../../../../rules/demands';

/** What the checks of the demand form look at. */
export interface DemandDraft {
  grade: string | number | null;
  subject: string | number | null;
  method: number | null;
  addrinfo: string;
  times: string;
  /** Unix seconds; null until the wheel was turned. */
  deadline: number | null;
}

export const STUDENT_GOES = 2;

/**
 * The checks before publishing, in their order; the first six also guard an invitation (which does
 * not compare the deadline with the clock). The message of the first that fails, or null.
 */
export function draftProblem(draft: DemandDraft, now: number | null): string | null {
  if (draft.grade === null || draft.grade === '') return '请选择年级';
  if (draft.subject === null || draft.subject === '') return '请选择科目';
  if (draft.method === null) return '请选择授课方式';
  if (draft.method !== STUDENT_GOES && draft.addrinfo === '') return '请选择详细地址';
  if (draft.times === '') return '请选择上课时间';
  if (draft.deadline === null) return '请选择需求截至时间';
  if (now === null) return null;
  return deadlineProblem(draft.deadline, now, Math.min(...timesValues(draft.times)));
}

/** A fee as typed: a plain amount of yuan above 0, with at most two decimals. */
const FEE = /^\d{1,10}(\.\d{1,2})?$/;

export type FeeVerdict = { ok: true } | { ok: false; toast: string };

/**
 * The fee prompt's rule: empty is refused, a fee below the minimum is refused, a fee equal to it is
 * taken; without a known minimum any amount is. Text that is no amount (or 0) is refused too, since
 * the service takes no demand without a fee.
 */
export function feeVerdict(typed: string, minimum: number | null): FeeVerdict {
  const text = typed.trim();
  if (text === '') return { ok: false, toast: '请输入课酬' };
  if (!FEE.test(text) || Number(text) <= 0) return { ok: false, toast: '请输入正确的课酬' };
  if (minimum !== null && Number(text) < minimum) {
    return { ok: false, toast: '当前价格不应低于平台标准价格的50%' };
  }
  return { ok: true };
}

/** `sex` as the service takes it: "全部" (any) goes as the empty text. */
export function sexField(sex: string): string {
  return sex === '全部' ? '' : sex;
}

/** A local date and time as the deadline wheel shows it. */
export type DeadlineParts = [year: number, month: number, day: number, hour: number, minute: number];

/** Unix seconds of a local date and time, seconds 0. */
export function localSeconds(year: number, month: number, day: number, hour: number, minute: number): number {
  return Math.floor(new Date(year, month - 1, day, hour, minute, 0).getTime() / 1000);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The deadline as the field shows it: "2025-05-10 18:30". */
export function deadlineText(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
