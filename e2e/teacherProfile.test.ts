/*
 * Checks the teacher profile in a browser: opening it from a grid tile, following and unfollowing,
 * and sharing through the sandbox dialog. The expected teacher comes from the service through
 * firstTeacher and is compared with the screen, so no name or id is written down here. The follow
 * test has a student of its own and ends unfollowed, as it began; the share test opens the profile
 * directly, without the grid.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE, frontWindow, startHarness, type Harness } from './harness';
import { openWindow } from './openWindow';
import { expectAccessible } from './axe';
import { sharePanel } from './sharePanel';
import { firstTeacher } from './teachers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

describe('teacher profile', () => {
  it('shows the teacher, follows and unfollows', async () => {
    // A student of their own, without group invitations waiting over the grid.
    const { context, page } = await h.newPhone({ signedIn: '13700000011' });
    await expect.poll(() => page.getByRole('tab', { name: '找老师' }).isVisible()).toBe(true);
    // Into the profile from the teacher grid.
    const tile = page.locator('[data-frame="frame0"] .tile').first();
    await expect.poll(() => tile.isVisible()).toBe(true);
    // The tile shows no name; it reads as "X老师" with sex, rank and price.
    const teacher = await firstTeacher(h);
    // A tile without any text would pass this too, so it counts only together with the title check
    // below.
    await expect(tile).not.toContainText(teacher.cardname);
    // Spreading splits by code point, so a surname character stored as two UTF-16 units stays
    // whole: 张三 gives 张老师.
    const title = `${[...teacher.cardname][0]}老师`;
    await expect.poll(() => tile.ariaSnapshot()).toMatch(new RegExp(`^- button "${title}，`));
    await tile.click();
    await expect.poll(() => page.locator('[data-window="teacherinfor"]').isVisible()).toBe(true);
    const screen = frontWindow(page);
    await expect.poll(() => screen.locator('.teacher__name').textContent()).toBe(title);
    await expect.poll(() => screen.getByText('身份认证').isVisible()).toBe(true);
    await page.screenshot({ path: '.e2e-artifacts/teacherinfor.png' });
    await expectAccessible(page, 'teacher profile');

    const bar = screen.locator('.teacher__bar');
    const followers = async () => Number(await screen.locator('.teacher__followers span').textContent());
    // Counts are compared with this start, not with a fixed number: from 7 the count must go to 8
    // and back to 7.
    const before = await followers();
    // Taken by position, because the label changes between the two taps.
    const follow = bar.locator('button').first();
    // The full text must match, so a student who already follows (已关注) fails here instead of
    // unfollowing by the first tap.
    await expect(follow).toHaveText('关注');
    await follow.click();
    await expect.poll(() => page.getByText('关注成功').isVisible()).toBe(true);
    await expect.poll(async () => (await follow.textContent())?.trim()).toBe('已关注');
    await expect.poll(followers).toBe(before + 1);

    await follow.click();
    // 关注成功 is part of this longer text, so looking for the short form could be satisfied by the
    // first tap's toast.
    await expect.poll(() => page.getByText('取消关注成功').isVisible()).toBe(true);
    await expect.poll(async () => (await follow.textContent())?.trim()).toBe('关注');
    await expect.poll(followers).toBe(before);
    await context.close();
  });

  it('shares through the sandbox and lists the four targets', async () => {
    const { context, page } = await h.newPhone({ signedIn: DEMO_PHONE });
    await expect.poll(() => page.getByRole('tab', { name: '找老师' }).isVisible()).toBe(true);
    const teacher = await firstTeacher(h);
    await openWindow(page, 'teacherinfor', { id: teacher.id });
    const screen = frontWindow(page);
    await screen.getByRole('button', { name: '分享' }).click();
    const { sheet } = await sharePanel(page);
    await expectAccessible(page, 'teacher profile: share sheet');
    await sheet.getByText('微信朋友圈').click();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.getByText('分享沙箱 · 微信朋友圈').isVisible()).toBe(true);
    // The link must carry the id the window was opened with.
    await expect(dialog).toContainText(`teacher/teacherinfor.html?id=${teacher.id}`);
    await page.waitForTimeout(600);
    await page.screenshot({ path: '.e2e-artifacts/teacherinfor-share.png' });
    await expectAccessible(page, 'teacher profile: share sandbox');
    await dialog.getByRole('button', { name: '分享' }).click();
    await expect.poll(() => page.locator('.van-dialog').getByText('分享成功').isVisible()).toBe(true);
    await context.close();
  });
});
