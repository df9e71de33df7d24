import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frontWindow, startHarness, type Harness } from './harness';
import { openWindow } from './openWindow';
import { expectAccessible } from './axe';
import { bookOrder } from './orders';
import { payOrder, recharge } from './payments';
import { dayKey, pickDate } from './timeWindow';
import { closeAlert } from './dialogs';
import { bookableTeacher } from '../service/src/areas/orders/fixture';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

describe('what the student sees before booking and paying', () => {
  it("a lesson booked for tomorrow 15:00 shows as 已有课程 on another teacher's picker and cannot be chosen", async () => {
    const phone = '13700000281';
    const me = await h.signIn(phone);
    // Tomorrow 15:00 in China time is ahead at any hour of today.
    const booked = await bookOrder(h, me, { days: 1, hour: 15 });
    await payOrder(h, me, booked.id);
    const other = bookableTeacher({ ctx: h.service.ctx });
    expect(other.id).not.toBe(booked.teacherId);

    const { context, page } = await h.newPhone({ signedIn: phone });
    await expect.poll(() => page.getByRole('tab', { name: '找老师' }).isVisible()).toBe(true);
    await openWindow(page, 'time', { id: other.id });
    const screen = frontWindow(page);
    await expect.poll(() => screen.getByRole('heading', { name: '选择上课时间' }).isVisible()).toBe(true);
    await pickDate(screen, await dayKey(page, 1));
    const taken = screen.getByRole('button', { name: '15:00-16:00 已有课程' });
    // "待上课" is read quietly as the picker opens, without an indicator to wait for.
    await expect(taken).toContainText('已有课程');
    // The hours around it stay free.
    const next = screen.getByRole('button', { name: '16:00-17:00', exact: true });
    await expect(next).toHaveAttribute('aria-disabled', 'false');
    // A tap on it (the button is marked disabled, so Playwright is told to tap all the same).
    await taken.click({ force: true });
    // Nothing was chosen.
    await screen.getByRole('button', { name: '完成' }).click();
    await closeAlert(page, '请添加时间');
    // The alert's backdrop fades after it: neither the picture nor the contrast check is taken under it.
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
    await page.screenshot({ path: '.e2e-artifacts/time-own-lesson.png' });
    await expectAccessible(page, 'time picker: own lesson');
    await context.close();
  });

  it.each([
    ['below the amount', 50, /^余额不足，可用余额￥50(\.00)?$/],
    ['above the amount', 5000, /^可用余额￥5000(\.00)?$/],
  ])('the payment screen shows the balance beside 余额支付, %s', async (_, money, note) => {
    const phone = money < 100 ? '13700000282' : '13700000283';
    const me = await h.signIn(phone);
    await recharge(h, me, money);
    const order = await bookOrder(h, me, { days: 2, hour: 10 });
    expect(order.money).toBeGreaterThan(50);
    expect(order.money).toBeLessThan(5000);

    const { context, page } = await h.newPhone({ signedIn: phone });
    await openWindow(page, 'pay', { totalDownMoney: order.money.toFixed(2), id: order.id });
    const pay = page.locator('[data-window="pay"]');
    const row = pay.locator('[data-test="channel-note-4"]');
    await expect(row).toHaveText(note);
    // Alipay stays the channel chosen at open.
    await expect(pay.getByRole('radio', { name: /支付宝支付/ })).toHaveAttribute('aria-checked', 'true');
    await page.screenshot({ path: `.e2e-artifacts/pay-balance-${money}.png` });
    await expectAccessible(page, `payment screen: balance ${_}`);
    await context.close();
  });
});
