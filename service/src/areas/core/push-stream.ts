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

function ticketKey(ticket: string): string {
  return createHash('sha256').update(ticket).digest('hex');
}

export function registerPushStream(app: FastifyInstance, ctx: ServiceContext): void {
  const open = new Set<() => void>();
  // Tickets live in the database: one asked for on one service process opens a stream on another.
  const { db } = ctx;
  const sweepTickets = db.prepare('DELETE FROM push_tickets WHERE expires_at <= ?');
  const saveTicket = db.prepare(
    'INSERT INTO push_tickets (ticket_hash, student_id, expires_at) VALUES (?, ?, ?)',
  );
  const takeTicket = db.prepare(
    'DELETE FROM push_tickets WHERE ticket_hash = ? RETURNING student_id AS studentId, expires_at AS expiresAt',
  );
  // Before the server waits for its connections to end: a stream would hold it open for ever.
  app.addHook('preClose', async () => {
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
    const ticket = randomBytes(16).toString('hex');
    db.transaction(() => {
      sweepTickets.run(now);
      saveTicket.run(ticketKey(ticket), student.id, now + TICKET_SECONDS);
    }).immediate();
    return ok({ ticket });
  });

  app.get<{ Querystring: Record<string, unknown> }>('/sandbox/push/stream', async (request, reply) => {
    const query = request.query;
    // A token in an address is refused even when it is right, so no client keeps sending one.
    if ('token' in query) return reply.code(403).send({ error: 'no token in the address: use a ticket' });
    const ticket = typeof query.ticket === 'string' ? query.ticket : '';
    const kept = takeTicket.get(ticketKey(ticket)) as { studentId: number; expiresAt: number } | undefined;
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
