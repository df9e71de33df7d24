import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { countdownText } from './orderRules';

/** A card that may count down: when its payment countdown runs out, or null. */
interface Counting {
  deadline: number | null;
}

/** The payment countdowns of "待付款": one clock, moved on once a second while a card counts down. */
export function useCountdowns(page: PageContext<'order'>) {
  const state = reactive({
    /** The clock the countdown cells read. */
    now: Date.now(),
  });
  let stopTicking: (() => void) | null = null;

  function stop(): void {
    stopTicking?.();
    stopTicking = null;
  }

  /** The clock set to now, ticking on while one of `entries` counts down. */
  function follow(entries: readonly Counting[]): void {
    stop();
    state.now = Date.now();
    if (entries.some((e) => e.deadline !== null)) {
      stopTicking = page.every(1000, () => (state.now = Date.now()));
    }
  }

  function countdown(entry: Counting): string {
    return countdownText(entry.deadline, state.now);
  }

  return { state, follow, stop, countdown };
}
