/*
 * Walks through booking in a browser: choosing lesson times, redeeming and choosing coupons, and a
 * new student's whole booking up to an unpaid order. The tests share one harness, but each uses
 * its own phone number, so coupons and orders do not mix. The first two open a window by itself
 * and read the choice it broadcasts: `listenTo` has to run before the choice is made, and
 * `heardEvents` is read once the window has closed. The last goes from screen to screen and
 * finally compares the amount shown with the order the service holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frontWindow, signInThroughApp, startHarness, type Harness } from './harness';
import { addAddress } from './addressForm';
import { makeIdCard } from '../service/src/areas/core/idcard';
import { openWindow } from './openWindow';
import { expectAccessible } from './axe';
import { noProgress } from './waits';
import type { Locator, Page } from 'playwright-core';
import { firstTeacher, openFirstProfile } from './teachers';
import { confirmPicker } from './dialogs';
import { dayKey, pickDate } from './timeWindow';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** Records the app's broadcasts of one event in the page, for `heardEvents`. */
async function listenTo(page: Page, event: string): Promise<void> {
  // The function runs in the page and sees nothing of the test's scope, so the event name is
  // passed as an argument. The bus is reached through `_vnode`, which Vue's renderer keeps on the
  // container element; this depends on the root component receiving `app` as a prop.
  await page.evaluate((name) => {
    type Bus = { listen(n: string, h: (p: unknown) => void): () => void };
    const root = document.querySelector('#app') as unknown as {
      _vnode: { component: { props: { app: { bus: Bus } } } };
    };
    const w = window as unknown as { heard?: unknown[] };
    // Each call starts with an empty record, but earlier listeners stay on. Listening to a second
    // event in the same page would therefore put both kinds of payload into one array.
    w.heard = [];
    root._vnode.component.props.app.bus.listen(name, (payload) => w.heard?.push(payload));
  }, event);
}

/**
 * Payloads come back as serialized copies in the order they were heard; a page without a listener
 * gives an empty array.
 */
async function heardEvents(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { heard?: unknown[] }).heard ?? []);
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Must equal the accessible name of a slot's button: hour 8 gives 08:00-09:00.
 */
const slotLabel = (hour: number) => `${two(hour)}:00-${two(hour + 1)}:00`;

/** Start hours of the free slots shown, 23:00-24:00 left out (it ends a second early). */
async function freeHours(picker: Locator): Promise<number[]> {
  // Reads the slots present at this moment without waiting, so the wanted date has to be showing
  // already. A label such as 08:00-09:00 gives 8. Hours keep the order of the page, which callers
  // rely on for the first and the last free one.
  const labels = await picker.locator('[data-test="slot"]:not([aria-disabled="true"])').allTextContents();
  return labels.map((label) => Number(label.trim().slice(0, 2))).filter((hour) => hour < 23);
}

describe('lesson time picker', () => {
  it('chooses slots on two dates and hands them back sorted', async () => {
    const { context, page } = await h.newPhone({ signedIn: '13700000041' });
    await expect.poll(() => page.getByRole('tab', { name: '找老师' }).isVisible()).toBe(true);
    const teacher = await firstTeacher(h);
    await listenTo(page, 'time');
    await openWindow(page, 'time', { id: teacher.id });
    const screen = frontWindow(page);
    await expect.poll(() => screen.getByRole('heading', { name: '选择上课时间' }).isVisible()).toBe(true);
    await noProgress(page);
    await expectAccessible(page, 'time picker');

    // Two days ahead the first free hour, then tomorrow the last one (the teacher's lessons are busy).
    await pickDate(screen, await dayKey(page, 2));
    // The later date is chosen first, so the sorted result expected below cannot simply be the
    // order of the clicks.
    const early = (await freeHours(screen))[0];
    // The locator is looked up anew at each use, so the same hour means the button of whichever
    // date is showing then.
    const slot = (hour: number) => screen.getByRole('button', { name: slotLabel(hour), exact: true });
    await slot(early).click();
    await expect.poll(() => slot(early).getAttribute('aria-pressed')).toBe('true');
    await pickDate(screen, await dayKey(page, 1));
    // The hour pressed on the other date turning unpressed is the sign that tomorrow's slots are
    // showing. Without this wait `freeHours` could still read the previous date.
    await expect.poll(() => slot(early).getAttribute('aria-pressed')).toBe('false');
    const late = (await freeHours(screen)).at(-1) as number;
    await slot(late).click();
    await expect(slot(late)).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => screen.locator('.calendar__mark').count()).toBeGreaterThan(0);
    await page.screenshot({ path: '.e2e-artifacts/time.png' });
    await screen.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => page.locator('[data-window="time"]').count()).toBe(0);
    const [heard] = (await heardEvents(page)) as Array<{ time: string }>;
    // Worked out in the page, so that the browser's clock and time zone apply and not those of the
    // test process.
    const expected = await page.evaluate(
      ([h1, h2]) => {
        const d = new Date();
        // A day past the end of the month rolls over: on 31 January, one day ahead is day 32,
        // which `Date` takes as 1 February. The result is in seconds.
        const at = (days: number, hour: number) =>
          new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, hour).getTime() / 1000;
        // Start and end of each slot, earliest first. With 8 chosen two days ahead and 20
        // tomorrow: tomorrow 20:00 and 21:00, then the day after 8:00 and 9:00.
        return [at(1, h2), at(1, h2 + 1), at(2, h1), at(2, h1 + 1)].join(',');
      },
      [early, late],
    );
    expect(heard.time).toBe(expected);
    await context.close();
  });
});

describe('coupons', () => {
  it('redeems the demo codes from the screen and offers the usable ones for a booking', async () => {
    const { context, page } = await h.newPhone({ signedIn: '13700000042' });
    await expect.poll(() => page.getByRole('tab', { name: '找老师' }).isVisible()).toBe(true);
    await openWindow(page, 'coupon', {});
    const screen = frontWindow(page);
    await expect.poll(() => screen.getByRole('tab', { name: '可使用' }).isVisible()).toBe(true);
    await noProgress(page);
    const cards = screen.locator('[data-test="coupon-card"]');
    await expect(cards).toHaveCount(0);

    // Leaves the prompt open with the code typed in and returns it; confirming is up to the
    // caller, which lets the first use check the prompt's accessibility before going on.
    const redeem = async (code: string) => {
      await screen.getByRole('button', { name: '兑换优惠码' }).click();
      const dialog = page.locator('.van-dialog:visible');
      await expect.poll(() => dialog.getByText('优惠码兑换').isVisible()).toBe(true);
      await expect(dialog.locator('input')).toHaveAttribute('placeholder', '输入优惠兑换码');
      await dialog.locator('input').fill(code);
      return dialog;
    };
    const first = await redeem('TAVELO30');
    await expectAccessible(page, 'coupon code prompt');
    await first.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByText('兑换成功，获得¥30现金抵用券').isVisible()).toBe(true);
    await expect.poll(() => cards.count()).toBe(1);
    // The service tells of the new coupon by push; its notice, tapped, opens this screen again.
    const tapNotice = async () => {
      // Expects exactly one notice and waits until it is gone, so a notice left from one
      // redemption cannot be taken for that of the next.
      const notice = page.locator('.push-notice');
      await expect.poll(() => notice.count()).toBe(1);
      await notice.click();
      await expect.poll(() => notice.count()).toBe(0);
    };
    await tapNotice();
    // Typed in lower case on purpose of the check: the second card shows that the code is accepted
    // in this form too.
    await (await redeem('tavelo50')).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => cards.count()).toBe(2);
    await tapNotice();
    // The front window is looked up again, because the tapped notice has just opened the coupon
    // screen anew.
    await expect.poll(() => frontWindow(page).locator('[data-test="coupon-card"]').count()).toBe(2);
    // An unknown code is answered with a message, and the cards already there stay.
    await (await redeem('NOSUCHCODE')).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByText('优惠码不存在').isVisible()).toBe(true);
    await expect(cards.first()).toContainText('现金抵用券');
    await expectAccessible(page, 'coupons');
    await page.screenshot({ path: '.e2e-artifacts/coupon.png' });
    await screen.getByRole('tab', { name: '已过期' }).click();
    await expect.poll(() => cards.count()).toBe(0);

    // Choosing for an order of 250 yuan: the 300-yuan threshold is left out.
    await listenTo(page, 'useCoupon');
    await openWindow(page, 'coupon', { totalMoney: 250 });
    const choosing = frontWindow(page);
    const offered = choosing.locator('[data-test="coupon-card"]');
    await expect.poll(() => offered.count()).toBe(1);
    await expect(offered).toContainText('满200元可用');
    await offered.getByRole('button', { name: '立即使用' }).click();
    // Counts all coupon windows in the page, so the one opened at the start of the test must be
    // gone as well as the one used for choosing.
    await expect.poll(() => page.locator('[data-window="coupon"]').count()).toBe(0);
    // Inside the payload `money.money` is the order value the coupon requires and `money.amount`
    // what it takes off: 200 and 30 for the card reading 满200元可用.
    const [chosen] = (await heardEvents(page)) as Array<{ money: { money: number; amount: number } }>;
    expect([chosen.money.money, chosen.money.amount]).toEqual([200, 30]);
    await context.close();
  });
});

/** The default information a new student gives before booking: name, sex, grade, city, card, address. */
async function fillDefaultInfor(page: Page, phone: string): Promise<void> {
  // Taken while the form is in front and used again after the address window has been opened and
  // left.
  const form = frontWindow(page);
  await form.getByPlaceholder('请输入真实姓名').fill('李新生');
  await form.locator('[data-test="sex"]').click();
  // `confirmPicker` is given the page and not a field, so each picker is opened and confirmed
  // before the next one.
  await confirmPicker(page);
  await form.locator('[data-test="grade"]').click();
  await confirmPicker(page);
  await form.locator('[data-test="city"]').click();
  await confirmPicker(page);
  // A resident identity number ends in a check character computed from the seventeen before it, so
  // the seventeen digits go through the service's own helper.
  await form.locator('[data-test="cardnum"] input').fill(makeIdCard('11010119950307123'));
  await form.locator('[data-test="addresses"]').click();
  await expect.poll(() => page.locator('[data-window="address"]').isVisible()).toBe(true);
  await addAddress(page, { name: '李新生', phone, details: '东华门大街1号' });
  // `addAddress` ends on the address list, not on the form. The form has to be visible again
  // before its save button is pressed.
  await page.locator('[data-window="address"] .screen-header__back').click();
  await expect.poll(() => page.locator('[data-window="defaultInfor"]').isVisible()).toBe(true);
  await form.getByRole('button', { name: '保存' }).click();
  // The window closing shows that the save went through with every field filled as above.
  await expect.poll(() => page.locator('[data-window="defaultInfor"]').count()).toBe(0);
}

describe('booking a lesson', () => {
  it('as a new student: from the grid, signed in and introduced, two slots with a coupon, left unpaid in the order list', async () => {
    const phone = '13700000051';
    // No `signedIn` here: the phone starts signed out, so that booking has to lead through the
    // login window.
    const { context, page } = await h.newPhone({ seenGuide: true });
    const { tile, profile } = await openFirstProfile(page);
    // The same button is pressed three times in this test and leads further each time: to the
    // login while signed out, to the default information while that is missing, and then to the
    // booking.
    await profile.getByRole('button', { name: '立即约课' }).click();
    await expect.poll(() => page.locator('[data-window="login"]').isVisible()).toBe(true);
    await signInThroughApp(page, phone);
    await expect.poll(() => page.locator('[data-window="login"]').isVisible()).toBe(false);

    // After signing in, the profile is opened from its tile once more before booking is tried
    // again.
    await tile.click();
    await expect.poll(() => profile.locator('.teacher__name').isVisible()).toBe(true);
    await profile.getByRole('button', { name: '立即约课' }).click();
    await expect.poll(() => page.locator('[data-window="defaultInfor"]').isVisible()).toBe(true);
    await fillDefaultInfor(page, phone);
    await profile.getByRole('button', { name: '立即约课' }).click();

    const book = page.locator('[data-window="book"]');
    await expect.poll(() => book.getByRole('heading', { name: '立即预约' }).isVisible()).toBe(true);
    await expect.poll(() => book.getByRole('button', { name: '首次约课' }).isVisible()).toBe(true);
    // Gives the text as it is at that moment, so values that change after a click are read inside
    // a poll.
    const text = (name: string) => book.locator(`[data-test="${name}"]`).textContent();
    await expect
      .poll(async () => [await text('price'), await text('hours'), await text('total'), await text('due')])
      .toEqual(['￥0/小时', '0小时', '￥0', '￥0']);
    await expectAccessible(page, 'booking');

    // The checks come before anything else.
    await book.getByRole('button', { name: '立即支付' }).click();
    // Matches whichever dialog is visible when it is used; the invitation prompt and the
    // first-booking notice below are found through it too.
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.getByText('请选择上课时间').isVisible()).toBe(true);
    await dialog.getByRole('button', { name: '确定' }).click();

    const grade = book.locator('[aria-labelledby="book-grade"] .chip').first();
    await grade.click();
    await book.locator('[aria-labelledby="book-subject"] .chip').first().click();
    await expect.poll(() => text('price')).not.toBe('￥0/小时');
    // The character class removes the currency sign, the slash and both characters of 小时 wherever
    // they stand: ￥120/小时 becomes 120. The poll above makes sure this is not still the initial 0.
    const price = Number((await text('price'))?.replace(/[￥/小时]/g, ''));

    // A shared venue is chosen on its own window.
    await book.getByRole('button', { name: '共享地址' }).click();
    await expect.poll(() => page.locator('[data-window="shareaddress"]').isVisible()).toBe(true);
    // Left without choosing a venue, so the address expected next comes from the teacher's visit
    // alone.
    await frontWindow(page).getByRole('button', { name: '返回' }).click();
    // The teacher comes to the student's default address.
    await book.getByRole('button', { name: '老师上门' }).click();
    await expect.poll(() => book.locator('[data-test="venue"]').textContent()).toContain('东华门大街1号');

    // Two adjacent slots tomorrow.
    await book.locator('[data-test="time-row"]').click();
    const picker = page.locator('[data-window="time"]');
    await expect.poll(() => picker.isVisible()).toBe(true);
    await pickDate(picker, await dayKey(page, 1));
    const free = await freeHours(picker);
    // The first hour whose following hour is free too: from 8, 10, 11 and 14 it is 10. If there is
    // no such pair the value is undefined, no button bears the resulting label, and the click
    // below fails.
    const first = free.find((hour) => free.includes(hour + 1)) as number;
    await picker.getByRole('button', { name: slotLabel(first), exact: true }).click();
    await picker.getByRole('button', { name: slotLabel(first + 1), exact: true }).click();
    await picker.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => text('hours')).toBe('2小时');
    await expect
      .poll(() => book.locator('[data-test="time-slots"] li').allTextContents())
      .toEqual([
        expect.stringContaining(` ${slotLabel(first)}`),
        expect.stringContaining(` ${slotLabel(first + 1)}`),
      ]);
    // The invitation prompt, looked at and left.
    await book.getByRole('button', { name: '邀请拼课同学' }).click();
    await expect.poll(() => dialog.getByText('请输入被邀请人手机号').isVisible()).toBe(true);
    await expectAccessible(page, 'booking: invitation prompt');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    // Opening and cancelling the invitation must not change the price: at 120 an hour, two hours
    // remain ￥240.
    await expect.poll(() => text('total')).toBe(`￥${price * 2}`);

    // The coupon: redeemed on the coupon screen opened from the booking, and chosen there.
    await book.locator('[data-test="coupon-row"]').click();
    const coupons = page.locator('[data-window="coupon"]');
    await expect.poll(() => coupons.isVisible()).toBe(true);
    // Nothing is usable before the code is redeemed, so the single card counted afterwards must
    // come from it.
    await expect.poll(() => coupons.getByText('暂无可用优惠券').isVisible()).toBe(true);
    await coupons.getByRole('button', { name: '兑换优惠码' }).click();
    await page.locator('.van-dialog:visible input').fill('NEWSTUDENT');
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    const couponCard = coupons.locator('[data-test="coupon-card"]');
    await expect.poll(() => couponCard.count()).toBe(1);
    await expectAccessible(page, 'coupons, choosing');
    await couponCard.getByRole('button', { name: '立即使用' }).click();
    // The coupon has no minimum and takes off 20, the figure used for the amount due below.
    await expect.poll(() => book.locator('[data-test="coupon-row"]').textContent()).toContain('满0减20元');

    // The rate is asked of the service, so the expected amount follows its setting and is not
    // fixed in the test.
    const { result: rate } = await h.call('home/basic/safe_money', {});
    const safe = Number((rate as { studentsafe: number }).studentsafe);
    // Lessons less coupon, plus the rate for each of the two hours: price 120 and rate 0.5 give
    // 240 - 20 + 1 = 221. Rounding to cents removes floating-point remainders that would otherwise
    // show up in the compared text.
    const due = Math.round((price * 2 - 20 + safe * 2) * 100) / 100;
    await expect.poll(() => text('due')).toBe(`￥${due}`);
    // Notices are removed from the page and not tapped, since a tap would open another screen.
    // Toasts are waited out, so neither covers the screenshots.
    await page.locator('.push-notice').evaluateAll((notices) => notices.forEach((n) => n.remove()));
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
    // The content scrolls inside its own element, so the top and the bottom are captured in two
    // pictures.
    await book.locator('.book__content').evaluate((el) => el.scrollTo(0, 0));
    await page.screenshot({ path: '.e2e-artifacts/book.png' });
    await book.locator('.book__content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: '.e2e-artifacts/book-bottom.png' });

    // The first-booking notice: its numbered lines read from the left.
    await book.getByRole('button', { name: '首次约课' }).click();
    // Narrowed by its title, so the count of 0 after cancelling refers to this notice and no other
    // dialog.
    const notice = dialog.filter({ hasText: '首次约课提示' });
    await expect.poll(() => notice.getByText(/^1、首次约课功能/).isVisible()).toBe(true);
    expect(await notice.locator('.van-dialog__message').evaluate((m) => getComputedStyle(m).textAlign)).toBe(
      'left',
    );
    await expectAccessible(page, 'booking: first-booking notice');
    await page.screenshot({ path: '.e2e-artifacts/book-first-notice.png' });
    await notice.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => notice.count()).toBe(0);

    await book.getByRole('button', { name: '立即支付' }).click();
    const pay = page.locator('[data-window="pay"]');
    await expect.poll(() => pay.isVisible()).toBe(true);
    await expect.poll(() => pay.textContent()).toContain(String(due));

    // Left unpaid, it waits in the order list's first tab.
    await pay.getByRole('button', { name: '返回' }).click();
    // Going back from the payment leads to the order list and not to the booking form, as the
    // order exists before it is paid.
    const orderList = page.locator('[data-window="order"]');
    await expect.poll(() => orderList.isVisible()).toBe(true);
    await expect(orderList.getByRole('tab', { name: '待支付' })).toHaveAttribute('aria-selected', 'true');
    const card = orderList.locator('[data-test="order-card"]');
    await expect.poll(() => card.count()).toBe(1);
    await expect(card).toContainText('剩余课时 2小时');
    // The card writes the price with a different yen sign and a full-width slash than the booking
    // screen does, so the two strings are not interchangeable.
    await expect(card).toContainText(`¥${price}／小时`);

    // The service holds the order, unpaid, with the amount the screen showed.
    const me = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('CapacitorStorage.StudentInfo') ?? '{}'),
    );
    // Asked with the id and token the app stored at sign-in, so the answer holds this student's
    // orders.
    const unpaid = await h.call('home/student/order_list', {
      userid: me.id,
      token: me.token,
      type: 1,
      page: 1,
    });
    const orders = unpaid.result as Array<{ money: number; ispay: string; hour: number }>;
    expect(orders).toHaveLength(1);
    // Only these three fields are compared. `money` is a number and must equal the rounded amount
    // exactly, while `ispay` is the text '0'.
    expect(orders[0]).toMatchObject({ money: due, ispay: '0', hour: 2 });
    await context.close();
  });
});
