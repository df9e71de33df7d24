import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { noProgress } from './waits';

/**
 * Waits for the dialog saying `text` (the whole message), taps its `button` and waits until that dialog
 * has gone (another one the answer brings may follow at once).
 */
export async function answer(page: Page, text: string, button: '确定' | '取消'): Promise<void> {
  const dialog = page.locator('.van-dialog:visible').filter({ has: page.getByText(text, { exact: true }) });
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
}

/** Closes the alert saying `text` by its "确定" (see `answer`). */
export async function closeAlert(page: Page, text: string): Promise<void> {
  await answer(page, text, '确定');
}

/** Confirms the wheel picker in the bottom popup once its items have come, and waits until it has gone. */
export async function confirmPicker(page: Page): Promise<void> {
  const picker = page.locator('.van-popup--bottom:visible .van-picker');
  await expect.poll(() => picker.locator('.van-picker-column__item').count()).toBeGreaterThan(0);
  await picker.locator('.van-picker__confirm').click();
  await expect(page.locator('.van-popup--bottom:visible')).toHaveCount(0);
}

/** No progress indicator or toast left over the screen (for a clean screenshot, or before a check of what shows). */
export async function quiet(page: Page): Promise<void> {
  await noProgress(page);
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
}
