/*
 * Takes an order through each way of paying: balance, Alipay and WeChat Pay in their sandboxes,
 * and bank card. A test books an order for a phone number of its own, reaches the payment window,
 * acts there as the student would, and then compares what the screen says with the order and
 * payment rows on the service. After a successful payment the app must land on the order list's
 * lessons to come. One service is shared by the file, and the separate numbers keep balances and
 * lists apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { frontWindow, SMS_CODE, startHarness, type Harness } from './harness';
import { openWindow } from './openWindow';
import { expectAccessible } from './axe';
import { bookOrder, type Student } from './orders';
import { makeIdCard } from '../service/src/areas/core/idcard';
import { closeAlert } from './dialogs';
import { storedStudent } from './students';
import { recharge } from './payments';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** The order's state on the service, and how many payments were prepared for it. */
function onService(orderId: number) {
  // Read inside the function because h is not set until beforeAll has run.
  const db = h.service.ctx.db;
  const order = db.prepare('SELECT status, paytype FROM orders WHERE id = ?').get(orderId) as {
    status: string;
    paytype: number | null;
  };
  const payments = db.prepare('SELECT status FROM payments WHERE order_id = ?').all(orderId) as Array<{
    status: string;
  }>;
  // One flat object, so that a single toMatchObject checks order and payments at the same moment.
  // That matcher ignores extra fields but compares arrays in full: payments: [] really means none
  // was prepared.
  return { ...order, payments: payments.map((p) => p.status) };
}

/**
 * Asks the service directly, apart from what the page shows. The answer groups lessons by day, so
 * the days are flattened into one list. Ids are turned into strings, which is why callers compare
 * with String(order.id), and an absent result gives an empty list.
 */
async function lessonsToCome(me: Student): Promise<string[]> {
  const reply = await h.call('home/student/order_list', {
    userid: me.id,
    token: me.token,
    type: 2,
    page: 1,
    limitnum: 20,
  });
  const days = (reply.result ?? []) as Array<{ list: Array<{ ordersid?: unknown; id: unknown }> }>;
  return days.flatMap((day) => day.list.map((lesson) => String(lesson.ordersid ?? lesson.id)));
}

/** The order list came up on "待上课", showing the new student's lessons of the paid order. */
async function showsLessonsToCome(page: Page, lessons: number): Promise<void> {
  const list = page.locator('[data-window="order"]');
  await expect
    .poll(() => list.getByRole('tab', { name: '待上课' }).getAttribute('aria-selected'))
    .toBe('true');
  // Cards here stand for lessons, not orders: an order of two hours shows two.
  await expect.poll(() => list.locator('[data-test="order-card"]').count()).toBe(lessons);
  await expectAccessible(page, 'order list after payment');
}

async function openPay(page: Page, order: { id: number; money: number }) {
  // The window is given the amount as text with two decimals, so 88.5 goes in as "88.50".
  await openWindow(page, 'pay', { totalDownMoney: order.money.toFixed(2), id: order.id });
  const pay = page.locator('[data-window="pay"]');
  // Waits for the button's label, so that callers can tap as soon as they have the locator.
  await expect.poll(() => pay.getByText('确认支付').isVisible()).toBe(true);
  return pay;
}

describe('paying an order', () => {
  it('by balance, with the code sent to the phone typed into the prompt', async () => {
    const { context, page } = await h.newPhone({ signedIn: '13700000091' });
    const me = await storedStudent(page);
    const order = await bookOrder(h, me);
    // Enough for the order with at least 20 yuan left over: for an order of 88.50 it is 89 + 20 =
    // 109, leaving 20.50. It must be there before the order is paid from the balance.
    await recharge(h, me, Math.ceil(order.money) + 20);
    const pay = await openPay(page, order);
    await expect.poll(() => pay.getByText(`支付金额：￥${order.money.toFixed(2)}`).isVisible()).toBe(true);
    await expectAccessible(page, 'pay');

    await pay.getByRole('radio', { name: '余额支付' }).click();
    await pay.getByRole('button', { name: '确认支付' }).click();
    // A locator is looked up anew at each use, so this one follows whichever dialog is visible,
    // including the prompt when it asks again.
    const prompt = page.locator('.van-dialog:visible');
    await expect.poll(() => prompt.getByText('验证码').isVisible()).toBe(true);
    await expectAccessible(page, 'pay: code prompt');
    // A new code is offered only a minute after this one went out.
    await expect.poll(() => prompt.getByRole('button', { name: /秒后重新获取$/ }).isDisabled()).toBe(true);
    // A wrong code is refused and pays nothing: the prompt asks again, empty, for the same code.
    await prompt.getByPlaceholder('请输入验证码').fill('000000');
    await prompt.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => prompt.getByRole('alert').textContent()).toBe('验证码错误，请重新输入');
    await expect(prompt.getByPlaceholder('请输入验证码')).toHaveValue('');
    // The refused code has left no trace: the order is unpaid and not even a cancelled payment
    // exists.
    expect(onService(order.id)).toMatchObject({ status: 'unpaid', payments: [] });
    await expect(frontWindow(page)).toHaveAttribute('data-window', 'pay');
    await expectAccessible(page, 'pay: code prompt, asked again');
    // The code from the first message still works after a wrong try; no new one is requested.
    await prompt.getByPlaceholder('请输入验证码').fill(SMS_CODE);
    await prompt.getByRole('button', { name: '确定' }).click();
    // The visible dialog is now the result, no longer the prompt.
    await expect.poll(() => page.locator('.van-dialog:visible').getByText('支付结果').isVisible()).toBe(true);
    await closeAlert(page, '支付成功');
    await expect.poll(() => page.locator('[data-window="order"]').isVisible()).toBe(true);
    await showsLessonsToCome(page, 1);

    // Paytype 4 is the balance, and the one payment goes with the one accepted code.
    expect(onService(order.id)).toMatchObject({ status: 'paid', paytype: 4, payments: ['paid'] });
    expect(await lessonsToCome(me)).toContain(String(order.id));
    // The balance is read back from the service to prove that the price was taken exactly once.
    const purse = await h.call('home/login/studentinfo', { userid: me.id, token: me.token });
    // The balance arrives as text and the expected sum is floating point, so they are compared to
    // two decimals and not for equality.
    expect(Number((purse.result as { pursemoney: string }).pursemoney)).toBeCloseTo(
      Math.ceil(order.money) + 20 - order.money,
      2,
    );
    await context.close();
  });

  it('through the Alipay sandbox from the order list: cancelling there leaves it unpaid, paying there settles it', async () => {
    const { context, page } = await h.newPhone({ signedIn: '13700000092' });
    const me = await storedStudent(page);
    // Two hours, so that the paid order yields two lessons and the card count at the end differs
    // from the order count.
    const order = await bookOrder(h, me, { hours: 2 });
    // From the order list, as the student would come to pay it.
    await openWindow(page, 'order', { type: 1 });
    const list = page.locator('[data-window="order"]');
    await expect.poll(() => list.locator('[data-test="order-card"]').count()).toBe(1);
    await list.getByRole('button', { name: '立即支付' }).click();
    const pay = page.locator('[data-window="pay"]');
    // A string given to getByText matches part of a text, so an amount of 120 is found whether the
    // screen writes 120 or 120.00.
    await expect.poll(() => pay.getByText(`支付金额：￥${order.money}`).isVisible()).toBe(true);
    // Alipay is already chosen when the window opens, which is why no radio button is tapped in
    // this test.
    await expect(pay.getByRole('radio', { name: '支付宝支付' })).toHaveAttribute('aria-checked', 'true');

    // A double tap hands one payment to the app.
    await pay.getByRole('button', { name: '确认支付' }).dblclick();
    const sheet = page.locator('[data-test="pay-sandbox"]');
    await expect.poll(() => sheet.getByText('支付宝（沙箱）').isVisible()).toBe(true);
    await expect.poll(() => sheet.getByText(`￥${order.money.toFixed(2)}`).isVisible()).toBe(true);
    await expect(sheet.getByText('沙箱 · 不会产生真实扣款')).toBeVisible();
    // Exactly one entry in spite of the double tap. It stays pending until the sandbox reports an
    // outcome.
    expect(onService(order.id).payments).toEqual(['pending']);
    await expectAccessible(page, 'payment sandbox');

    await sheet.getByRole('button', { name: '取消支付' }).click();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    // Cancelling closes the payment but not the order, which can be paid again.
    await expect.poll(() => onService(order.id)).toMatchObject({ status: 'unpaid', payments: ['cancelled'] });
    // Backing out of Alipay brings no message, unlike WeChat Pay in the next test; the student is
    // simply back on the payment window.
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
    await expect.poll(() => page.locator('[data-window="pay"]').isVisible()).toBe(true);

    // Trying again prepares a second payment and does not revive the cancelled one, hence the two
    // entries checked at the end.
    await pay.getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // The sheet and the window behind it both have a button with this name, so the search must
    // start from the sheet.
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await closeAlert(page, '支付成功');
    await expect.poll(() => page.locator('[data-window="order"]').isVisible()).toBe(true);
    await showsLessonsToCome(page, 2);
    expect(onService(order.id)).toMatchObject({
      status: 'paid',
      paytype: 1,
      payments: ['cancelled', 'paid'],
    });
    expect(await lessonsToCome(me)).toContain(String(order.id));
    await context.close();
  });

  it('the back key backs out of the sandbox; WeChat Pay cancelled there says "支付失败"', async () => {
    const { context, page } = await h.newPhone({ signedIn: '13700000093' });
    const me = await storedStudent(page);
    const order = await bookOrder(h, me);
    const pay = await openPay(page, order);
    // Has to be tapped, since Alipay is the choice the window opens with.
    await pay.getByRole('radio', { name: '微信支付' }).click();
    await pay.getByRole('button', { name: '确认支付' }).click();
    const sheet = page.locator('[data-test="pay-sandbox"]');
    await expect.poll(() => sheet.getByText('微信支付（沙箱）').isVisible()).toBe(true);
    // Escape plays the part of the phone's back key and has the same effect on the payment as the
    // sheet's cancel button.
    await page.keyboard.press('Escape');
    await closeAlert(page, '支付失败');
    await expect.poll(() => page.locator('[data-window="pay"]').isVisible()).toBe(true);
    // The failure message does not end the order: it is still unpaid, and only this attempt is
    // closed.
    await expect.poll(() => onService(order.id)).toMatchObject({ status: 'unpaid', payments: ['cancelled'] });
    await context.close();
  });

  it('by card: handed from the payment screen to ylpay, confirmed with the code the bank sent', async () => {
    const { context, page } = await h.newPhone({ signedIn: '13700000094' });
    const me = await storedStudent(page);
    const order = await bookOrder(h, me);
    const pay = await openPay(page, order);
    await pay.getByRole('radio', { name: '银联支付' }).click();
    await pay.getByRole('button', { name: '确认支付' }).click();
    const card = page.locator('[data-window="ylpay"]');
    await expect.poll(() => card.getByRole('heading', { name: '银联支付' }).isVisible()).toBe(true);
    // For a card the payment window only hands over. Nothing is prepared on the service until a
    // code is requested on the next screen.
    expect(onService(order.id).payments).toEqual([]);
    await expectAccessible(page, 'ylpay');

    // Confirming before a code was sent is refused here.
    await card.getByPlaceholder('请输入姓名').fill('王小明');
    await card.getByPlaceholder('请输入身份证号').fill(makeIdCard('11010119900307123'));
    await card.getByPlaceholder('请输入银行卡号').fill('6222020200112233445');
    await card.getByPlaceholder('请输入手机号').fill('13900001111');
    await card.getByPlaceholder('请输入验证码').fill(SMS_CODE);
    // The fields are all filled in, and the code is even the one accepted later, so the refusal
    // can only come from no code having been sent.
    await card.getByRole('button', { name: '确认支付' }).click();
    await closeAlert(page, '验证码无效');

    await card.getByRole('button', { name: '发送验证码' }).click();
    // The countdown shows from its first tick, a second after the code is sent.
    await expect.poll(() => card.getByText(/\d+秒可重发/).isVisible()).toBe(true);
    // Sending the code is the step that prepares the payment, which then waits for confirmation.
    expect(onService(order.id).payments).toEqual(['pending']);
    // A mistyped code empties the field; the code typed again pays the same card payment.
    await card.getByPlaceholder('请输入验证码').fill('000000');
    await card.getByRole('button', { name: '确认支付' }).click();
    // A different message from the one before: a code has been sent by now, but this is not it.
    await closeAlert(page, '验证码错误');
    await expect(card.getByPlaceholder('请输入验证码')).toHaveValue('');
    await card.getByPlaceholder('请输入验证码').fill(SMS_CODE);
    await card.getByRole('button', { name: '确认支付' }).click();
    await closeAlert(page, '支付成功');
    await expect.poll(() => page.locator('[data-window="order"]').isVisible()).toBe(true);
    await showsLessonsToCome(page, 1);
    // A single entry: the pending payment itself became paid, and the mistyped code neither closed
    // it nor started another.
    expect(onService(order.id)).toMatchObject({ status: 'paid', paytype: 3, payments: ['paid'] });
    // Reads the whole table with no filter by order, so the count below covers the entire service.
    // Another test here that pays by card would change it.
    const cards = h.service.ctx.db.prepare('SELECT status FROM card_payments').all() as Array<{
      status: string;
    }>;
    expect(cards.filter((c) => c.status === 'paid')).toHaveLength(1);
    expect(await lessonsToCome(me)).toContain(String(order.id));
    await context.close();
  });
});
