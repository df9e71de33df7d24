import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hold, holdByTouch, startHarness, type Harness } from './harness';
import { expectAccessible } from './axe';
import { firstTeacher } from './teachers';
import { pushStreamOpen } from './pushStream';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** Checks the screen once no toast is fading in or out (a toast mid-fade has no contrast to measure). */
async function accessible(page: Page, screen: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count()).toBe(0);
  await expectAccessible(page, screen);
}

/** Taps the newest push notice: the sandbox routes a message notice to the conversation list. */
async function tapNotice(page: Page): Promise<void> {
  const notice = page.locator('.push-notice').last();
  await expect.poll(() => notice.isVisible()).toBe(true);
  await notice.click();
}

/** A fresh student signed in on a phone, with the push stream open. */
async function studentPhone(phone: string) {
  const opened = await h.newPhone({ signedIn: phone });
  await expect.poll(() => opened.page.getByRole('tab', { name: '我的' }).isVisible()).toBe(true);
  await pushStreamOpen(h, phone);
  return opened;
}

describe('conversations', () => {
  it('a teacher writes, the conversation shows it by its own check, the student answers and deletes', async () => {
    const phone = '13700000061';
    const teacher = await firstTeacher(h);
    const title = `${[...teacher.cardname][0]}老师`;
    const { context, page } = await studentPhone(phone);
    await h.sim('teacher-message', { teacherId: teacher.id, phone, text: '你好，我是<b>老师</b> & 同学' });
    await tapNotice(page);
    const list = page.locator('[data-window="newslist"]');
    const row = list.getByRole('button', { name: new RegExp(`^${title}`) });
    await expect.poll(() => row.isVisible()).toBe(true);
    await accessible(page, 'conversation list');

    await row.click();
    const chat = page.locator('[data-window="newsDetails"]');
    await expect.poll(() => chat.getByRole('heading', { name: title }).isVisible()).toBe(true);
    const first = chat.locator('.message__bubble').first();
    // Markup in a message is text: shown as typed, no element made of it.
    await expect.poll(() => first.textContent()).toBe('你好，我是<b>老师</b> & 同学');
    await expect(chat.locator('.message__bubble b')).toHaveCount(0);
    await accessible(page, 'conversation');

    // The teacher writes while the conversation is open: the window's own check brings it in (how soon is
    // the chat benchmark's to measure, the 2-second rule the logic tests').
    await h.sim('teacher-message', { teacherId: teacher.id, phone, text: '明天下午三点上课可以吗？' });
    await expect(chat.getByText('明天下午三点上课可以吗？')).toBeVisible();

    // The box grows to four whole rows, then scrolls.
    const box = chat.getByRole('textbox', { name: '消息内容' });
    const fits = () => box.evaluate((el) => el.scrollHeight <= el.clientHeight);
    await box.fill('一\n二\n三\n四');
    await expect.poll(fits).toBe(true);
    await box.fill('一\n二\n三\n四\n五');
    await expect.poll(fits).toBe(false);
    expect(await box.evaluate((el) => getComputedStyle(el).overflowY)).toBe('auto');

    // The student answers.
    await box.fill('可以，<i>不见不散</i>');
    await chat.getByRole('button', { name: '发送' }).click();
    const own = chat.locator('.message--student .message__bubble');
    await expect.poll(() => own.allTextContents()).toEqual(['可以，<i>不见不散</i>']);
    await expect(box).toHaveValue('');
    await page.screenshot({ path: '.e2e-artifacts/newsDetails.png' });

    // A press shorter than a hold does nothing; a hold offers copy and delete.
    await hold(page, own.first(), 300);
    await page.waitForTimeout(500);
    await expect(page.locator('.van-action-sheet')).toHaveCount(0);
    // A hold by touch: the sheet stays open once the finger has lifted.
    await holdByTouch(page, own.first());
    const sheet = page.locator('.van-action-sheet');
    await expect
      .poll(() => sheet.locator('.van-action-sheet__name').allTextContents())
      .toEqual(['复制', '删除']);
    await page.waitForTimeout(600);
    await expect(sheet.getByText('请选择')).toBeVisible();
    await expectAccessible(page, 'message action sheet');
    await sheet.getByText('删除', { exact: true }).click();
    await expect.poll(() => page.getByText('删除成功').isVisible()).toBe(true);
    await expect.poll(() => own.count()).toBe(0);

    // Back in the list (the back key): the deletion reloaded it, the row shows the latest message.
    await page.keyboard.press('Escape');
    await expect.poll(() => chat.count()).toBe(0);
    await expect.poll(() => row.textContent()).toContain('明天下午三点上课可以吗？');
    await context.close();
  });

  it('a new conversation joins the open list by its own check; a hold deletes one', async () => {
    const phone = '13700000062';
    const teacher = await firstTeacher(h);
    const { context, page } = await studentPhone(phone);
    await h.sim('teacher-message', { teacherId: 999999999, phone, text: '欢迎使用Tavelo' });
    await tapNotice(page);
    const list = page.locator('[data-window="newslist"]');
    const titles = () => list.locator('.conversation__title').allTextContents();
    await expect.poll(titles).toEqual(['Tavelo客服']);
    await h.sim('teacher-message', { teacherId: teacher.id, phone, text: '同学你好' });
    await expect.poll(titles).toEqual([`${[...teacher.cardname][0]}老师`, 'Tavelo客服']);
    await tapNotice(page);
    await expect.poll(() => page.locator('.push-notice').count()).toBe(0);

    // A hold by touch on a row: its confirm stays, and the lift opens no conversation.
    await holdByTouch(page, list.locator('.conversation').first());
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.getByText('是否删除该聊天？').isVisible()).toBe(true);
    await page.waitForTimeout(600);
    await expect(dialog.getByText('是否删除该聊天？')).toBeVisible();
    await expect(page.locator('[data-window="newsDetails"]')).toHaveCount(0);
    await expectAccessible(page, 'delete conversation confirm');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(titles).toEqual(['Tavelo客服']);
    await expect(page.locator('[data-window="newsDetails"]')).toHaveCount(0);
    await context.close();
  });
});
