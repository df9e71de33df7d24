import { inject, onBeforeUnmount, provide, watch, type InjectionKey } from 'vue';
import type { PageContext } from '../page';

const PAGE: InjectionKey<PageContext> = Symbol('page');

/** Makes the page of a window or frame known to the components inside its screen. */
export function providePage(page: PageContext): void {
  provide(PAGE, page);
}

/**
 * A popup or picker of a screen as a layer of its page: while `open()` holds, the back key (Escape in a
 * browser) closes it with `close` before the window sees the key. Outside a page it does nothing.
 */
export function useBackLayer(open: () => boolean, close: () => void): void {
  const page = inject(PAGE, null);
  let remove: (() => void) | null = null;
  const drop = (): void => {
    remove?.();
    remove = null;
  };
  watch(
    open,
    (isOpen) => {
      if (isOpen && !remove && page) remove = page.addLayer(close);
      else if (!isOpen) drop();
    },
    { immediate: true },
  );
  onBeforeUnmount(drop);
}
