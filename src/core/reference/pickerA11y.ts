import type { OverlayProps } from 'vant';

const COLUMN = '.van-picker-column';
const ITEM = '.van-picker-column__item';
const SELECTED = 'van-picker-column__item--selected';
const DISABLED = 'van-picker-column__item--disabled';

export interface WheelOptions {
  /** The names of the columns, read out when a column takes focus; missing ones are numbered. */
  labels?: readonly string[];
  /** Enter on a column: the picker's "确定". */
  confirm?: () => void;
}

const wired = new WeakMap<Element, WheelOptions>();

function columnName(root: Element, index: number, count: number, labels: readonly string[] = []): string {
  const given = labels[index];
  if (given) return given;
  const dialog = root.closest('[role="dialog"]')?.getAttribute('aria-label') ?? '请选择';
  return count > 1 ? `${dialog}，第${index + 1}列` : dialog;
}

/**
 * Vant draws each wheel column as a list of buttons, every option a stop of the Tab key. Each column
 * becomes a list box instead: one stop, the highlighted option, with its name and "selected" read out.
 */
function mark(root: Element): void {
  const options = wired.get(root) ?? {};
  const columns = [...root.querySelectorAll(COLUMN)];
  columns.forEach((column, index) => {
    column.setAttribute('role', 'listbox');
    column.setAttribute('aria-label', columnName(root, index, columns.length, options.labels));
    column.querySelector('.van-picker-column__wrapper')?.setAttribute('role', 'none');
    const items = [...column.querySelectorAll(ITEM)];
    const chosen = items.find((item) => item.classList.contains(SELECTED)) ?? items[0];
    for (const item of items) {
      const selected = item === chosen;
      item.setAttribute('role', 'option');
      item.setAttribute('aria-selected', String(selected));
      item.setAttribute('tabindex', selected ? '0' : '-1');
      if (item.classList.contains(DISABLED)) item.setAttribute('aria-disabled', 'true');
      else item.removeAttribute('aria-disabled');
    }
  });
}

/** Arrow keys turn the wheel one option, Page keys five, Home and End to its ends; Enter confirms. */
function onKey(root: Element, event: KeyboardEvent): void {
  const item = (event.target as Element | null)?.closest?.(ITEM);
  const column = item?.closest(COLUMN);
  if (!item || !column || !root.contains(column)) return;
  if (event.key === 'Enter') {
    const confirm = wired.get(root)?.confirm;
    if (!confirm) return;
    event.preventDefault();
    confirm();
    return;
  }
  const items = [...column.querySelectorAll<HTMLElement>(ITEM)].filter(
    (option) => !option.classList.contains(DISABLED),
  );
  const at = items.indexOf(item as HTMLElement);
  const steps: Record<string, number> = {
    ArrowDown: at + 1,
    ArrowUp: at - 1,
    PageDown: at + 5,
    PageUp: at - 5,
    Home: 0,
    End: items.length - 1,
  };
  const to = steps[event.key];
  if (to === undefined || items.length === 0) return;
  event.preventDefault();
  const next = items[Math.max(0, Math.min(items.length - 1, to))];
  if (next === item) return;
  next.click();
  next.focus({ preventScroll: true });
}

/**
 * Makes the wheel columns under `root` work from a keyboard and read well in a screen reader; call it
 * when the picker opens (again on later openings is harmless). Columns that change later (a linked
 * second column) are marked as they come.
 */
export function markPickerColumns(root: Element | null | undefined, options: WheelOptions = {}): void {
  if (!root) return;
  const first = !wired.has(root);
  wired.set(root, options);
  if (first) {
    root.addEventListener('keydown', (event) => onKey(root, event as KeyboardEvent));
    new MutationObserver(() => mark(root)).observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  }
  mark(root);
}

/**
 * The overlay behind a picker closes it when tapped, so it is named as such. The name is an attribute
 * that falls through to the overlay's element, which Vant's typing of the props does not list.
 */
export const PICKER_OVERLAY_PROPS = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>;
