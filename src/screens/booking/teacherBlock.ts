import type { ServiceRecord } from '../../core/shell/register';
import { textOf } from '../../core/helpers/records';

/** The teacher at the top of both booking screens, from the booking data (`orderadd_info`). */
export interface TeacherBlock {
  head: string;
  title: string;
  followers: string;
  idText: string;
  creditText: string;
}

export function teacherBlockOf(data: ServiceRecord): TeacherBlock {
  const name = textOf(data, 'cardname');
  return {
    head: textOf(data, 'head'),
    title: `${[...name][0] ?? ''}老师`,
    followers: textOf(data, 'coll'),
    idText: `ID:${textOf(data, 'teacherid')}`,
    creditText: `综合评分：${textOf(data, 'credit')}`,
  };
}
