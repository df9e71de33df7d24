/*
 * Lists a student's coupons by kind and turns redemption codes into coupons. Rows are written by
 * the ledger's grantCoupon in fen and leave here as records in yuan with China-time dates. Both
 * ways of granting push a message to the student only after the coupon has been stored.
 */
import type { Database } from 'better-sqlite3';
import type { PathRegistrar } from '../../http/route.js';
import type { ServiceContext } from '../../context.js';
import { ok, Refusal, CODE_REFUSED } from '../../http/reply.js';
import { int, text } from '../../http/fields.js';
import { yuan } from '../../http/money.js';
import { couponExpiry, grantCoupon, type CouponRow } from './ledger.js';
import { dateText } from './display.js';
import { notifyStudent } from './notify.js';

/** Coupon kinds as the coupon tabs ask for them. */
const KIND_FILTER: Record<number, string> = {
  1: 'used_at IS NULL AND expires_at > @now ORDER BY expires_at, id',
  2: 'used_at IS NULL AND expires_at <= @now ORDER BY expires_at DESC, id DESC',
  3: 'used_at IS NOT NULL ORDER BY used_at DESC, id DESC',
};

/**
 * With 7 valid days granted on 2026-01-05, couponExpiry gives 00:00 on 2026-01-13, so the text
 * reads 2026-01-05至2026-01-12.
 */
export function couponRecord(row: CouponRow): Record<string, unknown> {
  return {
    id: row.id,
    title: row.title,
    amount: yuan(row.amount_fen),
    money: yuan(row.threshold_fen),
    // expires_at is the first moment it no longer holds; the last valid day is the one before.
    validtime: `${dateText(row.created_at)}至${dateText(row.expires_at - 1)}`,
    usetime: row.used_at === null ? '' : dateText(row.used_at),
  };
}

/** Grants a coupon and tells the student about it (push kind "6", the coupon screen). */
export function grantAndNotify(
  ctx: ServiceContext,
  grant: { studentId: number; amountFen: number; thresholdFen: number; days: number; source: string },
): number {
  // One clock reading serves both the creation time and the expiry, so the two cannot fall on
  // different days around midnight.
  const now = ctx.clock.now();
  const id = grantCoupon(ctx.db, {
    studentId: grant.studentId,
    amountFen: grant.amountFen,
    thresholdFen: grant.thresholdFen,
    expiresAt: couponExpiry(now, grant.days),
    source: grant.source,
    time: now,
  });
  notifyStudent(ctx, grant.studentId, '优惠券到账', `您获得一张¥${yuan(grant.amountFen)}现金抵用券`, '6');
  return id;
}

/**
 * The columns redeem relies on; redeemed_by stays null until the code is claimed.
 */
interface CodeRow {
  code: string;
  amount_fen: number;
  threshold_fen: number;
  valid_days: number;
  redeemed_by: number | null;
}

/** Redeems a code once: the first student to claim it gets the coupon. */
function redeem(db: Database, ctx: ServiceContext, studentId: number, code: string): CodeRow {
  // Expects the code already in capitals, since the comparison is exact, and must run inside a
  // transaction because it writes the coupon before claiming the code.
  const row = db.prepare('SELECT * FROM coupon_codes WHERE code = ?').get(code) as CodeRow | undefined;
  if (!row) throw new Refusal(CODE_REFUSED, '优惠码不存在');
  if (row.redeemed_by !== null) throw new Refusal(CODE_REFUSED, '优惠码已被使用');
  const now = ctx.clock.now();
  // The coupon comes first because the claim below stores its id in coupon_id.
  const couponId = grantCoupon(db, {
    studentId,
    amountFen: row.amount_fen,
    thresholdFen: row.threshold_fen,
    expiresAt: couponExpiry(now, row.valid_days),
    source: `code:${code}`,
    time: now,
  });
  const claimed = db
    .prepare(
      'UPDATE coupon_codes SET redeemed_by = ?, redeemed_at = ?, coupon_id = ? WHERE code = ? AND redeemed_by IS NULL',
    )
    .run(studentId, now, couponId, code);
  // If no row was claimed, this throw makes the surrounding transaction roll back, which also
  // removes the coupon just inserted.
  if (claimed.changes !== 1) throw new Refusal(CODE_REFUSED, '优惠码已被使用');
  return row;
}

export function couponPaths(registrar: PathRegistrar): void {
  registrar.signed('home/student/voucherslist', 'U', ({ ctx, fields, student }) => {
    const kind = int(fields, 'type', { fallback: 1, min: 1, max: 3, label: '优惠券类型' });
    const rows = ctx.db
      .prepare(`SELECT * FROM coupons WHERE student_id = @student AND ${KIND_FILTER[kind]}`)
      .all({ student: student.id, now: ctx.clock.now() }) as CouponRow[];
    return ok(rows.map(couponRecord));
  });

  registrar.signed('home/student/changecode', 'U', ({ ctx, fields, student }) => {
    const code = text(fields, 'code', { max: 64 }).toUpperCase();
    if (code === '') throw new Refusal(CODE_REFUSED, '请输入优惠兑换码');
    // An immediate transaction takes the write lock before the code is read, so of two
    // simultaneous redemptions the second waits and then sees redeemed_by set.
    const row = ctx.db.transaction(() => redeem(ctx.db, ctx, student.id, code)).immediate();
    // Sent after the commit, so a refused code pushes nothing.
    notifyStudent(ctx, student.id, '优惠券到账', `您获得一张¥${yuan(row.amount_fen)}现金抵用券`, '6');
    return ok(undefined, `兑换成功，获得¥${yuan(row.amount_fen)}现金抵用券`);
  });
}
