/*
 * Checks that the how-to video opens from its tab without signing in, loads, and gives way to the
 * same tab on going back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { expectAccessible } from './axe';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

describe('the how-to video of the "我的" tab', () => {
  it('plays from the service, and the back key closes the player back to the tab', async () => {
    const { context, page } = await h.newPhone({ seenGuide: true });
    await page.getByRole('tab', { name: '我的' }).click();
    const frame = page.locator('[data-frame="frame1"]');
    await frame.getByText('使用视频').click();
    const player = page.getByRole('dialog', { name: 'Tavelo使用视频' });
    await expect.poll(() => player.isVisible()).toBe(true);
    const video = player.locator('video');
    // `duration` is NaN until the metadata has loaded, and NaN is not greater than 0, so the poll
    // goes on until the video has really been read.
    await expect
      .poll(() => video.evaluate((el: HTMLVideoElement) => el.duration), { timeout: 10000 })
      .toBeGreaterThan(0);
    await expect(player.getByText('视频加载失败，请检查网络后重试')).toHaveCount(0);
    await page.screenshot({ path: '.e2e-artifacts/help-video.png' });
    await expectAccessible(page, 'how-to video player');

    await page.goBack();
    // Wait for the player to go first: the negated check below passes at once while no toast is
    // shown.
    await expect.poll(() => player.count()).toBe(0);
    // The key closed the player only: no exit toast, and the tab is still there.
    await expect(page.getByText('在按一次退出app')).not.toBeVisible();
    await expect.poll(() => frame.getByText('使用视频').isVisible()).toBe(true);
    await context.close();
  });
});
