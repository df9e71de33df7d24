/*
 * Drives the release form through `useRelease` on a test app whose service replies are scripted
 * and whose clock is faked, and reads the outcome from the form's state, the recorded requests,
 * the dialogs and the router. The pure rules are tested first, directly and by table. Form tests
 * start from `open`, which scripts a success for each endpoint, or from `filled`, which adds a
 * form ready to publish. A test that needs another reply scripts it over these before the step
 * that asks for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aRequestKey, createTestApp, demoStudent, settle } from '../../../testing/testApp';
import type { Scripted } from '../../../testing/scriptedService';
import type { StudentInfo } from '../../../core/store/studentInfo';
import { draftProblem, feeVerdict, sexField, type DemandDraft } from './releaseRules';
import { useRelease } from './release';
import { WRITE_FAILED } from '../../../core/service/write';

/**
 * A success reply: code 1000 is what the `ok` handlers answer to, while the tests script 1001 for
 * refusals.
 */
const ok = (result?: unknown, msg = '') => ({ code: 1000, msg, result });

/**
 * 数学 has no second level and 英语 has one, so both subject shapes can be chosen: 71 stands by
 * itself, 721 lies under 72. 初二 gives the tests a second grade to switch to.
 */
const grades = [
  {
    label: '初一',
    value: 7,
    children: [
      { label: '数学', value: 71, children: [] },
      { label: '英语', value: 72, children: [{ label: '口语', value: 721, children: [] }] },
    ],
  },
  { label: '初二', value: 8, children: [{ label: '物理', value: 81, children: [] }] },
];

/** Local Unix seconds. */
const at = (y: number, m: number, d: number, h: number, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime() / 1000;
/**
 * `Date` counts months from 0, so 4 is May: local noon on 10 May 2025. `at` takes the month from 1
 * and subtracts.
 */
const NOW = new Date(2025, 4, 10, 12, 0, 0);
/** Two slots on 12 May 2025, 09:00-11:00. */
const TIMES = [at(2025, 5, 12, 9), at(2025, 5, 12, 10), at(2025, 5, 12, 10), at(2025, 5, 12, 11)].join(',');
/**
 * Year, month from 1, day, hour, minute, as the wheel gives them. 11 May 20:00 is 32 hours after
 * `NOW` and 13 hours before the first slot, so it passes both clock checks.
 */
const DEADLINE: [number, number, number, number, number] = [2025, 5, 11, 20, 0];

/**
 * An address book entry. The longitude follows from the id, 116.3 + 3 / 100 = 116.33 for entry 3,
 * so a test can tell which entry was taken. `isdefault` may be a number or text, and both forms
 * are used below.
 */
const entry = (id: number, isdefault: number | string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `联系人${id}`,
  phone: '13900000001',
  addr: `北京 海淀区 中关村${id}号`,
  long: 116.3 + id / 100,
  lat: 39.9,
  isdefault,
  ...extra,
});

/**
 * What a test changes before the form opens. `student: null` is signed out, while leaving it out
 * gives requests the demo student's token. `price` is the whole scripted reply, and `addresses`
 * just the list inside a success reply.
 */
interface Options {
  student?: StudentInfo | null;
  cityid?: number;
  price?: Scripted;
  addresses?: unknown[];
}

async function open(options: Options = {}) {
  // Comes before the app is created, so that its timers and dates start on the fake clock. What is
  // not in the list, such as `queueMicrotask`, stays real.
  vi.useFakeTimers({
    now: NOW,
    toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
  });
  // Without a city the store starts empty, rather than holding `cityid` with an undefined value.
  const t = await createTestApp({
    student: options.student,
    store: options.cityid === undefined ? {} : { cityid: options.cityid },
  });
  t.service.on('home/basic/subject', ok(grades));
  t.service.on('home/student/cityprice', options.price ?? ok({ price: 100 }));
  t.service.on('home/student/addr_list', ok(options.addresses ?? [entry(1, 1)]));
  t.service.on('home/student/isset_student', ok());
  t.service.on('home/student/search_add', ok({ id: 9 }, '发布成功，请等待老师抢单'));
  // The list lies under the form, so closing the form after publishing has a window to go back to.
  t.openPage('releaselist', {});
  const page = t.openPage('release', {});
  const form = useRelease(page);
  // Lets the grades requested at opening arrive; `confirmGrade` looks the chosen grade up among
  // them.
  await settle();
  return { t, page, form };
}

/** A form that passes every check: grade, subject, "学生上门", two slots, a deadline. */
async function filled(options: Options = {}) {
  // The order matters: `confirmGrade` clears the subject, so the subject must come after it. The
  // settle in between lets the standard price arrive, which makes the fee 100. Type 2 needs no
  // address, so the form is complete without reading the book.
  const opened = await open(options);
  const { t, form } = opened;
  form.confirmGrade([{ text: '初一', value: 7 }]);
  await settle();
  form.confirmSubject([{ text: '数学', value: 71 }, undefined]);
  await form.chooseMethod(2);
  t.app.bus.send('time', { time: TIMES });
  form.turnDeadline(DEADLINE);
  return opened;
}

// Each `open` installs fake timers for the whole worker, so they are taken off again before the
// next test, even when a test has failed.
afterEach(() => {
  vi.useRealTimers();
});

describe('the checks before publishing', () => {
  // Passes each check as it stands. A row below overrides one or two fields, so the message it
  // gets comes from that change alone.
  const base: DemandDraft = {
    grade: 7,
    subject: 71,
    method: 1,
    addrinfo: '北京 海淀区',
    times: TIMES,
    deadline: at(2025, 5, 11, 20),
  };
  const now = at(2025, 5, 10, 12);

  // The last column is the alert, or null when the draft passes. Both time limits are strict: a
  // deadline equal to now or to the first slot at 09:00 is refused, while 08:59 passes. The two
  // rows with two gaps fix the order of the checks, since just the first problem is reported.
  it.each([
    ['no grade', { grade: null }, '请选择年级'],
    ['no subject', { subject: null }, '请选择科目'],
    ['no lesson type', { method: null }, '请选择授课方式'],
    ['no address for type 1', { addrinfo: '' }, '请选择详细地址'],
    ['no address for type 2', { method: 2, addrinfo: '' }, null],
    ['no slots', { times: '' }, '请选择上课时间'],
    ['no deadline', { deadline: null }, '请选择需求截至时间'],
    ['a deadline in the past', { deadline: now - 60 }, '需求截至时间需大于当前时间'],
    ['a deadline equal to now', { deadline: now }, '需求截至时间需大于当前时间'],
    [
      'a deadline equal to the first slot',
      { deadline: at(2025, 5, 12, 9) },
      '需求截至时间不能超过上课的开始时间',
    ],
    [
      'a deadline after the first slot',
      { deadline: at(2025, 5, 12, 10) },
      '需求截至时间不能超过上课的开始时间',
    ],
    ['a deadline a minute before the first slot', { deadline: at(2025, 5, 12, 8, 59) }, null],
    ['grade and subject both missing: the grade first', { grade: null, subject: null }, '请选择年级'],
    ['no slots and no deadline: the slots first', { times: '', deadline: null }, '请选择上课时间'],
  ])('%s: %s', (_name, change, message) => {
    expect(draftProblem({ ...base, ...change }, now)).toBe(message);
  });

  it('the invitation runs the first six only: a past deadline passes there', () => {
    // Null in place of the time leaves out the two comparisons with the clock, so a deadline 60
    // seconds ago passes. The next line shows that a missing deadline is still refused.
    expect(draftProblem({ ...base, deadline: now - 60 }, null)).toBeNull();
    expect(draftProblem({ ...base, deadline: null }, null)).toBe('请选择需求截至时间');
  });

  // "全部" is a choice on the screen but goes out as an empty field; the other two are sent as
  // shown.
  it.each([
    ['全部', ''],
    ['男', '男'],
    ['女', '女'],
  ])('sex "%s" is sent as "%s"', (sex, sent) => {
    expect(sexField(sex)).toBe(sent);
  });

  // The minimum itself is allowed: 100 passes against 100 and 99.99 does not. With a null minimum
  // there is no lower limit, yet the form of the number still counts: 0, three decimals and "1e3"
  // are refused, although `Number` would read the last as 1000.
  it.each([
    ['', 100, '请输入课酬'],
    ['  ', 100, '请输入课酬'],
    ['99.99', 100, '当前价格不应低于平台标准价格的50%'],
    ['100', 100, null],
    ['100.5', 100, null],
    ['1', null, null],
    ['0', null, '请输入正确的课酬'],
    ['12.345', null, '请输入正确的课酬'],
    ['1e3', null, '请输入正确的课酬'],
  ])('the fee "%s" against the minimum %o: %s', (typed, minimum, toast) => {
    const verdict = feeVerdict(typed, minimum);
    // Folds the verdict into one value, null for an accepted fee, so that accepted and refused
    // rows share a table.
    expect(verdict.ok ? null : verdict.toast).toBe(toast);
  });
});

describe('grade, subject, fee and sex', () => {
  it('reads the grades at opening; the subject picker asks for a grade first', async () => {
    const { t, form } = await open();
    expect(t.service.calls('home/basic/subject')).toHaveLength(1);
    expect(form.gradeColumns.value.map((c) => c.text)).toEqual(['初一', '初二']);
    // The grades load quietly: no progress window is shown while the form opens.
    expect(t.ui.log.filter((r) => r.kind === 'showProgress')).toHaveLength(0);
    form.openPicker('subject');
    expect(t.ui.alerts).toEqual(['请选择年级']);
    // The picker must stay shut after the alert, because there are no subjects to show before a
    // grade is chosen.
    expect(form.state.picker).toBeNull();
    expect(form.state.fee).toBe('0');
  });

  it('a grade asks for the minimum fee of the city; the subject shows both levels and sends the second', async () => {
    const { t, form } = await open();
    form.confirmGrade([{ text: '初一', value: 7 }]);
    await settle();
    // The recorded fields are text, whatever type the form held: grade 7 is compared as "7".
    expect(t.service.last('home/student/cityprice')).toEqual({
      cityid: '1',
      grade: '7',
      teachertype: '全职教师',
    });
    expect(form.state.fee).toBe('100');
    // 数学 keeps an empty second column, which is why `filled` passes undefined as its second
    // choice.
    expect(form.state.subjects.map((s) => [s.text, s.children?.length])).toEqual([
      ['数学', 0],
      ['英语', 1],
    ]);
    form.confirmSubject([
      { text: '英语', value: 72 },
      { text: '口语', value: 721 },
    ]);
    // With a second level chosen, its id 721 is what counts, not the 72 above it, and the label
    // joins both texts with a hyphen.
    expect([form.state.subject, form.state.subjectLabel]).toEqual([721, '英语-口语']);
  });

  // A student city of 0 counts as no city: in the second row the stored 5 is sent instead.
  it.each([
    ['the student has a city', 3, { ...demoStudent, cityid: 3 }, '3'],
    ['the student has city 0', 5, { ...demoStudent, cityid: 0 }, '5'],
  ])('the city when %s', async (_name, stored, student, sent) => {
    const { t, form } = await open({ cityid: stored, student });
    form.confirmGrade([{ text: '初一', value: 7 }]);
    await settle();
    expect(t.service.last('home/student/cityprice')?.cityid).toBe(sent);
  });

  it('another grade clears the subject and puts back the new minimum over a raised fee', async () => {
    const { t, form } = await filled();
    t.service.on('home/student/cityprice', ok({ price: 80 }));
    t.ui.answerPrompt({ buttonIndex: 1, text: '150' });
    await form.editFee();
    // 150 is accepted because the minimum is still the 100 that came with 初一.
    expect(form.state.fee).toBe('150');
    form.confirmGrade([{ text: '初二', value: 8 }]);
    await settle();
    // The reply for 初二 overwrites both the minimum and the fee, so the 150 offered for the former
    // grade is gone.
    expect(form.state.fee).toBe('80');
    expect(form.state.minimum).toBe(80);
    expect(form.state.subjectLabel).toBe('');
    await form.publish();
    // The change of grade cleared the subject, so publishing stops at that check and no request
    // leaves.
    expect(t.ui.alerts.at(-1)).toBe('请选择科目');
    expect(t.service.calls('home/student/search_add')).toHaveLength(0);
  });

  it('only the answer for the last grade chosen sets the minimum', async () => {
    const { t, form } = await open();
    // Keeps both price requests open, so that the test decides the order in which they are
    // answered.
    t.service.hold('home/student/cityprice');
    form.confirmGrade([{ text: '初一', value: 7 }]);
    form.confirmGrade([{ text: '初二', value: 8 }]);
    // The answer for 初二 comes first, the one for 初一 after it.
    t.service.complete('home/student/cityprice', ok({ price: 80 }), 'newest');
    // This late answer belongs to request 1 while the counter in `useFee` stands at 2, so it is
    // dropped. Without that comparison, 100 would replace the 80 of the grade on screen.
    t.service.complete('home/student/cityprice', ok({ price: 100 }));
    await settle();
    expect(t.service.calls('home/student/cityprice').map((f) => f.grade)).toEqual(['7', '8']);
    expect(form.state.fee).toBe('80');
    expect(form.state.minimum).toBe(80);
  });

  // The refusal leaves `minimum` null and does not lead to sign-in. The typed 5 then has no
  // standard price to be measured against and is taken.
  it('a refused minimum changes nothing, and then any fee is taken', async () => {
    const { t, form } = await open({ price: { code: 1001, msg: '该城市暂无此年级的课酬标准' } });
    form.confirmGrade([{ text: '初一', value: 7 }]);
    await settle();
    expect(form.state.fee).toBe('0');
    expect(t.opened()).not.toContain('login');
    t.ui.answerPrompt({ buttonIndex: 1, text: '5' });
    await form.editFee();
    expect(form.state.fee).toBe('5');
  });

  it('the fee prompt: refused before a grade, its texts, a fee below the minimum refused', async () => {
    const { t, form } = await open();
    await form.editFee();
    expect(t.ui.alerts).toEqual(['请选择年级']);
    form.confirmGrade([{ text: '初一', value: 7 }]);
    await settle();
    // Answers are used in order, one for each prompt, and buttons count from 1. 60 is below the
    // minimum of 100 and gets a toast, 300 comes with "取消" and is ignored, and 100 equals the
    // minimum and is taken.
    t.ui.answerPrompt(
      { buttonIndex: 1, text: '60' },
      { buttonIndex: 2, text: '300' },
      { buttonIndex: 1, text: '100' },
    );
    await form.editFee();
    expect(t.ui.log).toContainEqual({
      kind: 'prompt',
      options: {
        title: '修改课酬价格',
        type: 'number',
        text: '',
        placeholder: '请输入课酬',
        buttons: ['确定', '取消'],
      },
    });
    expect(t.ui.toasts.at(-1)?.message).toBe('当前价格不应低于平台标准价格的50%');
    await form.editFee();
    expect(form.state.fee).toBe('100');
    await form.editFee();
    expect(form.state.fee).toBe('100');
  });

  it('the sex picker sets the text shown', async () => {
    const { form } = await open();
    expect(form.state.sex).toBe('全部');
    form.confirmSex([{ text: '女', value: '女' }]);
    expect(form.state.sex).toBe('女');
  });
});

describe('lesson type and place', () => {
  it('"老师上门" takes the last default entry of the book', async () => {
    // Entries 1 and 3 are both marked as default, one by number and one by text, and the later one
    // wins. The text "0" on entry 2 must not count as a mark, though it is a truthy string.
    const { t, form } = await open({ addresses: [entry(1, 1), entry(2, '0'), entry(3, '1')] });
    await form.chooseMethod(1);
    expect(t.service.calls('home/student/addr_list')).toEqual([{ userid: '7', token: demoStudent.token }]);
    expect(form.state).toMatchObject({
      method: 1,
      button: 1,
      addrinfo: '北京 海淀区 中关村3号',
      long: 116.33,
      notice: '',
      card: { title: '联系人3', addr: '北京 海淀区 中关村3号', phone: '预约电话:13900000001' },
    });
  });

  it('"老师上门" without a default entry fills nothing in; with an empty book it opens the book', async () => {
    const { t, form } = await open({ addresses: [entry(1, 0)] });
    await form.chooseMethod(1);
    // Tapping the type is not enough to set `method`: it follows when a place is taken. Until then
    // publishing would ask for the lesson type.
    expect(form.state).toMatchObject({ method: null, addrinfo: '' });
    t.service.on('home/student/addr_list', ok([]));
    await form.chooseMethod(1);
    expect(t.app.router.openings.at(-1)).toMatchObject({ name: 'address', params: { method: 1 } });
  });

  it('"学生上门" shows the notice, clears the place, and publishes with an empty address', async () => {
    const { t, form } = await filled({ addresses: [entry(1, 1)] });
    // Fills in a place first, so that the switch to type 2 has an address, coordinates and a card
    // to clear.
    await form.chooseMethod(1);
    await form.chooseMethod(2);
    expect(form.state).toMatchObject({
      method: 2,
      addrinfo: '',
      long: '',
      lat: '',
      notice: '抢单成功后，获取老师地址',
    });
    expect(form.state.card).toEqual({ title: '', addr: '', phone: '' });
    await form.publish();
    expect(t.service.last('home/student/search_add')).toMatchObject({
      method: '2',
      addrinfo: '',
      long: '',
      lat: '',
    });
  });

  // An entry need not be the default to open the venues; the book must just not be empty. With an
  // empty book the address window opens for type 1, although type 3 was tapped.
  it.each([
    ['a book with entries', [entry(1, 0)], 'shareaddress', { method: 3, type: 'release' }],
    ['an empty book', [], 'address', { method: 1 }],
  ])('"共享地址" with %s opens %s', async (_name, addresses, window, params) => {
    const { t, form } = await open({ addresses });
    await form.chooseMethod(3);
    expect(t.app.router.openings.at(-1)).toMatchObject({ name: window, params });
  });

  it('"共享地址" signed out goes to sign-in; "其它地址" opens the book for type 4', async () => {
    const { t, form } = await open({ student: null });
    await form.chooseMethod(3);
    // The sign-in window is looked for after a second of fake time. No address request may have
    // been made, since `chooseMethod` returns before reading the book.
    vi.advanceTimersByTime(1000);
    expect(t.opened()).toContain('login');
    expect(t.service.calls('home/student/addr_list')).toHaveLength(0);
    // Type 4 returns before the sign-in check, so it opens the book for a signed-out student too.
    await form.chooseMethod(4);
    expect(t.app.router.openings.at(-1)).toMatchObject({ name: 'address', params: { method: 4 } });
  });

  it('a venue and an address entry coming back set type, place and card; the refresh marker does not', async () => {
    const { t, form } = await open();
    const venue = {
      id: 5,
      title: '海淀共享教室',
      cityname: '北京',
      area: '海淀区',
      addr: '中关村大街1号',
      long: 116.31,
      lat: 39.98,
      phone: '010-88886666',
    };
    // A venue arrives under `key` and an address entry, further down, under `data`. The venue's
    // city, district and street become one address joined by single spaces.
    t.app.bus.send('reload', { key: venue, method: 3 });
    expect(form.state).toMatchObject({
      method: 3,
      addrinfo: '北京 海淀区 中关村大街1号',
      long: 116.31,
      card: { title: '海淀共享教室', addr: '北京 海淀区 中关村大街1号', phone: '预约电话:010-88886666' },
    });
    // Here `key` holds plain text instead of a venue, and the next event has neither `key` nor
    // `data`. Both travel on the same `reload` event as real choices, so they must leave the place
    // as it is.
    t.app.bus.send('reload', { key: 'reload' });
    t.app.bus.send('reload', { release: 'reload' });
    expect(form.state.addrinfo).toBe('北京 海淀区 中关村大街1号');
    t.app.bus.send('reload', { data: entry(4, 0), method: 4 });
    expect(form.state).toMatchObject({
      method: 4,
      addrinfo: '北京 海淀区 中关村4号',
      card: { title: '联系人4' },
    });
  });

  it('the picked slots come back by the time event; an empty one changes nothing', async () => {
    const { t, form } = await open();
    form.openTime();
    expect(t.app.router.openings.at(-1)).toMatchObject({ name: 'time', params: {} });
    t.app.bus.send('time', { time: TIMES });
    t.app.bus.send('time', { time: '' });
    expect(form.state.times).toBe(TIMES);
    // `TIMES` holds four values, a start and an end for each slot, which makes two hours.
    expect(form.hours.value).toBe(2);
    expect(form.timeText.value).toBe('2025/05/12 起，共2课时');
  });
});

describe('the deadline wheel', () => {
  it('every turn sets the deadline; "取消" gives back the one before the wheel opened', async () => {
    const { form } = await open();
    form.openPicker('deadline');
    form.turnDeadline([2025, 5, 11, 20, 30]);
    expect(form.state.deadline).toBe(at(2025, 5, 11, 20, 30));
    expect(form.deadlineShown.value).toBe('2025-05-11 20:30');
    // The wheel writes the deadline at each turn, so cancelling has to put back the value from
    // before it opened, here null.
    form.cancelDeadline();
    expect(form.state.deadline).toBeNull();
    form.openPicker('deadline');
    form.confirmDeadline([2025, 5, 11, 21, 0]);
    expect(form.state).toMatchObject({ deadline: at(2025, 5, 11, 21), picker: null });
  });

  it('the back key closes the wheel as "取消" and then the screen', async () => {
    const { t, form } = await open();
    form.openPicker('deadline');
    form.turnDeadline([2025, 5, 11, 20, 30]);
    // The first back is used up by the open wheel, which also undoes the turn. The second finds no
    // picker open and closes the screen.
    t.app.router.back();
    expect(form.state).toMatchObject({ picker: null, deadline: null });
    expect(t.app.router.isOpen('release')).toBe(true);
    t.app.router.back();
    expect(t.app.router.isOpen('release')).toBe(false);
  });
});

describe('invitations', () => {
  it('run the six checks first, with their alerts', async () => {
    const { t, form } = await open();
    // The form is still empty, so the first check, the grade, answers, and the prompt for a phone
    // number does not open.
    await form.invite();
    expect(t.ui.alerts).toEqual(['请选择年级']);
    expect(t.ui.log.filter((r) => r.kind === 'prompt')).toHaveLength(0);
  });

  it('three invitees give people 4 and pindan with the three numbers; removing one gives 3', async () => {
    const { t, form } = await filled();
    // Refused, so the screen stays for the second try.
    t.service.on('home/student/search_add', { code: 1001, msg: '请稍后再试' });
    t.ui.answerPrompt(
      { buttonIndex: 1, text: '13900000001' },
      { buttonIndex: 1, text: '13900000002' },
      { buttonIndex: 1, text: '13900000003' },
    );
    await form.invite();
    await form.invite();
    await form.invite();
    expect(t.ui.log).toContainEqual({
      kind: 'prompt',
      options: {
        title: '请输入邀请人手机号',
        type: 'number',
        text: '',
        placeholder: '手机号',
        buttons: ['确定', '取消'],
      },
    });
    // The lookup carries the phone number alone, with no user id or token.
    expect(t.service.calls('home/student/isset_student')).toEqual([
      { phone: '13900000001' },
      { phone: '13900000002' },
      { phone: '13900000003' },
    ]);
    // The student counts too: 1 + 3 invitees = 4. Removing one gives 3, and `pindan` keeps the
    // order of the others.
    expect(form.people.value).toBe(4);
    await form.publish();
    expect(t.service.last('home/student/search_add')).toMatchObject({
      people: '4',
      pindan: '13900000001,13900000002,13900000003',
    });
    t.ui.answerConfirm(true);
    await form.removeInvitee('13900000002');
    expect(t.ui.messages.at(-1)).toBe('确定移除拼课同学 139****0002 吗？');
    expect(form.people.value).toBe(3);
    await form.publish();
    expect(t.service.last('home/student/search_add')).toMatchObject({
      people: '3',
      pindan: '13900000001,13900000003',
    });
  });

  it.each([
    ['a short number', '1390000000', 'toast', '请输入正确手机号'],
    ['a number not starting with 1', '23900000001', 'toast', '请输入正确手机号'],
    ["the student's own number", demoStudent.phone, 'alert', '请邀请他人拼课'],
    ['a number invited already', '13900000001', 'alert', '已邀请过此用户'],
  ])('%s is refused and changes nothing', async (_name, phone, kind, message) => {
    const { t, form } = await filled();
    t.ui.answerPrompt({ buttonIndex: 1, text: '13900000001' }, { buttonIndex: 1, text: phone });
    await form.invite();
    await form.invite();
    // The first number was accepted, so the group is 2. The second is refused before the service
    // is asked, which leaves a single lookup on record.
    expect(form.people.value).toBe(2);
    expect(t.service.calls('home/student/isset_student')).toHaveLength(1);
    if (kind === 'toast') {
      expect(t.ui.toasts.at(-1)).toEqual({ message, options: { duration: 1000, position: 'middle' } });
    } else {
      expect(t.ui.alerts.at(-1)).toBe(message);
    }
  });

  it('an unregistered number gives "当前用户未注册"; "取消" on the prompt asks nothing', async () => {
    const { t, form } = await filled();
    t.service.on('home/student/isset_student', { code: 1001, msg: '当前用户未注册' });
    // The second answer carries a number but presses button 2, so the number must be ignored and
    // no second lookup made.
    t.ui.answerPrompt({ buttonIndex: 1, text: '13900000009' }, { buttonIndex: 2, text: '13900000008' });
    await form.invite();
    await settle();
    expect(t.ui.alerts.at(-1)).toBe('当前用户未注册');
    await form.invite();
    expect(t.service.calls('home/student/isset_student')).toHaveLength(1);
    expect(form.people.value).toBe(1);
  });

  it('a double tap on the add symbol opens one prompt', async () => {
    const { t, form } = await filled();
    // Neither call is awaited, so the second starts while the first is still under way.
    void form.invite();
    void form.invite();
    await settle();
    expect(t.ui.log.filter((r) => r.kind === 'prompt')).toHaveLength(1);
  });

  it('a group of 20 takes no 21st participant', async () => {
    const { t, form } = await filled();
    // Set directly, to spare 19 prompts: with the student the group is at its limit of 20. Each
    // number is nine fixed digits and a two-digit index, 11 in all.
    form.state.invitees = Array.from({ length: 19 }, (_, i) => `139000000${String(i).padStart(2, '0')}`);
    await form.invite();
    expect(t.ui.alerts.at(-1)).toBe('拼课人数不能超过20人');
    expect(t.ui.log.filter((r) => r.kind === 'prompt')).toHaveLength(0);
  });
});

describe('publishing', () => {
  it('sends every field of the demand under "发布中...", then reloads the list and closes', async () => {
    const { t, form } = await filled();
    form.confirmSex([{ text: '男', value: '男' }]);
    form.state.remark = '基础薄弱，希望耐心';
    await form.publish();
    // The whole list is compared, so a second request, an extra field or a missing one fails the
    // test. `endtime` is the deadline in Unix seconds, and `people` is 1 because the student
    // counts without invitees.
    expect(t.service.calls('home/student/search_add')).toEqual([
      {
        userid: '7',
        token: demoStudent.token,
        grade: '7',
        subject: '71',
        sex: '男',
        method: '2',
        addrinfo: '',
        price: '100',
        cityid: '1',
        long: '',
        lat: '',
        endtime: String(at(2025, 5, 11, 20)),
        remark: '基础薄弱，希望耐心',
        teachertype: '全职教师',
        times: TIMES,
        pindan: '',
        people: '1',
        requestkey: aRequestKey,
      },
    ]);
    expect(t.ui.log).toContainEqual({
      kind: 'showProgress',
      options: { title: '发布中...', text: '', modal: true },
    });
    expect(t.ui.progress).toBeNull();
    expect(t.ui.toasts.at(-1)?.message).toBe('发布成功，请等待老师抢单');
    expect(t.app.router.isOpen('release')).toBe(false);
  });

  it('"全部" goes as an empty sex; a venue publishes its address and coordinates', async () => {
    const { t, form } = await filled();
    // Replaces the type 2 chosen by `filled`: the entry brings type 4, its address and longitude
    // 116.3 + 0.02. The sex was not touched and is still "全部".
    t.app.bus.send('reload', { data: entry(2, 0), method: 4 });
    await form.publish();
    expect(t.service.last('home/student/search_add')).toMatchObject({
      sex: '',
      method: '4',
      addrinfo: '北京 海淀区 中关村2号',
      long: '116.32',
      lat: '39.9',
    });
  });

  it('the demand list hears the publication', async () => {
    const { t, form } = await filled();
    const heard: unknown[] = [];
    t.app.bus.listen('reload', (p) => heard.push(p));
    await form.publish();
    expect(heard).toEqual([{ release: 'reload' }]);
  });

  it('a double tap on "发布需求" sends one request', async () => {
    const { t, form } = await filled();
    // Holds the reply, so the second tap falls while the first request is open and meets the
    // `publishing` flag.
    t.service.hold('home/student/search_add');
    void form.publish();
    void form.publish();
    await settle();
    expect(t.service.heldCount('home/student/search_add')).toBe(1);
    t.service.complete('home/student/search_add', ok({ id: 1 }, '发布成功'));
    await settle();
    expect(t.service.calls('home/student/search_add')).toHaveLength(1);
  });

  it('a refusal shows its reason and keeps everything, invitees included, for another try', async () => {
    const { t, form } = await filled();
    // Two replies used in turn: the first attempt is refused, the second accepted.
    t.service.on(
      'home/student/search_add',
      { code: 1001, msg: '当前价格不应低于平台标准价格的50%' },
      ok({ id: 2 }, '发布成功'),
    );
    t.ui.answerPrompt({ buttonIndex: 1, text: '13900000001' });
    await form.invite();
    await form.publish();
    expect(t.ui.alerts.at(-1)).toBe('当前价格不应低于平台标准价格的50%');
    expect(t.ui.progress).toBeNull();
    expect(t.app.router.isOpen('release')).toBe(true);
    expect(form.state.invitees).toEqual(['13900000001']);
    await form.publish();
    expect(t.service.calls('home/student/search_add').map((f) => f.pindan)).toEqual([
      '13900000001',
      '13900000001',
    ]);
    expect(t.app.router.isOpen('release')).toBe(false);
  });

  it('a lost reply is asked again with the same key: the demand is published once and the list told', async () => {
    const { t, form } = await filled();
    const heard: unknown[] = [];
    t.app.bus.listen('reload', (p) => heard.push(p));
    // The first attempt gets no reply and the repeat succeeds, all within one call of `publish`.
    t.service.on('home/student/search_add', { fail: 'unreachable' }, { code: 1000, msg: '发布成功' });
    const publishing = form.publish();
    // The fake clock stands still by itself. Running due timers and pending promises before the
    // await keeps the test from waiting on a timer that would not fire.
    await vi.advanceTimersByTimeAsync(0);
    await publishing;
    const [lost, asked] = t.service.calls('home/student/search_add');
    // Compares each field, `requestkey` included: the repeat must be the same request, so that it
    // can be recognized as one demand.
    expect(asked).toEqual(lost);
    expect(t.ui.toasts.map((x) => x.message)).toEqual(['发布成功']);
    expect(heard).toEqual([{ release: 'reload' }]);
    expect(t.ui.alerts).toEqual([]);
  });

  it('given up without a reply, it says so and lets the student publish again; another code means sign-in', async () => {
    const { t, form } = await filled();
    t.service.on('home/student/search_add', { fail: 'timeout' });
    const publishing = form.publish();
    // Runs the clock far enough for the write to give up; then the alert is shown and the
    // `failure` handler frees the button.
    await vi.advanceTimersByTimeAsync(20_000);
    await publishing;
    expect(t.ui.alerts.at(-1)).toBe(WRITE_FAILED.timeout);
    expect(form.state.publishing).toBe(false);
    // `publish` handles just 1000 and 1001 itself, so this code goes on to sign-in.
    t.service.on('home/student/search_add', { code: 1004, msg: '' });
    await form.publish();
    vi.advanceTimersByTime(1000);
    expect(t.opened()).toContain('login');
    const sent = t.service.calls('home/student/search_add');
    // The attempts that timed out and the later publish of the unchanged form share one key.
    expect(new Set(sent.map((f) => f.requestkey)).size).toBe(1);
  });

  it('a deadline that has passed by the time of publishing is refused', async () => {
    const { t, form } = await filled();
    // The clock still stands at 12:00, so this deadline equals now. The wheel accepts it, and the
    // refusal comes at publishing.
    form.turnDeadline([2025, 5, 10, 12, 0]);
    await form.publish();
    expect(t.ui.alerts.at(-1)).toBe('需求截至时间需大于当前时间');
    // Equal to the start of the first slot: it passes the check against now and fails the one
    // against the lesson.
    form.turnDeadline([2025, 5, 12, 9, 0]);
    await form.publish();
    expect(t.ui.alerts.at(-1)).toBe('需求截至时间不能超过上课的开始时间');
    expect(t.service.calls('home/student/search_add')).toHaveLength(0);
  });
});
