import { computed, reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { GROUP_LIMIT_TEXT, canInviteMore } from '../../../../rules/price';
import { hoursOf } from '../../../../rules/times';
import { askCoStudent, confirmRemoval } from '../coStudent';
import { slotTexts } from '../times';

export interface LessonTimeHooks {
  /** Whose calendar the time picker shows. */
  teacher(): string | number;
  /** The hourly price chosen so far (0: no grade with a price yet). */
  price(): number;
  /** The lesson's size changed: the amount is worked out again. */
  changed(): void;
}

/** The lesson's time: the slots chosen on the time picker (they come back by `time`) and their hours. */
export function useLessonTime(page: PageContext<'book'>, hooks: LessonTimeHooks) {
  const { app } = page;
  const state = reactive({ times: '', remark: '' });

  const hours = computed(() => (state.times === '' ? 0 : hoursOf(state.times)));
  /** The chosen slots, so the student sees what the picker handed back. */
  const chosenSlots = computed(() => slotTexts(state.times));

  function openTime(): void {
    app.router.open('time', { id: hooks.teacher() }, { reload: true });
  }

  function onTime(times: string): void {
    if (times === '') return;
    state.times = times;
    if (hooks.price() !== 0 && hours.value !== 0) hooks.changed();
  }

  return { state, hours, chosenSlots, openTime, onTime };
}

export interface CoStudentHooks {
  /** The order's checks, alerted when one fails; an invitation waits for them. */
  ready(): Promise<boolean>;
  /** The group changed: the amount is worked out again. */
  changed(): void;
}

/** The co-students of a group lesson: invited by phone number (the service knows each), removed after asking. */
export function useCoStudents(page: PageContext<'book'>, hooks: CoStudentHooks) {
  const { app } = page;
  const state = reactive({ coStudents: [] as string[] });
  let inviting = false;

  const people = computed(() => 1 + state.coStudents.length);

  async function invite(): Promise<void> {
    if (inviting) return;
    inviting = true;
    try {
      if (!(await hooks.ready())) return;
      if (!canInviteMore(people.value)) {
        await app.ui.alert(GROUP_LIMIT_TEXT);
        return;
      }
      const phone = await askCoStudent(page, '请输入被邀请人手机号', state.coStudents);
      // The group may have filled while the service was asked.
      if (phone === null || state.coStudents.includes(phone) || !canInviteMore(people.value)) return;
      state.coStudents.push(phone);
      hooks.changed();
    } finally {
      inviting = false;
    }
  }

  async function removeCoStudent(phone: string): Promise<void> {
    if (!state.coStudents.includes(phone) || !(await confirmRemoval(page, phone))) return;
    const index = state.coStudents.indexOf(phone);
    // Removed meanwhile (a second tap answered first).
    if (index < 0) return;
    state.coStudents.splice(index, 1);
    hooks.changed();
  }

  return { state, people, invite, removeCoStudent };
}
