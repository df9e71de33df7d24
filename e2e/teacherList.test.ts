/*
 * Drives the teacher grid of the app's first tab in a browser: its tabs, filters and paging, the
 * sign-in asked of a signed-out student, and the group-lesson invitations that lie over it. One
 * harness serves the tests, while each opens and closes a phone of its own, so filters and
 * sign-ins do not carry over. Taps that change the list go through gridRedrawnBy, which ties the
 * tiles to the answer the tap asked for; without it a count could be read from the old tiles.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInThroughApp, startHarness, type Harness } from './harness';
import { expectAccessible } from './axe';
import { quiet } from './dialogs';
import { gridRedrawnBy } from './teachers';
import { chooseTab } from './waits';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // When startHarness fails, h is still unset; the optional call keeps a second error from joining
  // the first.
  await h?.close();
});

const frame = (page: Page) => page.locator('[data-frame="frame0"]');
const tiles = (page: Page) => frame(page).locator('.tile');

/** Chooses `option` in the filter bar's picker `button`; waits until the grid shows its answer. */
async function pick(page: Page, button: string, option: string): Promise<string[]> {
  await frame(page).locator('.filter-bar').getByRole('button', { name: button }).click();
  const picker = page.locator('.wheel-picker:visible');
  await expect(picker).toHaveCount(1);
  // An option whose longer name contains this text must not match as well, because a Playwright
  // click fails on two matches.
  const item = picker.getByRole('option', { name: option, exact: true });
  await item.click();
  // Confirming before the picker has marked the option could send the choice that was marked
  // earlier.
  await expect(item).toHaveAttribute('aria-selected', 'true');
  const shown = await gridRedrawnBy(page, () => picker.getByRole('button', { name: '确定' }).click());
  await expect(picker).toHaveCount(0);
  return shown;
}

describe('teacher list', () => {
  it('filters by teacher type, pages on scrolling, then by grade and subject', async () => {
    const { context, page } = await h.newPhone({ seenGuide: true });
    // Twenty tiles are one full page. The same figure after a change of tab means the list began
    // again, and 40 after scrolling means a second page was added.
    await expect.poll(() => tiles(page).count(), { timeout: 10000 }).toBe(20);
    await expect.poll(() => frame(page).locator('.search-bar__city').textContent()).toContain('北京');
    await page.screenshot({ path: '.e2e-artifacts/teacher-list.png' });
    await expectAccessible(page, 'teacher list');

    await gridRedrawnBy(page, () => chooseTab(frame(page), '大学生'));
    await expect(tiles(page)).toHaveCount(20);

    // Scrolling to the end draws the second page after the paging mark.
    await frame(page)
      .locator('.teacher-list__content')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(tiles(page)).toHaveCount(40);

    await pick(page, '年级', '四年级');
    await expect(frame(page).locator('.filter-bar')).toContainText('四年级');
    const filtered = await pick(page, '科目', '奥数');
    await expect(frame(page).locator('.filter-bar')).toContainText('奥数');
    // An empty answer would satisfy gridRedrawnBy, so it is ruled out here. With 1 to 19 tiles,
    // grade and subject together left something and still cut the list below a full page.
    expect(filtered.length).toBeGreaterThan(0);
    expect(filtered.length).toBeLessThan(20);
    await page.screenshot({ path: '.e2e-artifacts/teacher-list-filtered.png' });
    await expectAccessible(page, 'teacher list, filtered');

    // A tile opens the teacher's profile.
    await tiles(page).first().click();
    await expect.poll(() => page.locator('[data-window="teacherinfor"]').count()).toBe(1);
    await context.close();
  });

  it('signed out, "附近教师" opens the sign-in window', async () => {
    const { context, page } = await h.newPhone({ seenGuide: true });
    await expect.poll(() => tiles(page).count(), { timeout: 10000 }).toBe(20);
    await frame(page).getByRole('tab', { name: '附近教师' }).click();
    await expect.poll(() => page.locator('[data-window="login"]').isVisible()).toBe(true);
    await context.close();
  });

  it('the picker panel', async () => {
    const { context, page } = await h.newPhone({ seenGuide: true });
    await expect.poll(() => tiles(page).count(), { timeout: 10000 }).toBe(20);
    await frame(page).locator('.filter-bar').getByRole('button', { name: '年级' }).click();
    await expect.poll(() => page.locator('.wheel-picker:visible').count()).toBe(1);
    // Playwright calls an element visible once it has a box, even if it is still moving, so the
    // pause lets the panel settle before the picture and the accessibility check.
    await page.waitForTimeout(400);
    await page.screenshot({ path: '.e2e-artifacts/grade-picker.png' });
    await expectAccessible(page, 'teacher list: grade picker');
    await page.locator('.wheel-picker:visible').getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.locator('.wheel-picker:visible').count()).toBe(0);
    await context.close();
  });
  it('two group-lesson invitations stack; declining the top one leaves the other', async () => {
    const { context, page } = await h.newPhone({ seenGuide: true });
    const invitation = (name: string, ordersnum: string) => ({
      name,
      head: '',
      grade: '初一',
      subject: '数学',
      price: '80.00',
      totalhour: 2,
      totalmoney: '160.00',
      ordersnum,
    });
    // For a decline the result is undefined, and JSON.stringify drops such a key: the body is then
    // {"code":1000,"msg":""}.
    const reply = (result: unknown) => ({
      contentType: 'application/json',
      body: JSON.stringify({ code: 1000, msg: '', result }),
    });
    // Both routes are in place before the sign-in, since the invitations show after it and a route
    // added later could miss the request.
    await page.route('**/home/student/student_pinke', (route) =>
      route.fulfill(reply([invitation('小红', 'A001'), invitation('小刚', 'A002')])),
    );
    const declined: string[] = [];
    await page.route('**/home/student/remove_invite', (route) => {
      // The form body ordersnum=A002 adds A002. A missing field adds an empty string, which the
      // comparison below then shows as a wrong entry.
      declined.push(new URLSearchParams(route.request().postData() ?? '').get('ordersnum') ?? '');
      return route.fulfill(reply(undefined));
    });
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '未登录' }).click();
    await expect.poll(() => page.locator('[data-window="login"]').isVisible()).toBe(true);
    await signInThroughApp(page);
    const popups = frame(page).getByRole('dialog');
    await expect.poll(() => popups.count(), { timeout: 10000 }).toBe(2);
    // The sign-in's toast has gone: one fading out has no contrast to measure.
    await quiet(page);
    await page.screenshot({ path: '.e2e-artifacts/invitations.png' });
    await expectAccessible(page, 'teacher list: invitations');
    // The popups follow the order of the faked reply, so the last one is A002 from 小刚, and 小红's
    // must stay.
    await popups.last().getByRole('button', { name: '拒绝，谢谢' }).click();
    await expect.poll(() => popups.count()).toBe(1);
    await expect.poll(() => declined).toEqual(['A002']);
    await expect.poll(() => popups.first().textContent()).toContain('您的好友小红选给您发来拼课邀请');
    await popups.first().getByRole('button', { name: '接受' }).click();
    await expect.poll(() => popups.count()).toBe(0);
    await expect.poll(() => page.locator('[data-window="order"]').count()).toBe(1);
    await context.close();
  });
});
