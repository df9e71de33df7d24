import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/**
 * Waits for the share panel: icon buttons, the four targets in one row, and the close entry "关闭".
 * Gives the panel and its targets.
 */
export async function sharePanel(page: Page): Promise<{ sheet: Locator; targets: Locator }> {
  const sheet = page.locator('.van-share-sheet');
  const targets = sheet.getByRole('button').filter({ has: page.locator('.van-share-sheet__icon') });
  await expect.poll(() => targets.allTextContents()).toEqual(['微信好友', '微信朋友圈', 'QQ', 'QQ空间']);
  const tops = await targets.evaluateAll((items) => items.map((i) => i.getBoundingClientRect().top));
  expect(new Set(tops).size).toBe(1);
  await expect(sheet.getByRole('button', { name: '关闭' })).toBeVisible();
  return { sheet, targets };
}
