/*
 * Drives the app in a browser to check that booked lessons reach a calendar file and a timed
 * reminder. Each test signs in a phone number of its own, because all of them share the one
 * harness started before the first test. Expected values come straight from the service's
 * database, while actual values come from the downloaded file, read by a separate parser, or from
 * the notices the page showed. An order has to be booked and paid before its lessons are exported
 * or a reminder is expected. The last test covers a browser that refuses notices, where the export
 * must still work.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import type { BrowserContext, Page } from 'playwright-core';
import { appMounted, frontWindow, startHarness, type Harness } from './harness';
import { openWindow } from './openWindow';
import { expectAccessible } from './axe';
import { bookOrder, type BookedOrder } from './orders';
import { storedStudent } from './students';
import { payOrder } from './payments';
import { closeAlert } from './dialogs';
import { REMINDERS_DENIED } from '../src/screens/profile/setup/lessonReminders';
import { EXPORT_DONE } from '../src/screens/orders/calendar/exportLessons';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // The optional call matters when startHarness rejects: h is then still undefined, and teardown
  // must not add a second error over the first.
  await h?.close();
});

/**
 * Rows come back earliest first, so lessons[0] is the first hour and the list can be compared with
 * the exported events index by index. The times are in seconds, the unit toUnixTime gives in
 * eventsIn.
 */
function lessonsOf(orderId: number): Array<{ id: number; startime: number; endtime: number }> {
  return h.service.ctx.db
    .prepare('SELECT id, startime, endtime FROM lessons WHERE order_id = ? ORDER BY startime')
    .all(orderId) as Array<{ id: number; startime: number; endtime: number }>;
}

/**
 * Expects the order to exist: an id without a row makes the property read throw, which fails the
 * test on the spot.
 */
function ordersnum(orderId: number): string {
  return (
    h.service.ctx.db.prepare('SELECT ordersnum FROM orders WHERE id = ?').get(orderId) as {
      ordersnum: string;
    }
  ).ordersnum;
}

/** Pays through the app: the payment screen, the Alipay sandbox, the success alert, the order list. */
async function payInApp(page: Page, order: BookedOrder): Promise<void> {
  await openWindow(page, 'pay', { totalDownMoney: order.money.toFixed(2), id: order.id });
  const pay = page.locator('[data-window="pay"]');
  await pay.getByRole('button', { name: '确认支付' }).click();
  // The payment screen and the sandbox sheet both have a 确认支付 button, so each click is scoped to
  // its own container; a page-wide lookup could match two.
  const sheet = page.locator('[data-test="pay-sandbox"]');
  await expect.poll(() => sheet.isVisible()).toBe(true);
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await closeAlert(page, '支付成功');
  const list = page.locator('[data-window="order"]');
  await expect
    .poll(() => list.getByRole('tab', { name: '待上课' }).getAttribute('aria-selected'))
    .toBe('true');
  // A selected tab does not yet mean a loaded list. Callers click the first card right after this
  // returns, so at least one has to be there.
  await expect.poll(() => list.locator('[data-test="order-card"]').count()).toBeGreaterThan(0);
}

/** Exports from the details in front; gives the downloaded file's name and text. */
async function exportFromDetails(page: Page): Promise<{ name: string; text: string }> {
  const details = page.locator('[data-window="orderDetails"]');
  const button = details.getByRole('button', { name: '加入日历' });
  await expect.poll(() => button.isVisible()).toBe(true);
  // The wait for the download is set up before the click is sent. Clicking first could let the
  // event pass before anyone listens, and the wait would then time out.
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  const path = await download.path();
  await expect.poll(() => page.getByText(EXPORT_DONE).isVisible()).toBe(true);
  return { name: download.suggestedFilename(), text: readFileSync(path, 'utf8') };
}

/** The downloaded file read back by an independent parser. */
function eventsIn(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The file's own time zones are registered before any event is read, so that a start written
  // with TZID=Asia/Shanghai resolves to the right instant in toUnixTime, whatever zone the test
  // machine runs in.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    return {
      uid: event.uid,
      start: event.startDate.toUnixTime(),
      end: event.endDate.toUnixTime(),
      zone: event.startDate.zone?.tzid,
      location: event.location,
      geo: vevent.getFirstPropertyValue('geo'),
      description: event.description,
      status: vevent.getFirstPropertyValue('status'),
    };
  });
}

/** The browser lets the page show notices, and every notice it shows is kept for the test to tap. */
async function allowNotices(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications'], { origin: h.origin });
  // An init script runs only in documents loaded after it is added, so a page that is already open
  // needs a reload before its Notification is the replaced one.
  await context.addInitScript(() => {
    const Real = window.Notification;
    const shown: Notification[] = [];
    (window as unknown as { shownNotices: Notification[] }).shownNotices = shown;
    // A plain function, since an arrow function cannot be called with new. The object it returns
    // takes the place of this, so the app receives the real notice, and the same object is kept in
    // the array.
    const Kept = function (title: string, options?: NotificationOptions) {
      const notice = new Real(title, options);
      shown.push(notice);
      return notice;
    } as unknown as typeof Notification;
    // The replacement has none of the statics of the real constructor. Permission is read through
    // a getter so that a later change shows, and requestPermission is bound because it must run on
    // the real Notification.
    Object.defineProperty(Kept, 'permission', { get: () => Real.permission });
    Object.defineProperty(Kept, 'requestPermission', { value: Real.requestPermission.bind(Real) });
    window.Notification = Kept;
  });
}

/** The reminders the app has armed (through its own platform piece). */
async function armed(page: Page): Promise<Array<{ at: number; lesson: string }>> {
  return page.evaluate(async () => {
    type Notices = { pending(): Promise<Array<{ at: number; extra: Record<string, string> }>> };
    const root = document.querySelector('#app') as unknown as {
      _vnode: { component: { props: { app: { notices: Notices } } } };
    };
    // Reaches the app object through the props of Vue's mounted root component. Only plain fields
    // are returned, because evaluate has to serialise its result on the way back to the test.
    const pending = await root._vnode.component.props.app.notices.pending();
    return pending.map((n) => ({ at: n.at, lesson: n.extra.lesson }));
  });
}

async function openSettings(page: Page) {
  await openWindow(page, 'setup');
  const setup = page.locator('[data-window="setup"]');
  await expect.poll(() => setup.getByRole('switch', { name: '上课提醒' }).isVisible()).toBe(true);
  return setup;
}

describe('lessons in the calendar', () => {
  it('a paid order exports its lessons; after a withdrawal the same lesson comes again, cancelled', async () => {
    const { context, page } = await h.newPhone({ signedIn: '13700000171' });
    const me = await storedStudent(page);
    const order = await bookOrder(h, me, { days: 4, hour: 9, hours: 2 });
    await payInApp(page, order);
    const lessons = lessonsOf(order.id);
    const list = page.locator('[data-window="order"]');
    await list.locator('[data-test="order-card"] .card__body').first().click();
    await expect.poll(() => frontWindow(page).getAttribute('data-window')).toBe('orderDetails');
    await expectAccessible(page, 'order details with 加入日历');

    const first = await exportFromDetails(page);
    expect(first.name).toBe(`tavelo-${ordersnum(order.id)}.ics`);
    // Checked on the raw text, because the parsed events no longer show how the start line was
    // written.
    expect(first.text).toContain('DTSTART;TZID=Asia/Shanghai:');
    const events = eventsIn(first.text);
    expect(events).toEqual(
      lessons.map((l) => ({
        uid: `tavelo-lesson-${l.id}@127.0.0.1`,
        start: l.startime,
        end: l.endtime,
        zone: 'Asia/Shanghai',
        location: '北京市海淀区学院路38号',
        // The order's Baidu point (39.98, 116.35) in WGS-84, as calendar apps read it.
        geo: [39.973007, 116.337206],
        description: expect.stringContaining(`订单号：${ordersnum(order.id)}`),
        status: 'CONFIRMED',
      })),
    );

    // Withdraws one lesson, not the order: the id sent is that of the first hour, and the second
    // hour stays booked.
    const left = await h.call('home/student/return_classes', {
      userid: me.id,
      token: me.token,
      id: lessons[0].id,
    });
    expect(left.code).toBe('1000');
    await openWindow(page, 'orderDetails', { orderData: { id: lessons[1].id, ordersid: order.id }, type: 2 });
    const again = eventsIn((await exportFromDetails(page)).text);
    // Both lessons are still in the file, in the same order and under their earlier uids. A
    // calendar app matches events by uid, so the first entry can be updated to cancelled instead
    // of staying beside a new one.
    expect(again.map((e) => [e.uid, e.status])).toEqual([
      [events[0].uid, 'CANCELLED'],
      [events[1].uid, 'CONFIRMED'],
    ]);
    await context.close();
  });

  it('with reminders on, the moved clock shows the reminder, and its tap opens the order', async () => {
    const { context, page } = await h.newPhone({ signedIn: '13700000172' });
    await allowNotices(context);
    // The page's clock, moved by hand from here, starts at the service's time.
    await context.clock.install({ time: h.now() });
    // The reload comes after both the notice script and the clock are installed, so the app starts
    // with the two in place; appMounted then holds the test until it is up again.
    await page.reload();
    await appMounted(page);
    const me = await storedStudent(page);

    const setup = await openSettings(page);
    const toggle = setup.getByRole('switch', { name: '上课提醒' });
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await setup.getByRole('radio', { name: '15分钟' }).click();
    // The choice has to have taken effect before the order is booked, as the armed time expected
    // below counts on 15 minutes.
    await expect
      .poll(() => setup.getByRole('radio', { name: '15分钟' }).getAttribute('aria-checked'))
      .toBe('true');
    await expectAccessible(page, 'settings with lesson reminders');

    const order = await bookOrder(h, me, { days: 2, hour: 10, hours: 1 });
    await payInApp(page, order);
    const [lesson] = lessonsOf(order.id);
    // Lesson times are in seconds and reminder times in milliseconds. 15 minutes are 900 seconds,
    // so a lesson at 10:00 has its reminder at 09:45.
    const at = (lesson.startime - 900) * 1000;
    await expect.poll(() => armed(page)).toEqual([{ at, lesson: String(lesson.id) }]);

    const shown = () =>
      page.evaluate(() =>
        (window as unknown as { shownNotices: Notification[] }).shownNotices.map(
          (n) => `${n.title}|${n.body}`,
        ),
      );
    const now = await page.evaluate(() => Date.now());
    // Stops one minute short: for a reminder at 09:45 the page's clock goes to 09:44, where
    // nothing may be shown. The next 61 seconds carry it just past the moment, to 09:45:01.
    await context.clock.fastForward(at - now - 60_000);
    expect(await shown()).toEqual([]);
    await context.clock.fastForward(61_000);
    await expect.poll(shown).toEqual([expect.stringMatching(/^上课提醒\|.*10:00 开始上课/)]);
    // A reminder that has been shown must also leave the pending list, or it would still count as
    // armed.
    await expect.poll(() => armed(page)).toEqual([]);

    // The notice is drawn outside the page, where a locator cannot reach it, so the tap is given
    // as a click event on the kept object.
    await page.evaluate(() =>
      (window as unknown as { shownNotices: Notification[] }).shownNotices[0].dispatchEvent(
        new Event('click'),
      ),
    );
    await expect.poll(() => frontWindow(page).getAttribute('data-window')).toBe('orderDetails');
    const details = page.locator('[data-window="orderDetails"]');
    await expect.poll(() => details.getByText('北京市海淀区学院路38号').isVisible()).toBe(true);
    await expectAccessible(page, 'order details opened by a reminder');
    await context.close();
  });

  it('where the browser refuses notices, the settings say so once and the export still works', async () => {
    const { context, page } = await h.newPhone({ signedIn: '13700000173' });
    const me = await storedStudent(page);
    const setup = await openSettings(page);
    const toggle = setup.getByRole('switch', { name: '上课提醒' });
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    // Headless Chromium answers the question with a refusal, in its own time on a busy machine.
    await toggle.click();
    // The count must be exactly one, so a message shown twice at once fails here as well as one
    // that never comes.
    await expect.poll(() => setup.getByText(REMINDERS_DENIED).count(), { timeout: 15_000 }).toBe(1);
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    // The choice of minutes is offered only with reminders on; after the refusal it must not
    // appear.
    await expect(setup.getByRole('radio', { name: '15分钟' })).toHaveCount(0);
    await expectAccessible(page, 'settings with notices refused');

    const order = await bookOrder(h, me, { days: 5, hour: 15, hours: 1 });
    await payOrder(h, me, order.id);
    const [lesson] = lessonsOf(order.id);
    await openWindow(page, 'orderDetails', { orderData: { id: lesson.id, ordersid: order.id }, type: 2 });
    const events = eventsIn((await exportFromDetails(page)).text);
    expect(events.map((e) => [e.start, e.end, e.status])).toEqual([
      [lesson.startime, lesson.endtime, 'CONFIRMED'],
    ]);
    await context.close();
  });
});
