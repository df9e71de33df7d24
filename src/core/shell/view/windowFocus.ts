/**
 * Focus when a window comes to the front: back to the element the student left it at, or, for a window
 * just opened, its title (read out by a screen reader as the new screen's name) or the element it marks
 * `data-window-focus`, once the screen has rendered. A dialog that holds focus meanwhile keeps it.
 */
export function focusWindow(element: HTMLElement, leftAt: Element | null): void {
  const doc = element.ownerDocument;
  const movedOn = (): boolean => {
    const active = doc.activeElement;
    if (!active || active === doc.body) return false;
    return element.contains(active) || active.closest('[role="dialog"], [role="alertdialog"]') !== null;
  };
  if (leftAt instanceof HTMLElement && leftAt.isConnected && element.contains(leftAt)) {
    if (leftAt.getClientRects().length > 0) {
      leftAt.focus({ preventScroll: true });
      return;
    }
  }
  let frames = 0;
  const attempt = (): void => {
    if (!element.isConnected || element.getClientRects().length === 0 || movedOn()) return;
    const title = [...element.querySelectorAll<HTMLElement>('h1, [data-window-focus]')].find(
      (h) => h.getClientRects().length > 0,
    );
    if (title) {
      if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
      title.focus({ preventScroll: true });
    } else if (++frames < 60) {
      requestAnimationFrame(attempt);
    } else {
      element.focus({ preventScroll: true });
    }
  };
  attempt();
}
