import { computed, reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import type { ServiceRecord } from '../../../core/shell/register';
import { request } from '../../../core/service/handling';
import { textOf } from '../../../core/helpers/records';
import { teacherBlockOf } from '../teacherBlock';
import { gradePrice } from './bookRules';

interface Grade {
  id: number;
  name: string;
  subjects: Array<{ id: number; name: string }>;
}

function gradesOf(data: ServiceRecord): Grade[] {
  const list = Array.isArray(data.subject) ? data.subject : [];
  return list
    .filter((g): g is ServiceRecord => typeof g === 'object' && g !== null)
    .map((g) => ({
      id: Number(g.id),
      name: textOf(g, 'name'),
      subjects: (Array.isArray(g.next) ? g.next : [])
        .filter((s): s is ServiceRecord => typeof s === 'object' && s !== null)
        .map((s) => ({ id: Number(s.id), name: textOf(s, 'name') })),
    }));
}

export interface TeacherHooks {
  /** The booking data came (the first-booking answer is asked for next). */
  loaded(): void;
  /** A grade with a price was chosen: the amount is worked out again. */
  priced(): void;
}

/**
 * The teacher block: the booking data of one teacher (`orderadd_info`), the teacher at the top, and the
 * grade and subject chosen among those the teacher teaches, with the grade's hourly price.
 */
export function useTeacherBlock(page: PageContext<'book'>, teacherId: string | number, hooks: TeacherHooks) {
  const { app } = page;
  const state = reactive({
    data: null as ServiceRecord | null,
    gradeId: null as number | null,
    price: 0,
    subjectId: null as number | null,
  });

  const teacher = computed(() => (state.data ? teacherBlockOf(state.data) : null));
  const grades = computed<Grade[]>(() => (state.data ? gradesOf(state.data) : []));
  const subjects = computed(() => grades.value.find((g) => g.id === state.gradeId)?.subjects ?? []);

  async function load(): Promise<void> {
    await request<ServiceRecord>(
      app,
      'home/student/orderadd_info',
      { teacherid: teacherId },
      {
        ok: (result) => {
          state.data = result && typeof result === 'object' ? result : {};
          hooks.loaded();
        },
      },
      { loading: { title: '加载中...', modal: false } },
    );
  }

  function chooseGrade(gradeId: number): void {
    if (!state.data) return;
    state.price = gradePrice(state.data, gradeId, state.price);
    if (state.gradeId !== gradeId) {
      state.gradeId = gradeId;
      state.subjectId = null;
    }
    if (state.price !== 0) hooks.priced();
  }

  function chooseSubject(subjectId: number): void {
    state.subjectId = subjectId;
  }

  return { state, teacher, grades, subjects, load, chooseGrade, chooseSubject };
}
