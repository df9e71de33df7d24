/**
 * Waiting for what a tap leads to, shared by the browser tests. A browser test never reads the page once
 * right after an action: it waits for the state it reads (these helpers, `expect.poll`, or the locator
 * matchers of `locatorMatchers.ts`). Each helper here waits for something that shows the new state, not
 * only for the absence of the old one: a progress indicator is drawn a frame after the tap (or not at all
 * when the answer is quick), so "no indicator" holds before the answer has come as well as after.
 *
 * - `inFront(page, name)`: the window `name` is the one in front (see `openWindow`, which waits for it).
 * - `chooseTab(scope, label)`: taps the tab named `label` inside `scope` and waits until it is selected.
 * - `listDrawn(list, items, empty)`: the list has drawn its first answer: an item, or its empty text.
 * - `noProgress(page)`: no progress indicator shows; only a last check after one of the above.
 */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { frontWindow } from './harness';

/** Waits until the window `name` is in front; gives its locator. */
export async function inFront(page: Page, name: string): Promise<Locator> {
  await expect(frontWindow(page)).toHaveAttribute('data-window', name);
  return page.locator(`[data-window="${name}"]`);
}

/** Taps the tab named `label` inside `scope` and waits until it is the selected one. */
export async function chooseTab(scope: Locator, label: string): Promise<void> {
  const tab = scope.getByRole('tab', { name: label, exact: true });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

/**
 * Waits until `list` shows what its request answered: at least one element matching `items`, or the
 * text `empty` (the list's own "nothing here" line). A list that is emptied when a tab is chosen and
 * filled when the answer comes is read only after this.
 */
export async function listDrawn(list: Locator, items: string, empty: string): Promise<void> {
  await expect
    .poll(async () => (await list.locator(items).count()) > 0 || (await list.getByText(empty).isVisible()), {
      message: `${list} shows neither ${items} nor "${empty}"`,
    })
    .toBe(true);
}

/** No progress indicator is on screen. */
export async function noProgress(page: Page): Promise<void> {
  await expect(page.locator('.app-progress:visible')).toHaveCount(0);
}
