/*
 * Walks through the settings and their sub-windows, then the contact window, checking the screen
 * against the service's state. The push checks follow one path: wait for the student's stream at
 * the service, have a teacher write, and count the notices on the page. The about text is planted
 * in the database before the app reads it, and feedback is read back from there after it is sent.
 * The tests share one harness with its database and its list of policy reports, so each uses its
 * own phone, and the about test looks only at reports added since it began.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { frontWindow, signInThroughApp, startHarness, type Harness } from './harness';
import { expectAccessible } from './axe';
import { firstTeacher } from './teachers';
import { pushStreamClosed, pushStreamOpen } from './pushStream';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  // The entry sits in the frame of the tab chosen just before. The exact match keeps out longer
  // labels that contain the same words.
  await page.locator('[data-frame="frame1"]').getByText('基本设置', { exact: true }).click();
  await expect.poll(() => page.locator('[data-window="setup"]').isVisible()).toBe(true);
}

/**
 * A teacher writes; the phone shows one new notice for it (`shown`), or none within 2.5 s. A notice
 * shown is tapped away and its conversation list closed again.
 */
async function expectNotice(page: Page, phone: string, teacherId: number, shown: boolean): Promise<void> {
  const notices = page.locator('.push-notice');
  // Counted before the message is sent, so a notice still on the page from earlier is not taken
  // for the new one.
  const before = await notices.count();
  await h.sim('teacher-message', { teacherId, phone, text: '课程时间有变化' });
  if (!shown) {
    // Absence cannot be polled for: an unchanged count would pass at once. The fixed wait gives a
    // late notice time to appear.
    await page.waitForTimeout(2500);
    await expect(notices).toHaveCount(before);
    return;
  }
  await expect(notices).toHaveCount(before + 1);
  await notices.last().click();
  await expect(page.locator('[data-window="newslist"]')).toBeVisible();
  await page.keyboard.press('Escape');
  // The list must be gone before returning, or it would still cover the window that the caller
  // works on next.
  await expect(page.locator('[data-window="newslist"]')).toHaveCount(0);
}

/** Waits until the switch shows `on` and has done with the change (its service call and the push). */
async function switchSettled(toggle: Locator, on: boolean): Promise<void> {
  await expect(toggle).toHaveAttribute('aria-checked', String(on));
  // Vant ignores taps on a switch while it is loading, so a tap made before this point would be
  // lost.
  await expect.poll(() => toggle.evaluate((el) => el.classList.contains('van-switch--loading'))).toBe(false);
}

describe('settings', () => {
  it('notifications off: no push arrives; signing out ends the push stream; signing in again binds it', async () => {
    const phone = '13700000071';
    const teacherId = (await firstTeacher(h)).id;
    const { context, page } = await h.newPhone({ signedIn: phone });
    await expect.poll(() => page.getByRole('tab', { name: '我的' }).isVisible()).toBe(true);
    await pushStreamOpen(h, phone);
    await openSettings(page);
    await expectAccessible(page, 'settings');
    const setup = frontWindow(page);
    const toggle = setup.getByRole('switch', { name: '消息通知' });
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    // With the switch on, a message must show. Without this first check, the silence after
    // switching off would prove nothing.
    await expectNotice(page, phone, teacherId, true);

    await toggle.click();
    await expect.poll(() => page.getByText('修改成功').isVisible()).toBe(true);
    await switchSettled(toggle, false);
    await expectNotice(page, phone, teacherId, false);

    await toggle.click();
    await switchSettled(toggle, true);
    // A settled switch does not yet prove an open stream, and a message sent too early would never
    // show, so the stream is awaited separately.
    await pushStreamOpen(h, phone);
    await expectNotice(page, phone, teacherId, true);

    // Signing out: no service call, the tab shows "未登录", and the student's stream is closed.
    await setup.getByRole('button', { name: '退出登录' }).click();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.getByText('是否退出').isVisible()).toBe(true);
    await expectAccessible(page, 'sign-out confirm');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.locator('[data-window="setup"]').count()).toBe(0);
    // The general refresh rebuilds the tabs on "找老师".
    await page.getByRole('tab', { name: '我的' }).click();
    const tab = page.locator('[data-frame="frame1"]');
    await expect.poll(() => tab.getByRole('button', { name: '未登录' }).isVisible()).toBe(true);
    // The stream must be closed before the next message, which otherwise could still arrive on it.
    // The message is addressed by phone number, so it can be sent although nobody is signed in on
    // this phone.
    await pushStreamClosed(h, phone);
    await expectNotice(page, phone, teacherId, false);

    // And back in: the header shows the student again and messages reach the phone again.
    await tab.getByRole('button', { name: '未登录' }).click();
    await expect.poll(() => page.locator('[data-window="login"]').isVisible()).toBe(true);
    await signInThroughApp(page, phone);
    await expect.poll(() => page.locator('[data-window="login"]').isVisible()).toBe(false);
    await page.getByRole('tab', { name: '我的' }).click();
    // `tab` was made before signing in, but a locator looks its element up anew at each use, so it
    // also finds the rebuilt tab.
    await expect.poll(() => tab.locator('.profile__nick').isVisible()).toBe(true);
    await pushStreamOpen(h, phone);
    await expectNotice(page, phone, teacherId, true);
    await context.close();
  });

  it('account binding, about us with the service text sanitised, and the version on the logo', async () => {
    // Each piece of markup tries another way in: the image handler would set the flag to 1, the
    // script to 2 and the link to 3, while the styled paragraph would cover the page. The row
    // replaces any earlier text under this key and stays in the shared database for the tests that
    // follow.
    h.service.ctx.db
      .prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('about_us', ?)")
      .run(
        '<p>关于<b>Tavelo</b>的介绍</p><img src="x" onerror="window.__hacked=1">' +
          '<script>window.__hacked=2</script><a href="javascript:window.__hacked=3">链接</a>' +
          '<p style="position:fixed;inset:0">覆盖</p>',
      );
    const phone = '13700000072';
    // The length is noted before this phone is opened, as the list may already hold reports from
    // earlier tests.
    const reported = h.cspViolations.length;
    const { context, page } = await h.newPhone({ signedIn: phone });
    await expect.poll(() => page.getByRole('tab', { name: '我的' }).isVisible()).toBe(true);
    await openSettings(page);
    await frontWindow(page).getByText('账户绑定', { exact: true }).click();
    const bind = page.locator('[data-window="adminBind"]');
    await expect.poll(() => bind.getByText(phone).isVisible()).toBe(true);
    await expectAccessible(page, 'account binding');
    // Closes the binding window, so that `frontWindow` finds the settings again for the next
    // entry.
    await page.keyboard.press('Escape');

    await frontWindow(page).getByText('关于我们', { exact: true }).click();
    const about = page.locator('[data-window="about"]');
    const text = about.locator('.about__text');
    await expect.poll(() => text.textContent()).toContain('关于Tavelo的介绍');
    // Harmless formatting has to survive: removing all markup would pass the checks below but fail
    // this one.
    await expect(text.locator('b')).toHaveText('Tavelo');
    await expect(text.locator('script')).toHaveCount(0);
    await expect(text.locator('img')).toHaveAttribute('onerror', null);
    await expect(text.locator('a')).toHaveAttribute('href', null);
    await expect(text.locator('[style]')).toHaveCount(0);
    // The error event is sent by hand, so that a handler left on the image would run now, whatever
    // the image load does. After the link is tapped as well, the flag stays undefined only if none
    // of the three assignments ran.
    await text.locator('img').evaluate((img) => img.dispatchEvent(new Event('error')));
    await text.locator('a').click();
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    await expect(about.locator('.about__name')).toHaveText('Tavelo');
    await expectAccessible(page, 'about us');
    // Reading the hostile text is reported under the page's policy too, which refuses its inline style
    // and handler even before the sanitiser drops them; nothing else may be reported.
    const refused = h.cspViolations.splice(reported);
    // At least one report is required, because the loop below would pass on an empty list without
    // checking anything.
    expect(refused.length).toBeGreaterThan(0);
    for (const line of refused)
      expect(line).toMatch(/^(Applying inline style|Executing inline event handler)/);
    await about.getByRole('button', { name: '查看版本号' }).click();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.getByText('版本号').isVisible()).toBe(true);
    await expect(dialog).toContainText('1.0.0');
    await dialog.getByRole('button', { name: '确定' }).click();
    await context.close();
  });

  it('help: the common questions, the agreement, the update check and feedback with its rules', async () => {
    const phone = '13700000073';
    const { context, page } = await h.newPhone({ signedIn: phone });
    await expect.poll(() => page.getByRole('tab', { name: '我的' }).isVisible()).toBe(true);
    await openSettings(page);
    await frontWindow(page).getByText('帮助', { exact: true }).click();
    const help = page.locator('[data-window="help"]');
    // The whole list is compared, so an entry that is added, missing or moved fails the test.
    await expect
      .poll(() => help.locator('.van-cell__title').allTextContents())
      .toEqual(['常见问题', '用户反馈', '用户协议', '检查更新']);
    await expectAccessible(page, 'help');

    await help.getByText('常见问题').click();
    const questions = page.locator('[data-window="commonProblem"] .question');
    await expect.poll(() => questions.count()).toBe(13);
    await expect(questions.first().locator('h2')).toHaveText(/^1\. /);
    await expectAccessible(page, 'common questions');
    // Each sub-window is closed with the back key before the next help entry is tapped, since it
    // lies over the help window.
    await page.keyboard.press('Escape');

    await help.getByText('用户协议').click();
    const agreement = page.locator('[data-window="agreement"]');
    await expect
      .poll(() => agreement.locator('.screen-header__title').textContent())
      .toBe('TaveloAPP许可协议');
    await expect(agreement.getByText('《TaveloAPP许可协议》')).toBeVisible();
    await expect(agreement.locator('section h3')).toHaveCount(14);
    await expectAccessible(page, 'licence agreement');
    await page.keyboard.press('Escape');

    await help.getByText('检查更新').click();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.getByText('当前已是最新版本（1.0.0）').isVisible()).toBe(true);
    await dialog.getByRole('button', { name: '确定' }).click();

    await help.getByText('用户反馈').click();
    const feedback = page.locator('[data-window="feedback"]');
    const select = feedback.getByLabel('问题类型');
    // Waits for a second option because `options[1]` is chosen further down.
    await expect
      .poll(async () => (await select.locator('option').allTextContents()).length)
      .toBeGreaterThan(1);
    await expect.poll(() => feedback.locator('.feedback__phone').textContent()).toContain('400-820-0000');
    // The service phone is a link to the dialer, and the text counts its characters.
    const call = feedback.getByRole('link', { name: '400-820-0000' });
    // The link drops the hyphens of the displayed number.
    await expect(call).toHaveAttribute('href', 'tel:4008200000');
    await expect
      .poll(() => feedback.locator('[data-test="feedback-count"]').textContent())
      .toContain('0/300');
    await expectAccessible(page, 'feedback');
    const options = await select.locator('option').allTextContents();
    await select.selectOption(options[1]);
    const email = feedback.getByLabel('邮箱：(接受平台处理信息的邮箱)');
    const content = feedback.getByLabel('意见和建议');
    // Sends the form, expects the given alert and closes it. Waiting until the dialog has gone
    // keeps it from covering the button on the next call, and keeps an old alert from being read
    // as the new answer.
    const submit = async (alert: string) => {
      await feedback.getByRole('button', { name: '提交反馈' }).click();
      await expect.poll(() => dialog.getByText(alert).isVisible()).toBe(true);
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => dialog.isVisible()).toBe(false);
    };
    // The text below has exactly 8 characters, the lower limit, so only the address can be
    // refused. It differs from the accepted one in nothing but its capital letter.
    await email.fill('Wang@mail.example.com');
    await content.fill('希望增加晚上的课');
    await submit('邮箱格式不正确');
    await email.fill('wang@mail.example.com');
    // Six characters, two short of the limit. The address is now valid, so the alert must be about
    // the length.
    await content.fill('增加晚上的课');
    await expect
      .poll(() => feedback.locator('[data-test="feedback-count"]').textContent())
      .toContain('6/300');
    await submit('请输入8-300个字');
    // A refused form keeps what was typed, so the student can go on from there.
    await expect(content).toHaveValue('增加晚上的课');
    // Twelve characters, within the limit, together with the valid address: this is the attempt
    // that goes through.
    await content.fill('希望能增加晚上的课程时段');
    await submit('发送成功');
    // The feedback window closes by itself after the success alert is confirmed.
    await expect.poll(() => feedback.count()).toBe(0);
    // Looked up by this test's own phone. Both refused attempts differ from the expected row in
    // the address or the text.
    const saved = h.service.ctx.db
      .prepare('SELECT phone, question, email, content FROM feedback WHERE phone = ?')
      .get(phone);
    expect(saved).toEqual({
      phone,
      question: options[1],
      email: 'wang@mail.example.com',
      content: '希望能增加晚上的课程时段',
    });
    await context.close();
  });

  it('contact, signed out too: the mailbox and the phone with its call button', async () => {
    const { context, page } = await h.newPhone({ seenGuide: true });
    await expect.poll(() => page.getByRole('tab', { name: '我的' }).isVisible()).toBe(true);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('[data-frame="frame1"]').getByText('联系客服', { exact: true }).click();
    const contact = page.locator('[data-window="contact"]');
    await expect.poll(() => contact.getByText('service@tavelo.cn').isVisible()).toBe(true);
    await expect(contact.getByText('400-820-0000')).toBeVisible();
    await expectAccessible(page, 'contact');
    const prompts: string[] = [];
    // Registered before the tap: Playwright dismisses dialogs itself when nobody listens, and the
    // text would be lost. With a listener, the dialog has to be answered here, or the page would
    // stay blocked.
    page.on('dialog', (d) => {
      prompts.push(d.message());
      void d.dismiss();
    });
    await contact.getByRole('button', { name: '呼叫' }).click();
    // Comparing the whole list also shows that one tap asked just once.
    await expect.poll(() => prompts).toEqual(['拨打 400-820-0000？']);
    await context.close();
  });
});
