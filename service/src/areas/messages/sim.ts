/*
 * Adds a simulation route that writes to a student as a teacher or the service desk. It resolves
 * both ends, checks the trimmed text, stores the message and its news flag, then notifies the
 * student.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { simRoute } from '../../http/simulation.js';
import { notifyStudent } from '../wallet/notify.js';
import { simStudent } from '../wallet/sim.js';
import { addMessage, counterpart, flagNews } from './store.js';

export function messagesSim(app: FastifyInstance, ctx: ServiceContext): void {
  // Body: teacherId (teacher record id, or 999999999 for the service desk), studentId or phone, text.
  simRoute(app, ctx, 'teacher-message', (body) => {
    const studentId = simStudent(ctx, body);
    const teacher = counterpart(ctx.db, Number(body.teacherId));
    if (!teacher) throw new Error('unknown teacher');
    const content = (body.text ?? '').trim();
    if (content === '' || content.length > 1000) throw new Error('text must be 1 to 1000 characters');
    // One transaction keeps message and flag together, so a polling window is not told of news
    // whose message was rolled back.
    const messageId = ctx.db
      .transaction(() => {
        const id = addMessage(ctx.db, studentId, teacher.id, 1, content, ctx.clock.now());
        flagNews(ctx.db, studentId);
        return id;
      })
      .immediate();
    notifyStudent(ctx, studentId, `${teacher.name}给您发来一条消息`, content, '4');
    return { messageId };
  });
}
