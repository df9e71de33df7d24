/*
 * Registers the simulation route that stores a teacher's answer to a demand, throwing before the
 * write when the demand, teacher or price does not pass.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { simRoute } from '../../http/simulation.js';
import { fen } from '../../http/money.js';
import { demandStatus, type DemandRow } from './store.js';

export function demandsSim(app: FastifyInstance, ctx: ServiceContext): void {
  // Body: demandId, teacherId (teacher record id), price (yuan per hour; the demand's fee when absent), note.
  simRoute(app, ctx, 'answer-demand', (body) => {
    const demand = ctx.db
      .prepare('SELECT * FROM demands WHERE id = ? AND deleted_at IS NULL')
      .get(Number(body.demandId)) as DemandRow | undefined;
    if (!demand) throw new Error('unknown demand');
    // Status "0" needs state 'open' and a deadline later than now; a deadline equal to now is
    // already refused.
    if (demandStatus(demand, ctx.clock.now()) !== '0') throw new Error('demand is not open for answers');
    const teacherId = Number(body.teacherId);
    if (!ctx.db.prepare('SELECT 1 FROM teachers WHERE id = ?').get(teacherId))
      throw new Error('unknown teacher');
    const priceFen = body.price ? fen(body.price) : demand.price_fen;
    if (!priceFen) throw new Error('bad price');
    // A repeated answer by the same teacher replaces the fee and note but keeps the first
    // answered_at. The note is cut to 500 characters, not refused.
    ctx.db
      .prepare(
        `INSERT INTO demand_answers (demand_id, teacher_id, price_fen, note, answered_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (demand_id, teacher_id) DO UPDATE SET price_fen = excluded.price_fen, note = excluded.note`,
      )
      .run(demand.id, teacherId, priceFen, (body.note ?? '').slice(0, 500), ctx.clock.now());
    return { ok: true, demandId: demand.id, teacherId };
  });
}
