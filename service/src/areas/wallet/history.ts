/*
 * Answers a student's money history: wallet lines, scholarships, shared earnings and the people
 * they referred. Most paths only read and format rows, turning fen into yuan and Unix times into
 * China time. Moving a scholarship into the balance is the write made here, and it goes through
 * the ledger's addTransaction so that the balance and its history line change together.
 */
import type { PathRegistrar } from '../../http/route.js';
import { ok } from '../../http/reply.js';
import { yuan, yuanText } from '../../http/money.js';
import { addTransaction } from './ledger.js';
import { dateTimeText } from './display.js';
import { shareSummary } from './earnings.js';

/** The newest lines the history answers; older ones stay stored. */
const HISTORY_ROWS = 200;

/**
 * Columns that wallet transactions and scholarships have in common, so one formatter serves both
 * lists.
 */
interface LineRow {
  id: number;
  title: string;
  amount_fen: number;
  created_at: number;
}

/**
 * Adds only the plus sign; zero and negative amounts go to yuanText unchanged.
 */
function signed(fen: number): string {
  return fen > 0 ? `+${yuanText(fen)}` : yuanText(fen);
}

function line(row: LineRow): Record<string, unknown> {
  return {
    id: row.id,
    content: row.title,
    money: signed(row.amount_fen),
    createtime: dateTimeText(row.created_at),
  };
}

/** Transactions, scholarship, shared earnings and the referral list. */
export function historyPaths(registrar: PathRegistrar): void {
  // Lines that merely inform (balance = 0) are listed too, so the amounts shown need not add up to
  // the wallet balance. The id breaks ties between lines of the same second.
  registrar.signed('home/basic/tranhistory_list', 'U', ({ ctx, student }) => {
    const rows = ctx.db
      .prepare(
        'SELECT id, title, amount_fen, created_at FROM wallet_transactions WHERE student_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
      )
      .all(student.id, HISTORY_ROWS) as LineRow[];
    return ok(rows.map(line));
  });

  registrar.signed('home/student/reward_list', 'U', ({ ctx, student }) => {
    const rows = ctx.db
      .prepare(
        'SELECT id, title, amount_fen, created_at, moved_at FROM scholarships WHERE student_id = ? ORDER BY created_at DESC, id DESC',
      )
      .all(student.id) as Array<LineRow & { moved_at: number | null }>;
    // Only grants not yet moved count towards the total, while the list keeps them all: one moved
    // grant of 50 yuan and one waiting of 30 give money 30 and two lines.
    const waiting = rows.filter((r) => r.moved_at === null).reduce((sum, r) => sum + r.amount_fen, 0);
    return ok({
      money: yuan(waiting),
      list: rows.map((r) => ({ ...line(r), status: r.moved_at === null ? '待转入' : '已充至余额' })),
    });
  });

  // Moves whatever scholarship waits at this moment; the client re-reads the total right before and
  // only asks when there is some, so a repeat (a second tap, another device) finds it moved already:
  // nothing is paid twice, and the answer is no refusal, which the client reads as a lost sign-in.
  registrar.signed('home/student/reward_money', 'U', ({ ctx, student }) => {
    const now = ctx.clock.now();
    // The immediate transaction holds the write lock from before the sum until the end, so the
    // grants added up are exactly those marked as moved. If addTransaction throws, the marks are
    // rolled back as well.
    const moved = ctx.db
      .transaction(() => {
        const total = (
          ctx.db
            .prepare(
              'SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM scholarships WHERE student_id = ? AND moved_at IS NULL',
            )
            .get(student.id) as { fen: number }
        ).fen;
        // Each grant is above zero by the table's check, so a zero total means that nothing is
        // waiting.
        if (total <= 0) return 0;
        ctx.db
          .prepare('UPDATE scholarships SET moved_at = ? WHERE student_id = ? AND moved_at IS NULL')
          .run(now, student.id);
        // The balance flag keeps its default, so this raises purse_fen by the whole total and
        // leaves one history line, however many grants were moved.
        addTransaction(ctx.db, {
          studentId: student.id,
          title: '奖学金充至余额',
          amountFen: total,
          time: now,
        });
        return total;
      })
      .immediate();
    if (moved === 0) return ok({ money: 0 }, '奖学金已充至余额');
    return ok({ money: yuan(moved) }, '充值成功');
  });

  registrar.signed('home/basic/my_share', 'U', ({ ctx, student }) => {
    // shareSummary first credits lessons that have ended, so this request can write as well as
    // read.
    const s = shareSummary(ctx.db, student.id, ctx.clock.now());
    return ok({
      c1: s.direct,
      c2: s.indirect,
      c3: s.hours,
      c4: yuan(s.earnedFen),
      c5: s.hoursToday,
      c6: yuan(s.earnedTodayFen),
      c7: yuan(s.withdrawableFen),
    });
  });

  registrar.signed('home/basic/sharelist', 'U', ({ ctx, student }) => {
    // Lists direct referrals, each with what this student earned from that person's own lessons.
    // Earnings from someone a referral brought in are stored under that learner's id, so they
    // count in the my_share total but appear beside nobody here.
    const rows = ctx.db
      .prepare(
        `SELECT s.id, s.phone, s.created_at,
                (SELECT COALESCE(SUM(e.amount_fen), 0) FROM share_earnings e
                  WHERE e.student_id = ? AND e.from_student_id = s.id) AS fen
           FROM students s WHERE s.referrer_id = ? ORDER BY s.created_at DESC, s.id DESC`,
      )
      .all(student.id, student.id) as Array<{ id: number; phone: string; created_at: number; fen: number }>;
    return ok(
      rows.map((r) => ({ phone: r.phone, createtime: dateTimeText(r.created_at), money: yuan(r.fen) })),
    );
  });
}
