// What a student does on the first view before the app has mounted over it: taps, the back key and
// scrolling are kept, and done again on the app once it has drawn the same screen.
import { phoneSystem } from '../../../platform/phone/system';
import { backGuard, guardedInThisLoad } from '../../../platform/phone/backGuard';

type Held = { tap: number[] } | { back: true };

export interface FirstView {
  /**
   * Called just before the app mounts over the view: stops holding what the student does and gives back
   * what hands it over, to be run as soon as the app has mounted.
   */
  handOver(): () => void;
}

/** Where an element sits under the view's host: the index of each element on the way down. */
function pathOf(host: Element, target: Element): number[] | null {
  const path: number[] = [];
  for (let at: Element | null = target; at !== host; at = at.parentElement) {
    if (!at?.parentElement) return null;
    path.unshift(Array.prototype.indexOf.call(at.parentElement.children, at));
  }
  return path;
}

function elementAt(host: Element, path: readonly number[]): Element | null {
  let at: Element | null = host;
  for (const index of path) at = at?.children[index] ?? null;
  return at;
}

/** Whether a tap on the middle of `element` would reach it (nothing covers it since). */
function reachable(element: Element): boolean {
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return top !== null && (top === element || element.contains(top));
}

/** The back key as the browser gives it to the app (see `platform/phone/web.ts`). */
function pressBack(): void {
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
}

export function holdInput(host: HTMLElement): FirstView {
  const held: Held[] = [];
  // The view's buttons do nothing yet: each tap is kept, and made again on the app's own element.
  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    const path = event.target instanceof Element ? pathOf(host, event.target) : null;
    if (path) held.push({ tap: path });
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') held.push({ back: true });
  };
  // In a browser the back key is a step back in the history: the guard entry the app keeps is put in
  // already, so that the step does not leave the page.
  const web = phoneSystem() === 'web';
  const onHistoryBack = () => {
    history.pushState(backGuard(), '');
    held.push({ back: true });
  };
  host.addEventListener('click', onClick, true);
  if (web) {
    if (!guardedInThisLoad(history.state)) history.pushState(backGuard(), '');
    window.addEventListener('keydown', onKey);
    window.addEventListener('popstate', onHistoryBack);
  }
  const scrolled = () => host.querySelector('.teacher-list__content');
  return {
    handOver() {
      host.removeEventListener('click', onClick, true);
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('popstate', onHistoryBack);
      const scrollTop = scrolled()?.scrollTop ?? 0;
      const active = document.activeElement;
      const focusAt = active && host.contains(active) ? pathOf(host, active) : null;
      const refocus = () => {
        const target = focusAt && elementAt(host, focusAt);
        if (target instanceof HTMLElement && document.activeElement !== target) target.focus();
      };
      return () => {
        // Focus goes back at once (a key pressed next reaches the app's element), or once the grid is
        // drawn for a tile.
        refocus();
        requestAnimationFrame(() => {
          if (!focusAt || document.activeElement === document.body) refocus();
          const content = scrolled();
          if (content && scrollTop > 0) content.scrollTop = scrollTop;
          replay();
        });
      };
    },
  };

  // One at a time, a frame apart; a tap only if what it was made on is still there to be tapped: a tap
  // that opened a window covers the grid for the taps after it.
  function replay(): void {
    const step = held.shift();
    if (!step) return;
    if ('back' in step) pressBack();
    else {
      const target = elementAt(host, step.tap);
      if (target instanceof HTMLElement && reachable(target)) target.click();
    }
    if (held.length > 0) requestAnimationFrame(replay);
  }
}
