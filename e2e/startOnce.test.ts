/*
 * Prepares a student whose first lesson was held but never paid for, then signs in through the app
 * and checks that the reminder and the order list it leads to each appear once. The order is
 * written straight into the service's database before the phone is opened, so it is already there
 * at sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frontWindow, signInThroughApp, startHarness, type Harness } from './harness';
import { expectAccessible } from './axe';
import { demoTeacherPicks, insertSeedOrder } from '../service/src/areas/orders/seed';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

describe('signing in', () => {
  it('with an unpaid first booking whose lesson was held: one alert, one order list', async () => {
    const phone = '13700000031';
    const student = await h.signIn(phone);
    const { db } = h.service.ctx;
    const [teacher] = demoTeacherPicks(db, 1);
    const now = h.service.ctx.clock.now();
    // Goes back to the full hour and then two hours more: a `now` of 36610 gives 36610 − 7200 −
    // 610 = 28800. The lesson thus began two to three hours ago.
    const start = now - 2 * 3600 - (now % 3600);
    insertSeedOrder(db, {
      student: Number(student.id),
      teacher,
      starts: [start],
      status: 'unpaid',
      createdAt: start - 86400,
      shou: 1,
    });

    const { context, page } = await h.newPhone({ seenGuide: true });
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '未登录' }).click();
    await expect.poll(() => page.locator('[data-window="login"]').isVisible()).toBe(true);
    await signInThroughApp(page, phone);

    const alert = page
      .getByRole('dialog')
      .filter({ hasText: '您好，您有一笔已完成的首次约课订单尚未完成支付' });
    await expect.poll(() => alert.count(), { timeout: 10000 }).toBe(1);
    // The poll stops at the first alert, so a second one arriving later is caught by waiting and
    // counting again. The order window gets the same treatment below.
    await page.waitForTimeout(1000);
    await expect(alert).toHaveCount(1);
    await expectAccessible(page, 'unpaid first booking alert');
    await alert.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.locator('[data-window="order"]').count()).toBe(1);
    await page.waitForTimeout(1000);
    await expect(page.getByRole('dialog').filter({ hasText: '首次约课订单' })).toHaveCount(0);
    await expect(page.locator('[data-window="order"]')).toHaveCount(1);
    await expect(frontWindow(page)).toHaveAttribute('data-window', 'order');
    await context.close();
  });
});
