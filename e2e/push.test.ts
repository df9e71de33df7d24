import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE, frontWindow, startHarness, type Harness } from './harness';
import { pushStreamOpen } from './pushStream';
import { openWindow } from './openWindow';
import { firstTeacher } from './teachers';
import { expectAccessible } from './axe';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

describe('push sandbox', () => {
  it('shows a teacher message as a notice whose tap opens the conversations', async () => {
    // Every address since the start: the stream may open before the page is handed over.
    const { context, page, requests: addresses } = await h.newPhone({ signedIn: DEMO_PHONE });
    await expect.poll(() => page.getByRole('tab', { name: '找老师' }).isVisible()).toBe(true);
    // The alias is bound once the root window has started.
    await pushStreamOpen(h, DEMO_PHONE);
    const teacher = await firstTeacher(h);
    await h.sim('teacher-message', {
      teacherId: teacher.id,
      phone: DEMO_PHONE,
      text: '明天的课改到下午三点',
    });
    const notice = page.locator('.push-notice');
    await expect.poll(() => notice.count()).toBe(1);
    await expect(notice).toContainText('沙箱');
    await expectAccessible(page, 'push notice');
    // A notice stands below the front window's header: its back control, title and buttons stay free.
    await openWindow(page, 'coupon');
    const back = frontWindow(page).getByRole('button', { name: '返回' });
    const header = frontWindow(page).locator('.screen-header');
    await expect
      .poll(() => frontWindow(page).getByRole('button', { name: '兑换优惠码' }).isVisible())
      .toBe(true);
    const below = async () => {
      const [n, bar] = await Promise.all([notice.boundingBox(), header.boundingBox()]);
      return Boolean(n && bar && n.y >= bar.y + bar.height);
    };
    await expect.poll(below).toBe(true);
    // Left alone it shrinks to a pill at the right, still below the header.
    await expect
      .poll(() => notice.evaluate((n) => n.classList.contains('push-notice--compact')), {
        timeout: 10000,
      })
      .toBe(true);
    const clearOfBack = async () => {
      const [pill, control] = await Promise.all([notice.boundingBox(), back.boundingBox()]);
      return Boolean(pill && control && pill.x > control.x + control.width);
    };
    await expect.poll(clearOfBack).toBe(true);
    await expect.poll(below).toBe(true);
    await back.click();
    await expect.poll(() => page.locator('[data-window="coupon"]').count()).toBe(0);
    await notice.click();
    await expect.poll(() => page.locator('[data-window="newslist"]').isVisible()).toBe(true);
    await expect(notice).toHaveCount(0);
    // The stream was opened with a one-time ticket: the token is in no address the page asked for.
    const token = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('CapacitorStorage.StudentInfo'))) ?? '{}',
    ) as { token?: string };
    expect(token.token).toMatch(/^[0-9a-f]{48}$/);
    expect(addresses.some((a) => a.includes('sandbox/push/stream?ticket='))).toBe(true);
    expect(addresses.filter((a) => a.includes(String(token.token)))).toEqual([]);
    await context.close();
  });
});
