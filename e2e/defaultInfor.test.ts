/*
 * Fills in the student's personal forms as a user would and checks what they refuse, what they
 * keep and what they save. The first group goes from a teacher's profile to the form that booking
 * demands, sets off its checks one after another, then saves and books again. It also sends an
 * identity card that does not match the name. The second group changes the head picture and
 * nickname, using a PNG built in memory so that its size is known exactly. The tests share one
 * harness but use separate phone numbers, so each starts from its own student.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crc32, deflateSync } from 'node:zlib';
import { makeIdCard } from '../service/src/areas/core/idcard';
import { frontWindow, startHarness, type Harness } from './harness';
import { openWindow } from './openWindow';
import { storedStudent } from './students';
import { addAddress } from './addressForm';
import { expectAccessible } from './axe';
import { closeAlert, confirmPicker, quiet } from './dialogs';
import { openFirstProfile } from './teachers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** A small solid-colour PNG, as a photo library would hand it over. */
function png(width: number, height: number): Buffer {
  // A PNG chunk is the data length, a four-letter type, the data and a CRC. The CRC covers type
  // and data but not the length, which is why those two are joined first. An empty chunk such as
  // IEND has length 0 and a CRC over its type alone.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The header is 13 bytes: width and height as big-endian 32-bit numbers, then five single bytes
  // from offset 8. They declare 8-bit RGB without interlacing, which has to agree with the three
  // bytes per pixel in the rows.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row begins with a filter byte, 0 for unfiltered, followed by three bytes per pixel. At
  // 1200 by 900 that is 3601 bytes a row and 3,240,900 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x5a)]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('default information', () => {
  it('is asked for by "立即约课", and once filled in lets the booking window open', async () => {
    const { context, page } = await h.newPhone({ signedIn: '13700000041' });
    const { profile } = await openFirstProfile(page);
    await profile.getByRole('button', { name: '立即约课' }).click();
    await expect.poll(() => page.getByText('需要添加相关信息').isVisible()).toBe(true);
    await expect.poll(() => page.locator('[data-window="defaultInfor"]').isVisible()).toBe(true);

    const form = frontWindow(page);
    await quiet(page);
    await expectAccessible(page, 'default information');
    // The checks come in their order: the empty name first.
    await form.getByRole('button', { name: '保存' }).click();
    // The alert is only looked at here and stays open for the accessibility check; closeAlert
    // dismisses it afterwards.
    await expect
      .poll(() => page.locator('.van-dialog:visible').getByText('请输入姓名').isVisible())
      .toBe(true);
    await expectAccessible(page, 'default information: alert');
    await closeAlert(page, '请输入姓名');

    await form.getByPlaceholder('请输入真实姓名').fill('王小明');
    await form.locator('[data-test="sex"]').click();
    await expect
      .poll(() => page.locator('.van-popup--bottom:visible .van-picker-column__item').count())
      .toBeGreaterThan(0);
    await expectAccessible(page, 'default information: sex picker');
    await confirmPicker(page);
    // Name and sex are now set but the city is not, so this save gets past the name check and
    // stops at the city.
    await form.getByRole('button', { name: '保存' }).click();
    await closeAlert(page, '请选择城市');
    await form.locator('[data-test="grade"]').click();
    await confirmPicker(page);
    await form.locator('[data-test="city"]').click();
    await confirmPicker(page);
    // Digits 7 to 14 of the card number are the birth date, here 19901307. There is no month 13,
    // so the form must refuse it although the length is right.
    await form.locator('[data-test="cardnum"] input').fill('11010119901307123X');
    await form.getByRole('button', { name: '保存' }).click();
    await closeAlert(page, '请输入正确的身份证号');
    // makeIdCard gets the first 17 characters and gives the full number with its check character.
    // The date is now 19900307, and the odd 17th digit, 3, stands for a man, in line with the 男
    // expected below.
    await form.locator('[data-test="cardnum"] input').fill(makeIdCard('11010119900307123'));
    await expect(form.locator('[data-test="sex"] .van-cell__value')).toHaveText('男');
    await expect(form.locator('[data-test="city"] .van-cell__value')).toHaveText(/./);

    // The address book hangs from the form.
    await form.locator('[data-test="addresses"]').click();
    await expect.poll(() => page.locator('[data-window="address"]').isVisible()).toBe(true);
    await addAddress(page, { name: '王小明', phone: '13700000041', details: '东华门大街1号' });
    await expect
      .poll(() => page.locator('[data-window="address"] [data-test="address-entry"]').count())
      .toBe(1);
    await page.locator('[data-window="address"] .screen-header__back').click();
    await expect.poll(() => page.locator('[data-window="defaultInfor"]').isVisible()).toBe(true);
    await quiet(page);
    await page.screenshot({ path: '.e2e-artifacts/defaultInfor.png' });
    await expectAccessible(page, 'default information, filled in');

    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.getByText('修改成功').isVisible()).toBe(true);
    // The count must fall to zero, not just the visibility: the saved form is closed, and the
    // teacher's profile it was opened from is in front again.
    await expect.poll(() => page.locator('[data-window="defaultInfor"]').count()).toBe(0);
    await expect.poll(() => profile.isVisible()).toBe(true);

    // The same button that led to the form now has to open the booking window, which shows that
    // the saved details were accepted as complete.
    await profile.getByRole('button', { name: '立即约课' }).click();
    await expect.poll(() => page.locator('[data-window="book"]').isVisible()).toBe(true);
    await context.close();
  });

  it('refuses a name the identity card does not confirm and keeps the form', async () => {
    const { context, page } = await h.newPhone({ signedIn: '13700000042' });
    await expect.poll(() => page.getByRole('tab', { name: '找老师' }).isVisible()).toBe(true);
    await openWindow(page, 'defaultInfor');
    const form = frontWindow(page);
    await expect.poll(() => form.locator('.screen-header__title').textContent()).toBe('默认信息');
    await form.getByPlaceholder('请输入真实姓名').fill('王小明');
    await form.locator('[data-test="sex"]').click();
    await confirmPicker(page);
    await form.locator('[data-test="city"]').click();
    await confirmPicker(page);
    // Well formed for the client, but its check character is wrong: the stand-in does not confirm it.
    const good = makeIdCard('11010119900307123');
    // Changes only the last character and makes sure it differs: a number ending in 5 would end in
    // 0, and one already ending in 0 gets 1.
    const wrong = good.slice(0, 17) + (good[17] === '0' ? '1' : '0');
    await form.locator('[data-test="cardnum"] input').fill(wrong);
    await form.getByRole('button', { name: '保存' }).click();
    await closeAlert(page, '姓名与身份证不匹配');
    // After the refusal the typed values must still be there, so the student can correct them
    // without starting again.
    await expect(form.getByPlaceholder('请输入真实姓名')).toHaveValue('王小明');
    await expect(form.locator('[data-test="cardnum"] input')).toHaveValue(wrong);
    await context.close();
  });
});

describe('basic information', () => {
  it('changes the nickname and the head picture', async () => {
    const { context, page } = await h.newPhone({ signedIn: '13700000043' });
    await expect.poll(() => page.getByRole('tab', { name: '找老师' }).isVisible()).toBe(true);
    await openWindow(page, 'info');
    const screen = frontWindow(page);
    await expect.poll(() => screen.locator('.screen-header__title').textContent()).toBe('基本信息');
    await expectAccessible(page, 'basic information');

    await screen.locator('[data-test="head-row"]').click();
    const sheet = page.locator('.van-action-sheet');
    await expect
      .poll(() => sheet.locator('.van-action-sheet__name').allTextContents())
      .toEqual(['拍摄新照片', '从照片库选取']);
    await expectAccessible(page, 'basic information: picture sheet');
    // The promise is taken before the tap and awaited after it. Awaiting it here would hang, since
    // the chooser opens only on the tap, and asking later could miss it.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByText('从照片库选取').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(1200, 900) });
    await expect.poll(() => page.getByText('修改成功').isVisible()).toBe(true);
    const head = screen.locator('img.info__head');
    await expect.poll(() => head.count()).toBe(1);
    // The expression gives false until the image has loaded, so the poll goes on until a real
    // width is there. The 1200 by 900 picture arrives 750 wide, and 900 × 750 / 1200 = 562.5 is
    // rounded up to the 563 checked next.
    await expect
      .poll(() => head.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(750);
    expect(await head.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(563);

    // Lets the first success message go, so that the refused file is tried with no earlier message
    // on the screen.
    await expect.poll(() => page.getByText('修改成功').count()).toBe(0);
    // Not a picture: refused before anything is sent.
    await screen.locator('[data-test="head-row"]').click();
    const again = page.waitForEvent('filechooser');
    await sheet.getByText('从照片库选取').click();
    await (await again).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await expect.poll(() => page.getByText('请选择图片文件').isVisible()).toBe(true);

    await screen.getByPlaceholder('请输入昵称').fill('小明同学');
    await quiet(page);
    await page.screenshot({ path: '.e2e-artifacts/info.png' });
    await expectAccessible(page, 'basic information, changed');
    await screen.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.locator('[data-window="info"]').count()).toBe(0);
    // Polled, because the stored student may be updated slightly after the window closes. Only the
    // nickname is compared; other fields may hold anything.
    await expect.poll(() => storedStudent(page)).toMatchObject({ nick: '小明同学' });
    await context.close();
  });
});
