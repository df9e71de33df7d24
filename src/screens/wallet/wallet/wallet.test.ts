import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, demoStudent, settle } from '../../../testing/testApp';
import type { AppEvents } from '../../../core/shell/register';
import { useWallet } from './wallet';

async function wallet(money: unknown = 1788.5) {
  const t = await createTestApp();
  t.service.on('home/student/student_purse', { code: 1000, msg: '', result: { money } });
  const screen = useWallet(t.openPage('wallet', {}));
  await settle();
  return { t, screen };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('wallet balance', () => {
  it('loads behind a modal indicator and shows the balance as sent', async () => {
    const { t, screen } = await wallet();
    expect(t.service.last('home/student/student_purse')).toEqual({ userid: '7', token: demoStudent.token });
    expect(t.ui.log.find((r) => r.kind === 'showProgress')).toMatchObject({
      options: { title: '加载中...', modal: true },
    });
    expect(t.ui.progress).toBeNull();
    expect(screen.balanceText()).toBe('1788.5');
  });

  it.each<[AppEvents['reload'], number]>([
    [{ reload: 'reload' }, 2],
    [{ key: 'reload' }, 2],
    [{ order: 'reload' }, 1],
    [{ release: 'reload' }, 1],
  ])('after %j the balance is asked for %i times in all', async (payload, calls) => {
    const { t, screen } = await wallet();
    t.service.on('home/student/student_purse', { code: 1000, msg: '', result: { money: '2000' } });
    t.app.bus.send('reload', payload);
    await settle();
    expect(t.service.calls('home/student/student_purse')).toHaveLength(calls);
    expect(screen.balanceText()).toBe(calls === 2 ? '2000' : '1788.5');
  });

  it('when loads overlap, the newest answer stays on screen whatever order they come in', async () => {
    const { t, screen } = await wallet();
    t.service.hold('home/student/student_purse');
    t.app.bus.send('reload', { reload: 'reload' });
    t.app.bus.send('reload', { reload: 'reload' });
    await settle();
    t.service.complete(
      'home/student/student_purse',
      { code: 1000, msg: '', result: { money: 100 } },
      'newest',
    );
    await settle();
    expect(screen.balanceText()).toBe('100');
    t.service.complete('home/student/student_purse', { code: 1000, msg: '', result: { money: 80 } });
    await settle();
    expect(screen.balanceText()).toBe('100');
  });

  it('a refusal signs out; no reply tells the student and keeps the screen', async () => {
    vi.useFakeTimers();
    const { t } = await wallet();
    t.service.on('home/student/student_purse', { fail: 'timeout' });
    t.app.bus.send('reload', { reload: 'reload' });
    await settle();
    expect(t.ui.alerts).toEqual(['网络超时，请稍后重试']);
    t.service.on('home/student/student_purse', { code: 1002, msg: '' });
    t.app.bus.send('reload', { reload: 'reload' });
    await settle();
    vi.advanceTimersByTime(1000);
    expect(t.opened().at(-1)).toBe('login');
    expect(t.ui.progress).toBeNull();
  });
});

describe('wallet controls', () => {
  it.each(['tradelist', 'recharge', 'coupon', 'profit', 'account'] as const)(
    'opens %s reloaded',
    async (name) => {
      const { t, screen } = await wallet();
      screen.open(name);
      expect(t.app.router.openings.at(-1)).toEqual({ name, params: {}, options: { reload: true } });
    },
  );

  // The gate compares `sharestatu` as text, so 0 and '0' open the earnings, and 1 and '1' leave
  // the wallet in front with an alert.
  it.each([
    [0, 'subsidy', []],
    ['0', 'subsidy', []],
    [1, 'wallet', ['共享收益冻结，暂时不能提现']],
    ['1', 'wallet', ['共享收益冻结，暂时不能提现']],
  ])('shared earnings with sharestatu %j: %s in front', async (sharestatu, front, alerts) => {
    const { t, screen } = await wallet();
    // `weixin` is empty in the stored student, so finding 'wx-new' afterwards shows that the whole
    // record was replaced, not just the status read.
    t.service.on('home/login/studentinfo', {
      code: 1000,
      msg: '',
      result: { ...demoStudent, sharestatu, weixin: 'wx-new' },
    });
    await screen.openShared();
    expect(t.app.router.front?.name).toBe(front);
    expect(t.ui.alerts).toEqual(alerts);
    // The refreshed record is stored either way.
    expect(t.app.store.get('StudentInfo')).toMatchObject({ sharestatu, weixin: 'wx-new' });
    expect(t.ui.progress).toBeNull();
  });

  it('a double tap on the shared earnings asks once', async () => {
    const { t, screen } = await wallet();
    t.service.hold('home/login/studentinfo');
    // Neither call is awaited, as the reply is held. The first sets `gateBusy` before its first
    // await, so the second returns without a request.
    void screen.openShared();
    void screen.openShared();
    await settle();
    expect(t.service.heldCount('home/login/studentinfo')).toBe(1);
    // The demo student has `sharestatu` 0, so the single held answer leads on to the earnings
    // window, which must be opened once.
    t.service.complete('home/login/studentinfo', { code: 1000, msg: '', result: demoStudent });
    await settle();
    expect(t.opened().filter((n) => n === 'subsidy')).toHaveLength(1);
  });
});
