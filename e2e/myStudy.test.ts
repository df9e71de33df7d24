/*
 * Walks the demo student through the study window in a real browser: switching subject, opening a
 * homework picture and deleting a timetable row. The steps form one test because they build on
 * each other: the subject name read at the start is the one returned to before the homework is
 * opened, and it is compared again at the end. Deleting comes last, as it removes a row from the
 * timetable that the earlier steps read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE, frontWindow, hold, startHarness, type Harness } from './harness';
import { expectAccessible } from './axe';
import { chooseTab } from './waits';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // The harness is still undefined if its start threw; the optional call then keeps the teardown
  // from adding an error of its own.
  await h?.close();
});

describe('study records', () => {
  it('subjects, timetable, homework with its pictures, and pruning a timetable row', async () => {
    const { context, page } = await h.newPhone({ signedIn: DEMO_PHONE });
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('我的学习').click();
    await expect.poll(() => frontWindow(page).getAttribute('data-window')).toBe('myStudy');
    const study = page.locator('[data-window="myStudy"]');
    const rows = study.locator('[data-test="timetable-row"]');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    await expectAccessible(page, 'myStudy: timetable');

    // Another subject reloads everything for it.
    const subject = study.locator('.hours__subject-name');
    // The name is read just once below, so wait until it holds some text; otherwise a blank could
    // be remembered as the first subject.
    await expect(subject).toHaveText(/\S/);
    const first = (await subject.innerText()).trim();
    await study.locator('.hours__subject').click();
    await expect.poll(() => page.locator('.wheel-picker .van-picker').isVisible()).toBe(true);
    await expectAccessible(page, 'myStudy: subject picker');
    const options = page.locator('.wheel-picker .van-picker-column__item');
    await expect.poll(() => options.count()).toBeGreaterThan(1);
    const names = await options.allInnerTexts();
    await options.nth(1).click();
    // Confirm only after the wheel marks the option as selected, so that the button does not act
    // on the earlier choice.
    await expect(options.nth(1)).toHaveAttribute('aria-selected', 'true');
    await page.locator('.wheel-picker').getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await subject.innerText()).trim()).toBe(names[1].trim());
    // Guards the poll above: with two equal names it would pass without the subject ever changing.
    expect(names[1].trim()).not.toBe(first);

    // Back to the first subject, whose lessons have homework after class with a picture.
    await study.locator('.hours__subject').click();
    await options.nth(0).click();
    await expect(options.nth(0)).toHaveAttribute('aria-selected', 'true');
    await page.locator('.wheel-picker').getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await subject.innerText()).trim()).toBe(first);

    await chooseTab(study, '我的作业');
    await expect(study.getByRole('tab', { name: '课前预习' })).toHaveAttribute('aria-selected', 'true');
    await chooseTab(study, '课后作业');
    const homework = study.locator('[data-test="homework-row"]');
    await expect.poll(() => homework.count()).toBeGreaterThan(0);
    await expectAccessible(page, 'myStudy: homework');
    await homework.first().click();
    await expect.poll(() => frontWindow(page).getAttribute('data-window')).toBe('myStudyDetails');
    const details = page.locator('[data-window="myStudyDetails"]');
    await expect.poll(() => details.getByText('作业：').isVisible()).toBe(true);
    await expectAccessible(page, 'myStudyDetails');
    await details.getByRole('button', { name: '查看图片1' }).click();
    const browser = page.locator('.homework-browser');
    await expect.poll(() => browser.isVisible()).toBe(true);
    await expectAccessible(page, 'myStudyDetails: photo browser');
    // A tap sends touch events, unlike the mouse click further down, so both ways of closing are
    // exercised.
    await browser.getByRole('img', { name: '图片1' }).tap();
    await expect.poll(() => browser.isVisible()).toBe(false);
    // With a mouse, a click closes it as well.
    await details.getByRole('button', { name: '查看图片1' }).click();
    await expect.poll(() => browser.isVisible()).toBe(true);
    await browser.getByRole('img', { name: '图片1' }).click();
    await expect.poll(() => browser.isVisible()).toBe(false);
    await details.getByRole('button', { name: '返回' }).click();

    // Pruning: a long press on a timetable row asks, then the row is gone.
    await chooseTab(study, '我的课表');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    // Counted before the hold, as the check is relative: with 5 rows here, the poll below waits
    // for 4.
    const before = await rows.count();
    await hold(page, rows.first());
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.getByText('是否删除该课表？').isVisible()).toBe(true);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByText('删除成功').isVisible()).toBe(true);
    await expect.poll(() => rows.count()).toBe(before - 1);
    // The deletion must leave the chosen subject as it was.
    await expect(subject).toHaveText(first);
    await context.close();
  });
});
