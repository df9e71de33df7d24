import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frontWindow, startHarness, type Harness } from './harness';
import { openWindow } from './openWindow';
import { expectAccessible } from './axe';
import type { Locator, Page } from 'playwright-core';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

async function firstTeacher(): Promise<{ id: number; cardname: string }> {
  const list = await h.call('home/student/teacher_list', {
    page: 1,
    limitnum: 1,
    order: 'credit',
    teachertype: '全职教师',
    cityid: 1,
  });
  return (list.result as Array<{ id: number; cardname: string }>)[0];
}

/** Records the app's broadcasts of one event in the page, for `heardEvents`. */
async function listenTo(page: Page, event: string): Promise<void> {
  await page.evaluate((name) => {
    type Bus = { listen(n: string, h: (p: unknown) => void): () => void };
    const root = document.querySelector('#app') as unknown as {
      _vnode: { component: { props: { app: { bus: Bus } } } };
    };
    const w = window as unknown as { heard?: unknown[] };
    w.heard = [];
    root._vnode.component.props.app.bus.listen(name, (payload) => w.heard?.push(payload));
  }, event);
}

async function heardEvents(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { heard?: unknown[] }).heard ?? []);
}

/** "YYYY/MM/DD" of the day `days` from today, in the browser's time. */
async function dayKey(page: Page, days: number): Promise<string> {
  return page.evaluate((n) => {
    const d = new Date();
    const t = new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
    const two = (x: number) => String(x).padStart(2, '0');
    return `${t.getFullYear()}/${two(t.getMonth() + 1)}/${two(t.getDate())}`;
  }, days);
}

/** Taps a date in the picker's calendar, turning to its month when needed. */
async function pickDate(screen: Locator, key: string): Promise<void> {
  const day = screen.locator(`.calendar__day[data-date="${key}"]`);
  if ((await day.count()) === 0) await screen.getByRole('button', { name: '下个月' }).click();
  await day.click();
  await expect.poll(() => screen.page().locator('.app-progress:visible').count()).toBe(0);
}

describe('lesson time picker', () => {
  it('chooses slots on two dates and hands them back sorted', async () => {
    const { context, page } = await h.newPhone({ signedIn: '13700000041' });
    await expect.poll(() => page.getByRole('tab', { name: '找老师' }).isVisible()).toBe(true);
    const teacher = await firstTeacher();
    await listenTo(page, 'time');
    await openWindow(page, 'time', { id: teacher.id });
    const screen = frontWindow(page);
    await expect.poll(() => screen.getByRole('heading', { name: '选择上课时间' }).isVisible()).toBe(true);
    await expect.poll(() => page.locator('.app-progress:visible').count()).toBe(0);
    await expectAccessible(page, 'time picker');

    // Two days ahead, then tomorrow: 08:00 and 20:00.
    await pickDate(screen, await dayKey(page, 2));
    await screen.getByRole('button', { name: '08:00-09:00' }).click();
    await expect
      .poll(() => screen.getByRole('button', { name: '08:00-09:00' }).getAttribute('aria-pressed'))
      .toBe('true');
    await pickDate(screen, await dayKey(page, 1));
    await expect
      .poll(() => screen.getByRole('button', { name: '08:00-09:00' }).getAttribute('aria-pressed'))
      .toBe('false');
    await screen.getByRole('button', { name: '20:00-21:00' }).click();
    expect(await screen.locator('.calendar__mark').count()).toBeGreaterThan(0);
    await page.screenshot({ path: '.e2e-artifacts/time.png' });
    await screen.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => page.locator('[data-window="time"]').count()).toBe(0);
    const [heard] = (await heardEvents(page)) as Array<{ time: string }>;
    const expected = await page.evaluate(() => {
      const d = new Date();
      const at = (days: number, hour: number) =>
        new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, hour).getTime() / 1000;
      return [at(1, 20), at(1, 21), at(2, 8), at(2, 9)].join(',');
    });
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
    await expect.poll(() => page.locator('.app-progress:visible').count()).toBe(0);
    const cards = screen.locator('[data-test="coupon-card"]');
    expect(await cards.count()).toBe(0);

    const redeem = async (code: string) => {
      await screen.getByRole('button', { name: '兑换优惠码' }).click();
      const dialog = page.locator('.van-dialog:visible');
      await expect.poll(() => dialog.getByText('优惠码兑换').isVisible()).toBe(true);
      expect(await dialog.locator('input').getAttribute('placeholder')).toBe('输入优惠兑换码');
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
      const notice = page.locator('.push-notice');
      await expect.poll(() => notice.count()).toBe(1);
      await notice.click();
      await expect.poll(() => notice.count()).toBe(0);
    };
    await tapNotice();
    await (await redeem('tavelo50')).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => cards.count()).toBe(2);
    await tapNotice();
    await expect.poll(() => frontWindow(page).locator('[data-test="coupon-card"]').count()).toBe(2);
    await (await redeem('NOSUCHCODE')).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByText('优惠码不存在').isVisible()).toBe(true);
    expect(await cards.first().textContent()).toContain('现金抵用券');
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
    expect(await offered.textContent()).toContain('满200元可用');
    await offered.getByRole('button', { name: '立即使用' }).click();
    await expect.poll(() => page.locator('[data-window="coupon"]').count()).toBe(0);
    const [chosen] = (await heardEvents(page)) as Array<{ money: { money: number; amount: number } }>;
    expect([chosen.money.money, chosen.money.amount]).toEqual([200, 30]);
    await context.close();
  });
});
