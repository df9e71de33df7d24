import { shallowRef, type ShallowRef } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { isSuccess } from '../../../core/service/reply';
import { toFen, yuanValue } from '../channels';

/** What the "余额支付" row says: the balance as the wallet shows it, and whether it covers the amount. */
export interface BalanceNote {
  text: string;
  short: boolean;
}

/**
 * The row's note for a balance (as the service sent it) against the amount due, compared in fen: a
 * balance equal to the amount is enough. Null for a balance that is no amount.
 */
export function balanceNote(money: unknown, amount: unknown): BalanceNote | null {
  if (typeof money !== 'number' && typeof money !== 'string') return null;
  if (Number.isNaN(yuanValue(money))) return null;
  const shown = `可用余额￥${String(money).trim()}`;
  const short = toFen(money) < toFen(amount);
  return { text: short ? `余额不足，${shown}` : shown, short };
}

/**
 * Reads the wallet balance once, quietly: a refused or lost read leaves the row as it was, and the
 * balance path checks the balance again on confirm whatever shows here.
 */
export function useBalanceNote(page: PageContext, amount: unknown): ShallowRef<BalanceNote | null> {
  const note = shallowRef<BalanceNote | null>(null);
  const { app } = page;
  // Nothing to compare with an amount the screen refuses, nor a balance without a student.
  if (!(yuanValue(amount) > 0) || !app.store.get('StudentInfo')) return note;
  void app.service.call<{ money?: unknown }>('home/student/student_purse').then((outcome) => {
    if (outcome.ok && isSuccess(outcome.reply)) note.value = balanceNote(outcome.reply.result?.money, amount);
  });
  return note;
}
