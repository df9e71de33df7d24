import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { findStudentByToken } from './identity.js';

export const KEEP_ALIVE_MS = 25_000;

/** The push sandbox: a student's messages as Server-Sent Events, for that student only. */
export function registerPushStream(app: FastifyInstance, ctx: ServiceContext): void {
  const open = new Set<() => void>();
  // Streams never end by themselves; closing the server ends them.
  app.addHook('onClose', async () => {
    for (const end of [...open]) end();
  });

  app.get<{ Querystring: { alias?: string; token?: string } }>(
    '/sandbox/push/stream',
    async (request, reply) => {
      const alias = String(request.query.alias ?? '');
      const student = findStudentByToken(ctx.db, alias, String(request.query.token ?? ''));
      if (!student) return reply.code(403).send({ error: 'sign-in required' });

      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      res.write(': connected\n\n');
      const unsubscribe = ctx.push.subscribe(String(student.id), (message) => {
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
    },
  );
}
