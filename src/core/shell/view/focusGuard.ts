/**
 * Focus for everything that opens over a window (Vant dialogs, popups, sheets and pickers, and the
 * screens' own `role="dialog"` layers), in one place rather than in each of them: the newest one open
 * takes focus, Tab and Shift+Tab stay inside it, and when it goes focus returns to where it was. Toasts
 * are announced rather than focused. Closing belongs to the back key (Escape in a browser), which
 * reaches the dialogs and the pages' layers.
 */

const DIALOG = '[role="dialog"], [role="alertdialog"]';
const TOAST = '.van-toast';
const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',');
const TEXT_ENTRY = 'input:not([type="hidden"]):not([readonly]):not([disabled]), textarea:not([readonly])';

interface Open {
  dialog: HTMLElement;
  /** What had focus when it opened. */
  returnTo: Element | null;
}

function shown(el: Element): boolean {
  if (!el.isConnected || el.getClientRects().length === 0) return false;
  const style = getComputedStyle(el);
  if (style.visibility === 'hidden') return false;
  // A popup on its way out counts as gone, so focus goes back while it slides away.
  return ![...el.classList].some((name) => name.endsWith('-leave-active'));
}

function tabbables(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && el.getAttribute('tabindex') !== '-1' && shown(el),
  );
}

function focusable(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && shown(el) && el !== el.ownerDocument.body;
}

let ids = 0;
function idOf(el: HTMLElement): string {
  if (!el.id) el.id = `dialog-part-${++ids}`;
  return el.id;
}

/**
 * Vant names a dialog with `aria-labelledby` set to its title's text, which points at nothing; the
 * name is taken from the title (or the message) instead.
 */
function nameDialog(dialog: HTMLElement): void {
  const doc = dialog.ownerDocument;
  const labelledBy = dialog.getAttribute('aria-labelledby');
  const resolves = labelledBy?.split(/\s+/).some((id) => id !== '' && doc.getElementById(id));
  if (labelledBy !== null && !resolves) dialog.removeAttribute('aria-labelledby');
  if (resolves || dialog.hasAttribute('aria-label')) return;
  const title = dialog.querySelector<HTMLElement>(
    '.van-dialog__header, .van-action-sheet__header, .van-picker__title, h1, h2, h3',
  );
  const message = dialog.querySelector<HTMLElement>('.van-dialog__message, .van-action-sheet__description');
  if (title?.textContent?.trim()) {
    dialog.setAttribute('aria-labelledby', idOf(title));
    if (message?.textContent?.trim()) dialog.setAttribute('aria-describedby', idOf(message));
  } else if (message?.textContent?.trim()) {
    dialog.setAttribute('aria-labelledby', idOf(message));
  }
}

/** A toast is read out where it appears, and is not a stop of the Tab key. */
function announceToasts(doc: Document): void {
  doc.querySelectorAll<HTMLElement>(TOAST).forEach((toast) => {
    const role = toast.classList.contains('van-toast--loading') ? 'status' : 'alert';
    if (toast.getAttribute('role') !== role) toast.setAttribute('role', role);
    if (toast.hasAttribute('tabindex')) toast.removeAttribute('tabindex');
  });
}

function enter(dialog: HTMLElement): void {
  const active = dialog.ownerDocument.activeElement;
  const entry = dialog.querySelector<HTMLElement>(TEXT_ENTRY);
  if (entry && shown(entry)) {
    if (active !== entry) entry.focus();
    return;
  }
  if (active && dialog.contains(active)) return;
  // The dialog itself takes focus, so it is read with its name; Tab then reaches its controls.
  if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
  dialog.focus();
}

export function installFocusGuard(doc: Document = document): () => void {
  const stack: Open[] = [];
  /** The last few elements that had focus, newest last: Vant focuses a dialog before it is seen here. */
  const history: Element[] = [];
  const top = (): Open | undefined => stack[stack.length - 1];

  function focusedBefore(dialog: HTMLElement, gone: readonly HTMLElement[]): Element | null {
    const candidates = [...history, doc.activeElement].filter((el): el is Element => el !== null);
    for (let i = candidates.length - 1; i >= 0; i--) {
      const el = candidates[i];
      if (!dialog.contains(el) && !gone.some((g) => g.contains(el))) return el;
    }
    return null;
  }

  function refresh(): void {
    announceToasts(doc);
    const now = [...doc.querySelectorAll<HTMLElement>(DIALOG)].filter(
      (el) => !el.matches(TOAST) && shown(el),
    );
    const gone: Open[] = [];
    for (let i = stack.length - 1; i >= 0; i--) {
      if (!now.includes(stack[i].dialog)) gone.push(...stack.splice(i, 1));
    }
    const goneDialogs = gone.map((open) => open.dialog);
    // Where the newest of the closed ones found focus.
    let restore = gone[0]?.returnTo ?? null;
    if (restore && goneDialogs.some((g) => g.contains(restore))) restore = null;
    let opened = false;
    for (const dialog of now) {
      if (stack.some((open) => open.dialog === dialog)) continue;
      const before = focusedBefore(dialog, goneDialogs);
      stack.push({ dialog, returnTo: gone.length > 0 && restore ? restore : before });
      dialog.setAttribute('aria-modal', 'true');
      enter(dialog);
      opened = true;
    }
    for (const open of stack) nameDialog(open.dialog);
    if (gone.length === 0 || opened) return;
    const front = top();
    const active = doc.activeElement;
    if (front) {
      if (active && front.dialog.contains(active)) return;
      if (focusable(restore) && front.dialog.contains(restore)) restore.focus();
      else enter(front.dialog);
      return;
    }
    const lost = !focusable(active) || goneDialogs.some((g) => g.contains(active));
    if (lost && focusable(restore)) restore.focus();
  }

  function onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Tab') return;
    const front = top();
    if (!front || !shown(front.dialog)) return;
    const stops = tabbables(front.dialog);
    const active = doc.activeElement;
    if (stops.length === 0) {
      event.preventDefault();
      front.dialog.focus();
      return;
    }
    const first = stops[0];
    const last = stops[stops.length - 1];
    const inside = active instanceof HTMLElement && front.dialog.contains(active);
    if (event.shiftKey && (!inside || active === first || active === front.dialog)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  }

  function onFocusIn(event: FocusEvent): void {
    const target = event.target;
    if (!(target instanceof Element)) return;
    history.push(target);
    if (history.length > 8) history.shift();
    const front = top();
    if (!front || front.dialog.contains(target)) return;
    // Push notices lie above every dialog and stay reachable; a dialog not yet seen is let be.
    if (target.closest('.push-notices') || target.closest(DIALOG)) return;
    if (shown(front.dialog)) enter(front.dialog);
  }

  const observer = new MutationObserver(refresh);
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'role', 'aria-labelledby'],
  });
  doc.addEventListener('keydown', onKeydown, true);
  doc.addEventListener('focusin', onFocusIn);
  refresh();
  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', onKeydown, true);
    doc.removeEventListener('focusin', onFocusIn);
  };
}
