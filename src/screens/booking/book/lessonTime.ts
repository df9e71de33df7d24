import { computed, reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { hoursOf } from '../../../../rules/times';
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
