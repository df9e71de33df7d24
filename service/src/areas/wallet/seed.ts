/*
 * Fills the wallet with recharge offers and redemption codes, then builds a past for the demo
 * student if that student exists. The past is dated backwards from the service clock and covers
 * payments, scholarships, invited users, shared earnings, a withdrawal and coupons. Lines that
 * move money go through addTransaction, so the purse and its history stay equal; lines that only
 * inform pass balance false.
 */
import type { Database } from 'better-sqlite3';
import type { ServiceContext } from '../../context.js';
import {
  addScholarship,
  addTransaction,
  couponExpiry,
  grantCoupon,
  RECHARGE_VOUCHER_DAYS,
} from './ledger.js';

export const DEMO_PHONE = '13800138000';
const DAY = 86400;

export function demoStudentId(db: Database): number | null {
  const row = db.prepare('SELECT id FROM students WHERE phone = ?').get(DEMO_PHONE) as
    { id: number } | undefined;
  return row?.id ?? null;
}

/** Recharge tiers, redemption codes and, for the demo student, a wallet whose lines add up. */
export function seedWallet(db: Database, ctx: ServiceContext): void {
  // Amounts are in fen, with the underscore marking off the yuan: 2000_00 is 2000 yuan. As
  // money_fen is unique, a repeated run skips offers that are already there.
  const tier = db.prepare(
    'INSERT OR IGNORE INTO recharge_tiers (money_fen, derate_fen, sort) VALUES (?, ?, ?)',
  );
  tier.run(2000_00, 150_00, 1);
  tier.run(5000_00, 399_00, 2);
  tier.run(10000_00, 1000_00, 3);

  // The code is the primary key, so a repeated run leaves an existing code alone, including who
  // redeemed it.
  const code = db.prepare(
    'INSERT OR IGNORE INTO coupon_codes (code, amount_fen, threshold_fen, valid_days) VALUES (?, ?, ?, ?)',
  );
  code.run('TAVELO30', 30_00, 200_00, 30);
  code.run('TAVELO50', 50_00, 300_00, 30);
  code.run('NEWSTUDENT', 20_00, 0, 60);

  // Offers and codes above need no student, so they are in place even when this ends the seeding.
  // The wallet lines, grants and coupons below are plain inserts that each run would add again.
  const me = demoStudentId(db);
  if (me === null) return;
  const now = ctx.clock.now();
  const ago = (days: number): number => now - days * DAY;

  // Whatever balance the student already had enters the history as one line, so the sum holds.
  const { purse_fen: opening } = db.prepare('SELECT purse_fen FROM students WHERE id = ?').get(me) as {
    purse_fen: number;
  };
  // Inserted directly because the purse already holds this money; addTransaction would add it a
  // second time. At 40 days back it is the oldest line.
  if (opening !== 0) {
    db.prepare(
      'INSERT INTO wallet_transactions (student_id, title, amount_fen, balance, created_at) VALUES (?, ?, ?, 1, ?)',
    ).run(me, '账户余额结转', opening, ago(40));
  }
  // Comes before the payment of 360 yuan, because addTransaction refuses to take the purse below
  // zero and the opening balance may be 0. With all lines in, the purse stands at opening + 2000 -
  // 360 + 120 + 50, which is 1810 yuan above the opening.
  addTransaction(db, { studentId: me, title: '余额充值', amountFen: 2000_00, time: ago(30) });
  // That recharge's voucher: granted with it, and run out since.
  grantCoupon(db, {
    studentId: me,
    amountFen: 150_00,
    thresholdFen: 0,
    expiresAt: couponExpiry(ago(30), RECHARGE_VOUCHER_DAYS),
    source: 'recharge',
    time: ago(30),
  });
  addTransaction(db, { studentId: me, title: '课程支付（余额）', amountFen: -360_00, time: ago(20) });
  addTransaction(db, {
    studentId: me,
    title: '课程支付（支付宝）',
    amountFen: -240_00,
    time: ago(15),
    balance: false,
  });
  addTransaction(db, { studentId: me, title: '退课退款', amountFen: 120_00, time: ago(12) });
  addTransaction(db, { studentId: me, title: '平台抽成', amountFen: -12_00, time: ago(12), balance: false });

  // A moved grant takes three writes: the grant, its moved_at and the matching wallet line. The
  // second grant gets only the first, so 88.50 yuan stays waiting.
  const moved = addScholarship(db, me, 50_00, '2025年度奖学金（第一批）', ago(25));
  db.prepare('UPDATE scholarships SET moved_at = ? WHERE id = ?').run(ago(24), moved);
  addTransaction(db, { studentId: me, title: '奖学金充至余额', amountFen: 50_00, time: ago(24) });
  addScholarship(db, me, 88_50, '2025年度奖学金（第二批）', ago(3));

  // Two users invited directly, one of them invited a third.
  const invite = (phone: string, nick: string, referrer: number, at: number): number => {
    const known = db.prepare('SELECT id FROM students WHERE phone = ?').get(phone) as
      { id: number } | undefined;
    if (known) return known.id;
    // The public id is built from the record id, known only after the insert, so a value made from
    // the phone holds its place. Record 7 ends up as 10000007.
    const id = Number(
      db
        .prepare(
          'INSERT INTO students (studentid, phone, nick, referrer_id, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(`new-${phone}`, phone, nick, referrer, at).lastInsertRowid,
    );
    // Public ids follow the sign-in's form: 10000000 + the record id.
    db.prepare('UPDATE students SET studentid = ? WHERE id = ?').run(String(10000000 + id), id);
    return id;
  };
  const a = invite('13900010001', '小林', me, ago(28));
  const b = invite('13900010002', '小周', me, ago(18));
  // Invited by the first user and not by the demo student, which is why the earnings from this
  // user are entered as level 2.
  const c = invite('13900010003', '小吴', a, ago(10));
  const earn = db.prepare(
    'INSERT INTO share_earnings (student_id, from_student_id, level, hours, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The rows work out at 30 yuan an hour on level 1 (180 / 6) and 20 on level 2 (80 / 4). All four
  // add up to 13 hours and 350 yuan.
  earn.run(me, a, 1, 6, 180_00, ago(20));
  earn.run(me, b, 1, 2, 60_00, ago(8));
  earn.run(me, c, 2, 4, 80_00, ago(5));
  earn.run(me, b, 1, 1, 30_00, now - 3600);
  db.prepare(
    "INSERT INTO withdrawals (student_id, amount_fen, channel, account, status, created_at) VALUES (?, ?, 1, ?, 'paid', ?)",
  ).run(me, 100_00, 'demo@tavelo.example', ago(7));
  // The withdrawal is paid from shared earnings, not from the purse, hence balance false.
  addTransaction(db, {
    studentId: me,
    title: '共享收益提现（支付宝）',
    amountFen: -100_00,
    time: ago(7),
    balance: false,
  });

  const coupon = (amount: number, threshold: number, created: number, days: number, source: string): number =>
    grantCoupon(db, {
      studentId: me,
      amountFen: amount,
      thresholdFen: threshold,
      expiresAt: couponExpiry(created, days),
      source,
      time: created,
    });
  coupon(20_00, 100_00, ago(2), 30, 'demo');
  coupon(50_00, 300_00, ago(5), 60, 'demo');
  coupon(10_00, 0, ago(1), 14, 'demo');
  // Granted 40 days ago for 10 days, so it ran out about 29 days ago and gives the list an expired
  // coupon.
  coupon(15_00, 100_00, ago(40), 10, 'demo');
  // Marked used 5 days after its grant, inside its 30 days; order_id stays empty because no order
  // stands behind it.
  const used = coupon(30_00, 200_00, ago(20), 30, 'demo');
  db.prepare('UPDATE coupons SET used_at = ? WHERE id = ?').run(ago(15), used);
}
