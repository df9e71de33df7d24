import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';

/**
 * The teacher-side simulation API lives under /sim/. It is off unless enabled, and answers only
 * requests from this machine, since it acts as any teacher.
 */
export function simRoute(
  app: FastifyInstance,
  ctx: ServiceContext,
  name: string,
  handler: (body: Record<string, string>, request: FastifyRequest) => unknown,
): void {
  app.post(`/sim/${name}`, async (request, reply) => {
    if (!ctx.options.simulation) return reply.code(404).send({ error: 'simulation is off' });
    const ip = request.socket.remoteAddress ?? '';
    if (!(ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1' || ip.startsWith('127.'))) {
      return reply.code(403).send({ error: 'loopback only' });
    }
    const raw = (request.body ?? {}) as Record<string, unknown>;
    const body = Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, String(v ?? '')]));
    try {
      // One immediate transaction, like every write: an action that fails leaves nothing behind.
      return ctx.db.transaction(() => handler(body, request)).immediate();
    } catch (error) {
      return reply.code(400).send({ error: error instanceof Error ? error.message : String(error) });
    }
  });
}
