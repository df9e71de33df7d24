/*
 * Stores a student's evaluation of one lesson, which must be held, paid for and not yet evaluated.
 * Input is checked and pictures are saved first; one transaction then marks the lesson, writes the
 * evaluation with its labels and applies any money or credit effect. A rating of 3 is the bad one,
 * and how many the student has already given this month decides between compensation, penalty and
 * refusal.
 */
import type { PathRegistrar } from '../../http/route.js';
import type { ServiceContext } from '../../context.js';
import { ok } from '../../http/reply.js';
import { int, text } from '../../http/fields.js';
import { addTransaction } from '../wallet/ledger.js';
import { uploadsOf } from '../core/index.js';
import { imageKind } from '../core/uploads.js';
import { findOrder, isHeld, lessonsOf, ownLesson, refuse, type OrderRow } from './records.js';
import { badEvaluationsThisMonth } from './order-list.js';
import { studentDisplayName, subjectName } from './views.js';
import { EVALUATION_TOO_LONG, isEvaluationTooLong } from '../../../../rules/evaluation.js';

const PICTURE_FIELD = 'studentcommentpic[]';
/** Bad evaluations in a month after which the next one is judged abusive, and those after it void. */
const ABUSE_AFTER = 5;
/**
 * The success message in the handler spells out this number, so the two must change together.
 */
const ABUSE_CREDIT_PENALTY = 100;
/** Share of the lesson's fee given back for a bad evaluation. */
const COMPENSATION_PERCENT = 30;

export function registerEvaluation(registrar: PathRegistrar, ctx: ServiceContext): void {
  const { db } = ctx;
  const uploads = uploadsOf(ctx);

  registrar.signed('home/student/comment_add', 'U', ({ fields, files, student }) => {
    const now = ctx.clock.now();
    const lesson = ownLesson(db, student.id, text(fields, 'id', { required: true, label: '课程' }));
    const order = findOrder(db, lesson.order_id) as OrderRow;
    if (!isHeld(lesson, now)) refuse('课程尚未完成，暂不能评价');
    if (order.status !== 'paid') refuse('请先完成课程支付');
    if (lesson.evaluated_at !== null) refuse('该课程已评价');

    const rating = int(fields, 'studentcomment', { min: 1, max: 3, label: '整体评价' });
    const score = int(fields, 'studentscore', { fallback: 6, min: 1, max: 10, label: '评分' });
    const content = text(fields, 'studentcontent', { max: 1000 });
    if (isEvaluationTooLong(content)) refuse(EVALUATION_TOO_LONG);
    if (content === '') refuse('请输入您的上课体验');
    // Empty parts and repeats are dropped, so "3,,3,5" leaves 3 and 5 and a repeated label is
    // stored once.
    const labelIds = [
      ...new Set(
        text(fields, 'studentlabel', { max: 500 })
          .split(',')
          .filter((v) => v !== ''),
      ),
    ];
    if (labelIds.length === 0) refuse('请选择教师印象评价');
    const labels = labelIds.map((raw) => {
      // Anything but one to nine digits skips the query and is refused like an unknown label; only
      // labels of type 1 are accepted.
      const row = /^\d{1,9}$/.test(raw)
        ? (db.prepare('SELECT id, name FROM labels WHERE id = ? AND type = 1').get(Number(raw)) as
            { id: number; name: string } | undefined)
        : undefined;
      if (!row) refuse('教师印象标签不存在');
      return row;
    });
    const anonymous = text(fields, 'anonymous') === '1' ? 1 : 0;

    const pictures = files.filter((f) => f.field === PICTURE_FIELD);
    // A file under another field name refuses the request instead of being dropped silently.
    if (files.length !== pictures.length) refuse('上传字段错误');
    const kinds = pictures.map((p) => imageKind(p.data));
    if (kinds.some((k) => k === null)) refuse('图片格式不支持，请上传JPG、PNG、WEBP或GIF图片');

    // With up to 4 earlier bad ratings this one is compensated. With 5 it is stored but judged
    // abusive, costing credit and paying nothing. With 6 it is refused. Other ratings skip the
    // count.
    const bad = rating === 3 ? badEvaluationsThisMonth(db, student.id, now) : 0;
    if (rating === 3 && bad > ABUSE_AFTER) refuse('您已被认定为恶意差评，一个月内差评无效');
    const abusive = rating === 3 && bad === ABUSE_AFTER;
    const lessons = lessonsOf(db, order.id);
    // Insurance is left out and the rest is split evenly, rounded down: (30200 - 200) / 2 lessons
    // gives 15000 fen, and 30 percent of that is 4500.
    const lessonFee = Math.floor((order.due_fen - order.safe_fen) / Math.max(1, lessons.length));
    const compensation =
      rating === 3 && !abusive ? Math.floor((Math.max(0, lessonFee) * COMPENSATION_PERCENT) / 100) : 0;

    // The evaluation row stores these paths, so the files are saved before it is written. Unknown
    // kinds were refused above, which leaves the jpg fallback to satisfy the type.
    const stored = pictures.map((p, i) => `media/up/${uploads.save(p.data, kinds[i] ?? 'jpg')}`);
    db.transaction(() => {
      // The IS NULL condition repeats the earlier check at the moment of writing: if another
      // request has marked the lesson since, no row changes and the refusal rolls everything back.
      const marked = db
        .prepare('UPDATE lessons SET evaluated_at = ? WHERE id = ? AND evaluated_at IS NULL')
        .run(now, lesson.id);
      if (marked.changes !== 1) refuse('该课程已评价');
      // Subject, label names and the author's name and head are copied in as text, so the row
      // keeps them as they were when it was written.
      const evaluation = db
        .prepare(
          `INSERT INTO evaluations (teacher_id, student_id, order_id, lesson_id, rating, score, content, anonymous, subject,
             pictures, label_ids, label_names, author_name, author_head, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          lesson.teacher_id,
          student.id,
          order.id,
          lesson.id,
          rating,
          score,
          content,
          anonymous,
          subjectName(db, order.subject_id),
          JSON.stringify(stored),
          labels.map((l) => l.id).join(','),
          labels.map((l) => l.name).join(','),
          studentDisplayName(student),
          student.head,
          now,
        );
      const evaluationId = Number(evaluation.lastInsertRowid);
      // The ids are also stored as separate rows, which lets labels be queried by teacher without
      // splitting the text column.
      for (const label of labels) {
        db.prepare(
          'INSERT INTO evaluation_labels (evaluation_id, label_id, teacher_id) VALUES (?, ?, ?)',
        ).run(evaluationId, label.id, lesson.teacher_id);
      }
      if (compensation > 0)
        addTransaction(db, { studentId: student.id, title: '差评补偿', amountFen: compensation, time: now });
      // Credit stops at zero: a student with 60 drops to 0, not -40.
      if (abusive)
        db.prepare('UPDATE students SET credit = MAX(0, credit - ?) WHERE id = ?').run(
          ABUSE_CREDIT_PENALTY,
          student.id,
        );
    }).immediate();
    const msg = abusive ? '评价成功。您本月差评次数过多，已被认定为恶意差评，扣除信用分100分' : '评价成功';
    return ok(undefined, msg);
  });
}
