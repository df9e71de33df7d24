/*
 * Exercises the withdrawal screen: the amount rules by themselves, then the whole attempt. That
 * attempt checks the amount, refreshes the student record to find the payout account, requests a
 * code by SMS, prompts for it and files the withdrawal. `putForward` scripts a working reply for
 * these calls and opens the screen above the subsidy page; a test then replaces the one reply it
 * is about. Replies and prompt answers given as several arguments are used up in order, so their
 * sequence is part of each scenario.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  aRequestKey,
  createTestApp,
  demoStudent,
  settle,
  untilDone,
  type TestApp,
} from '../../../testing/testApp';
import { WRITE_FAILED } from '../../../core/service/write';
import type { AppEvents } from '../../../core/shell/register';
import type { StudentInfo } from '../../../core/store/studentInfo';
import { amountRefusal, usePutForward } from './putForward';

/**
 * An empty `weixin` stands for an account the student has not entered, while the Alipay and
 * UnionPay ones are filled in.
 */
const withAccounts: StudentInfo = {
  ...demoStudent,
  zhifubao: 'xiaoming@example.com',
  weixin: '',
  yinlian: '6222020200112233445',
};

/**
 * `stored` is the student the app starts with and `record` is what the service returns on refresh;
 * giving them different accounts shows which one the screen relies on.
 */
async function putForward(
  options: { num?: string | number; record?: StudentInfo; sms?: unknown; stored?: StudentInfo } = {},
) {
  const t = await createTestApp({ student: options.stored ?? demoStudent });
  t.service.on('home/login/studentinfo', { code: 1000, msg: '', result: options.record ?? withAccounts });
  t.service.on('home/login/sendsms', {
    code: 1000,
    msg: '发送成功',
    ...('sms' in options
      ? options.sms === undefined
        ? {}
        : { result: { sms: options.sms } }
      : { result: { sms: '246810' } }),
  });
  t.service.on('home/basic/cash', { code: 1000, msg: '提现申请已发送,请耐心等待' });
  t.app.router.open('subsidy', {});
  // `??` replaces null and undefined only, so an empty or zero `num` would still reach the screen
  // as given.
  const screen = usePutForward(t.openPage('putForward', { num: options.num ?? 150 }));
  await settle();
  const heard: AppEvents['reload'][] = [];
  t.app.bus.listen('reload', (p) => heard.push(p));
  return { t, screen, heard };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('withdrawal amount', () => {
  // The limit is inclusive: 150 of "150.00" passes, while 150 of "149.99" does not. "00" counts as
  // zero, and "1e2" is refused although JavaScript would read it as 100. A limit that is empty or
  // not a number refuses an otherwise valid amount.
  it.each([
    ['150', 150, null],
    ['150', '150.00', null],
    ['150', '149.99', '请输入正确金额'],
    ['151', 150, '请输入正确金额'],
    ['50', 150, null],
    ['0', 150, '请输入提现金额'],
    ['00', 150, '请输入提现金额'],
    ['', 150, '请输入提现金额'],
    ['1.5', 150, '请输入正确提现金额'],
    ['1e2', 150, '请输入正确提现金额'],
    ['100', '', '请输入正确金额'],
    ['100', 'abc', '请输入正确金额'],
  ])('%j of %j: %s', (amount, num, refusal) => {
    expect(amountRefusal(amount, num)).toBe(refusal);
  });

  it('the field keeps digits only', async () => {
    const { screen } = await putForward();
    // The decimal point goes along with the letters, so "1a2.0元" becomes 120 and not 12.
    screen.typeAmount('1a2.0元');
    expect(screen.state.amount).toBe('120');
  });
});

describe('withdrawing', () => {
  it('a withdrawal whose reply was lost is asked again with the same key and told it is filed', async () => {
    const { t, screen, heard } = await putForward();
    // The first filing gets no reply and the second succeeds, all within a single `withdraw` call.
    t.service.on(
      'home/basic/cash',
      { fail: 'unreachable' },
      { code: 1000, msg: '提现申请已发送,请耐心等待' },
    );
    screen.typeAmount('150');
    t.ui.answerPrompt({ buttonIndex: 1, text: '246810' });
    await screen.withdraw();
    await settle();
    const [lost, asked] = t.service.calls('home/basic/cash');
    // Equality covers the request key too. Were there no second request, `asked` would be
    // undefined and this would fail.
    expect(asked).toEqual(lost);
    expect(t.ui.alerts).toEqual(['提现申请已发送,请耐心等待']);
    expect(heard).toEqual([{ reload: 'reload' }]);
    // The first opening is left out of the check; no later one may be root.
    expect(t.opened().slice(1)).not.toContain('root');
  });

  it('refreshes the record, confirms by code, files the request with the code and goes back told', async () => {
    const { t, screen, heard } = await putForward();
    screen.typeAmount('150');
    t.ui.answerPrompt({ buttonIndex: 1, text: '246810' });
    await screen.withdraw();
    await settle();
    // The code goes to the phone in the student's record, and the screen names no other recipient.
    expect(t.service.last('home/login/sendsms')).toEqual({
      phone: demoStudent.phone,
      requestkey: aRequestKey,
    });
    expect(t.ui.log.find((r) => r.kind === 'prompt')).toMatchObject({
      options: { title: '验证码', placeholder: '请输入验证码', type: 'number', buttons: ['确定', '取消'] },
    });
    // No channel was chosen, so this also fixes the default: account '1' with the Alipay account
    // as `num`. The typed code is filed along with the amount.
    expect(t.service.last('home/basic/cash')).toEqual({
      userid: '7',
      token: demoStudent.token,
      targettype: '1',
      accounttype: '2',
      money: '150',
      account: '1',
      num: 'xiaoming@example.com',
      sms: '246810',
      requestkey: aRequestKey,
    });
    expect(t.ui.alerts).toEqual(['提现申请已发送,请耐心等待']);
    expect(heard).toEqual([{ reload: 'reload' }]);
    expect(t.app.router.front?.name).toBe('subsidy');
    // The record was refreshed before (payout accounts) and after (getInfo).
    expect(t.service.calls('home/login/studentinfo')).toHaveLength(2);
    // The store now holds the record the service returned, not just the one the app started with.
    expect(t.app.store.get('StudentInfo')?.yinlian).toBe(withAccounts.yinlian);
    expect(t.ui.progress).toBeNull();
  });

  it('UnionPay sends channel 0 and the bank account', async () => {
    const { t, screen } = await putForward();
    screen.typeAmount('100');
    screen.chooseChannel(0);
    t.ui.answerPrompt({ buttonIndex: 1, text: '246810' });
    await screen.withdraw();
    // The channel decides two fields together, the `account` number and which stored account is
    // sent as `num`.
    expect(t.service.last('home/basic/cash')).toMatchObject({ account: '0', num: withAccounts.yinlian });
  });

  it('with no WeChat account the account window opens and no code is asked for', async () => {
    const { t, screen } = await putForward();
    screen.typeAmount('100');
    // Channel 2 looks at `weixin`, which is empty in the refreshed record, so the attempt ends
    // before a code is requested.
    screen.chooseChannel(2);
    await screen.withdraw();
    expect(t.app.router.openings.at(-1)).toMatchObject({ name: 'account', options: { reload: true } });
    expect(t.service.calls('home/login/sendsms')).toEqual([]);
    expect(t.ui.messages).toEqual([]);
  });

  it('the account is read from the refreshed record, not the stored one', async () => {
    // The stored record has an Alipay account and the refreshed one does not. Landing on the
    // account window shows that the refreshed record decides.
    const { t, screen } = await putForward({
      stored: withAccounts,
      record: { ...withAccounts, zhifubao: '' },
    });
    screen.typeAmount('100');
    await screen.withdraw();
    expect(t.app.router.front?.name).toBe('account');
  });

  // A refused amount costs the student no SMS: the alert comes before the code request and the
  // filing.
  it.each([
    ['0', 150, '请输入提现金额'],
    ['151', 150, '请输入正确金额'],
    ['150', '149.99', '请输入正确金额'],
  ])('%j of %j is refused with "%s" and nothing is filed', async (amount, num, alert) => {
    const { t, screen } = await putForward({ num });
    screen.typeAmount(amount);
    await screen.withdraw();
    expect(t.ui.alerts).toEqual([alert]);
    expect(t.service.calls('home/login/sendsms')).toEqual([]);
    expect(t.service.calls('home/basic/cash')).toEqual([]);
  });

  // Lists the message of each prompt in order, with null for one that had none. A first prompt
  // therefore gives null, and a repeated one gives the reason for asking again.
  const promptLines = (t: TestApp) =>
    t.ui.log.flatMap((r) => (r.kind === 'prompt' ? [r.options.message ?? null] : []));

  it('a wrong or missing code asks again in the prompt, files nothing, and "取消" ends it', async () => {
    const { t, screen } = await putForward();
    screen.typeAmount('100');
    // The wrong code and the empty one each bring the prompt back. The last answer holds the right
    // code but presses "取消", so the button outweighs the text.
    t.ui.answerPrompt(
      { buttonIndex: 1, text: '111111' },
      { buttonIndex: 1, text: '' },
      { buttonIndex: 2, text: '246810' },
    );
    await screen.withdraw();
    expect(promptLines(t)).toEqual([null, '验证码错误，请重新输入', '请输入验证码']);
    expect(t.ui.alerts).toEqual([]);
    // Asking again concerns the code already sent; no new SMS is requested.
    expect(t.service.calls('home/login/sendsms')).toHaveLength(1);
    expect(t.service.calls('home/basic/cash')).toEqual([]);
    expect(screen.state.busy).toBe(false);
  });

  it('a service that keeps the code: its "验证码错误" asks again for the same code, and stays signed in', async () => {
    vi.useFakeTimers();
    // With no code in the SMS reply the screen has nothing to compare with, so the typed code goes
    // to the filing and the service judges it.
    const { t, screen, heard } = await putForward({ sms: undefined });
    t.service.on(
      'home/basic/cash',
      { code: 1001, msg: '验证码错误' },
      { code: 1000, msg: '提现申请已发送,请耐心等待' },
    );
    screen.typeAmount('100');
    t.ui.answerPrompt({ buttonIndex: 1, text: '135790' }, { buttonIndex: 1, text: '246810' });
    await screen.withdraw();
    await settle();
    // Gives a delayed move to sign-in the time to happen, so that finding no login page below
    // means something.
    vi.advanceTimersByTime(1000);
    expect(t.service.calls('home/basic/cash').map((f) => f.sms)).toEqual(['135790', '246810']);
    expect(promptLines(t)).toEqual([null, '验证码错误，请重新输入']);
    expect(t.service.calls('home/login/sendsms')).toHaveLength(1);
    expect(t.opened()).not.toContain('login');
    expect(t.ui.alerts).toEqual(['提现申请已发送,请耐心等待']);
    expect(heard).toEqual([{ reload: 'reload' }]);
    expect(t.ui.progress).toBeNull();
  });

  it('a withdrawal refused for another reason says so and ends the attempt', async () => {
    const { t, screen } = await putForward({ sms: undefined });
    // The same code 1001 as for a wrong SMS code, but with another message. That text makes the
    // difference between asking again and ending with an alert.
    t.service.on('home/basic/cash', { code: 1001, msg: '提现金额超过可提现共享收益' });
    screen.typeAmount('100');
    t.ui.answerPrompt({ buttonIndex: 1, text: '135790' });
    await screen.withdraw();
    expect(t.ui.alerts).toEqual(['提现金额超过可提现共享收益']);
    expect(promptLines(t)).toEqual([null]);
    expect(t.app.router.front?.name).toBe('putForward');
  });

  it('another code from the filing signs out', async () => {
    vi.useFakeTimers();
    const { t, screen } = await putForward();
    // Unlike 1001, this code leads to sign-in, which opens after a delay; hence the faked clock.
    t.service.on('home/basic/cash', { code: 1002, msg: '' });
    screen.typeAmount('100');
    t.ui.answerPrompt({ buttonIndex: 1, text: '246810' });
    await screen.withdraw();
    await settle();
    vi.advanceTimersByTime(1000);
    expect(t.opened().at(-1)).toBe('login');
  });

  it('a refused code request shows its reason or "服务器问题"; none answering reports the network', async () => {
    vi.useFakeTimers();
    const { t, screen } = await putForward();
    // One reply for each of the two attempts below. The first message is shown as it came; the
    // second is empty, so the general "服务器问题" takes its place.
    t.service.on(
      'home/login/sendsms',
      { code: 1001, msg: '验证码发送过于频繁，请45秒后再试' },
      { code: 1005, msg: '' },
    );
    screen.typeAmount('100');
    await screen.withdraw();
    await screen.withdraw();
    expect(t.ui.toasts.map((x) => x.message)).toEqual(['验证码发送过于频繁，请45秒后再试', '服务器问题']);
    t.service.on('home/login/sendsms', { fail: 'offline' });
    await untilDone(screen.withdraw());
    expect(t.ui.alerts).toEqual([WRITE_FAILED.offline]);
    // None of the three attempts obtained a code, so the student was not asked to type one.
    expect(t.ui.log.filter((r) => r.kind === 'prompt')).toEqual([]);
    expect(t.ui.progress).toBeNull();
  });

  it('a double tap makes one attempt', async () => {
    const { t, screen } = await putForward();
    screen.typeAmount('100');
    // The held filing keeps the first attempt running, so the second tap falls in the middle of
    // it.
    t.service.hold('home/basic/cash');
    t.ui.answerPrompt({ buttonIndex: 1, text: '246810' });
    void screen.withdraw();
    void screen.withdraw();
    await settle(20);
    // The second tap does not even refresh the record, so it is turned away at the start.
    expect(t.service.calls('home/login/studentinfo')).toHaveLength(1);
    expect(t.service.heldCount('home/basic/cash')).toBe(1);
    t.service.complete('home/basic/cash', { code: 1000, msg: '' });
    await settle(20);
    // Counted again after the first attempt has had its reply, in case the second tap had merely
    // been waiting for it.
    expect(t.service.calls('home/basic/cash')).toHaveLength(1);
  });

  it('without a signed-in student the screen sends to sign-in', async () => {
    vi.useFakeTimers();
    // The page is opened directly instead of through `putForward`, whose default would sign a
    // student in.
    const t = await createTestApp({ student: null });
    usePutForward(t.openPage('putForward', { num: 150 }));
    vi.advanceTimersByTime(1000);
    expect(t.opened().at(-1)).toBe('login');
  });
});
