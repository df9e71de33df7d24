import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE, startHarness, type Harness } from './harness';
import { openWindow } from './openWindow';
import { bookOrder } from './orders';
import { closeAlert } from './dialogs';
import { sharePanel } from './sharePanel';
import { storedStudent } from './students';

// The app on a service started without its sandboxes: no push, no payment app, no share app.
let h: Harness;
beforeAll(async () => {
  h = await startHarness({ sandbox: false, simulation: false });
});
afterAll(async () => {
  await h?.close();
});

describe('without the sandboxes', () => {
  it('opens no push stream, pays only from the balance and shares nowhere', async () => {
    // Every request from the first load on: a start binds the push alias.
    const { context, page, requests: asked } = await h.newPhone({ signedIn: DEMO_PHONE });
    await expect.poll(() => page.getByRole('tab', { name: '我的' }).isVisible()).toBe(true);

    const me = await storedStudent(page);
    const order = await bookOrder(h, me);
    await openWindow(page, 'pay', { totalDownMoney: order.money.toFixed(2), id: order.id });
    const pay = page.locator('[data-window="pay"]');
    await pay.getByRole('radio', { name: '支付宝支付' }).click();
    await pay.getByRole('button', { name: '确认支付' }).click();
    await closeAlert(page, '该支付方式暂未开通');
    // On to the order list, where the order waits to be paid from the balance.
    await expect.poll(() => page.locator('[data-window="order"]').isVisible()).toBe(true);

    await openWindow(page, 'share');
    const share = page.locator('[data-window="share"]');
    await expect.poll(() => share.getByText('活动规则:').isVisible()).toBe(true);
    await share.getByRole('button', { name: /立即邀请/ }).click();
    const { targets } = await sharePanel(page);
    await targets.first().click();
    await closeAlert(page, '当前设备未安装微信客户端');

    expect(asked.filter((url) => url.includes('/sandbox/'))).toEqual([]);
    expect(h.service.ctx.db.prepare('SELECT COUNT(*) AS n FROM payments').get()).toEqual({ n: 0 });
    await context.close();
  });
});
