/*
 * Collects sample conversations with up to two teachers and the service desk, then stores them
 * through addMessage for the demo student, or does nothing when there is no such student.
 */
import type { Database } from 'better-sqlite3';
import type { ServiceContext } from '../../context.js';
import { demoStudentId } from '../wallet/seed.js';
import { addMessage, SERVICE_DESK_ID } from './store.js';

/** A few conversations of the demo student, one with the service desk. */
export function seedMessages(db: Database, ctx: ServiceContext): void {
  const me = demoStudentId(db);
  if (me === null) return;
  const now = ctx.clock.now();
  const teachers = (
    db.prepare('SELECT id FROM teachers ORDER BY id LIMIT 2').all() as Array<{ id: number }>
  ).map((t) => t.id);
  const talk: Array<[number, 1 | 2, string, number]> = [];
  const [first, second] = teachers;
  if (first !== undefined) {
    talk.push(
      [first, 2, '老师您好，想了解一下周末的课程安排。', now - 26 * 3600],
      [first, 1, '你好！周六上午和周日下午都可以上课。', now - 25 * 3600],
      [first, 2, '好的，那就周六上午九点吧。', now - 25 * 3600 + 600],
      [first, 1, '没问题，到时见。记得带上上次的练习册。', now - 24 * 3600],
    );
  }
  if (second !== undefined) {
    talk.push(
      [second, 1, '同学你好，看到你发布的需求，我可以试讲一次。', now - 5 * 3600],
      [second, 2, '谢谢老师，请问试讲需要多长时间？', now - 4 * 3600],
    );
  }
  talk.push([SERVICE_DESK_ID, 1, '欢迎使用Tavelo！有任何问题都可以在这里联系我们。', now - 72 * 3600]);
  // The lists order by id, so messages must be inserted oldest first. Unsorted, the 72-hour-old
  // welcome, pushed last, would get the highest id and head the conversation list.
  talk.sort((a, b) => a[3] - b[3]);
  for (const [teacher, side, text, at] of talk) addMessage(db, me, teacher, side, text, at);
}
