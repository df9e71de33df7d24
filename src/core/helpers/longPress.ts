import type { PageContext } from '../shell/page';

/**
 * A press becomes a hold once it has lasted more than this, checked every PRESS_CHECK_MS: the first
 * check that finds it is the one at 800 ms.
 */
export const LONG_PRESS_MS = 700;
export const PRESS_CHECK_MS = 100;
/** A finger that wanders less than this (CSS pixels) has not moved: a resting finger trembles. */
export const PRESS_SLOP_PX = 10;

export interface PressPoint {
  x: number;
  y: number;
}

export interface LongPress<T> {
  /** The finger went down on `target`. */
  start(target: T, at?: PressPoint): void;
  /** The finger moved; beyond the slop (or without a point) the press is cancelled. */
  move(at?: PressPoint): void;
  /** The press was interrupted (or the mouse let go): it ends. */
  cancel(): void;
  /**
   * The finger lifted: the press ends. True when it had become a hold: the browser's tap for that
   * lift must then be kept from coming (it would land on what the hold opened), so nobody asks
   * `tookHold` for it.
   */
  lift(): boolean;
  /** The same action at once, for the context-menu key or a right click (no finger involved). */
  now(target: T): void;
  /**
   * Whether the press that just ended became a hold; asked by the tap that follows the lift, which
   * must not also act. Answers true once.
   */
  tookHold(): boolean;
}

/**
 * The long press of list rows and blocks: a check every 100 ms counts how long the finger has been
 * down; the first check past 700 ms (at 800 ms) acts. Lifting or moving earlier cancels it. Timers end
 * with the page.
 */
export function createLongPress<T>(page: PageContext, onHold: (target: T) => void): LongPress<T> {
  let stop: (() => void) | null = null;
  let origin: PressPoint | null = null;
  let held = false;

  function cancel(): void {
    stop?.();
    stop = null;
  }

  return {
    start(target, at) {
      cancel();
      held = false;
      origin = at ?? null;
      // Checks held up by a busy page are fewer than the time that passed: the clock counts then.
      const downAt = Date.now();
      let checks = 0;
      stop = page.every(PRESS_CHECK_MS, () => {
        checks += 1;
        if (Math.max(checks * PRESS_CHECK_MS, Date.now() - downAt) <= LONG_PRESS_MS) return;
        cancel();
        held = true;
        onHold(target);
      });
    },
    move(at) {
      if (!stop) return;
      if (!at || !origin || Math.hypot(at.x - origin.x, at.y - origin.y) > PRESS_SLOP_PX) cancel();
    },
    cancel,
    lift() {
      cancel();
      const was = held;
      held = false;
      return was;
    },
    now(target) {
      cancel();
      held = false;
      onHold(target);
    },
    tookHold() {
      const was = held;
      held = false;
      return was;
    },
  };
}
