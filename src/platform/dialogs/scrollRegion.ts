import type { Directive } from 'vue';

/**
 * A box whose long content scrolls inside it must be reachable by keyboard: while its content overflows
 * it takes `tabindex="0"` (the arrow keys and a screen reader can then scroll it); while everything fits
 * it stays out of the tab order.
 */
export function markScrollRegion(el: HTMLElement): void {
  if (el.scrollHeight > el.clientHeight + 1) el.tabIndex = 0;
  else el.removeAttribute('tabindex');
}

const watchers = new WeakMap<HTMLElement, ResizeObserver>();

/** `v-scroll-region` on a box with `overflow-y: auto` (a `.popup-card__body`, a long list). */
export const vScrollRegion: Directive<HTMLElement> = {
  mounted(el) {
    markScrollRegion(el);
    if (typeof ResizeObserver === 'undefined') return;
    const watcher = new ResizeObserver(() => markScrollRegion(el));
    watcher.observe(el);
    for (const child of Array.from(el.children)) watcher.observe(child);
    watchers.set(el, watcher);
  },
  updated(el) {
    markScrollRegion(el);
  },
  unmounted(el) {
    watchers.get(el)?.disconnect();
    watchers.delete(el);
  },
};
