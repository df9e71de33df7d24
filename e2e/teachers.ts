import type { Harness } from './harness';

/** The teacher the grid shows first in the demo city (full-time teachers by overall score). */
export async function firstTeacher(h: Harness): Promise<{ id: number; cardname: string }> {
  const list = await h.call('home/student/teacher_list', {
    page: 1,
    limitnum: 1,
    order: 'credit',
    teachertype: '全职教师',
    cityid: 1,
  });
  return (list.result as Array<{ id: number; cardname: string }>)[0];
}
