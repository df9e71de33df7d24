import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { simRoute } from '../../http/simulation.js';
import { fen } from '../../http/money.js';
import { grantAndNotify } from './coupons.js';

/** A student named in a simulation body by record id (`studentId`) or by `phone`. */
export function simStudent(ctx: ServiceContext, body: Record<string, string>): number {
  const byId = body.studentId ? Number(body.studentId) : NaN;
  const row = Number.isSafeInteger(byId)
    ? ctx.db.prepare('SELECT id FROM students WHERE id = ?').get(byId)
    : ctx.db.prepare('SELECT id FROM students WHERE phone = ?').get(body.phone ?? '');
  if (!row) throw new Error('unknown student');
  return (row as { id: number }).id;
}

export function walletSim(app: FastifyInstance, ctx: ServiceContext): void {
  // Body: studentId or phone; amount (yuan); money (threshold in yuan, default 0); days (default 30).
  simRoute(app, ctx, 'grant-coupon', (body) => {
    const studentId = simStudent(ctx, body);
    const amountFen = fen(body.amount ?? '');
    const thresholdFen = body.money ? fen(body.money) : 0;
    const days = body.days ? Number(body.days) : 30;
    if (!amountFen || thresholdFen === null || !Number.isSafeInteger(days) || days < 1)
      throw new Error('bad amount, money or days');
    const couponId = grantAndNotify(ctx, { studentId, amountFen, thresholdFen, days, source: 'sim' });
    return { couponId };
  });
}
