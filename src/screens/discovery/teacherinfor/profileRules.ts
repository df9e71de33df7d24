import type { ServiceRecord } from '../../../core/shell/register';
import { textOf } from '../../../core/helpers/records';

export { textOf };

export { teacherTitle } from '../../../core/helpers/teacherTitle';

/** A hidden employer shows only its kind, never its name; an empty employer shows nothing. */
export function employerText(teacher: ServiceRecord): string {
  const unit = textOf(teacher, 'unit');
  if (textOf(teacher, 'unitlook') === '0') return unit === '' ? '' : `某${textOf(teacher, 'unittype')}`;
  return unit;
}

/** Each blank-separated part of `grade` on a line of its own. */
export function gradeLines(grade: string): string[] {
  return grade.split(/\s+/).filter((part) => part !== '');
}

export function isVerified(value: unknown): boolean {
  return String(value ?? '') === '2';
}

export const VERIFICATIONS = [
  { field: 'cardstatu', label: '身份认证' },
  { field: 'educationstatu', label: '学历认证' },
  { field: 'senioritystatu', label: '资质认证' },
  { field: 'subjectstatu', label: '专业认证' },
] as const;

export function verificationMarks(teacher: ServiceRecord): Array<{ label: string; verified: boolean }> {
  return VERIFICATIONS.map(({ field, label }) => ({ label, verified: isVerified(teacher[field]) }));
}

export function counters(teacher: ServiceRecord): Array<{ value: string; caption: string[] }> {
  return [
    { value: textOf(teacher, 'famousnumber'), caption: ['上榜推荐', '名师次数'] },
    { value: textOf(teacher, 'classhour'), caption: ['已售课时'] },
    { value: textOf(teacher, 'goodsnum'), caption: ['好评数量'] },
    { value: textOf(teacher, 'breakcontractnum'), caption: ['爽约次数'] },
  ];
}

/** `iscoll` is set (true, 1, any non-empty text but "0") when the student follows the teacher. */
export function isFollowing(iscoll: unknown): boolean {
  if (iscoll === undefined || iscoll === null || iscoll === false) return false;
  const text = String(iscoll);
  return text !== '' && text !== '0' && text !== 'false';
}

export const NO_INTRODUCTION = '这个老师很懒，暂无介绍';
