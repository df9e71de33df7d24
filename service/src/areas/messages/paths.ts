/*
 * Student-side message paths: polling for news, listing conversations, reading one, sending and
 * deleting. Messages are read and hidden here with direct SQL, while writing one and handling the
 * news flag go through the store. Deleting only sets student_del, and both lists leave such rows
 * out, so a hidden message stays in the table.
 */
import type { PathRegistrar } from '../../http/route.js';
import { ok, Refusal, CODE_REFUSED, refusal } from '../../http/reply.js';
import { int, text, type Fields } from '../../http/fields.js';
import { dateTimeText } from '../wallet/display.js';
import { publicUrl } from '../core/urls.js';
import { addMessage, counterpart, flagNews, takeNews, type Counterpart } from './store.js';
import type { Database } from 'better-sqlite3';

const MAX_MESSAGE = 1000;

function refuse(msg: string): never {
  throw new Refusal(CODE_REFUSED, msg);
}

/**
 * Resolves the teacherid field to a conversation partner or refuses. The service desk is reached
 * through it as well, under its own id.
 */
function teacherOf(db: Database, fields: Fields): Counterpart {
  const found = counterpart(db, int(fields, 'teacherid', { min: 1, label: '老师' }));
  if (!found) refuse('老师不存在');
  return found;
}

interface MessageRow {
  id: number;
  side: number;
  content: string;
  created_at: number;
}

export function messagePaths(registrar: PathRegistrar): void {
  // takeNews may change the flag it reads, so a poll has a side effect and must not be repeated
  // within one request.
  registrar.signed('home/basic/is_reload', 'S', ({ ctx, student }) =>
    takeNews(ctx.db, student.id, ctx.clock.now()) ? ok(undefined, '有新消息') : refusal('1004', '暂无新消息'),
  );

  registrar.signed('home/basic/teachechat_list', 'S', ({ ctx, student, origin }) => {
    // Picks the highest undeleted message id per teacher: with ids 4 and 7 for one teacher and 5
    // for another, the rows are 7 and 5. A conversation whose messages are all deleted has no id
    // left and drops out.
    const rows = ctx.db
      .prepare(
        `SELECT m.teacher_id, m.content, m.created_at FROM messages m
          WHERE m.id IN (SELECT MAX(id) FROM messages WHERE student_id = ? AND student_del = 0 GROUP BY teacher_id)
          ORDER BY m.id DESC`,
      )
      .all(student.id) as Array<{ teacher_id: number; content: string; created_at: number }>;
    return ok(
      rows.map((r) => {
        const who = counterpart(ctx.db, r.teacher_id);
        return {
          teacherid: r.teacher_id,
          teachername: who?.name ?? '',
          pic: publicUrl(origin, who?.head ?? ''),
          content: r.content,
          createtime: dateTimeText(r.created_at),
        };
      }),
    );
  });

  // Messages the student deleted are not sent at all: the client would still draw a deleted teacher
  // message, and a deleted conversation must stay gone.
  registrar.signed('home/basic/chat_list', 'S', ({ ctx, fields, student, origin }) => {
    const teacher = teacherOf(ctx.db, fields);
    const rows = ctx.db
      .prepare(
        'SELECT id, side, content, created_at FROM messages WHERE student_id = ? AND teacher_id = ? AND student_del = 0 ORDER BY id',
      )
      .all(student.id, teacher.id) as MessageRow[];
    const teacherhead = publicUrl(origin, teacher.head);
    const studenthead = publicUrl(origin, student.head);
    // studentdel can be a constant because the query returns only messages that are not deleted.
    return ok(
      rows.map((m) => ({
        id: m.id,
        status: m.side,
        content: m.content,
        teacherhead,
        studenthead,
        studentdel: '0',
        createtime: dateTimeText(m.created_at),
      })),
    );
  });

  registrar.signed('home/basic/chat_add', 'S', ({ ctx, fields, student }) => {
    const teacher = teacherOf(ctx.db, fields);
    const content = text(fields, 'content', { max: MAX_MESSAGE, label: '消息内容' });
    if (content === '') refuse('请输入消息内容');
    // Message and flag are committed together, so neither exists without the other. immediate()
    // takes the write lock at the start instead of upgrading from a read lock midway.
    const id = ctx.db
      .transaction(() => {
        const messageId = addMessage(ctx.db, student.id, teacher.id, 2, content, ctx.clock.now());
        // The conversation list open under this window shows the latest message, so it reloads too.
        flagNews(ctx.db, student.id);
        return messageId;
      })
      .immediate();
    return ok({ id }, '发送成功');
  });

  registrar.signed('home/basic/chat_del', 'S', ({ ctx, fields, student }) => {
    // A missing id becomes 0 and selects the second branch, which deletes the whole conversation.
    const messageId = int(fields, 'id', { fallback: 0, min: 0, label: '消息' });
    if (messageId > 0) {
      const teacherText = text(fields, 'teacherid');
      // An empty teacherid switches the teacher condition off; otherwise the message must belong
      // to that teacher. A message already deleted changes no row and is refused.
      const res = ctx.db
        .prepare(
          `UPDATE messages SET student_del = 1 WHERE id = ? AND student_id = ? AND student_del = 0
             AND (? = '' OR teacher_id = CAST(? AS INTEGER))`,
        )
        .run(messageId, student.id, teacherText, teacherText);
      if (res.changes !== 1) refuse('记录不存在');
      return ok(undefined, '删除成功');
    }
    const teacherId = int(fields, 'teacherid', { min: 1, label: '老师' });
    // Deleted messages count here too, so deleting the same conversation twice succeeds both
    // times. The update has no condition on side, which hides the teacher's messages along with
    // the student's.
    const exists = ctx.db
      .prepare('SELECT 1 FROM messages WHERE student_id = ? AND teacher_id = ? LIMIT 1')
      .get(student.id, teacherId);
    if (!exists) refuse('记录不存在');
    ctx.db
      .prepare('UPDATE messages SET student_del = 1 WHERE student_id = ? AND teacher_id = ?')
      .run(student.id, teacherId);
    return ok(undefined, '删除成功');
  });
}
