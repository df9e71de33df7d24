/*
 * Checks how the app starts and how it answers the back key: the guide on a first start, leaving
 * by two presses, and a start without the service. The back key is played both by Escape and by
 * the browser's history step, and the app must treat the two alike. Each test opens a new phone,
 * and the later two mark the guide as seen so that it does not cover the root window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, swipe, type Harness } from './harness';
import { expectAccessible } from './axe';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

describe('cold start', () => {
  it('shows the tab bar, opens the guide on the first start only, and leaves it by skipping', async () => {
    const { context, page } = await h.newPhone();
    await expect.poll(() => page.locator('[data-window="swiper"]').count()).toBe(1);
    // The root window with its tab bar lies under the guide.
    await expect
      .poll(() => page.locator('[data-window="root"] .tab-bar [role="tab"]').allTextContents())
      .toEqual(['找老师', '我的']);
    const slides = page.locator('.guide .van-swipe-item');
    await expect.poll(() => slides.count()).toBeGreaterThan(0);
    // Read once the slides exist. The loop makes one swipe fewer than there are slides: with 4
    // slides, `i` runs from 1 to 3 and ends on the last.
    const count = await slides.count();
    await expectAccessible(page, 'guide');
    const skip = page.getByRole('button', { name: '跳过' });
    await expect(skip).not.toBeVisible();
    for (let i = 1; i < count; i++) {
      const box = await page.locator('.guide').boundingBox();
      if (!box) throw new Error('no guide');
      const y = box.y + box.height / 2;
      // Drags leftwards at half height, from 85% to 10% of the width: on a guide 375 wide starting
      // at 0, from 318.75 to 37.5.
      await swipe(page, { x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.1, y });
      // The next swipe only once this one has turned the page.
      await expect(slides.nth(i)).toHaveAttribute('aria-hidden', 'false');
    }
    await expect.poll(() => skip.isVisible()).toBe(true);
    await expectAccessible(page, 'guide, last page');
    await skip.click();
    await expect.poll(() => page.locator('[data-window="swiper"]:visible').count()).toBe(0);
    await page.screenshot({ path: '.e2e-artifacts/root.png' });

    // A second start (the same phone's store) shows no guide.
    await page.reload();
    await expect.poll(() => page.getByRole('tab', { name: '我的' }).isVisible()).toBe(true);
    // Gives a guide that opens late time to appear before its absence is checked.
    await page.waitForTimeout(500);
    await expect(page.locator('[data-window="swiper"]')).toHaveCount(0);
    await context.close();
  });

  it('the back key shows the exit toast, and a second press closes the app', async () => {
    const { context, page } = await h.newPhone({ seenGuide: true });
    await expect.poll(() => page.getByRole('tab', { name: '找老师' }).isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByText('在按一次退出app').isVisible()).toBe(true);
    // The second press comes by the other route, so both must count towards the same exit.
    await page.goBack();
    await expect.poll(() => page.getByText('Tavelo 已退出').isVisible()).toBe(true);
    await context.close();
  });

  it('with the service out of reach shows one alert, starts over once, and the back key closes the alert', async () => {
    const { context, page } = await h.newPhone({ seenGuide: true });
    await expect.poll(() => page.getByRole('tab', { name: '找老师' }).isVisible()).toBe(true);
    let calls = 0;
    // Set up after the first load and before the reload, so the new start meets the failures.
    // Every matching request is counted and refused.
    await page.route('**/home/**', (route) => {
      calls += 1;
      return route.abort('connectionrefused');
    });
    await page.reload();
    const alert = page.getByRole('dialog').filter({ hasText: '服务器出小差..' });
    await expect.poll(() => alert.isVisible()).toBe(true);
    await page.waitForTimeout(1500);
    await expectAccessible(page, 'out of reach alert');
    // The first start and the one start-over, not a start-over per failure.
    expect(calls).toBeLessThan(15);
    // One dialog in total, although several requests may have failed by now.
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => alert.isVisible()).toBe(false);
    // That press went to the alert, not to the exit counter.
    await expect(page.getByText('在按一次退出app')).not.toBeVisible();
    // The first press that reaches the exit counter, so it brings the toast and does not close the
    // app.
    await page.goBack();
    await expect.poll(() => page.getByText('在按一次退出app').isVisible()).toBe(true);
    await context.close();
  });
});
