import type { ServiceContext } from '../../context.js';

/** Pushes a notice to a student who has not turned push notifications off. */
export function notifyStudent(
  ctx: ServiceContext,
  studentId: number,
  title: string,
  content: string,
  kind: string,
): void {
  const row = ctx.db.prepare('SELECT ispush FROM students WHERE id = ?').get(studentId) as
    { ispush: string } | undefined;
  if (!row || row.ispush !== '1') return;
  ctx.push.send(studentId, { title, content, extra: { content: kind } });
}
