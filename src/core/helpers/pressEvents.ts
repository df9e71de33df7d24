import type { LongPress, PressPoint } from './longPress';

function pointOf(event: TouchEvent | MouseEvent): PressPoint | undefined {
  if ('touches' in event) {
    const touch = event.touches[0];
    return touch ? { x: touch.clientX, y: touch.clientY } : undefined;
  }
  return { x: event.clientX, y: event.clientY };
}

/** Mouse events this soon after a touch are the browser's copies of that touch. */
const TOUCH_ECHO_MS = 1000;
let lastTouch = -Infinity;

/**
 * The DOM listeners of a long-press target, for `v-on`: touch on a phone, the mouse elsewhere; the
 * context-menu key and a right click act at once. The browser's own long-press menu is kept away so
 * that the hold is the app's.
 */
export function pressEvents<T>(press: LongPress<T>, target: T): Record<string, (event: Event) => void> {
  const touched = () => (lastTouch = performance.now());
  const echo = () => performance.now() - lastTouch < TOUCH_ECHO_MS;
  return {
    touchstart: (event) => {
      touched();
      press.start(target, pointOf(event as TouchEvent));
    },
    touchmove: (event) => press.move(pointOf(event as TouchEvent)),
    touchend: (event) => {
      touched();
      // After a hold the lift is no tap: the sheet or confirm it opened lies under the finger now.
      if (press.lift() && event.cancelable) event.preventDefault();
    },
    touchcancel: () => press.cancel(),
    mousedown: (event) => {
      if ((event as MouseEvent).button === 0 && !echo()) press.start(target, pointOf(event as MouseEvent));
    },
    mousemove: (event) => {
      if ((event as MouseEvent).buttons !== 0 && !echo()) press.move(pointOf(event as MouseEvent));
    },
    mouseup: () => {
      if (!echo()) press.cancel();
    },
    mouseleave: () => {
      if (!echo()) press.cancel();
    },
    // A finger held down raises it too (sooner than the hold); then it is only kept from showing.
    contextmenu: (event) => {
      event.preventDefault();
      if (!echo()) press.now(target);
    },
  };
}
