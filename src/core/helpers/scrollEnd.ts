import type { PageContext } from '../shell/page';

/** How close to the end of the content the next page is asked for. */
export const NEAR_END_PX = 80;

/**
 * A scroll handler for a page's scroll container that raises `scrolltobottom` once each time the
 * content is scrolled near its end.
 */
export function scrollEndReporter(page: PageContext, nearPx = NEAR_END_PX): (event: Event) => void {
  let atEnd = false;
  return (event) => {
    const el = event.currentTarget as HTMLElement | null;
    if (!el) return;
    const near = el.scrollTop + el.clientHeight >= el.scrollHeight - nearPx;
    if (near && !atEnd) page.raise('scrolltobottom');
    atEnd = near;
  };
}
