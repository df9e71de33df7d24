/*
 * Drives the order list window in a real page against one running service, and checks results on
 * the screen and, where the service's state matters, in its database too. The first two tests read
 * the demo account's orders and change none, so their exact counts hold. The others each sign in
 * with a phone number of their own, book through the protocol with bookOrder, and where time
 * matters rewrite rows directly before opening the window, since the screen has to load the
 * changed values. The service is shared by the whole file, so a new test that changes orders
 * should use another number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PHONE, frontWindow, startHarness, swipe, type Harness } from './harness';
import { openWindow } from './openWindow';
import { expectAccessible } from './axe';
import { bookOrder } from './orders';
import { addTransaction } from '../service/src/areas/wallet/ledger';
import { storedStudent } from './students';
import { answer } from './dialogs';
import { orderList, showOrderTab } from './orderList';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// If startHarness rejects, h is still unset here; the optional call keeps the cleanup from adding
// a second error to the first.
afterAll(async () => {
  await h?.close();
});

/**
 * A function, not a constant: h is assigned in beforeAll, after this line has run.
 */
const db = () => h.service.ctx.db;
/**
 * Service time in seconds, as the sums below show: 3600 added is one hour. Rows written by the
 * tests must use this clock, because the service compares them with it.
 */
const now = () => h.service.ctx.clock.now();

/**
 * Reads the row afresh on each call, so it can be polled while a tap on the page is still on its
 * way to the service.
 */
function orderStatus(id: number): string {
  return (db().prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: string }).status;
}

/**
 * Sorted by start time, so positions follow the clock and not the ids: a test that rewrites
 * startime also changes which lesson comes first.
 */
function lessonsOf(orderId: number): Array<{ id: number; status: string; refund_fen: number }> {
  return db()
    .prepare('SELECT id, status, refund_fen FROM lessons WHERE order_id = ? ORDER BY startime')
    .all(orderId) as Array<{ id: number; status: string; refund_fen: number }>;
}

/**
 * The visible filter leaves out a dialog that is in the document but hidden, which would otherwise
 * make the locator ambiguous.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible');

describe('the order list', () => {
  it('opens from the my tab and shows the demo orders in each of the five tabs', async () => {
    const { context, page } = await h.newPhone({ signedIn: DEMO_PHONE });
    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('.quick__item', { hasText: '订单' }).click();
    await expect.poll(() => frontWindow(page).getAttribute('data-window')).toBe('order');
    const list = orderList(page);
    await expect.poll(() => list.locator('[data-test="order-card"]').count()).toBeGreaterThan(0);
    // Awaiting payment: an order that can lapse counts down; one with co-students cannot be cancelled.
    await expect.poll(() => list.getByRole('timer').first().textContent()).toMatch(/支付剩余 \d\d:\d\d:\d\d/);
    // Exact counts on demo data: two orders await payment, and only one of them may be cancelled.
    // Paying or cancelling a demo order elsewhere in this file would break them.
    await expect(list.getByRole('button', { name: '立即支付' })).toHaveCount(2);
    await expect(list.getByRole('button', { name: '取消订单' })).toHaveCount(1);
    await expectAccessible(page, 'order: 待支付');

    await showOrderTab(page, '待上课');
    await expect.poll(() => list.locator('.day__date').count()).toBeGreaterThan(0);
    // More than one, because the tab's own label is the same text and matches too; the second
    // match has to come from a card.
    await expect.poll(() => list.getByText('待上课', { exact: true }).count()).toBeGreaterThan(1);
    await expectAccessible(page, 'order: 待上课');
    await showOrderTab(page, '已上课');
    await expect.poll(() => list.getByRole('button', { name: '去评价' }).count()).toBeGreaterThan(0);
    await expectAccessible(page, 'order: 已上课');
    await showOrderTab(page, '已完成');
    await expect.poll(() => list.getByRole('button', { name: '查看' }).count()).toBeGreaterThan(0);
    await expectAccessible(page, 'order: 已完成');
    await showOrderTab(page, '已取消');
    // As above, the tab label accounts for one match, so a count of 1 would mean no cancelled
    // order is shown.
    await expect.poll(() => list.getByText('已取消', { exact: true }).count()).toBeGreaterThan(1);
    await expectAccessible(page, 'order: 已取消');

    // Leaving goes to the root window.
    await list.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => frontWindow(page).getAttribute('data-window')).toBe('root');
    await context.close();
  });

  it('a card opens its details: payment only for an order awaiting it; the teacher opens the profile', async () => {
    const { context, page } = await h.newPhone({ signedIn: DEMO_PHONE });
    await openWindow(page, 'order', {});
    const list = orderList(page);
    // No type is passed, so the list comes up on its opening tab, the orders awaiting payment. The
    // wait is for a card to tap.
    await expect.poll(() => list.locator('.card__body').count()).toBeGreaterThan(0);
    await list.locator('.card__body').first().click();
    const details = page.locator('[data-window="orderDetails"]');
    await expect.poll(() => details.getByText('实付金额').isVisible()).toBe(true);
    await expect(details.getByText(/^ID:/)).toBeVisible();
    await expect(details.getByRole('button', { name: '立即支付' })).toBeVisible();
    await expectAccessible(page, 'orderDetails: awaiting payment');
    await details.getByRole('button', { name: '返回' }).click();
    // The first details window has to be gone before another is opened: the same locator is used
    // for both, and would otherwise read the old order.
    await expect(details).toHaveCount(0);

    await showOrderTab(page, '已完成');
    await list.locator('.card__body').first().click();
    // Seeing the amount first proves the details are drawn. Without it the check for a missing pay
    // button would also pass on a window that is still empty.
    await expect(details.getByText('实付金额')).toBeVisible();
    await expect(details.getByRole('button', { name: '立即支付' })).toHaveCount(0);
    await details.locator('.teacher').click();
    await expect.poll(() => frontWindow(page).getAttribute('data-window')).toBe('teacherinfor');
    await context.close();
  });

  it('cancels an order once however often the buttons are tapped; it moves to "已取消"', async () => {
    const { context, page } = await h.newPhone({ signedIn: '13700000301' });
    // The account the page is signed in with; booking with its id and token is what makes the
    // order appear in this list.
    const me = await storedStudent(page);
    const order = await bookOrder(h, me);
    await openWindow(page, 'order', {});
    const list = orderList(page);
    await expect.poll(() => list.getByRole('button', { name: '取消订单' }).count()).toBe(1);

    await list.getByRole('button', { name: '取消订单' }).dblclick();
    // "取消" here is the dialog's own way out, not the cancelling of the order, so the button stays
    // and the status is still unpaid.
    await answer(page, '是否取消该订单?', '取消');
    await expect(list.getByRole('button', { name: '取消订单' })).toHaveCount(1);
    expect(orderStatus(order.id)).toBe('unpaid');

    await list.getByRole('button', { name: '取消订单' }).click();
    await expect.poll(() => dialog(page).getByText('是否取消该订单?').isVisible()).toBe(true);
    await expectAccessible(page, 'order: cancel confirmation');
    // The double tap is now on the confirmation, the step that sends the cancellation.
    await dialog(page).getByRole('button', { name: '确定' }).dblclick();
    await expect(page.getByText('已取消！')).toBeVisible();
    await expect.poll(() => orderStatus(order.id)).toBe('cancelled');
    // The order was this student's only one, so once it moves the tab must show its empty text and
    // the cancelled tab exactly one card.
    await expect.poll(() => list.getByText('暂无订单信息').isVisible()).toBe(true);
    await showOrderTab(page, '已取消');
    await expect.poll(() => list.locator('[data-test="order-card"]').count()).toBe(1);
    await context.close();
  });

  it('pages by 20: scrolling to the end shows the 21st card, then "全部加载完成"', async () => {
    const { context, page } = await h.newPhone({ signedIn: '13700000304' });
    const me = await storedStudent(page);
    // One more than a page holds. The sums give each order its own start: i = 6 is day 3 at 14:00,
    // i = 7 is day 4 at 8:00, and i = 20 is day 5 at 14:00. Each is cancelled at once, so all 21
    // end up in one tab.
    for (let i = 0; i < 21; i++) {
      const order = await bookOrder(h, me, { days: 3 + Math.floor(i / 7), hour: 8 + (i % 7) });
      expect(
        (await h.call('home/student/remove_orders', { userid: me.id, token: me.token, id: order.id })).code,
      ).toBe('1000');
    }
    // Type 5 opens the list directly on the cancelled orders.
    await openWindow(page, 'order', { type: 5 });
    const list = orderList(page);
    const cards = list.locator('[data-test="order-card"]');
    await expect.poll(() => cards.count()).toBe(20);
    // The window's main element is what scrolls, not the page, so the jump is made on it.
    await list.locator('main').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => cards.count()).toBe(21);
    // Away from the end and back: the screen hears the end reached once more.
    await list.locator('main').evaluate((el) => el.scrollTo(0, 0));
    // Scroll events are delivered per frame. Without a pause the two jumps could fall into one
    // frame, and the screen would not notice that the end had been left.
    await page.waitForTimeout(200);
    await list.locator('main').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(list.getByText('全部加载完成')).toBeVisible();
    // Still 21: asking beyond the last page must not append cards a second time.
    await expect(cards).toHaveCount(21);
    // Pull-to-refresh starts over at page 1.
    await list.locator('main').evaluate((el) => el.scrollTo(0, 0));
    // The list was put back at the top first, since a downward drag elsewhere would only scroll
    // it. The finger travels 280 pixels, from 200 to 480.
    await swipe(page, { x: 187, y: 200 }, { x: 187, y: 480 }, 16);
    await expect.poll(() => list.getByText('全部加载完成').isVisible()).toBe(false);
    // Back to 20 shows that page 1 replaced the cards and was not added to the 21 already there.
    await expect.poll(() => cards.count()).toBe(20);
    await context.close();
  });

  it('the countdown runs out when the service lapses the order: paying then says "订单已过期"', async () => {
    const { context, page } = await h.newPhone({ signedIn: '13700000303' });
    const me = await storedStudent(page);
    const order = await bookOrder(h, me);
    // Brings the deadline to four seconds away so the test need not wait out the real one. It has
    // to happen before the window opens, because the countdown starts from what the list loads.
    db()
      .prepare('UPDATE orders SET expires_at = ? WHERE id = ?')
      .run(now() + 4, order.id);
    await openWindow(page, 'order', {});
    const list = orderList(page);
    const timer = list.getByRole('timer');
    // Loading takes some of the four seconds, so any reading from 4 down to 1 will do.
    await expect.poll(() => timer.textContent()).toMatch(/支付剩余 00:00:0[1-4]/);
    await expect.poll(() => timer.textContent()).toContain('已过期');
    // The card and its button outlast the countdown; it is this tap that brings the message and
    // empties the list.
    await list.getByRole('button', { name: '立即支付' }).click();
    await expect.poll(() => page.getByText('订单已过期').isVisible()).toBe(true);
    await expect(list.getByText('暂无订单信息')).toBeVisible();
    await expect(page.locator('[data-window="pay"]')).toHaveCount(0);
    // A lapsed order ends as cancelled, the same status as one the student cancels.
    await expect.poll(() => orderStatus(order.id)).toBe('cancelled');
    await context.close();
  });

  it('withdraws from a lesson: refused within two hours of the start, refunded well before', async () => {
    const { context, page } = await h.newPhone({ signedIn: '13700000302' });
    const me = await storedStudent(page);
    // Two one-hour lessons four days ahead, at 10:00 and 11:00, so one can be moved close while
    // the other stays refundable.
    const order = await bookOrder(h, me, { days: 4, hours: 2 });
    // Puts 100,000 fen, which is 1,000 yuan, straight into the ledger so that the balance covers
    // the order.
    addTransaction(db(), { studentId: Number(me.id), title: '余额充值', amountFen: 100_000, time: now() });
    // Paytype 4 pays from the balance and needs the code sent to the student's phone. Only a paid
    // order has lessons to withdraw from.
    const paid = await h.call('home/pay/payinfo', {
      userid: me.id,
      token: me.token,
      id: order.id,
      paytype: 4,
      sms: h.smsCode(String(me.phone)),
    });
    expect(String(paid.code)).toBe('1000');
    // Taken before the update below, while the order is still 10:00 then 11:00. Afterwards the
    // moved lesson sorts first, so the later checks look the other one up by id.
    const [first, second] = lessonsOf(order.id);
    // The second lesson starts in an hour.
    db()
      .prepare('UPDATE lessons SET startime = ?, endtime = ? WHERE id = ?')
      .run(now() + 3600, now() + 7200, second.id);

    await openWindow(page, 'order', { type: 2 });
    const list = orderList(page);
    await expect.poll(() => list.getByRole('button', { name: '退课' }).count()).toBe(2);
    await expectAccessible(page, 'order: 待上课 with lessons');

    // The lesson an hour away is listed first, which is inside the two-hour limit, so the tap ends
    // in a refusal and both buttons remain.
    await list.getByRole('button', { name: '退课' }).first().click();
    await answer(page, '该课程无法退课，上课时间前2小时开始无法进行退课操作。', '确定');
    await expect(list.getByRole('button', { name: '退课' })).toHaveCount(2);
    expect(lessonsOf(order.id)[1].status).toBe('booked');

    // The last button belongs to the lesson still four days away.
    await list.getByRole('button', { name: '退课' }).last().dblclick();
    await expect.poll(() => dialog(page).getByText('是否退课?').isVisible()).toBe(true);
    await expectAccessible(page, 'order: withdraw confirmation');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByText('已退课！').isVisible()).toBe(true);
    // The button that is left is the refused lesson's.
    await expect(list.getByRole('button', { name: '退课' })).toHaveCount(1);
    await expect.poll(() => lessonsOf(order.id).find((l) => l.id === first.id)?.status).toBe('withdrawn');
    const withdrawn = lessonsOf(order.id).find((l) => l.id === first.id);
    expect(withdrawn?.refund_fen).toBeGreaterThan(0);
    // Counts ledger entries and not just the lesson's status: a withdrawal handled twice would
    // leave the status right but pay the refund twice.
    const refunds = db()
      .prepare("SELECT COUNT(*) AS n FROM wallet_transactions WHERE student_id = ? AND title = '退课退款'")
      .get(Number(me.id)) as { n: number };
    expect(refunds.n).toBe(1);
    await context.close();
  });
});
