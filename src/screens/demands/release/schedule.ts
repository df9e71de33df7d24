import { computed, reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { timestampToTime } from '../../../core/helpers/format';
import { hoursOf, timesValues } from '../../../../rules/times';
import { deadlineText, localSeconds, type DeadlineParts } from './releaseRules';

/**
 * When: the lessons' slots (chosen on the time picker, they come back by `time`) and the demand's
 * deadline, set on its wheel.
 */
export function useSchedule(page: PageContext<'release'>) {
  const { app } = page;
  const state = reactive({
    times: '',
    deadline: null as number | null,
    /** The wheel's deadline when it was opened, so that "取消" can give it back. */
    deadlineBefore: null as number | null,
  });

  const hours = computed(() => hoursOf(state.times));
  const timeText = computed(() => {
    if (state.times === '') return '';
    const first = Math.min(...timesValues(state.times));
    return `${timestampToTime(first).trim()} 起，共${hours.value}课时`;
  });
  const deadlineShown = computed(() => (state.deadline === null ? '' : deadlineText(state.deadline)));

  function openTime(): void {
    app.router.open('time', {}, { reload: true });
  }

  function onTime(times: unknown): void {
    if (typeof times === 'string' && times !== '') state.times = times;
  }

  /** The wheel opens: the deadline it shows now is the one "取消" gives back. */
  function keepDeadline(): void {
    state.deadlineBefore = state.deadline;
  }

  /** Every turn of the wheel sets the deadline to the local date and time it shows. */
  function turnDeadline(parts: DeadlineParts): void {
    state.deadline = localSeconds(...parts);
  }

  /** "取消" on the wheel: the deadline it had before the wheel was opened. */
  function restoreDeadline(): void {
    state.deadline = state.deadlineBefore;
  }

  return {
    state,
    hours,
    timeText,
    deadlineShown,
    openTime,
    onTime,
    keepDeadline,
    turnDeadline,
    restoreDeadline,
  };
}
