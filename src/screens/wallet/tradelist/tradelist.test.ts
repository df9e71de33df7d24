/*
 * Checks the transaction history against scripted `home/basic/tranhistory_list` replies: which
 * lines stay, when the screen counts as empty, and what happens with no student stored. The reply
 * has to be scripted before the screen is created, since that already sends the request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, demoStudent, settle } from '../../../testing/testApp';
import type { TradeLine } from '../records';
import { useTradelist } from './tradelist';

const line = (content: string, money = '-12.00'): TradeLine => ({
  content,
  money,
  createtime: '2026-01-05 09:30',
});

async function tradelist(result: unknown) {
  const t = await createTestApp();
  t.service.on('home/basic/tranhistory_list', { code: 1000, msg: '', result });
  const screen = useTradelist(t.openPage('tradelist', {}));
  await settle();
  return { t, screen };
}

// Restored after each test, even a failed one, so a faked clock can't leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('transaction history', () => {
  // `empty` is taken from the list before the commission lines are dropped. One commission line
  // alone therefore gives no shown lines but `empty` false, while an empty list or null gives
  // true.
  it.each([
    [
      'every line in the order sent',
      [line('余额充值', '+2000.00'), line('退课退款')],
      ['余额充值', '退课退款'],
      false,
    ],
    [
      'without the commission lines',
      [line('平台抽成'), line('余额充值'), line('平台抽成')],
      ['余额充值'],
      false,
    ],
    ['a near name stays', [line('平台抽成 '), line('平台抽成费')], ['平台抽成 ', '平台抽成费'], false],
    ['only commission lines: empty, and no "暂无数据"', [line('平台抽成')], [], false],
    ['no line at all: "暂无数据"', [], [], true],
    ['a reply that is no list counts as none', null, [], true],
  ])('%s', async (_, result, shown, empty) => {
    const { t, screen } = await tradelist(result);
    expect(t.service.last('home/basic/tranhistory_list')).toEqual({
      userid: '7',
      token: demoStudent.token,
      type: '1',
    });
    expect(screen.state.lines.map((l) => l.content)).toEqual(shown);
    expect(screen.state.empty).toBe(empty);
    expect(t.ui.log[0]).toMatchObject({
      kind: 'showProgress',
      options: { title: '加载中...', modal: false },
    });
    expect(t.ui.progress).toBeNull();
  });

  it('signed out: no call, and the sign-in window', async () => {
    // Faked before the screen exists, so a timer started on the way to sign-in is run by the 1000
    // ms advance below.
    vi.useFakeTimers();
    const t = await createTestApp({ student: null });
    useTradelist(t.openPage('tradelist', {}));
    vi.advanceTimersByTime(1000);
    expect(t.service.requests).toEqual([]);
    expect(t.opened().at(-1)).toBe('login');
  });
});
