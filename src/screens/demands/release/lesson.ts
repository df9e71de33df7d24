import { computed, reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { handleReply } from '../../../core/service/handling';
import {
  chosenGrade,
  chosenSubject,
  demandNeedsGrade,
  fetchGrades,
  gradeItems,
  subjectItems,
  type GradeNode,
  type PickerItem,
} from '../../../core/reference';
import { fieldText } from '../../../core/helpers/records';
import { feeVerdict } from './releaseRules';

export const TEACHER_TYPE = '全职教师';
export const SEX_CHOICES = ['全部', '男', '女'] as const;

type Chosen = readonly (PickerItem | undefined)[];

/** What is to be taught and by whom: the grade, the subject under it, and the teacher's sex. */
export function useLessonChoice(page: PageContext<'release'>) {
  const { app } = page;
  const state = reactive({
    grades: [] as GradeNode[],
    grade: null as string | number | null,
    gradeLabel: '',
    subjects: [] as PickerItem[],
    subject: null as string | number | null,
    subjectLabel: '',
    sex: '全部' as string,
  });

  const gradeColumns = computed(() => gradeItems(state.grades));
  /** No grade yet: the subjects (and the fee) wait for one. */
  const needsGrade = () => demandNeedsGrade(state.subjects);

  async function load(): Promise<void> {
    state.grades = (await fetchGrades(app, 'ignore')) ?? [];
  }

  /** The grade chosen on the wheel; its value, or null when the wheel held none. */
  function confirmGrade(chosen: Chosen): string | number | null {
    const grade = chosenGrade(state.grades, chosen);
    if (!grade) return null;
    state.grade = grade.value;
    state.gradeLabel = grade.label;
    state.subject = null;
    state.subjectLabel = '';
    state.subjects = subjectItems(grade);
    return grade.value;
  }

  function confirmSubject(chosen: Chosen): void {
    const subject = chosenSubject(chosen, 'demand');
    if (!subject) return;
    state.subject = subject.id;
    state.subjectLabel = subject.label;
  }

  function confirmSex(chosen: Chosen): void {
    const sex = chosen[0]?.text;
    if (sex && (SEX_CHOICES as readonly string[]).includes(sex)) state.sex = sex;
  }

  return { state, gradeColumns, needsGrade, load, confirmGrade, confirmSubject, confirmSex };
}

/**
 * The fee offered per hour: the city's standard price for the grade comes first, and the student may
 * offer another one, not below the minimum that came with it.
 */
export function useFee(page: PageContext<'release'>, cityid: string | number, needsGrade: () => boolean) {
  const { app } = page;
  const state = reactive({
    minimum: null as number | null,
    /** The fee as the row shows it, and as it is sent. */
    fee: '0',
  });
  let priceAsked = 0;

  async function askMinimum(grade: string | number): Promise<void> {
    const asked = ++priceAsked;
    const outcome = await app.service.call<{ price?: unknown }>('home/student/cityprice', {
      cityid,
      grade,
      teachertype: TEACHER_TYPE,
    });
    handleReply(app, outcome, {
      ok: (result) => {
        // Only the answer for the grade chosen last counts.
        if (asked !== priceAsked) return;
        const price = fieldText(result?.price);
        if (price === '' || !Number.isFinite(Number(price))) return;
        state.minimum = Number(price);
        state.fee = price;
      },
      other: () => {},
    });
  }

  async function editFee(): Promise<void> {
    if (needsGrade()) {
      await app.ui.alert('请选择年级');
      return;
    }
    const answer = await app.ui.prompt({
      title: '修改课酬价格',
      type: 'number',
      text: '',
      placeholder: '请输入课酬',
      buttons: ['确定', '取消'],
    });
    if (answer.buttonIndex !== 1 || page.disposed) return;
    const verdict = feeVerdict(answer.text, state.minimum);
    if (!verdict.ok) {
      app.ui.toast(verdict.toast);
      return;
    }
    state.fee = answer.text.trim();
  }

  return { state, askMinimum, editFee };
}
