/*
 * Answers the signed-in student's balance, alone or next to the recharge offers. Both replies take
 * it from the student record given to the handler and convert fen to yuan.
 */
import type { PathRegistrar } from '../../http/route.js';
import { ok } from '../../http/reply.js';
import { yuan } from '../../http/money.js';

interface TierRow {
  money_fen: number;
  derate_fen: number;
}

/** Balance and recharge offers. */
export function pursePaths(registrar: PathRegistrar): void {
  registrar.signed('home/student/student_purse', 'U', ({ student }) =>
    ok({ money: yuan(student.purse_fen) }),
  );

  registrar.signed('home/student/derate', 'U', ({ ctx, student }) => {
    // Offers follow their sort number; equal numbers fall back to the smaller amount first.
    const tiers = ctx.db
      .prepare('SELECT money_fen, derate_fen FROM recharge_tiers ORDER BY sort, money_fen')
      .all() as TierRow[];
    return ok({
      list: tiers.map((t) => ({ money: yuan(t.money_fen), derate: yuan(t.derate_fen) })),
      money: yuan(student.purse_fen),
    });
  });
}
