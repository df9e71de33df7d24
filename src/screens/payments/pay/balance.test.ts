/*
 * Covers the note beside the balance channel, first as a plain comparison of two amounts, then as
 * the payment screen shows it after its one wallet read. The read is only informative, so a failed
 * one must leave no trace for the student.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '../../../testing/testApp';
import type { Scripted } from '../../../testing/scriptedService';
import { balanceNote } from './balance';
import { usePay } from './pay';

const PURSE = 'home/student/student_purse';

async function open(totalDownMoney: string, purse: Scripted) {
  const t = await createTestApp();
  t.service.on(PURSE, purse);
  const screen = usePay(t.openPage('pay', { totalDownMoney, id: 31 }));
  await settle();
  return { t, screen };
}

describe('the balance beside "余额支付"', () => {
  // Columns: case name, balance, amount due, expected text, and whether the balance falls short.
  it.each<[string, unknown, unknown, string | null, boolean]>([
    ['below', '120.49', '120.50', '余额不足，可用余额￥120.49', true],
    ['equal to', '120.5', '120.50', '可用余额￥120.5', false],
    // In yuan 0.1 + 0.2 is more than 0.3; in fen both are 30.
    ['equal to, in fen', 0.3, 0.1 + 0.2, '可用余额￥0.3', false],
    ['above', '3000.00', '120.50', '可用余额￥3000.00', false],
  ])('a balance %s the amount', (_, money, amount, text, short) => {
    expect(balanceNote(money, amount)).toEqual({ text, short });
  });

  it.each([[''], ['abc'], [null], [undefined]])('a balance of %j gives no note', (money) => {
    expect(balanceNote(money, '120.50')).toBeNull();
  });

  it('reads the wallet balance once at open and shows it on the row; Alipay stays chosen', async () => {
    const { t, screen } = await open('120.50', { code: 1000, msg: '', result: { money: '88.00' } });
    // One call in all: opening the screen reads the purse, and showing the note does not read it
    // again.
    expect(t.service.calls(PURSE)).toEqual([{ userid: '7', token: expect.any(String) }]);
    expect(screen.balance.value).toEqual({ text: '余额不足，可用余额￥88.00', short: true });
    expect(screen.state.paytype).toBe(1);
  });

  it.each<[string, Scripted]>([
    ['refused', { code: 1002, msg: 'token' }],
    ['unanswered', { fail: 'timeout' }],
  ])('a %s read shows no note and says nothing', async (_, purse) => {
    // The two seconds that pass would bring out a delayed move to sign-in; the empty log also
    // rules out a progress indicator or an alert.
    vi.useFakeTimers();
    try {
      const { t, screen } = await open('120.50', purse);
      vi.advanceTimersByTime(2000);
      expect(screen.balance.value).toBeNull();
      expect(t.ui.log).toEqual([]);
      expect(t.opened()).not.toContain('login');
    } finally {
      vi.useRealTimers();
    }
  });
});
