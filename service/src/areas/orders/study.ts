/*
 * Serves a student's study page and lets them remove homework from it. The page loads all lessons
 * that count as study, derives the subjects from them, picks one, and then reports hours, classes
 * and homework for that subject alone. Removing homework only sets a flag that the page's query
 * filters on, so the row itself stays.
 */
import type { PathRegistrar } from '../../http/route.js';
import type { ServiceContext } from '../../context.js';
import { ok } from '../../http/reply.js';
import { int, text } from '../../http/fields.js';
import { publicUrl } from '../core/urls.js';
import { NOT_FOUND, isHeld, refuse, type LessonRow } from './records.js';
import { dateText, slotText, weekdayText } from './times.js';
import { subjectName } from './views.js';

/**
 * `kind` is 2 for a preview task and 3 for homework; `pics` is the raw JSON text, decoded by
 * `pictures`.
 */
interface HomeworkRow {
  id: number;
  kind: number;
  content: string;
  pics: string;
  created_at: number;
  cardname: string;
}

/**
 * Text that isn't JSON, or isn't a list, gives no pictures instead of an error, so one bad row
 * can't break the whole page. Entries that aren't strings are skipped.
 */
function pictures(raw: string, origin: string): string[] {
  try {
    const list = JSON.parse(raw) as unknown;
    return Array.isArray(list)
      ? list.filter((p): p is string => typeof p === 'string').map((p) => publicUrl(origin, p))
      : [];
  } catch {
    return [];
  }
}

/** Lessons that count as study: of a paid order or a first booking, not withdrawn. */
const STUDY_LESSONS = `SELECT l.*, o.subject_id, t.cardname FROM lessons l JOIN orders o ON o.id = l.order_id
  JOIN teachers t ON t.id = l.teacher_id
  WHERE l.student_id = ? AND l.status = 'booked' AND (o.status = 'paid' OR (o.status = 'unpaid' AND o.shou = 1))`;

export function registerStudy(registrar: PathRegistrar, ctx: ServiceContext): void {
  const { db } = ctx;

  registrar.signed('home/student/my_study', 'U', ({ fields, student, origin }) => {
    const now = ctx.clock.now();
    // Sorted by start because the order matters below: the subject of the earliest lesson heads
    // the list and becomes the default.
    const lessons = db.prepare(`${STUDY_LESSONS} ORDER BY l.startime, l.id`).all(student.id) as Array<
      LessonRow & { subject_id: number; cardname: string }
    >;
    const subjects: Array<{ id: number; name: string }> = [];
    for (const l of lessons)
      if (!subjects.some((s) => s.id === l.subject_id))
        subjects.push({ id: l.subject_id, name: subjectName(db, l.subject_id) });
    if (subjects.length === 0) refuse('暂无学习记录，约课后再来看看吧');
    // Without a `subjectid` the first subject is shown; the refusal above ensures there is one.
    const chosen =
      text(fields, 'subjectid') === '' ? subjects[0].id : int(fields, 'subjectid', { min: 1, label: '科目' });
    if (!subjects.some((s) => s.id === chosen)) refuse('暂无该科目的学习记录');

    const ofSubject = lessons.filter((l) => l.subject_id === chosen);
    // Hours are counted by lesson, including those hidden from the class list: five lessons with
    // two held give 5, 2 and 3. Hiding a lesson therefore never changes the totals.
    const okhour = ofSubject.filter((l) => isHeld(l, now)).length;
    // Homework has no subject of its own, so it is reached through the lesson's order. The id
    // breaks ties between entries of the same second, newest first.
    const homework = db
      .prepare(
        `SELECT h.id, h.kind, h.content, h.pics, h.created_at, t.cardname FROM homework h
         JOIN lessons l ON l.id = h.lesson_id JOIN orders o ON o.id = l.order_id JOIN teachers t ON t.id = h.teacher_id
         WHERE h.student_id = ? AND h.hidden = 0 AND o.subject_id = ? ORDER BY h.created_at DESC, h.id DESC`,
      )
      .all(student.id, chosen) as HomeworkRow[];
    const entry = (h: HomeworkRow) => ({
      id: h.id,
      date: dateText(h.created_at),
      cardname: h.cardname,
      homework: h.content,
      pic: pictures(h.pics, origin),
    });
    return ok({
      basicinfo: {
        subject: subjects,
        totalhour: ofSubject.length,
        okhour,
        nohour: ofSubject.length - okhour,
      },
      classes: ofSubject
        .filter((l) => l.hidden_in_study === 0)
        .map((l) => ({
          id: l.id,
          date: dateText(l.startime),
          week: weekdayText(l.startime),
          times: slotText(l.startime, l.endtime),
          cardname: l.cardname,
        })),
      prehomework: homework.filter((h) => h.kind === 2).map(entry),
      homework: homework.filter((h) => h.kind === 3).map(entry),
    });
  });

  registrar.signed('home/student/homework_del', 'U', ({ fields, student }) => {
    const id = int(fields, 'id', { min: 1, label: '作业' });
    // Must match the stored kind, or the update below finds no row.
    const kind = int(fields, 'type', { min: 2, max: 3, label: '作业类型' });
    // Deleting one's own entry twice is no fault; any refusal sends the student to sign in.
    const res = db
      .prepare('UPDATE homework SET hidden = 1 WHERE id = ? AND student_id = ? AND kind = ?')
      .run(id, student.id, kind);
    // SQLite counts rows matched, not values altered, so hiding an entry again still gives 1. Zero
    // means the id is unknown, belongs to another student or is of the other kind.
    if (res.changes !== 1) refuse(NOT_FOUND);
    return ok(undefined, '删除成功');
  });
}
