import type { PageContext } from '../shell/page';

export const LONG_PRESS_MS = 700;

/**
 * A long press: the action runs once the finger has stayed down for `ms`; lifting or moving it
 * earlier cancels. The click that ends a long press is not a tap, so `takesClick` tells the view to
 * drop it. The timer lives with the page.
 */
export function createLongPress<T>(page: PageContext, action: (target: T) => void, ms = LONG_PRESS_MS) {
  let stop: (() => void) | null = null;
  let fired = false;

  function cancel(): void {
    stop?.();
    stop = null;
  }

  function start(target: T): void {
    cancel();
    fired = false;
    stop = page.later(ms, () => {
      stop = null;
      fired = true;
      action(target);
    });
  }

  /** True once for the click that follows a press which ran the action. */
  function takesClick(): boolean {
    const was = fired;
    fired = false;
    return was;
  }

  return { start, cancel, takesClick };
}
