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
