/*
 * Walks a phone-sized page through sign-in against one harness that is started once for both
 * tests. The first test goes from the signed-out tab to the login window, submits the form empty,
 * asks for a code, signs in, then checks the teacher list and the student's own tab. The second
 * leaves the login window without signing in. Each test opens a phone of its own and closes its
 * context at the end; screen changes are awaited by polling, as they may come after the tap has
 * returned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE, SMS_CODE, startHarness, type Harness } from './harness';
import { expectAccessible } from './axe';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If the harness fails to start, `h` is still undefined here; the optional call keeps the
  // teardown from adding a second error on top of the real one.
  await h?.close();
});

describe('sign-in', () => {
  it('signs in with a phone and the code, lands on "找老师" and shows the student on "我的"', async () => {
    const { context, page } = await h.newPhone({ seenGuide: true });
    await page.getByRole('tab', { name: '我的' }).click();
    const signedOut = page.getByRole('button', { name: '未登录' });
    await expect.poll(() => signedOut.isVisible()).toBe(true);
    await page.screenshot({ path: '.e2e-artifacts/my-tab-signed-out.png' });
    await expectAccessible(page, 'my tab, signed out');
    await signedOut.click();
    const login = page.locator('[data-window="login"]');
    await expect.poll(() => login.isVisible()).toBe(true);
    await expectAccessible(page, 'sign-in');
    // The greeting comes first, then the logo, in reading order and on screen.
    const greeting = await login.getByText('欢迎您加入Tavelo').boundingBox();
    const logo = await login.getByRole('img', { name: 'Tavelo' }).boundingBox();
    // A greeting at y 100 with height 30 needs the logo at y 130 or lower. If either box is
    // missing, the left side is null, which is not a number, so the assertion fails instead of
    // passing by accident.
    expect(greeting && logo && greeting.y + greeting.height).toBeLessThanOrEqual(logo?.y ?? 0);
    const greetingFirst = await login.evaluate((w) => {
      const g = w.querySelector('.login__greeting');
      const l = w.querySelector('.login__logo');
      // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is picked out rather than
      // compared as a whole. It is set when the logo comes after the greeting in the document,
      // which the positions on screen alone do not prove.
      return !!g && !!l && (g.compareDocumentPosition(l) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    });
    expect(greetingFirst).toBe(true);

    // The checks come before anything is sent.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // getByText does not look at placeholder attributes, so the phone field, whose placeholder has
    // the same words, cannot satisfy this count; a message has to appear.
    await expect.poll(() => page.getByText('请输入手机号', { exact: true }).count()).toBeGreaterThan(0);

    await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
    await page.getByText('发送验证码').click();
    await expect.poll(() => page.getByText(/^\d+秒可重发$/).isVisible()).toBe(true);
    await page.getByPlaceholder('验证码').fill(SMS_CODE);
    await page.screenshot({ path: '.e2e-artifacts/login.png' });
    await expectAccessible(page, 'sign-in, counting down');
    await page.getByRole('button', { name: '登录', exact: true }).click();

    await expect.poll(() => login.isVisible()).toBe(false);
    await expect
      .poll(() => page.getByRole('tab', { name: '找老师' }).getAttribute('aria-selected'))
      .toBe('true');
    await expect
      .poll(() => page.locator('[data-frame="frame0"] .tile').count(), { timeout: 10000 })
      .toBeGreaterThan(0);
    // The teacher list was rebuilt behind the sign-in window: its bottom bar still sits above the tabs.
    const clearOfTabs = async () => {
      const filterBar = await page.locator('[data-frame="frame0"] .filter-bar').boundingBox();
      const tabBar = await page.locator('.tab-bar').boundingBox();
      return Boolean(filterBar && tabBar && filterBar.y + filterBar.height <= tabBar.y);
    };
    await expect.poll(clearOfTabs).toBe(true);
    await expectAccessible(page, 'teacher list, signed in');

    await page.getByRole('tab', { name: '我的' }).click();
    const frame = page.locator('[data-frame="frame1"]');
    await expect.poll(() => frame.getByText(/^ID:\S+/).isVisible()).toBe(true);
    await expect.poll(() => frame.getByText(/^信用：/).isVisible()).toBe(true);
    // Checked after the ID and credit lines have appeared, because a frame that is still loading
    // could lack the signed-out button too.
    await expect(frame.getByRole('button', { name: '未登录' })).toHaveCount(0);
    await page.screenshot({ path: '.e2e-artifacts/my-tab.png' });
    await expectAccessible(page, 'my tab');

    await context.close();
  });

  it('leaving the sign-in window by its back control returns to the root window, signed out', async () => {
    const { context, page } = await h.newPhone({ seenGuide: true });
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '未登录' }).click();
    const login = page.locator('[data-window="login"]');
    await expect.poll(() => login.isVisible()).toBe(true);
    await login.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => login.isVisible()).toBe(false);
    await expect
      .poll(() => page.getByRole('tab', { name: '找老师' }).getAttribute('aria-selected'))
      .toBe('true');
    await context.close();
  });
});
