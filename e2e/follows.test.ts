/*
 * Drives the built app in Chromium against a local service and checks that what a student does in
 * one window shows up in others. One harness, and so one in-memory database, serves the three
 * tests; each signs in a phone number of its own in a fresh browser context, which keeps follows
 * and search history apart. Two of them first ask the service for a teacher who has evaluations,
 * then compare the screens with that reply. Locators are resolved anew at each use, so the waits
 * between steps decide which window a line reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { frontWindow, startHarness, type Harness } from './harness';
import { openWindow } from './openWindow';
import { expectAccessible } from './axe';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // `h` is still unset when the start failed, hence the `?.`. `close` also throws when a page was
  // refused something under the Content-Security-Policy, so such a failure shows up here and not
  // in the test that caused it.
  await h?.close();
});

async function ready(page: Page): Promise<void> {
  await expect.poll(() => page.getByRole('tab', { name: '找老师' }).isVisible()).toBe(true);
}

/** A teacher of the demo city with evaluations, with its public ID. */
async function evaluatedTeacher(): Promise<{ id: number; teacherid: string; count: number }> {
  const list = await h.call('home/student/teacher_list', {
    page: 1,
    limitnum: 20,
    order: 'credit',
    teachertype: '全职教师',
    cityid: 1,
  });
  // Takes the first teacher whose evaluations are not empty, looking no further than the one page
  // of the list. `id` is the key for calls and for opening the window; `teacherid` is what the
  // screens show and the search takes. `count` is the length of a single page asked for with a
  // limit of 20.
  for (const t of list.result as Array<{ id: number }>) {
    const page = await h.call('home/student/comment_all', { page: 1, limitnum: 20, id: t.id });
    const result = page.result as { info: { teacherid: string }; comment: unknown[] };
    if (result.comment.length > 0)
      return { id: t.id, teacherid: result.info.teacherid, count: result.comment.length };
  }
  throw new Error('no teacher with evaluations in the demo data');
}

describe('follows, evaluations, ranking and search', () => {
  it('follows from the evaluation list, sees the profile follow too, and unfollows from "我的关注"', async () => {
    const teacher = await evaluatedTeacher();
    const { context, page } = await h.newPhone({ signedIn: '13700000081' });
    await ready(page);
    await openWindow(page, 'teacherinfor', { id: teacher.id });
    // The locator means whichever window is last among the visible ones when it is used, so
    // `profile` and `list` are the same query. Here it finds the profile, after the next tap the
    // evaluation list, and the profile again once that list is closed.
    const profile = frontWindow(page);
    await profile.getByRole('button', { name: '查看全部' }).click();
    await expect.poll(() => page.locator('[data-window="evaluatelist"]').isVisible()).toBe(true);
    const list = frontWindow(page);
    await expect.poll(() => list.locator('[data-test="evaluation"]').count()).toBe(teacher.count);
    await expect.poll(() => list.getByText(`ID:${teacher.teacherid}`).isVisible()).toBe(true);
    // Role names match as substrings by default: without `exact`, 关注 would also find a button
    // named 已关注.
    await list.getByRole('button', { name: '关注', exact: true }).click();
    await expect.poll(() => page.getByText('关注成功').isVisible()).toBe(true);
    await expect.poll(() => list.getByRole('button', { name: '已关注' }).isVisible()).toBe(true);
    await page.screenshot({ path: '.e2e-artifacts/evaluatelist.png' });
    await expectAccessible(page, 'evaluatelist');

    await list.getByRole('button', { name: '返回' }).click();
    // The profile behind reloaded on the broadcast.
    await expect
      .poll(async () => (await profile.locator('.teacher__bar button').first().textContent())?.trim())
      .toBe('已关注');

    await profile.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('我的关注').click();
    await expect.poll(() => page.locator('[data-window="myfollow"]').isVisible()).toBe(true);
    const follows = frontWindow(page);
    const rows = follows.locator('[data-test="follow-row"]');
    // Exactly one row, since no other test here uses this phone number and it followed one teacher
    // above.
    await expect.poll(() => rows.count()).toBe(1);
    await expect(rows.first()).toContainText(`ID:${teacher.teacherid}`);
    await page.screenshot({ path: '.e2e-artifacts/myfollow.png' });
    await expectAccessible(page, 'myfollow');
    await rows.first().getByRole('button', { name: '已关注' }).click();
    await expect.poll(() => page.getByText('取消关注成功').isVisible()).toBe(true);
    await expect.poll(() => rows.count()).toBe(0);
    await expect.poll(() => follows.getByText('还没有关注老师哦').count()).toBe(1);
    await expectAccessible(page, 'myfollow: empty');
    await context.close();
  });

  it('shows the ranking with the own row', async () => {
    const { context, page } = await h.newPhone({ signedIn: '13700000082' });
    await ready(page);
    await openWindow(page, 'ranking');
    const screen = frontWindow(page);
    // How many students are ranked is left to the demo data, so one row is enough.
    await expect.poll(() => screen.locator('[data-test="ranking-row"]').count()).toBeGreaterThan(0);
    const mine = screen.locator('[data-test="my-ranking"]');
    await expect.poll(() => mine.textContent()).toContain('距离获得奖学金还差');
    await expect(screen.getByText('每年春节凌晨刷新')).toBeVisible();
    await expect(screen.getByText('单位：小时')).toBeVisible();
    await page.screenshot({ path: '.e2e-artifacts/ranking.png' });
    await expectAccessible(page, 'ranking');
    await context.close();
  });

  it('searches a teacher ID, keeps it in the history, and deletes it by a long press', async () => {
    const teacher = await evaluatedTeacher();
    const { context, page } = await h.newPhone({ signedIn: '13700000083' });
    await ready(page);
    await page.getByPlaceholder('请输入老师ID').click();
    await expect.poll(() => page.locator('[data-window="search"]').isVisible()).toBe(true);
    let search = frontWindow(page);
    // Nothing stored yet: nothing below the field.
    await expect(search.getByRole('button', { name: '清除记录' })).toHaveCount(0);
    const field = search.getByRole('searchbox', { name: '老师ID' });
    await field.fill('12a');
    await search.getByRole('button', { name: '搜索' }).click();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.getByText('请输入正确老师ID').isVisible()).toBe(true);
    await expectAccessible(page, 'search: refused ID');
    await dialog.getByRole('button', { name: '确定' }).click();
    // Confirming the dialog leaves the refused text in the field, where it can be corrected.
    await expect(field).toHaveValue('12a');

    await field.fill(teacher.teacherid);
    await field.press('Enter');
    // Count 0 asks for the window to be gone from the page, not merely hidden. The result is then
    // read from the frame outside it, as a single tile.
    await expect.poll(() => page.locator('[data-window="search"]').count()).toBe(0);
    const tiles = page.locator('[data-frame="frame0"] .tile');
    await expect.poll(() => tiles.count()).toBe(1);
    await expect.poll(() => page.getByPlaceholder('请输入老师ID').inputValue()).toBe(teacher.teacherid);

    await page.getByPlaceholder('请输入老师ID').click();
    search = frontWindow(page);
    const rows = search.locator('[data-test="history-row"]');
    // The whole list is compared: the accepted ID is stored once and the refused `12a` not at all.
    await expect.poll(() => rows.allTextContents()).toEqual([teacher.teacherid]);
    await page.screenshot({ path: '.e2e-artifacts/search.png' });
    await expectAccessible(page, 'search');
    // Where the row stands once the window has slid in.
    await rows.first().click({ trial: true });
    const box = await rows.first().boundingBox();
    if (!box) throw new Error('no history row');
    // Presses 40 px in from the left edge and halfway down: a row at x 0, y 100 and 44 high is
    // pressed at (40, 122). Down and up are separate steps so that the pause between them makes a
    // long press.
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await expect.poll(() => dialog.getByText('是否删除？').isVisible()).toBe(true);
    await expectAccessible(page, 'search: delete a row');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => rows.count()).toBe(0);
    // The press was no tap: the window is still open, and only the clear button is left.
    await expect(page.locator('[data-window="search"]')).toBeVisible();
    await search.getByRole('button', { name: '清除记录' }).click();
    // This question ends in an ASCII question mark and the one for a single row in a full-width
    // one, so the text tells the two dialogs apart.
    await expect.poll(() => dialog.getByText('是否删除?').isVisible()).toBe(true);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => search.getByRole('button', { name: '清除记录' }).count()).toBe(0);
    await context.close();
  });
});
