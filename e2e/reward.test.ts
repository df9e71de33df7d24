/*
 * Tips a teacher through the reward window, once by WeChat Pay and once by bank card, then
 * compares the rows the service stored with what the screen showed. Each test signs in its own
 * phone and first gets a held lesson through the service, because the window is opened for a
 * lesson id. The price is read from the page and carried through to the database check, so no
 * amount is fixed here. The database is read only after the success alert has been closed and the
 * order window is showing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SMS_CODE, startHarness, type Harness } from './harness';
import { openWindow } from './openWindow';
import { expectAccessible } from './axe';
import { bookOrder, type Student } from './orders';
import { makeIdCard } from '../service/src/areas/core/idcard';
import { closeAlert } from './dialogs';
import { storedStudent } from './students';
import { payOrder } from './payments';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If the harness failed to start, `h` is still unset; the optional call then skips closing, so
  // the start error is not joined by a second one.
  await h?.close();
});

/** An order paid through the Alipay sandbox whose one lesson has just been held; gives the lesson. */
async function heldLesson(me: Student): Promise<number> {
  const order = await bookOrder(h, me);
  await payOrder(h, me, order.id);
  const held = (await h.sim('hold-lesson', { orderId: order.id })) as {
    held?: number[];
    result?: { held: number[] };
  };
  // The ids may come at the top level or under `result`. With neither, the list is empty and the
  // length check fails here, before an undefined id can reach the reward window.
  const ids = held.held ?? held.result?.held ?? [];
  expect(ids).toHaveLength(1);
  return ids[0];
}

function tipsOf(me: Student) {
  const db = h.service.ctx.db;
  const tips = db
    .prepare('SELECT money_fen, remark, anonymous, status FROM tips WHERE student_id = ? ORDER BY id')
    .all(me.id);
  // The title prefix limits the wallet lines to tips, so that a differently titled line for the
  // lesson's own payment does not count. Ordering by id keeps the comparison stable.
  const lines = db
    .prepare(
      "SELECT title, amount_fen FROM wallet_transactions WHERE student_id = ? AND title LIKE '打赏%' ORDER BY id",
    )
    .all(me.id);
  return { tips, lines };
}

/** The window the app opened last, with its page parameters. */
async function lastOpening(page: Page): Promise<unknown> {
  // Runs inside the page and reaches the router through Vue's internal `_vnode` on the mount
  // element, so a change in how the app is mounted or passes `app` breaks it. Only the name and
  // params are copied out, as the result has to be serialised. With no opening yet it gives
  // undefined.
  return page.evaluate(() => {
    type Opening = { name: string; params: unknown };
    const root = document.querySelector('#app') as unknown as {
      _vnode: { component: { props: { app: { router: { openings: Opening[] } } } } };
    };
    const last = root._vnode.component.props.app.router.openings.at(-1);
    return last && { name: last.name, params: last.params };
  });
}

async function openReward(page: Page, lessonId: number) {
  await openWindow(page, 'reward', { id: lessonId });
  const screen = page.locator('[data-window="reward"]');
  // Waiting for the second option shows that at least two have loaded; the tests read prices from
  // the options straight afterwards.
  await expect.poll(() => screen.locator('[data-test="tip-1"]').isVisible()).toBe(true);
  return screen;
}

describe('tipping the teacher', () => {
  it('through the WeChat Pay sandbox: the chosen option, anonymous, paid once', async () => {
    const { context, page } = await h.newPhone({ signedIn: '13700000095' });
    const me = await storedStudent(page);
    const lesson = await heldLesson(me);
    const screen = await openReward(page, lesson);
    await expectAccessible(page, 'reward');
    // At 375 × 740 every channel shows above the bottom bar, the last one too.
    const [card, bar] = await Promise.all([
      screen.getByRole('radio', { name: '银联卡' }).boundingBox(),
      screen.locator('.reward__bar').boundingBox(),
    ]);
    // A box is null when its element is not visible, and the check then fails instead of throwing.
    // A card at y 600 with height 48 needs the bar at 648 or lower.
    expect(card && bar && card.y + card.height <= bar.y).toBe(true);

    const second = screen.locator('[data-test="tip-1"]');
    const money = (await second.innerText()).replace('￥', '').trim();
    await second.click();
    await expect(second).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => screen.getByText(`合计：${money}元`).isVisible()).toBe(true);
    // Read before paying, while the window is still open, to be compared with the stored remark.
    const message = await screen.locator('[data-test="tip-message"]').inputValue();
    await screen.getByRole('checkbox', { name: '匿名打赏' }).click();
    await screen.getByRole('radio', { name: '微信支付' }).click();
    // The double click presses pay twice; the single tip row and single wallet line expected below
    // show that it was paid once.
    await screen.getByRole('button', { name: '确认支付' }).dblclick();

    const sheet = page.locator('[data-test="pay-sandbox"]');
    await expect.poll(() => sheet.getByText('微信支付（沙箱）').isVisible()).toBe(true);
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => page.locator('.van-dialog:visible').getByText('打赏结果').isVisible()).toBe(true);
    await closeAlert(page, '打赏成功');
    await expect.poll(() => page.locator('[data-window="order"]').isVisible()).toBe(true);

    // Rounding removes the floating-point error: 1.1 × 100 gives 110.00000000000001, which becomes
    // 110 fen. The wallet line carries the same amount as a negative number.
    const fen = Math.round(Number(money) * 100);
    expect(tipsOf(me)).toEqual({
      tips: [{ money_fen: fen, remark: message, anonymous: 1, status: 'paid' }],
      lines: [{ title: '打赏老师（微信支付）', amount_fen: -fen }],
    });
    await context.close();
  });

  it('by card: ylpay pays the chosen option and opens the completed lessons', async () => {
    const { context, page } = await h.newPhone({ signedIn: '13700000096' });
    const me = await storedStudent(page);
    const lesson = await heldLesson(me);
    const screen = await openReward(page, lesson);
    // No option is tapped in this test, so the amount on the card window must be that of the first
    // option, selected from the start.
    const first = (await screen.locator('[data-test="tip-0"]').innerText()).replace('￥', '').trim();
    await screen.getByRole('radio', { name: '银联卡' }).click();
    await screen.getByRole('button', { name: '确认支付' }).click();

    const card = page.locator('[data-window="ylpay"]');
    await expect.poll(() => card.getByText(`支付金额：￥${first}`).isVisible()).toBe(true);
    await card.getByPlaceholder('请输入姓名').fill('王小明');
    await card.getByPlaceholder('请输入身份证号').fill(makeIdCard('11010119900307123'));
    await card.getByPlaceholder('请输入银行卡号').fill('6222020200112233445');
    await card.getByPlaceholder('请输入手机号').fill('13900001111');
    await card.getByRole('button', { name: '发送验证码' }).click();
    await expect.poll(() => card.getByText(/\d+秒可重发/).isVisible()).toBe(true);
    await card.getByPlaceholder('请输入验证码').fill(SMS_CODE);
    await card.getByRole('button', { name: '确认支付' }).click();
    await closeAlert(page, '支付成功');
    await expect.poll(() => page.locator('[data-window="order"]').isVisible()).toBe(true);

    // The visible order window does not tell which list it was opened on, so the page parameters
    // are checked too.
    expect(await lastOpening(page)).toEqual({ name: 'order', params: { type: 4 } });
    const fen = Math.round(Number(first) * 100);
    expect(tipsOf(me)).toEqual({
      tips: [{ money_fen: fen, remark: expect.any(String), anonymous: 0, status: 'paid' }],
      lines: [{ title: '打赏老师（银联卡）', amount_fen: -fen }],
    });
    await context.close();
  });
});
