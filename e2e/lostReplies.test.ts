/*
 * Breaks the network at chosen moments of a write and checks that the student sees one outcome and
 * the database holds one result. Most tests follow the same path: sign in, prepare rows, compose
 * the screen, arm `loseReplyOnce` just before the deciding tap, then compare what the page shows
 * with a row count. Two differ: one leaves the booking call hanging until it times out, the other
 * takes the phone offline. The harness is shared, so each test signs in with a phone number of its
 * own and counts only what belongs to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { frontWindow, SMS_CODE, startHarness, type Harness } from './harness';
import { openWindow } from './openWindow';
import { addAddress } from './addressForm';
import { answer, closeAlert, confirmPicker } from './dialogs';
import { bookOrder, type Student } from './orders';
import { recharge, payOrder } from './payments';
import { addDefaultAddress, completeProfile, storedStudent, studentId } from './students';
import { bookableTeacher, DAY } from '../service/src/areas/orders/fixture';
import { atHour } from '../service/src/areas/orders/times';
import { addScholarship } from '../service/src/areas/wallet/ledger';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * A function and not a constant, because `h` is assigned in beforeAll, after this line has run;
 * reading it at load time would fail on undefined.
 */
const db = () => h.service.ctx.db;
const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);
/**
 * The query has to name its result `n`, as in `COUNT(*) AS n`; under any other name this returns
 * undefined instead of a number.
 */
const count = (sql: string, ...params: unknown[]): number =>
  (
    db()
      .prepare(sql)
      .get(...params) as { n: number }
  ).n;

/**
 * The first request to `path` reaches the service, which acts on it, and its reply is lost on the way
 * back: the browser sees a failed request. Later requests pass. `lostAt` is when the reply was lost.
 */
async function loseReplyOnce(
  page: Page,
  path: string,
): Promise<{ lostAt: () => number; seen: () => number }> {
  // Both values change after this function has returned, so callers get functions that read them
  // on demand. Until a reply is lost `lostAt` gives 0, and `soon(0)` fails because it measures
  // from 1970: a test cannot pass its time limit without the loss having happened.
  let seen = 0;
  let lostAt = 0;
  await page.route(`${h.origin}${path}`, async (route) => {
    seen += 1;
    if (seen > 1) return route.continue();
    // The order matters: `fetch` carries the request to the service and waits for its answer, and
    // only then is the browser's request aborted. Aborting first would test a request that was
    // never received, where a repeat cannot cause a duplicate.
    await route.fetch();
    lostAt = Date.now();
    await route.abort('failed');
  });
  return { lostAt: () => lostAt, seen: () => seen };
}

/** What a lost reply must never bring: the fault alert, or the app started over on the home tab. */
async function noStartOver(page: Page, screen: string): Promise<void> {
  await expect(page.getByText('服务器出小差..')).toHaveCount(0);
  // The start-over would put the home tab in front, so the name of the front window tells it apart
  // from a screen that simply went on. The wanted name is the screen the flow should end on, not
  // always the one it began on.
  await expect(frontWindow(page)).toHaveAttribute('data-window', screen);
}

/** Within 10 s of the network being back, measured from `since`. */
function soon(since: number): void {
  // The limit is strict: 9,999 ms passes and 10,000 ms fails. Call it right after the awaited
  // outcome has appeared, since later steps would be counted as well.
  expect(Date.now() - since).toBeLessThan(10_000);
}

/** The students' home, near the bookable teacher. */
const HOME = { lat: 39.914, long: 116.404, addr: '北京市 北京市 东城区 东华门大街1号' };

function defaultAddress(phone: string): void {
  addDefaultAddress(h, phone, HOME);
}

/** Sends an app event as a screen would (the lesson times a picker hands back). */
async function broadcast(page: Page, event: string, payload: unknown): Promise<void> {
  // Name and payload travel as one array because evaluate takes a single argument, and they must
  // be serialisable. The bus is found through Vue's `_vnode` on the mount element, so the app has
  // to be mounted before this is called.
  await page.evaluate(
    ([name, body]) => {
      type Bus = { send(n: string, p: unknown): void };
      const root = document.querySelector('#app') as unknown as {
        _vnode: { component: { props: { app: { bus: Bus } } } };
      };
      root._vnode.component.props.app.bus.send(name as string, body);
    },
    [event, payload] as const,
  );
}

/** The booking screen of a teacher no one has booked, composed: grade, subject, at home, one slot. */
async function composedBooking(page: Page, me: Student): Promise<ReturnType<typeof win>> {
  // Needs a default address stored for the student beforehand, as the venue line is expected to
  // show it once the home lesson is chosen. Nothing is sent as an order here: the caller gets the
  // finished form and can arm the network fault before tapping the pay button.
  const teacher = bookableTeacher({ ctx: h.service.ctx });
  const profile = await h.call('home/student/teacherinfo', { id: teacher.id, userid: me.id });
  await openWindow(page, 'book', { teacherInfo: profile.result });
  const book = win(page, 'book');
  await expect.poll(() => book.getByRole('heading', { name: '立即预约' }).isVisible()).toBe(true);
  await book.locator('[aria-labelledby="book-grade"] .chip').first().click();
  await book.locator('[aria-labelledby="book-subject"] .chip').first().click();
  await book.getByRole('button', { name: '老师上门' }).click();
  await expect.poll(() => book.locator('[data-test="venue"]').textContent()).toContain('东华门大街1号');
  // Three days ahead at hour 10 by the service's clock, not the test machine's. The slot ends 3600
  // after its start, and the screen must turn that pair into "1小时".
  const start = atHour(h.service.ctx.clock.now() + 3 * DAY, 10);
  await broadcast(page, 'time', { time: `${start},${start + 3600}` });
  await expect.poll(() => book.locator('[data-test="hours"]').textContent()).toBe('1小时');
  // The amount due has to leave zero before the form is handed back, otherwise the caller could
  // tap pay while the price is still missing.
  await expect.poll(() => book.locator('[data-test="due"]').textContent()).not.toBe('￥0');
  return book;
}

const ordersOf = (me: Student) =>
  count('SELECT COUNT(*) AS n FROM orders WHERE student_id = ?', Number(me.id));

/**
 * Types the SMS code into the prompt the write asks for first, then waits for the alert telling its
 * outcome, within 10 s of the lost reply, and closes it.
 */
async function typeCodeThenSee(page: Page, lost: { lostAt: () => number }, outcome: string): Promise<void> {
  const prompt = page.locator('.van-dialog:visible');
  await expect.poll(() => prompt.getByPlaceholder('请输入验证码').isVisible()).toBe(true);
  await prompt.getByPlaceholder('请输入验证码').fill(SMS_CODE);
  await prompt.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => page.getByText(outcome).isVisible()).toBe(true);
  // Measured as soon as the outcome is visible and before the alert is closed, so the time spent
  // on closing does not count against the limit.
  soon(lost.lostAt());
  await expect(page.getByText('服务器出小差..')).toHaveCount(0);
  await closeAlert(page, outcome);
}

/** The conversation with a teacher, loaded. */
async function openConversation(page: Page): Promise<ReturnType<typeof win>> {
  const teacher = bookableTeacher({ ctx: h.service.ctx });
  await openWindow(page, 'newsDetails', { id: teacher.id, teachername: '王老师' });
  const chat = win(page, 'newsDetails');
  await expect.poll(() => chat.getByRole('textbox', { name: '消息内容' }).isVisible()).toBe(true);
  // Waits for the progress indicator to go, so that the conversation's own loading is over before
  // a test breaks the network or counts bubbles.
  await expect.poll(() => page.locator('.app-progress:visible').count()).toBe(0);
  return chat;
}

async function phone(number: string): Promise<{ context: BrowserContext; page: Page; me: Student }> {
  const { context, page } = await h.newPhone({ signedIn: number });
  await expect.poll(() => page.getByRole('tab', { name: '我的' }).isVisible()).toBe(true);
  // The student is read from the page's storage once the tabs are drawn; its id is what later row
  // counts filter on.
  return { context, page, me: await storedStudent(page) };
}

describe('a write whose reply is lost is done once and shows what happened', () => {
  it('booking: one order, "订单已创建", on to the payment', async () => {
    const { context, page, me } = await phone('13700000601');
    defaultAddress('13700000601');
    const book = await composedBooking(page, me);
    const lost = await loseReplyOnce(page, 'home/student/order_add');
    await book.getByRole('button', { name: '立即支付' }).click();
    await expect.poll(() => page.getByText('订单已创建').isVisible()).toBe(true);
    await expect.poll(() => win(page, 'pay').isVisible()).toBe(true);
    soon(lost.lostAt());
    // Two requests reached the route: the one whose reply was lost and one repeat. Together with
    // the single order below, this shows that the repeat was sent and did not book a second time.
    expect(lost.seen()).toBe(2);
    expect(ordersOf(me)).toBe(1);
    await noStartOver(page, 'pay');
    await context.close();
  });

  it('"立即支付" answers a second tap after the booking timed out', async () => {
    const { context, page, me } = await phone('13700000602');
    defaultAddress('13700000602');
    // A short time-out of one call, so that every ask of the booking times out soon.
    await page.route(`${h.origin}config.json`, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json()), requestTimeoutMs: 800 } });
    });
    // The page had already started before the route above existed, so it is loaded again to start
    // with the shortened time-out.
    await page.reload();
    await expect.poll(() => page.getByRole('tab', { name: '我的' }).isVisible()).toBe(true);
    const book = await composedBooking(page, me);
    // The handler reads this flag at each request. While it is true, the handler returns without
    // continuing, fulfilling or aborting, which leaves the request pending in the browser.
    let hanging = true;
    await page.route(`${h.origin}home/student/order_add`, async (route) => {
      if (hanging) return; // never answered: the call times out
      await route.continue();
    });
    await book.getByRole('button', { name: '立即支付' }).click();
    await expect
      .poll(() => page.getByText('网络超时，请稍后重试（不会重复提交）').isVisible(), { timeout: 40_000 })
      .toBe(true);
    await closeAlert(page, '网络超时，请稍后重试（不会重复提交）');
    // The held requests did not get through to the service, so no order may exist yet. This makes
    // the single order at the end the work of the second tap.
    expect(ordersOf(me)).toBe(0);
    hanging = false;
    await book.getByRole('button', { name: '立即支付' }).click();
    await expect.poll(() => win(page, 'pay').isVisible()).toBe(true);
    expect(ordersOf(me)).toBe(1);
    await context.close();
  });

  it('balance payment: paid once, "支付成功", the order list', async () => {
    const { context, page, me } = await phone('13700000603');
    const order = await bookOrder(h, me);
    // Rounding up and adding 20 makes the balance cover the price: an order of 150.5 is met with
    // 171.
    await recharge(h, me, Math.ceil(order.money) + 20);
    await openWindow(page, 'pay', { totalDownMoney: order.money.toFixed(2), id: order.id });
    const pay = win(page, 'pay');
    await expect.poll(() => pay.getByText('确认支付').isVisible()).toBe(true);
    await pay.getByRole('radio', { name: '余额支付' }).click();
    const lost = await loseReplyOnce(page, 'home/pay/payinfo');
    await pay.getByRole('button', { name: '确认支付' }).click();
    await typeCodeThenSee(page, lost, '支付成功');
    await expect.poll(() => win(page, 'order').isVisible()).toBe(true);
    const debits = db()
      .prepare('SELECT amount_fen FROM wallet_transactions WHERE student_id = ? AND amount_fen < 0')
      .all(Number(me.id));
    // Comparing the whole list proves both the amount and that there is just one debit. Money is
    // stored in whole fen, so the product is rounded: 19.99 * 100 gives 1998.9999999999998 in
    // floating point, and the expected row is -1999.
    expect(debits).toEqual([{ amount_fen: -Math.round(order.money * 100) }]);
    await context.close();
  });

  it('a message: stored once, shown once as sent', async () => {
    const { context, page, me } = await phone('13700000604');
    const chat = await openConversation(page);
    const lost = await loseReplyOnce(page, 'home/basic/chat_add');
    await chat.getByRole('textbox', { name: '消息内容' }).fill('老师，明天见');
    await chat.getByRole('button', { name: '发送' }).click();
    const own = chat.locator('.message--student .message__bubble');
    await expect.poll(() => own.allTextContents()).toEqual(['老师，明天见']);
    await expect.poll(() => chat.getByText('发送中').count()).toBe(0);
    soon(lost.lostAt());
    await expect
      .poll(() => chat.locator('.message--sent, .message--sending, .message--failed').count())
      .toBe(0);
    // Asked a second time once the pending markers are gone: if the stored message were added
    // beside the provisional bubble instead of replacing it, the text would now stand there twice.
    await expect.poll(() => own.allTextContents()).toEqual(['老师，明天见']);
    expect(count('SELECT COUNT(*) AS n FROM messages WHERE student_id = ? AND side = 2', Number(me.id))).toBe(
      1,
    );
    await noStartOver(page, 'newsDetails');
    await context.close();
  });

  it('a message written offline shows "发送中" and goes once the network is back', async () => {
    const { context, page, me } = await phone('13700000605');
    const chat = await openConversation(page);
    // The conversation is loaded before the network goes, so the only thing left waiting is the
    // new message.
    await context.setOffline(true);
    await chat.getByRole('textbox', { name: '消息内容' }).fill('到楼下了');
    await chat.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => chat.getByText('发送中').isVisible()).toBe(true);
    await page.screenshot({ path: '.e2e-artifacts/newsDetails-sending.png' });
    // Keeps the phone offline for a while with the message pending, so that it really has to wait
    // for the network.
    await page.waitForTimeout(1500);
    // Taken before the network is switched on, so the ten seconds include the time the app needs
    // to notice the change.
    const back = Date.now();
    await context.setOffline(false);
    await expect.poll(() => chat.getByText('发送中').count()).toBe(0);
    soon(back);
    await expect
      .poll(() => chat.locator('.message--student .message__bubble').allTextContents())
      .toEqual(['到楼下了']);
    expect(count('SELECT COUNT(*) AS n FROM messages WHERE student_id = ? AND side = 2', Number(me.id))).toBe(
      1,
    );
    await context.close();
  });

  it('a demand: published once, in the list', async () => {
    const number = '13700000606';
    const { context, page, me } = await phone(number);
    completeProfile(h, number, HOME);
    await openWindow(page, 'releaselist', {});
    const list = win(page, 'releaselist');
    await expect.poll(() => list.getByRole('button', { name: '去发布' }).isVisible()).toBe(true);
    await list.getByRole('button', { name: '去发布' }).click();
    const form = win(page, 'release');
    await expect.poll(() => form.getByRole('heading', { name: '帮我找老师' }).isVisible()).toBe(true);
    // Grade before subject, the order in which the two depend on each other. The patterns match
    // only the start of the button's name, so they still fit when a value is shown behind the
    // label.
    for (const row of [/^年级/, /^科目/]) {
      await form.getByRole('button', { name: row }).click();
      await confirmPicker(page);
    }
    await form.getByRole('button', { name: '学生上门' }).click();
    const start = atHour(h.service.ctx.clock.now() + 3 * DAY, 10);
    await broadcast(page, 'time', { time: `${start},${start + 3600}` });
    await expect.poll(() => form.locator('[data-test="time-row"]').textContent()).toContain('共1课时');
    await form.getByRole('button', { name: /^需求截至时间/ }).click();
    const wheel = page.locator('.deadline-wheel');
    await expect.poll(() => wheel.isVisible()).toBe(true);
    // The wheel can be visible before its entries are; confirming it while empty could leave the
    // demand without a deadline.
    await expect.poll(() => wheel.locator('.van-picker-column__item').count()).toBeGreaterThan(0);
    await wheel.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => form.locator('[data-test="deadline"]').textContent()).toMatch(/^\d{4}-/);
    const lost = await loseReplyOnce(page, 'home/student/search_add');
    await form.getByRole('button', { name: '发布需求' }).click();
    // The form closing by itself is the sign that the write was taken as done, even though its
    // first reply failed; the list behind it must then show one row.
    await expect.poll(() => form.count()).toBe(0);
    await expect.poll(() => list.locator('[data-test="demand-row"]').count()).toBe(1);
    soon(lost.lostAt());
    expect(count('SELECT COUNT(*) AS n FROM demands WHERE student_id = ?', Number(me.id))).toBe(1);
    await noStartOver(page, 'releaselist');
    await context.close();
  });

  it('an address: saved once, in the address book', async () => {
    const { context, page, me } = await phone('13700000607');
    await openWindow(page, 'address', {});
    await expect
      .poll(() => frontWindow(page).getByRole('button', { name: '添加新地址' }).isVisible())
      .toBe(true);
    // Armed before `addAddress`, because that helper fills in the form and saves it in one go,
    // leaving no moment in between.
    const lost = await loseReplyOnce(page, 'home/student/addr_add');
    await addAddress(page, { name: '李四', phone: '13912345678', details: '东华门大街1号' });
    await expect.poll(() => win(page, 'address').getByText('东华门大街1号').count()).toBe(1);
    soon(lost.lostAt());
    expect(count('SELECT COUNT(*) AS n FROM addresses WHERE student_id = ?', Number(me.id))).toBe(1);
    await noStartOver(page, 'address');
    await context.close();
  });

  it('a withdrawal: filed once, "提现申请已发送"', async () => {
    const number = '13700000608';
    const { context, page, me } = await phone(number);
    const id = Number(me.id);
    // The payout account and the earnings are written before the window opens. The 20000 fen equal
    // the 200 passed to the window as `num`, and the 120 typed below stays under that.
    db().prepare("UPDATE students SET zhifubao = 'lisi@example.com' WHERE id = ?").run(id);
    db()
      .prepare(
        'INSERT INTO share_earnings (student_id, from_student_id, level, hours, amount_fen, created_at) VALUES (?, ?, 1, 2, 20000, ?)',
      )
      .run(id, studentId(h, '13800138000'), h.service.ctx.clock.now() - DAY);
    await openWindow(page, 'putForward', { num: 200 });
    const withdraw = win(page, 'putForward');
    await expect.poll(() => withdraw.locator('[data-test="amount"]').isVisible()).toBe(true);
    await withdraw.locator('[data-test="amount"]').fill('120');
    const lost = await loseReplyOnce(page, 'home/basic/cash');
    await withdraw.getByRole('button', { name: '立即提现' }).click();
    await typeCodeThenSee(page, lost, '提现申请已发送,请耐心等待');
    expect(count('SELECT COUNT(*) AS n FROM withdrawals WHERE student_id = ?', id)).toBe(1);
    await context.close();
  });

  it('an evaluation: saved once, then the thanks', async () => {
    const { context, page, me } = await phone('13700000609');
    const order = await bookOrder(h, me);
    // Booking, paying and holding the lesson have to happen in this order to bring up the evaluate
    // button. `held` returns the lesson ids, and the first one ties the saved evaluation to this
    // lesson.
    await payOrder(h, me, order.id);
    const held = (await h.sim('hold-lesson', { orderId: order.id })) as { held: number[] };
    await openWindow(page, 'order', { type: 3 });
    const list = win(page, 'order');
    await expect.poll(() => list.getByRole('button', { name: '去评价' }).count()).toBe(1);
    await list.getByRole('button', { name: '去评价' }).click();
    const screen = win(page, 'evaluation');
    await expect.poll(() => screen.getByRole('button', { name: '讲解清晰' }).isVisible()).toBe(true);
    await screen.getByRole('radio', { name: '好评' }).click();
    await screen.getByRole('textbox', { name: '上课体验' }).fill('老师讲得很清楚');
    await screen.getByRole('button', { name: '讲解清晰' }).click();
    const lost = await loseReplyOnce(page, 'home/student/comment_add');
    await screen.getByRole('button', { name: '提交评价' }).click();
    await expect.poll(() => page.getByText('感谢评价！').isVisible()).toBe(true);
    soon(lost.lostAt());
    await expect(page.getByText('服务器出小差..')).toHaveCount(0);
    expect(count('SELECT COUNT(*) AS n FROM evaluations WHERE lesson_id = ?', held.held[0])).toBe(1);
    await context.close();
  });
});

describe('a switch or a move whose reply is lost is done once and ends as the student asked', () => {
  it('a follow: on once, "关注成功", the profile showing it followed', async () => {
    const { context, page, me } = await phone('13700000610');
    const teacher = bookableTeacher({ ctx: h.service.ctx });
    const follows = () =>
      count(
        'SELECT COUNT(*) AS n FROM follows WHERE student_id = ? AND teacher_id = ?',
        Number(me.id),
        teacher.id,
      );
    await openWindow(page, 'teacherinfor', { id: teacher.id });
    const profile = win(page, 'teacherinfor');
    const bar = profile.locator('.teacher__bar');
    // `exact` is needed because "关注" is also part of "已关注"; without it the button would match in
    // both states, and this check could not tell a teacher not yet followed from one already
    // followed.
    await expect(bar.getByRole('button', { name: '关注', exact: true })).toHaveCount(1);
    const lost = await loseReplyOnce(page, 'home/student/teacher_follow');
    await bar.getByRole('button', { name: '关注', exact: true }).click();
    await expect(page.getByText('关注成功')).toBeVisible();
    await expect(bar.getByRole('button', { name: '已关注' })).toHaveCount(1);
    soon(lost.lostAt());
    // Asked again with its key: the service answered with the follow, not a second switch.
    expect([lost.seen(), follows()]).toEqual([2, 1]);
    // "关注成功" is contained in "取消关注成功", so the check above would also accept the message for an
    // undone follow. This line rules that out.
    await expect(page.getByText('取消关注成功')).toHaveCount(0);
    await noStartOver(page, 'teacherinfor');
    await context.close();
  });

  it('the scholarship: moved once, "充值成功", one line in the wallet', async () => {
    const { context, page, me } = await phone('13700000611');
    const id = Number(me.id);
    // 66_66 is 6666 fen written with the separator at the decimal point, which the screen has to
    // show as 66.66元 and the wallet line has to repeat as 6666.
    addScholarship(db(), id, 66_66, '2025年度奖学金', h.service.ctx.clock.now() - DAY);
    await openWindow(page, 'profit', {});
    const profit = win(page, 'profit');
    await expect(profit.locator('[data-test="scholarship"]')).toHaveText('66.66元');
    const lost = await loseReplyOnce(page, 'home/student/reward_money');
    await profit.getByRole('button', { name: '充至余额' }).click();
    await answer(page, '奖学金将充值到余额', '确定');
    await expect(page.getByText('充值成功')).toBeVisible();
    soon(lost.lostAt());
    await expect(page.getByText('服务器出小差..')).toHaveCount(0);
    await closeAlert(page, '充值成功');
    await expect(profit).toHaveCount(0);
    expect(
      db()
        .prepare(
          "SELECT amount_fen FROM wallet_transactions WHERE student_id = ? AND title = '奖学金充至余额'",
        )
        .all(id),
    ).toEqual([{ amount_fen: 66_66 }]);
    // The repeat was answered from the key kept with the move. (The service moves what is left, so a
    // repeat without a key would move nothing and still succeed: only the kept key tells them apart.)
    expect(lost.seen()).toBe(2);
    // This count covers the whole table and not one student, so another test that moves a
    // scholarship on the same harness would raise it above 1.
    expect(count("SELECT COUNT(*) AS n FROM request_keys WHERE path = 'home/student/reward_money'")).toBe(1);
    await context.close();
  });
});
