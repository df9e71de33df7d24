/*
 * Checks that form fields accept an over-long entry whole and that the form's own rule then
 * refuses it with its message. Each table row names a template, the bound field, the entry, a
 * driver that fills in and submits the form, and the expected message. The template is read as
 * text to find the field's maxlength, since the form logic runs here without rendering; the driver
 * then runs against a fake app that records messages and requests.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createTestApp, demoStudent, settle, type TestApp } from '../testing/testApp';
import { useLogin } from '../core/login/login';
import { useInfo } from './profile/info/info';
import { useDefaultInfor } from './profile/defaultInfor/defaultInfor';
import { useEditAddress } from './addresses/editAddress/editAddress';

/** The `maxlength` of the element bound to `model` in a screen's template. */
function maxLengthOf(view: string, model: string): number {
  // This folder is src/screens, so going up one level makes the view paths relative to src.
  const source = readFileSync(resolve(__dirname, '..', view), 'utf8');
  const at = source.indexOf(`v-model="${model}"`);
  // Fails loudly when a binding is renamed; otherwise a field that was not found would look like
  // one without a limit.
  if (at < 0) throw new Error(`${model} not in ${view}`);
  // Cuts out the tag around the binding, from the nearest < before it to the next > after it, so
  // maxlength is found on either side of v-model.
  const tagStart = source.lastIndexOf('<', at);
  const tag = source.slice(tagStart, source.indexOf('>', at));
  const limit = /maxlength="(\d+)"/.exec(tag);
  // No limit becomes Infinity, which passes any minimum-length check.
  return limit ? Number(limit[1]) : Infinity;
}

/**
 * Joins both channels, so a row needn't say whether its form uses a toast or an alert, and a
 * second message in either one fails the comparison.
 */
function messages(t: TestApp): string[] {
  return [...t.ui.toasts.map((toast) => toast.message), ...t.ui.alerts];
}

/**
 * Twenty-one characters, well above the limit of 8 for names and nicknames.
 */
const twentyOne = '一二三四五六七八九十一二三四五六七八九十一';

type Row = [
  form: string,
  view: string,
  model: string,
  entry: string,
  drive: (t: TestApp, entry: string) => Promise<void>,
  message: string,
];

/**
 * The code is filled in with six digits, so the phone is the only entry left to refuse.
 */
async function login(t: TestApp, phone: string): Promise<void> {
  const screen = useLogin(t.openPage('login', {}));
  screen.state.phone = phone;
  screen.state.code = '123456';
  await screen.signIn();
}

async function nick(t: TestApp, entry: string): Promise<void> {
  t.service.on('home/login/studentinfo', { code: 1000, msg: '', result: demoStudent });
  const screen = useInfo(t.openPage('info', {}));
  // The student record has to be loaded before the entry is typed over it.
  await settle();
  screen.state.nick = entry;
  await screen.saveNick();
}

async function defaults(t: TestApp, change: { name?: string; cardnum?: string }): Promise<void> {
  t.service.on('home/login/studentinfo', { code: 1000, msg: '', result: demoStudent });
  const screen = useDefaultInfor(t.openPage('defaultInfor', {}));
  await settle();
  Object.assign(screen.form, change);
  await screen.save();
}

async function address(t: TestApp, change: { name?: string; phone?: string; details?: string }) {
  const screen = useEditAddress(t.openPage('editAddress', {}));
  // Starts from a complete address and lets the change win, so exactly one field is over-long.
  Object.assign(
    screen.form,
    { name: '王小明', phone: '13800138000', region: '北京市 北京市 朝阳区', details: '建国路88号' },
    change,
  );
  await screen.save();
}

// Every form field that had a length limit: the field holds an over-long entry whole, and the
// form's own rule refuses it (nothing is cut to fit, nothing is sent).
describe('over-long entries are refused by their rule, never cut', () => {
  // Several entries are just one character over: 12 digits for an 11-digit phone, 19 for an
  // 18-digit identity number, and 101 characters for details limited to 100.
  it.each<Row>([
    ['sign-in', 'core/login/LoginScreen.vue', 'state.phone', '138001380001', login, '请输入正确手机号'],
    ['profile', 'screens/profile/info/InfoScreen.vue', 'state.nick', twentyOne, nick, '昵称最多为8个字'],
    [
      'default information',
      'screens/profile/defaultInfor/DefaultInforScreen.vue',
      'form.name',
      twentyOne,
      (t, name) => defaults(t, { name }),
      '姓名最多为8个字符',
    ],
    [
      'default information',
      'screens/profile/defaultInfor/DefaultInforScreen.vue',
      'form.cardnum',
      '1101012000010112345',
      (t, cardnum) => defaults(t, { cardnum }),
      '请输入正确的身份证号',
    ],
    [
      'address editor',
      'screens/addresses/editAddress/EditAddressScreen.vue',
      'form.name',
      twentyOne,
      (t, name) => address(t, { name }),
      '姓名最多为8个字符',
    ],
    [
      'address editor',
      'screens/addresses/editAddress/EditAddressScreen.vue',
      'form.phone',
      '138001380001',
      (t, phone) => address(t, { phone }),
      '请输入正确手机号',
    ],
    [
      'address editor',
      'screens/addresses/editAddress/EditAddressScreen.vue',
      'form.details',
      '街'.repeat(101),
      (t, details) => address(t, { details }),
      '详细地址最多为100个字',
    ],
  ])('%s: %s holds %s', async (_form, view, model, entry, drive, message) => {
    expect(maxLengthOf(view, model)).toBeGreaterThanOrEqual(entry.length);
    const t = await createTestApp();
    // Counted after the app is created, so only requests sent while the form is driven are
    // examined.
    const before = t.service.requests.length;
    await drive(t, entry);
    expect(messages(t)).toEqual([message]);
    const sent = t.service.requests.slice(before).map((r) => r.path);
    // Two drivers load the student record when their screen opens, so that path is left out; any
    // other request would mean the refused entry was sent.
    expect(sent.filter((path) => path !== 'home/login/studentinfo')).toEqual([]);
  });

  // The code has no length rule of its own in the form: with a valid phone, all twelve digits
  // reach the service as sms, and the refusal comes from there.
  it('a sign-in code longer than six digits goes to the service whole, which judges it', async () => {
    expect(maxLengthOf('core/login/LoginScreen.vue', 'state.code')).toBeGreaterThanOrEqual(12);
    const t = await createTestApp({ student: null });
    t.service.on('home/login/studentlogin', { code: 1001, msg: '验证码错误' });
    const screen = useLogin(t.openPage('login', {}));
    screen.state.phone = '13800138000';
    screen.state.code = '123456789012';
    await screen.signIn();
    expect(t.service.last('home/login/studentlogin')).toMatchObject({ sms: '123456789012' });
  });
});
