/*
 * Exercises the identity-card pattern and the verification-reply check as plain functions, then
 * drives the default-information form against a scripted service. `screen` registers its replies
 * before calling `useDefaultInfor`, because that call starts loading the record at once. Tests
 * that submit overwrite the blank form with `fillValid` and then change single fields, so a
 * refusal can be traced to that change. Results are read from the recorded requests, alerts,
 * toasts, stored record and router.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, demoStudent, settle, aRequestKey } from '../../../testing/testApp';
import { isIdCardNumber } from './idCard';
import { isVerified, useDefaultInfor } from './defaultInfor';

/**
 * The trailing slash matters: the base and `idcard/query` are joined with nothing between them.
 */
const IDCARD = 'http://idcard.test/';
const KEY = '0123456789abcdef0123456789abcdef';
const VERIFY = `${IDCARD}idcard/query`;
const GRADES = [
  { label: '初一', value: 7, children: [] },
  { label: '初二', value: 8, children: [] },
];
const CITIES = [
  { id: 1, name: '北京' },
  { id: 2, name: '上海' },
];
/**
 * Spreads `demoStudent` first, so values outside the form, such as the token, stay usable while
 * the form's own fields start blank. A later value in the form must then come from the test
 * itself.
 */
const empty = {
  ...demoStudent,
  name: '',
  sex: '',
  grade: '',
  gradenamne: '',
  cityid: 0,
  cityname: '',
  cardnum: '',
};

/**
 * The wait at the end lets the record load finish. Without it a late reply could overwrite what a
 * test has just put into the form.
 */
async function screen(record: object = empty) {
  const t = await createTestApp({ config: { idcard: { base: IDCARD, key: KEY } } });
  t.service.on('home/login/studentinfo', { code: 1000, msg: '', result: record });
  t.service.on('home/basic/subject', { code: 1000, msg: '', result: GRADES });
  t.service.on('home/basic/city', { code: 1000, msg: '', result: CITIES });
  const page = t.openPage('defaultInfor', {});
  const s = useDefaultInfor(page);
  await settle();
  return { t, s };
}

/**
 * Writes into the existing reactive object, which is the one `save` reads. Grade and city id are
 * numbers here, as a picker leaves them; after a load they are text.
 */
function fillValid(s: Awaited<ReturnType<typeof screen>>['s']) {
  Object.assign(s.form, {
    name: '王小明',
    sex: '男',
    grade: 7,
    gradenamne: '初一',
    cityid: 1,
    cityname: '北京',
    cardnum: '11010119900307123X',
  });
}

describe('identity-card rule', () => {
  // The accepted rows include both edges of the date: 110101 18 00 01 01 123 4 has the lowest
  // month and day, 110101 20 00 12 31 123 4 the highest. The 16-character row splits as 110101 90
  // 03 07 123 4; the 15-digit one lacks that last character.
  it.each([
    ['11010119900307123X', true],
    ['11010119900307123x', true],
    ['110101199003071234', true],
    ['110101180001011234', true],
    ['110101200012311234', true],
    ['1101019003071234', true], // no century: 16 characters
    ['11010119901307123X', false], // month 13
    ['11010119900007123X', false], // month 00
    ['11010119900332123X', false], // day 32
    ['11010119900300123X', false], // day 00
    ['110101210003071234', false], // century 21 makes 18 characters that fit neither form
    ['110101900307123', false], // 15 digits
    ['11010119900307123Y', false],
    ['1101011990030712345', false],
    ['', false],
  ])('%s → %s', (number, ok) => {
    expect(isIdCardNumber(number)).toBe(ok);
  });

  // Fixes the match as strict and nested. `[1]` and `true` would both pass a loose comparison with
  // 1, and a `res` outside `result` does not count. `null` has its own row because `typeof null`
  // is "object".
  it.each([
    [{ result: { res: 1 } }, true],
    [{ result: { res: '1' } }, true],
    [{ result: { res: '2' } }, false],
    [{ result: { res: [1] } }, false],
    [{ result: { res: true } }, false],
    [{ res: 1 }, false],
    [{ result: null }, false],
    [{ error_code: 10001 }, false],
    ['garbage', false],
  ])('verification reply %o matches: %s', (reply, ok) => {
    expect(isVerified(reply)).toBe(ok);
  });
});

describe('default information', () => {
  // Grade and city id are expected as text, since filling turns record values into text, while the
  // store keeps the record as it was received.
  it('fills the form from a fresh record and stores it', async () => {
    const { t, s } = await screen(demoStudent);
    expect({ ...s.form }).toEqual({
      name: '王小明',
      sex: '男',
      grade: '7',
      gradenamne: '初一',
      cityid: '1',
      cityname: '北京',
      cardnum: '110101200001011234',
    });
    expect(t.app.store.get('StudentInfo')).toEqual(demoStudent);
  });

  // Fake time starts before the app is created so that the delayed opening of sign-in can be run
  // by advancing 1000 ms. Real time returns before the assertion, so a failed expectation does not
  // leave later tests on the fake clock.
  it('an unexpected code of the record sends the student to sign-in', async () => {
    vi.useFakeTimers();
    const t = await createTestApp();
    t.service.on('home/login/studentinfo', { code: 2001, msg: '' });
    useDefaultInfor(t.openPage('defaultInfor', {}));
    await settle();
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    expect(t.opened().at(-1)).toBe('login');
  });

  // The rows also fix the order of the checks: with sex, city and card number all blank, the
  // message is the one about sex. The over-long name has nine characters against a limit of eight.
  it.each([
    // The special character wins even over a name that is also too long.
    [{ name: '一二三四五六七八九，' }, '姓名不能包含特殊字符'],
    [{ name: '' }, '请输入姓名'],
    [{ name: '一二三四五六七八九' }, '姓名最多为8个字符'],
    [{ sex: '' }, '请选择性别'],
    [{ sex: '', cityname: '', cardnum: '' }, '请选择性别'],
    [{ cityid: '', cityname: '' }, '请选择城市'],
    [{ cardnum: '11010119901307123X' }, '请输入正确的身份证号'],
    [{ cardnum: '110101900307123' }, '请输入正确的身份证号'],
  ])('%o stops with "%s" before anything is sent', async (change, message) => {
    const { t, s } = await screen();
    fillValid(s);
    Object.assign(s.form, change);
    // Counted after the opening load, so an unchanged total proves that neither the verification
    // nor the save was sent.
    const before = t.service.requests.length;
    await s.save();
    expect(t.ui.alerts).toEqual([message]);
    expect(t.service.requests.length).toBe(before);
  });

  it('verifies the name and number, then saves the form and closes', async () => {
    const { t, s } = await screen();
    fillValid(s);
    // Differs from the loaded record in its card number, so finding it in the store proves that
    // the reply to the save replaced the old record.
    const fresh = { ...demoStudent, cardnum: '11010119900307123X' };
    // Given as raw text because this reply has its own shape, without the `code` and `msg` of the
    // app's service.
    t.service.on(VERIFY, { raw: JSON.stringify({ error_code: 0, result: { res: '1' } }) });
    t.service.on('home/student/info_edit', { code: 1000, msg: '', result: fresh });
    await s.save();
    expect(t.service.last(VERIFY)).toEqual({ key: KEY, idcard: '11010119900307123X', realname: '王小明' });
    // The numbers 7 and 1 from the form arrive as text, and `cityname` is not sent. The user id,
    // token and request key are not in the form's payload; they are added on the way.
    expect(t.service.last('home/student/info_edit')).toEqual({
      userid: '7',
      token: demoStudent.token,
      name: '王小明',
      sex: '男',
      grade: '7',
      gradenamne: '初一',
      cityid: '1',
      cardnum: '11010119900307123X',
      requestkey: aRequestKey,
    });
    expect(t.app.store.get('StudentInfo')).toEqual(fresh);
    expect(t.ui.toasts).toEqual([
      { message: '修改成功', options: { duration: 2000, position: 'bottom', global: true } },
    ]);
    expect(t.app.router.find('defaultInfor')).toBeUndefined();
    expect(t.ui.log.find((r) => r.kind === 'showProgress')).toMatchObject({
      options: { title: '提交中...', modal: true },
    });
    expect(t.ui.progress).toBeNull();
  });

  // Grade is not among the checked fields, so a blank one passes through to the save. The numeric
  // `res` covers the second accepted form of a confirmation.
  it('without a grade sends an empty grade', async () => {
    const { t, s } = await screen();
    fillValid(s);
    Object.assign(s.form, { grade: '', gradenamne: '' });
    t.service.on(VERIFY, { raw: JSON.stringify({ result: { res: 1 } }) });
    t.service.on('home/student/info_edit', { code: 1000, msg: '', result: demoStudent });
    await s.save();
    expect(t.service.last('home/student/info_edit')).toMatchObject({ grade: '', gradenamne: '' });
  });

  // A negative answer, an error reply, unparsable text and a transport failure all end in the same
  // message. The card number stays in the form so that it can be corrected.
  it.each([
    ['not confirmed', { raw: JSON.stringify({ error_code: 0, result: { res: '2' } }) }],
    ['a refused key', { raw: JSON.stringify({ error_code: 10001, result: null }) }],
    ['garbage', { raw: '<html>' }],
    ['no answer', { fail: 'offline' }],
  ] as const)('%s gives "姓名与身份证不匹配" and saves nothing', async (_name, reply) => {
    const { t, s } = await screen();
    fillValid(s);
    t.service.on(VERIFY, reply);
    await s.save();
    expect(t.ui.alerts).toEqual(['姓名与身份证不匹配']);
    expect(t.service.calls('home/student/info_edit')).toEqual([]);
    expect(t.ui.progress).toBeNull();
    expect(s.form.cardnum).toBe('11010119900307123X');
  });

  // Two openings of the grade picker must cause two requests, so a cached list would fail here.
  // After a pick the form holds the numeric id from the list, such as 8 for 初二.
  it('reads the lists afresh at every opening of a picker and holds the chosen ids', async () => {
    const { t, s } = await screen();
    await s.openGrade();
    expect(s.picker).toMatchObject({
      open: true,
      kind: 'grade',
      columns: [
        { text: '初一', value: 7 },
        { text: '初二', value: 8 },
      ],
    });
    s.confirmPicker([{ text: '初二', value: 8 }]);
    expect(s.form).toMatchObject({ grade: 8, gradenamne: '初二' });
    await s.openGrade();
    expect(t.service.calls('home/basic/subject')).toHaveLength(2);
    await s.openCity();
    s.confirmPicker([{ text: '上海', value: 2 }]);
    expect(s.form).toMatchObject({ cityid: 2, cityname: '上海' });
    s.openSex();
    s.confirmPicker([{ text: '女', value: '女' }]);
    expect(s.form.sex).toBe('女');
  });

  // These replies take the place of the ones `screen` registered. Code 2001, which leads to
  // sign-in when the record is loaded, is passed over for a list.
  it('a list that does not come leaves the picker closed', async () => {
    const { t, s } = await screen();
    t.service.on('home/basic/city', { fail: 'offline' });
    t.service.on('home/basic/subject', { code: 2001, msg: '' });
    await s.openCity();
    await s.openGrade();
    expect(s.picker.open).toBe(false);
    expect(t.ui.log.filter((r) => r.kind === 'alert')).toEqual([]);
  });

  it('the address row opens the address book for management', async () => {
    const { t, s } = await screen();
    s.openAddresses();
    expect(t.app.router.openings.at(-1)).toMatchObject({ name: 'address', params: {} });
  });
});
