/*
 * Drives the address list and the address editor in a browser and checks the outcome on the screen
 * and, for saved addresses, in the service's own records. The tests share one harness but each
 * signs in with its own number, so their address books stay apart. The first test adds entries
 * through `addAddress`, then takes the student's id and token from the page with `signedInRecord`
 * and asks the service for the same list. The other two open the editor directly, with and without
 * an address to edit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { frontWindow, startHarness, type Harness } from './harness';
import { openWindow } from './openWindow';
import { addAddress } from './addressForm';
import { expectAccessible } from './axe';
import { noProgress } from './waits';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // When `startHarness` fails, `h` is still undefined; the optional call keeps that first error
  // from being followed by a second one here.
  await h?.close();
});

describe('address book', () => {
  it('adds geocoded addresses and makes one the default', async () => {
    const phone = '13700000021';
    const { context, page } = await h.newPhone({ signedIn: phone });
    await expect.poll(() => page.getByRole('tab', { name: '找老师' }).isVisible()).toBe(true);
    await openWindow(page, 'address');
    const list = frontWindow(page);
    await expect.poll(() => list.getByText('还没有地址哦').isVisible()).toBe(true);
    await expectAccessible(page, 'address book, empty');

    await addAddress(page, { name: '王小明', phone: '13700000021', details: '东华门大街1号' }, 'editAddress');
    // `addAddress` returns once the editor is gone, which may be before the list shows the new
    // entry, so the count is polled.
    await expect.poll(() => list.locator('[data-test="address-entry"]').count()).toBe(1);
    await addAddress(page, { name: '王妈妈', phone: '15900000000', details: '王府井大街8号' });
    const entries = list.locator('[data-test="address-entry"]');
    await expect.poll(() => entries.count()).toBe(2);
    await expect
      .poll(() => entries.allTextContents())
      .toEqual(expect.arrayContaining([expect.stringContaining('北京市 北京市 东城区 王府井大街8号')]));

    // Both are stored with the stand-in geocoder's position.
    const { student } = await signedInRecord(page);
    const stored = await h.call('home/student/addr_list', { userid: student.id, token: student.token });
    const rows = stored.result as Array<{
      name: string;
      lat: string | number;
      long: string | number;
      isdefault: unknown;
    }>;
    expect(rows).toHaveLength(2);
    // Coordinates may come as strings or numbers, hence `Number`. A latitude of 39.95 is 0.05 away
    // and passes; 0 is 39.9 away and fails, as does text that is no number.
    for (const row of rows) {
      expect(Math.abs(Number(row.lat) - 39.9)).toBeLessThan(1);
      expect(Math.abs(Number(row.long) - 116.4)).toBeLessThan(1);
    }

    const mum = entries.filter({ hasText: '王妈妈' });
    // The default is exclusive: choosing one entry must also leave the other's radio unchecked.
    await mum.getByRole('radio').click();
    await expect.poll(() => mum.getByRole('radio').getAttribute('aria-checked')).toBe('true');
    await expect
      .poll(() => entries.filter({ hasText: '王小明' }).getByRole('radio').getAttribute('aria-checked'))
      .toBe('false');
    await noProgress(page);
    await page.screenshot({ path: '.e2e-artifacts/address.png' });
    await expectAccessible(page, 'address book');
    // Asks the service again on each poll, since the radio may change before the choice is stored.
    // `String` accepts both 1 and '1', and comparing the whole list of names also fails if two
    // rows are default.
    const defaults = async () => {
      const after = await h.call('home/student/addr_list', { userid: student.id, token: student.token });
      return (after.result as typeof rows).filter((r) => String(r.isdefault) === '1').map((r) => r.name);
    };
    await expect.poll(defaults).toEqual(['王妈妈']);
    await context.close();
  });

  it('refuses a number outside the mobile rule and keeps what was typed', async () => {
    const { context, page } = await h.newPhone({ signedIn: '13700000022' });
    await expect.poll(() => page.getByRole('tab', { name: '找老师' }).isVisible()).toBe(true);
    await openWindow(page, 'editAddress');
    const editor = frontWindow(page);
    await editor.getByPlaceholder('请输入真实姓名').fill('李四');
    // Eleven digits, so length alone cannot be why it is refused. Region and details are still
    // empty, yet the phone alert is the one expected.
    await editor.getByPlaceholder('联系电话').fill('16900000000');
    await editor.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.locator('.van-dialog').getByText('请输入正确手机号').isVisible()).toBe(true);
    await expectAccessible(page, 'address editor: refusal alert');
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect(editor.getByPlaceholder('请输入真实姓名')).toHaveValue('李四');

    // Twelve digits stay twelve digits: the rule refuses them, nothing cuts them to eleven.
    await editor.getByPlaceholder('联系电话').fill('138001380001');
    await expect(editor.getByPlaceholder('联系电话')).toHaveValue('138001380001');
    await editor.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.locator('.van-dialog').getByText('请输入正确手机号').isVisible()).toBe(true);
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await context.close();
  });

  it('shows a long region whole, wrapped inside its field', async () => {
    const { context, page } = await h.newPhone({ signedIn: '13700000023' });
    await expect.poll(() => page.getByRole('tab', { name: '找老师' }).isVisible()).toBe(true);
    // The stored `addr` is one string, region and street joined by a space; the field must show
    // its first three parts without 尼尔基镇1号.
    const region = '内蒙古自治区 呼伦贝尔市 莫力达瓦达斡尔族自治旗';
    await openWindow(page, 'editAddress', {
      addressData: {
        id: 1,
        name: '王小明',
        phone: '13700000023',
        addr: `${region} 尼尔基镇1号`,
        long: 124.5,
        lat: 48.5,
      },
    });
    // Scroll and client sizes are whole pixels, so the measurements below allow one pixel of
    // rounding before they count the text as cut off.
    const field = frontWindow(page).locator('[data-test="region"] textarea');
    await expect.poll(() => field.inputValue()).toBe(region);
    // The field grows to its text once it is laid out.
    await expect
      .poll(() =>
        field.evaluate((el) => ({
          height: el.scrollHeight <= el.clientHeight + 1,
          width: el.scrollWidth <= el.clientWidth + 1,
          inside: el.getBoundingClientRect().right <= document.documentElement.clientWidth,
        })),
      )
      .toEqual({ height: true, width: true, inside: true });
    await page.screenshot({ path: '.e2e-artifacts/editAddress-long-region.png' });
    await context.close();
  });
});

/**
 * Reads the student the app stored at sign-in, so call it on a signed-in page. A missing entry
 * does not throw: id and token are then undefined, and it is the service call using them that
 * shows it.
 */
async function signedInRecord(page: Page): Promise<{ student: { id: string; token: string } }> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.StudentInfo'));
  const record = JSON.parse(text ?? '{}') as { id: string; token: string };
  return { student: record };
}
