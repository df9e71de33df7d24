import type { OverlayProps } from 'vant';

/**
 * Vant's wheel columns are lists whose items are buttons, which screen readers announce as a broken
 * list; the lists are marked as mere containers, so the options read as the buttons they are.
 */
export function markPickerColumns(root: Element | null | undefined): void {
  root?.querySelectorAll('.van-picker-column__wrapper').forEach((list) => list.setAttribute('role', 'none'));
}

/**
 * The overlay behind a picker closes it when tapped, so it is named as such. The name is an attribute
 * that falls through to the overlay's element, which Vant's typing of the props does not list.
 */
export const PICKER_OVERLAY_PROPS = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>;
