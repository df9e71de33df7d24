/*
 * Checks the text counter and dialer link as plain functions, then runs the feedback form against
 * scripted replies. `open` registers the question types, service phone and submit reply before
 * `useFeedback`, which starts both loads by itself. The submit tests cover local refusal, the
 * accepted lengths, service and transport failures, and a repeated tap, judged by the alerts,
 * recorded requests and router.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aRequestKey, createTestApp, demoStudent, settle, untilDone } from '../../../testing/testApp';
import { WRITE_FAILED } from '../../../core/service/write';
import { counterText, telHref, tooLong, useFeedback } from './feedback';

describe('the counter and the phone link', () => {
  // The emoji row proves that characters are counted, not UTF-16 units: 301 emoji have a `length`
  // of 602 but show as 301/300. That row is also the one expected to be too long.
  it.each([
    ['', '0/300'],
    ['希望增加晚上的课', '8/300'],
    ['😀'.repeat(301), '301/300'],
  ])('%j counts %s', (content, shown) => {
    expect(counterText(content)).toBe(shown);
    expect(tooLong(content)).toBe(shown.startsWith('301'));
  });

  // Everything except digits and plus signs is dropped before `tel:` is put in front, so a
  // script-like text shrinks to `tel:1`. Text without a digit gives no link at all.
  it.each([
    ['400-820-0000', 'tel:4008200000'],
    ['+86 10 6200 0000', 'tel:+861062000000'],
    ['javascript:alert(1)', 'tel:1'],
    ['暂无', ''],
    ['', ''],
  ])('%j dials %j', (phone, href) => {
    expect(telHref(phone)).toBe(href);
  });
});

// Runs even when an assertion fails midway, so the test with fake time cannot pass its clock on to
// the next one.
afterEach(() => vi.useRealTimers());

async function open() {
  const t = await createTestApp();
  t.service.on('home/basic/feedbackquestion', {
    code: 1000,
    msg: '',
    result: [
      { id: 1, name: '功能建议' },
      { id: 2, name: '课程问题' },
    ],
  });
  t.service.on('home/basic/aboutus', {
    code: 1000,
    msg: '',
    result: { phone: '400-820-0000', email: 's@t.cn' },
  });
  t.service.on('home/basic/feedback', { code: 1000, msg: '发送成功' });
  const page = t.openPage('feedback', {});
  const form = useFeedback(page);
  await settle();
  return { t, form };
}

describe('user feedback', () => {
  it('fills the question types, the first chosen, and the service phone', async () => {
    const { form } = await open();
    expect(form.state).toMatchObject({
      questions: ['功能建议', '课程问题'],
      question: '功能建议',
      servicePhone: '400-820-0000',
    });
  });

  // The two loads handle failure by different routes: the question types alert the failure's own
  // message, the phone relies on the default of `request`. Expecting both in one list also fixes
  // their order.
  it('a transport failure of the question types is alerted with its message; of the phone, BrokenNet', async () => {
    const t = await createTestApp();
    t.service.on('home/basic/feedbackquestion', { fail: 'timeout' });
    t.service.on('home/basic/aboutus', { fail: 'offline' });
    useFeedback(t.openPage('feedback', {}));
    await settle();
    expect(t.ui.alerts).toEqual(['网络超时，请稍后重试', '网络不可用，请检查网络后重试']);
  });

  it.each([
    ['a 7-character text', '好'.repeat(7), '请输入8-300个字'],
    ['a 301-character text', '好'.repeat(301), '请输入8-300个字'],
    ['an upper-case e-mail', '好'.repeat(8), '邮箱格式不正确'],
  ])('%s is refused with an alert and nothing is sent', async (name, content, alert) => {
    const { t, form } = await open();
    // The row's title selects the address: just the row containing "upper" gets a capital letter.
    // The length rows thus have a valid e-mail, leaving the text as their sole fault.
    form.state.email = name.includes('upper') ? 'Wang@mail.com' : 'wang@mail.com';
    form.state.content = content;
    await form.submit();
    expect(t.ui.alerts).toEqual([alert]);
    expect(t.service.calls('home/basic/feedback')).toEqual([]);
    expect(form.state.content).toBe(content);
  });

  // Both ends of the permitted range, 8 and 300, are themselves accepted. The phone number sent
  // comes from the stored student, as the form has no field for it.
  it.each([8, 300])(
    'sends %i characters with the chosen type and the stored phone, then closes',
    async (n) => {
      const { t, form } = await open();
      form.state.question = '课程问题';
      form.state.email = 'wang.xm_01@mail.example.com';
      form.state.content = '好'.repeat(n);
      await form.submit();
      expect(t.service.last('home/basic/feedback')).toEqual({
        phone: demoStudent.phone,
        question: '课程问题',
        email: 'wang.xm_01@mail.example.com',
        content: '好'.repeat(n),
        requestkey: aRequestKey,
      });
      expect(t.ui.alerts).toEqual(['发送成功']);
      expect(t.app.router.find('feedback')).toBeUndefined();
    },
  );

  it('a reply other than "1000" leaves the page open without a word; no reply says why', async () => {
    vi.useFakeTimers();
    const { t, form } = await open();
    form.state.email = 'wang@mail.com';
    form.state.content = '这个功能很好用，谢谢';
    // Two replies in sequence: the first submit receives code 1001, the second a transport
    // failure.
    t.service.on('home/basic/feedback', { code: 1001, msg: '邮箱格式不正确' }, { fail: 'offline' });
    await form.submit();
    expect([t.ui.alerts, t.app.router.front?.name, t.opened().includes('login')]).toEqual([
      [],
      'feedback',
      false,
    ]);
    t.phone.goOffline();
    await untilDone(form.submit());
    expect(t.ui.alerts).toEqual([WRITE_FAILED.offline]);
    // With `sending` back to false and the text kept, the student can try again without retyping.
    expect(form.state).toMatchObject({
      email: 'wang@mail.com',
      content: '这个功能很好用，谢谢',
      sending: false,
    });
  });

  it('a double tap sends once', async () => {
    const { t, form } = await open();
    form.state.email = 'wang@mail.com';
    form.state.content = '这个功能很好用，谢谢';
    // Keeps the reply pending, so the first submit is still under way when the second starts.
    // Neither promise is awaited, because the held one would not finish.
    t.service.hold('home/basic/feedback');
    void form.submit();
    void form.submit();
    await settle();
    expect(t.service.calls('home/basic/feedback')).toHaveLength(1);
  });
});
