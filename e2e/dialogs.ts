import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** Waits for the dialog saying `text` (the whole message), taps `button` and waits until no dialog shows. */
export async function answer(page: Page, text: string, button: '确定' | '取消'): Promise<void> {
  const dialog = page.locator('.van-dialog:visible');
  await expect.poll(() => dialog.getByText(text, { exact: true }).isVisible()).toBe(true);
  await dialog.getByRole('button', { name: button }).click();
  await expect.poll(() => dialog.count()).toBe(0);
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
  await expect.poll(() => page.locator('.van-popup--bottom:visible').count()).toBe(0);
}

/** No toast left over the screen (for a clean screenshot, or before a check of what shows). */
export async function quiet(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
}
