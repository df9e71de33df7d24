/*
 * Tests the login window against a test app whose service gives scripted replies and whose dialogs
 * are logged. Each test opens the page through `loginScreen`, sets up `screen.state` or a reply
 * where it needs one, calls an action and then compares the requests, the dialogs, the store, the
 * bus or the router's openings. The countdown tests run on a fake clock, because the lock lasts 60
 * ticks of a second; the other groups run in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aRequestKey, createTestApp, demoStudent, settle } from '../../testing/testApp';
import { useLogin } from './login';

/**
 * Starts without a student, so a `StudentInfo` found in the store later was put there by the
 * sign-in under test.
 */
async function loginScreen() {
  const t = await createTestApp({ student: null });
  const page = t.openPage('login', {});
  const screen = useLogin(page);
  return { t, page, screen };
}

describe('code control', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts down from 59 after a send, ignores taps meanwhile, and is ready again after 60 s', async () => {
    const { t, screen } = await loginScreen();
    t.service.on('home/login/sendsms', { code: 1000, msg: '', result: { sms: '123456' } });
    screen.state.phone = '13800138000';
    await screen.sendCode();
    expect(t.service.last('home/login/sendsms')).toEqual({ phone: '13800138000', requestkey: aRequestKey });
    expect(t.ui.log.slice(0, 3)).toEqual([
      { kind: 'showProgress', options: { title: '努力加载中...', text: '', modal: true } },
      { kind: 'hideProgress' },
      { kind: 'toast', message: '发送成功', options: { duration: 1000, position: 'middle' } },
    ]);
    // The control is locked by now, but its text changes with the first tick, one second later;
    // that tick takes 60 to 59, so 60 is never shown.
    expect(screen.state.codeText).toBe('发送验证码');
    vi.advanceTimersByTime(1000);
    expect(screen.state.codeText).toBe('59秒可重发');

    // A tap under the lock passes the phone checks and then returns silently: the log length
    // proves that neither a toast nor a progress was added.
    const logged = t.ui.log.length;
    await screen.sendCode();
    expect(t.service.calls('home/login/sendsms')).toHaveLength(1);
    expect(t.ui.log).toHaveLength(logged);

    // With the tick above, 59 ticks have run: 60 - 59 leaves 1. The next one reaches 0, which
    // unlocks and restores the text instead of showing 0.
    vi.advanceTimersByTime(58_000);
    expect(screen.state.codeText).toBe('1秒可重发');
    vi.advanceTimersByTime(1000);
    expect(screen.state.codeText).toBe('发送验证码');
    // One timer only: nothing keeps ticking once it is done.
    vi.advanceTimersByTime(5000);
    expect(screen.state.codeText).toBe('发送验证码');
    await screen.sendCode();
    const [first, second] = t.service.calls('home/login/sendsms');
    // The send after the countdown is a new act: a new key, and the service sends a new code.
    expect(second.requestkey).not.toBe(first.requestkey);
    // Starts at 59 again, since the last tick put the remaining seconds back to 60.
    vi.advanceTimersByTime(1000);
    expect(screen.state.codeText).toBe('59秒可重发');
  });

  it('a send whose reply was lost is asked again with its key: the code counts as sent', async () => {
    const { t, screen } = await loginScreen();
    // The first request fails and the second gets the success; that success carries no `sms`,
    // which the screen does not read.
    t.service.on('home/login/sendsms', { fail: 'unreachable' }, { code: 1000, msg: '', result: {} });
    screen.state.phone = '13800138000';
    const sending = screen.sendCode();
    // Time stands still under the fake clock, so timers due at once and the promises behind them
    // are run by hand before the send is awaited.
    await vi.advanceTimersByTimeAsync(0);
    await sending;
    const [lost, asked] = t.service.calls('home/login/sendsms');
    // The whole body is compared, `requestkey` included, so the second request is recognisable as
    // the same act and not as a new one.
    expect(asked).toEqual(lost);
    expect([t.ui.toasts.at(-1)?.message, t.ui.alerts]).toEqual(['发送成功', []]);
    vi.advanceTimersByTime(1000);
    expect(screen.state.codeText).toBe('59秒可重发');
  });

  it.each([
    ['', '请输入手机号'],
    ['1380013800', '请输入正确手机号'],
  ])('phone %j: toast %s in the middle, nothing sent', async (phone, message) => {
    const { t, screen } = await loginScreen();
    screen.state.phone = phone;
    await screen.sendCode();
    expect(t.ui.toasts).toEqual([{ message, options: { duration: 1000, position: 'middle' } }]);
    expect(t.service.requests).toEqual([]);
  });

  it('a refused sign-in leaves the countdown running', async () => {
    const { t, screen } = await loginScreen();
    t.service.on('home/login/sendsms', { code: 1000, msg: '', result: { sms: '123456' } });
    t.service.on('home/login/studentlogin', { code: 1001, msg: '验证码错误' });
    screen.state.phone = '13800138000';
    await screen.sendCode();
    vi.advanceTimersByTime(10_000);
    screen.state.code = '000000';
    await screen.signIn();
    expect(t.ui.alerts).toEqual(['验证码错误']);
    vi.advanceTimersByTime(1000);
    // Ten ticks before the sign-in leave 50, one more gives 49: the refusal touched neither the
    // timer nor the typed code.
    expect(screen.state).toMatchObject({ codeText: '49秒可重发', locked: true, code: '000000' });
  });

  it('a refused send shows the message and leaves the control ready', async () => {
    const { t, screen } = await loginScreen();
    t.service.on('home/login/sendsms', { code: 1001, msg: '发送太频繁' });
    screen.state.phone = '13800138000';
    await screen.sendCode();
    expect(t.ui.alerts).toEqual(['发送太频繁']);
    expect(t.ui.progress).toBeNull();
    // The lock is set by a successful reply alone, so after a refusal the second tap sends again
    // at once.
    await screen.sendCode();
    expect(t.service.calls('home/login/sendsms')).toHaveLength(2);
    expect(screen.state.codeText).toBe('发送验证码');
  });
});

describe('sign-in button', () => {
  // The rows follow the order of the checks: in the second the code is empty too, yet the phone is
  // what gets reported. The empty phone is told at the bottom here, unlike in the code control.
  it.each([
    ['', '', '请输入手机号', 'bottom'],
    ['1380013800', '', '请输入正确手机号', 'middle'],
    ['13800138000', '', '请输入验证码', 'middle'],
  ])('phone %j code %j → %s (%s)', async (phone, code, message, position) => {
    const { t, screen } = await loginScreen();
    screen.state.phone = phone;
    screen.state.code = code;
    await screen.signIn();
    expect(t.ui.toasts).toEqual([{ message, options: { duration: 1000, position } }]);
    expect(t.service.requests).toEqual([]);
  });

  it('a sign-in whose reply was lost is asked again with the same key and signs in', async () => {
    const { t, screen } = await loginScreen();
    t.service.on(
      'home/login/studentlogin',
      { fail: 'unreachable' },
      { code: '1000', msg: '', result: demoStudent },
    );
    screen.state.phone = '13800138000';
    screen.state.code = '123456';
    await screen.signIn();
    const [lost, asked] = t.service.calls('home/login/studentlogin');
    expect(asked).toEqual(lost);
    expect(t.app.store.get('StudentInfo')).toEqual(demoStudent);
    expect(t.ui.alerts).toEqual([]);
  });

  it('stores the record, broadcasts the general refresh and returns to root', async () => {
    const { t, screen } = await loginScreen();
    t.service.on('home/login/studentlogin', { code: '1000', msg: '', result: demoStudent });
    const heard: unknown[] = [];
    t.app.bus.listen('reload', (p) => heard.push(p));
    screen.state.phone = '13800138000';
    screen.state.code = '123456';
    await screen.signIn();
    expect(t.service.last('home/login/studentlogin')).toEqual({
      phone: '13800138000',
      sms: '123456',
      requestkey: aRequestKey,
    });
    expect(t.app.store.get('StudentInfo')).toEqual(demoStudent);
    expect(heard).toEqual([{ key: 'reload' }]);
    expect(t.ui.log[0]).toEqual({
      kind: 'showProgress',
      options: { title: '加载中...', text: '', modal: true },
    });
    expect(t.ui.progress).toBeNull();
    expect(t.app.router.openings.at(-1)).toMatchObject({
      name: 'root',
      options: { reload: true, bounces: false },
    });
  });

  it('a refusal alerts the message and keeps what was typed', async () => {
    const { t, screen } = await loginScreen();
    t.service.on('home/login/studentlogin', { code: 1001, msg: '验证码错误' });
    screen.state.phone = '13800138000';
    screen.state.code = '000000';
    await screen.signIn();
    await settle();
    expect(t.ui.alerts).toEqual(['验证码错误']);
    expect(screen.state).toMatchObject({ phone: '13800138000', code: '000000' });
    // Without a success nothing is stored and the root window is not opened, so the student can
    // correct the code on the same page.
    expect(t.app.store.get('StudentInfo')).toBeUndefined();
    expect(t.app.router.front?.name).toBe('login');
  });

  it('a success without a usable record signs nobody in', async () => {
    const { t, screen } = await loginScreen();
    // The code says success, but the result is a text with neither `id` nor `token`, so it takes
    // the alert branch and is not stored.
    t.service.on('home/login/studentlogin', { code: 1000, msg: '', result: 'ok' });
    screen.state.phone = '13800138000';
    screen.state.code = '123456';
    await screen.signIn();
    expect(t.app.store.get('StudentInfo')).toBeUndefined();
    expect(t.ui.alerts).toEqual(['登录失败，请稍后重试']);
  });
});

describe('leaving', () => {
  it('the back key and the back control reload root signed out; swipe-back is off', async () => {
    const { t, page, screen } = await loginScreen();
    expect(page.swipeBack).toBe(false);
    const heard: unknown[] = [];
    t.app.bus.listen('reload', (p) => heard.push(p));
    // Going back raises `keyback`, which the page answers with `leave`: the reload goes out first,
    // then root is opened.
    t.app.router.back();
    expect(heard).toEqual([{ key: 'reload' }]);
    expect(t.app.router.front?.name).toBe('root');
    expect(t.app.router.openings.at(-1)).toMatchObject({
      name: 'root',
      options: { reload: true, bounces: false },
    });
    screen.leave();
    expect(heard).toHaveLength(2);
  });

  it('the agreement link opens the agreement', async () => {
    const { t, screen } = await loginScreen();
    screen.openAgreement();
    expect(t.app.router.openings.at(-1)).toMatchObject({
      name: 'agreement',
      options: { reload: true, bounces: false },
    });
  });
});
