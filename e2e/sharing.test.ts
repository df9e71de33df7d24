/*
 * Follows an invitation from both ends. The student shares through the sandbox dialog, the link is
 * taken out of that dialog's text, and a second browser context opens it as the friend and
 * registers. The student's invited list must then show the friend's number. The other test presses
 * the same button as a student without a name, who is led to another window and has an empty list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE, SMS_CODE, startHarness, type Harness } from './harness';
import { expectAccessible } from './axe';
import { sharePanel } from './sharePanel';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

describe('sharing and referral', () => {
  it('invites through the share sandbox; the friend joins by the link and shows in the invited list', async () => {
    const { context, page } = await h.newPhone({ signedIn: DEMO_PHONE });
    await expect.poll(() => page.getByRole('tab', { name: '我的' }).isVisible()).toBe(true);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('[data-frame="frame1"]').getByText('我要共享', { exact: true }).click();
    const share = page.locator('[data-window="share"]');
    await expect.poll(() => share.getByText('活动规则:').isVisible()).toBe(true);
    await expectAccessible(page, 'share');

    await share.getByRole('button', { name: /立即邀请/ }).click();
    const { targets } = await sharePanel(page);
    await expectAccessible(page, 'share panel');
    // Taken by the keyboard as well as by a tap.
    await targets.nth(3).focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.getByText('分享沙箱 · QQ空间').isVisible()).toBe(true);
    const shown = (await dialog.textContent()) ?? '';
    expect(shown).toContain('您的好友张小明邀请您一起使用Tavelo');
    // The link is cut out of the running text: it must end in a numeric id and `type=2`. Without a
    // match the result is undefined, and the next check fails before the friend tries to open it.
    const link = /(http\S+home\/share\/share\?id=\d+&type=2)/.exec(shown)?.[1];
    expect(link).toBeDefined();
    await dialog.getByRole('button', { name: '分享' }).click();
    await expect.poll(() => dialog.getByText('分享成功').isVisible()).toBe(true);
    await dialog.getByRole('button', { name: '确定' }).click();

    // The friend opens the link and joins with an SMS-confirmed number.
    const friendPhone = '13700000081';
    // A context of its own has separate storage, so the friend does not share the student's
    // sign-in.
    const friend = await h.newContext();
    const invited = await friend.newPage();
    await invited.goto(link as string);
    await invited.getByPlaceholder('请输入手机号').fill(friendPhone);
    await invited.getByRole('button', { name: '获取验证码' }).click();
    await invited.getByPlaceholder('请输入验证码').fill(SMS_CODE);
    await invited.getByRole('button', { name: '接受邀请' }).click();
    await expect.poll(() => invited.getByText('注册成功').isVisible()).toBe(true);
    await friend.close();

    // Opened only after the friend has registered, so that the list is loaded with the new entry.
    await share.getByRole('button', { name: '已共享列表' }).click();
    const list = page.locator('[data-window="sharelist"]');
    const row = list.locator('.invited').filter({ hasText: friendPhone });
    await expect.poll(() => row.isVisible()).toBe(true);
    // Accepts the amount as 0 or 0.00; the friend has only registered so far.
    await expect(row).toHaveText(new RegExp(`邀请${friendPhone}\\s*邀请成功.*获得0(\\.00)?元`));
    await expectAccessible(page, 'invited list');
    await context.close();
  });

  it('a student without a name is sent to the default information, never to the panel', async () => {
    const { context, page } = await h.newPhone({ signedIn: '13700000082' });
    await expect.poll(() => page.getByRole('tab', { name: '我的' }).isVisible()).toBe(true);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('[data-frame="frame1"]').getByText('我要共享', { exact: true }).click();
    await page
      .locator('[data-window="share"]')
      .getByRole('button', { name: /立即邀请/ })
      .click();
    await expect.poll(() => page.getByText('需要添加姓名').isVisible()).toBe(true);
    await expect.poll(() => page.locator('[data-window="defaultInfor"]').isVisible()).toBe(true);
    // Checked after the other window has appeared. Any earlier, the panel could be missing simply
    // because nothing had happened yet.
    await expect(page.locator('.van-share-sheet')).toHaveCount(0);

    // The back key closes the information window and uncovers the share window, whose list is
    // needed next.
    await page.keyboard.press('Escape');
    await page.locator('[data-window="share"]').getByRole('button', { name: '已共享列表' }).click();
    await expect
      .poll(() => page.locator('[data-window="sharelist"]').getByText('暂无数据').isVisible())
      .toBe(true);
    await context.close();
  });
});
