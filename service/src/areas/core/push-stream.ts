/**
 * The push sandbox: a student's messages as Server-Sent Events, for that student only.
 *
 *   POST /sandbox/push/ticket   form: `alias` (the student's id) and `token`
 *     "1000"  result { ticket }: opens the stream once, within TICKET_SECONDS
 *     "1002"  not signed in (wrong, void or idle token)
 *   GET  /sandbox/push/stream?ticket=…
 *     the stream; 403 for a missing, used or expired ticket, and for any address that carries a token
 *
 * The token never travels in an address (proxies and logs keep addresses); the ticket in its place is
 * worth one stream for a minute.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { ok, refusal, CODE_SIGNED_OUT } from '../../http/reply.js';
import { signedInStudent } from '../../http/route.js';
import { keepPrivate } from '../../http/security.js';

export const KEEP_ALIVE_MS = 25_000;
export const TICKET_SECONDS = 60;
/** Tickets not yet used; more than this many pending at once are swept of the expired ones. */
const SWEEP_AT = 1000;

function ticketKey(ticket: string): string {
  return createHash('sha256').update(ticket).digest('hex');
}

export function registerPushStream(app: FastifyInstance, ctx: ServiceContext): void {
  const open = new Set<() => void>();
  const tickets = new Map<string, { studentId: number; expiresAt: number }>();
  // Streams never end by themselves; closing the server ends them.
  app.addHook('onClose', async () => {
    for (const end of [...open]) end();
  });

  app.post<{ Body: Record<string, unknown> | undefined }>('/sandbox/push/ticket', async (request, reply) => {
    keepPrivate(reply);
    const body = request.body ?? {};
    const alias = typeof body.alias === 'string' ? body.alias : '';
    const token = typeof body.token === 'string' ? body.token : '';
    const student = signedInStudent(ctx, alias, token);
    if (!student) return refusal(CODE_SIGNED_OUT, '登录已失效，请重新登录');
    const now = ctx.clock.now();
    if (tickets.size >= SWEEP_AT) {
      for (const [key, kept] of tickets) if (kept.expiresAt <= now) tickets.delete(key);
    }
    const ticket = randomBytes(16).toString('hex');
    tickets.set(ticketKey(ticket), { studentId: student.id, expiresAt: now + TICKET_SECONDS });
    return ok({ ticket });
  });

  app.get<{ Querystring: Record<string, unknown> }>('/sandbox/push/stream', async (request, reply) => {
    const query = request.query;
    // A token in an address is refused even when it is right, so no client keeps sending one.
    if ('token' in query) return reply.code(403).send({ error: 'no token in the address: use a ticket' });
    const ticket = typeof query.ticket === 'string' ? query.ticket : '';
    const key = ticketKey(ticket);
    const kept = tickets.get(key);
    tickets.delete(key);
    if (!kept || kept.expiresAt <= ctx.clock.now()) return reply.code(403).send({ error: 'ticket required' });

    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
    });
    res.write(': connected\n\n');
    const unsubscribe = ctx.push.subscribe(String(kept.studentId), (message) => {
      res.write(`data: ${JSON.stringify(message)}\n\n`);
    });
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    const stop = () => {
      clearInterval(keepAlive);
      unsubscribe();
      open.delete(end);
    };
    const end = () => {
      stop();
      res.end();
    };
    open.add(end);
    request.raw.on('close', stop);
    res.on('close', stop);
  });
}
