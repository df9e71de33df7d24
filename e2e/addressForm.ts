import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { frontWindow } from './harness';
import { expectAccessible } from './axe';

/**
 * From an open address list: "添加新地址", the form filled in with the region the picker opens on
 * (北京市 北京市 东城区), saved, and back on the list. `shot` names screenshots of the picker and the form.
 */
export async function addAddress(
  page: Page,
  entry: { name: string; phone: string; details: string },
  shot?: string,
) {
  await frontWindow(page).getByRole('button', { name: '添加新地址' }).click();
  await expect.poll(() => page.locator('[data-window="editAddress"]').isVisible()).toBe(true);
  const editor = frontWindow(page);
  await expect(editor.locator('.screen-header__title')).toHaveText('添加地址');
  await editor.getByPlaceholder('请输入真实姓名').fill(entry.name);
  await editor.getByPlaceholder('联系电话').fill(entry.phone);
  await editor.locator('[data-test="region"]').click();
  const picker = page.locator('.van-popup--bottom:visible .van-picker');
  await expect.poll(() => picker.isVisible()).toBe(true);
  if (shot) {
    await page.waitForTimeout(400);
    await page.screenshot({ path: `.e2e-artifacts/${shot}-picker.png` });
    await expectAccessible(page, 'address editor: region picker');
  }
  await picker.locator('.van-picker__confirm').click();
  await expect
    .poll(() => editor.locator('[data-test="region"] textarea').inputValue())
    .toBe('北京市 北京市 东城区');
  await editor.getByPlaceholder('详细地址').fill(entry.details);
  if (shot) {
    await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0);
    await page.screenshot({ path: `.e2e-artifacts/${shot}.png` });
    await expectAccessible(page, 'address editor');
  }
  await editor.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => page.locator('[data-window="editAddress"]').count()).toBe(0);
}
