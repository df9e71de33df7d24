import type { Database } from 'better-sqlite3';
import { dayStart } from './display.js';
import { isCouponUsable } from '../../../../rules/coupons.js';

const DAY = 86400;

/**
 * The wallet's tables. Every change of `students.purse_fen` goes through `addTransaction` with
 * `balance` left on, so the balance always equals the sum of the balance-touching transactions.
 */
export const walletSchema = `
-- A line of the transaction history. amount_fen is signed (negative leaves the student). balance = 1
-- when the line moved the wallet balance; 0 for lines that only inform (a lesson paid by Alipay, a
-- withdrawal from the shared earnings, a platform commission).
CREATE TABLE IF NOT EXISTS wallet_transactions (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  title TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  balance INTEGER NOT NULL DEFAULT 1 CHECK (balance IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS wallet_transactions_student ON wallet_transactions(student_id, created_at DESC, id DESC);
-- Recharge offers: a recharge of at least money_fen grants derate_fen on top.
CREATE TABLE IF NOT EXISTS recharge_tiers (
  id INTEGER PRIMARY KEY,
  money_fen INTEGER NOT NULL UNIQUE CHECK (money_fen > 0),
  derate_fen INTEGER NOT NULL CHECK (derate_fen >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
-- Cash coupons. threshold_fen is the order amount from which the coupon applies; a coupon is used
-- when used_at is set (order_id names the order that took it).
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  title TEXT NOT NULL DEFAULT '现金抵用券',
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  threshold_fen INTEGER NOT NULL DEFAULT 0 CHECK (threshold_fen >= 0),
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  order_id INTEGER,
  source TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS coupons_student ON coupons(student_id, expires_at);
-- Redemption codes; each grants one coupon, once.
CREATE TABLE IF NOT EXISTS coupon_codes (
  code TEXT PRIMARY KEY,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  threshold_fen INTEGER NOT NULL DEFAULT 0,
  valid_days INTEGER NOT NULL DEFAULT 30 CHECK (valid_days > 0),
  redeemed_by INTEGER REFERENCES students(id),
  redeemed_at INTEGER,
  coupon_id INTEGER REFERENCES coupons(id)
);
-- Scholarship grants; moved_at is set once the grant went into the balance.
CREATE TABLE IF NOT EXISTS scholarships (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  title TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  created_at INTEGER NOT NULL,
  moved_at INTEGER
);
CREATE INDEX IF NOT EXISTS scholarships_student ON scholarships(student_id, created_at DESC);
-- Shared earnings: what the student earned on lesson hours of a user they brought in (level 1
-- directly, level 2 through a user they brought in).
CREATE TABLE IF NOT EXISTS share_earnings (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  from_student_id INTEGER NOT NULL REFERENCES students(id),
  level INTEGER NOT NULL CHECK (level IN (1, 2)),
  hours INTEGER NOT NULL DEFAULT 0,
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS share_earnings_student ON share_earnings(student_id, created_at);
-- Held lessons already counted into the learner's lesson hours and their referrers' earnings.
CREATE TABLE IF NOT EXISTS lesson_credits (
  lesson_id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  hours INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
-- Withdrawal requests from the shared earnings; the payout happens later.
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  channel INTEGER NOT NULL CHECK (channel IN (0, 1, 2)),
  account TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'rejected')),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawals_student ON withdrawals(student_id);
`;

export interface TransactionInput {
  studentId: number;
  title: string;
  /** Signed: positive into the wallet, negative out of it. */
  amountFen: number;
  time: number;
  /** Whether the line moves the wallet balance (default true). Pass false for lines that only inform. */
  balance?: boolean;
}

/**
 * Records a transaction and, unless `balance` is false, moves `students.purse_fen` by its amount. Callers
 * never change purse_fen themselves. Refuses (throws) to take the balance below zero; check with
 * `payFromBalance` where that can happen. Run inside the caller's transaction when it writes more.
 */
export function addTransaction(db: Database, input: TransactionInput): number {
  if (!Number.isSafeInteger(input.amountFen)) throw new Error('amount must be whole fen');
  const touches = input.balance !== false;
  return db
    .transaction(() => {
      if (touches) {
        const moved = db
          .prepare('UPDATE students SET purse_fen = purse_fen + ? WHERE id = ? AND purse_fen + ? >= 0')
          .run(input.amountFen, input.studentId, input.amountFen);
        if (moved.changes !== 1) throw new Error('balance would go below zero or student unknown');
      }
      const row = db
        .prepare(
          'INSERT INTO wallet_transactions (student_id, title, amount_fen, balance, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(input.studentId, input.title, input.amountFen, touches ? 1 : 0, input.time);
      return Number(row.lastInsertRowid);
    })
    .immediate();
}

/** Takes `fen` from the balance when it is enough; false (nothing changed) when it is not. */
export function payFromBalance(
  db: Database,
  studentId: number,
  fen: number,
  title: string,
  time: number,
): boolean {
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new Error('amount must be positive whole fen');
  return db
    .transaction(() => {
      const row = db.prepare('SELECT purse_fen FROM students WHERE id = ?').get(studentId) as
        { purse_fen: number } | undefined;
      if (!row || row.purse_fen < fen) return false;
      addTransaction(db, { studentId, title, amountFen: -fen, time });
      return true;
    })
    .immediate();
}

/** The bonus of the highest recharge tier that `fen` reaches; 0 below every tier. */
export function rechargeBonusFen(db: Database, fen: number): number {
  const row = db
    .prepare('SELECT derate_fen FROM recharge_tiers WHERE money_fen <= ? ORDER BY money_fen DESC LIMIT 1')
    .get(fen) as { derate_fen: number } | undefined;
  return row?.derate_fen ?? 0;
}

/** How long the voucher that a recharge tier grants holds, in whole days. */
export const RECHARGE_VOUCHER_DAYS = 30;

/** The end of the day `days` days after `now` (China time): coupons hold whole days. */
export function couponExpiry(now: number, days: number): number {
  return dayStart(now) + (days + 1) * DAY;
}

/**
 * A settled recharge: the amount into the balance, and the tier's bonus as a cash voucher (the
 * recharge screen offers "赠¥…代金券"; granted amounts are not money to withdraw). Returns the bonus.
 */
export function creditRecharge(db: Database, studentId: number, amountFen: number, time: number): number {
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0)
    throw new Error('recharge must be positive whole fen');
  return db
    .transaction(() => {
      addTransaction(db, { studentId, title: '余额充值', amountFen, time });
      const bonus = rechargeBonusFen(db, amountFen);
      if (bonus > 0)
        grantCoupon(db, {
          studentId,
          amountFen: bonus,
          thresholdFen: 0,
          expiresAt: couponExpiry(time, RECHARGE_VOUCHER_DAYS),
          source: 'recharge',
          time,
        });
      return bonus;
    })
    .immediate();
}

export interface CouponRow {
  id: number;
  student_id: number;
  title: string;
  amount_fen: number;
  threshold_fen: number;
  expires_at: number;
  used_at: number | null;
  order_id: number | null;
  source: string;
  created_at: number;
}

/**
 * The coupon as an order may take it: the student's own, unused, not expired at `now`, and the order
 * amount reaches its threshold. Null otherwise.
 */
export function findUsableCoupon(
  db: Database,
  studentId: number,
  couponId: number,
  orderFen: number,
  now: number,
): CouponRow | null {
  const row = db
    .prepare(`SELECT * FROM coupons WHERE id = ? AND student_id = ? AND used_at IS NULL AND expires_at > ?`)
    .get(couponId, studentId, now) as CouponRow | undefined;
  return row && isCouponUsable(row.threshold_fen, row.amount_fen, orderFen) ? row : null;
}

/** Marks the coupon taken by an order; false when it was already used (another order got it first). */
export function markCouponUsed(db: Database, couponId: number, orderId: number, now: number): boolean {
  const res = db
    .prepare('UPDATE coupons SET used_at = ?, order_id = ? WHERE id = ? AND used_at IS NULL')
    .run(now, orderId, couponId);
  return res.changes === 1;
}

/** Gives a coupon back when its order is cancelled before payment or refunded. */
export function releaseCoupon(db: Database, couponId: number): void {
  db.prepare('UPDATE coupons SET used_at = NULL, order_id = NULL WHERE id = ?').run(couponId);
}

export interface CouponGrant {
  studentId: number;
  amountFen: number;
  thresholdFen: number;
  expiresAt: number;
  source: string;
  time: number;
}

export function grantCoupon(db: Database, grant: CouponGrant): number {
  const row = db
    .prepare(
      'INSERT INTO coupons (student_id, amount_fen, threshold_fen, expires_at, source, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(grant.studentId, grant.amountFen, grant.thresholdFen, grant.expiresAt, grant.source, grant.time);
  return Number(row.lastInsertRowid);
}

/** A scholarship grant; it waits on the scholarship screen until the student moves it into the balance. */
export function addScholarship(
  db: Database,
  studentId: number,
  fen: number,
  title: string,
  time: number,
): number {
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new Error('scholarship must be positive whole fen');
  const row = db
    .prepare('INSERT INTO scholarships (student_id, title, amount_fen, created_at) VALUES (?, ?, ?, ?)')
    .run(studentId, title, fen, time);
  return Number(row.lastInsertRowid);
}
