/*
 * Handles a student's edit of their own profile, where a request may carry any subset of the
 * fields. Fields that are present are checked one after another and gathered into a change object,
 * and the first problem ends the request by throwing. Only when everything has passed are the
 * changed columns written, in one transaction. The row is then read again and answered as the full
 * record.
 */
import type { PathRegistrar } from '../../http/route.js';
import type { ServiceContext } from '../../context.js';
import { ok, Refusal, CODE_REFUSED } from '../../http/reply.js';
import { text } from '../../http/fields.js';
import type { StudentRow } from './identity.js';
import { nickProblem, studentNameProblem } from '../../../../rules/names.js';
import { isValidIdCard } from './idcard.js';
import { imageKind, type UploadStore } from './uploads.js';
import { studentRecord } from './student-record.js';

/**
 * The never return type lets the compiler treat a value as present after a failed check has called
 * this, as with the looked-up rows below.
 */
function refuse(msg: string): never {
  throw new Refusal(CODE_REFUSED, msg);
}

/**
 * A missing key means the column is left alone; an empty string is a real value and is written.
 */
type Change = Partial<
  Pick<
    StudentRow,
    'nick' | 'head' | 'name' | 'sex' | 'grade' | 'gradenamne' | 'cityid' | 'cityname' | 'cardnum' | 'ispush'
  >
>;

/** Column names are fixed here, never taken from the request. */
const COLUMNS = [
  'nick',
  'head',
  'name',
  'sex',
  'grade',
  'gradenamne',
  'cityid',
  'cityname',
  'cardnum',
  'ispush',
] as const;

/**
 * The statements are prepared here, so the tables must exist before this is called.
 */
export function registerProfileEdit(
  registrar: PathRegistrar,
  ctx: ServiceContext,
  uploads: UploadStore,
): void {
  const { db } = ctx;
  // Level 1 restricts the lookup to grades; the id of a subject finds nothing and is refused.
  const gradeLabel = db.prepare('SELECT label FROM subjects WHERE id = ? AND level = 1');
  const cityName = db.prepare('SELECT name FROM cities WHERE id = ?');
  const reload = db.prepare('SELECT * FROM students WHERE id = ?');
  const updates = new Map(COLUMNS.map((c) => [c, db.prepare(`UPDATE students SET ${c} = ? WHERE id = ?`)]));

  registrar.signed('home/student/info_edit', 'U', ({ fields, files, student, origin }) => {
    // Presence is what counts, not content: an empty nick is checked and refused, while an absent
    // one is skipped.
    const has = (name: string) => Object.prototype.hasOwnProperty.call(fields, name);
    const change: Change = {};

    if (has('nick')) {
      const nick = text(fields, 'nick', { max: 50, label: '昵称' });
      const problem = nickProblem(nick);
      if (problem !== null) refuse(problem);
      change.nick = nick;
    }
    if (has('name')) {
      const name = text(fields, 'name', { max: 50, label: '姓名' });
      const problem = studentNameProblem(name);
      if (problem !== null) refuse(problem);
      change.name = name;
    }
    if (has('sex')) {
      const sex = text(fields, 'sex', { max: 2 });
      if (sex !== '男' && sex !== '女') refuse('请选择性别');
      change.sex = sex;
    }
    if (has('grade')) {
      // An empty grade is allowed: the default-information form does not require one.
      const grade = text(fields, 'grade', { max: 10, label: '年级' });
      if (grade === '') {
        change.grade = '';
        change.gradenamne = '';
      } else {
        // Only one to nine digits reach the lookup, so forms that Number would accept, such as
        // '1e1' or '-1', are refused.
        const row = /^\d{1,9}$/.test(grade)
          ? (gradeLabel.get(Number(grade)) as { label: string } | undefined)
          : undefined;
        if (!row) refuse('年级不存在');
        // Normalises leading zeros: '010' is looked up as 10 and stored as '10'.
        change.grade = String(Number(grade));
        change.gradenamne = row.label;
      }
    }
    if (has('cityid')) {
      const raw = text(fields, 'cityid', { max: 10, label: '城市' });
      const row = /^\d{1,9}$/.test(raw)
        ? (cityName.get(Number(raw)) as { name: string } | undefined)
        : undefined;
      if (!row) refuse('请选择城市');
      change.cityid = Number(raw);
      change.cityname = row.name;
    }
    if (has('cardnum')) {
      const cardnum = text(fields, 'cardnum', { max: 20, label: '身份证' });
      if (!isValidIdCard(cardnum)) refuse('请输入正确的身份证号');
      change.cardnum = cardnum.toUpperCase();
    }
    if (has('ispush')) {
      const ispush = text(fields, 'ispush', { max: 1 });
      if (ispush !== '0' && ispush !== '1') refuse('参数格式错误：ispush');
      change.ispush = ispush;
    }
    const head = files.find((f) => f.field === 'head');
    if (head) {
      if (head.data.length > ctx.options.maxUploadBytes) refuse('图片过大');
      // The kind is taken from the bytes; the file name and declared type are not consulted.
      const kind = imageKind(head.data);
      if (!kind) refuse('只能上传JPEG、PNG、WebP或GIF图片');
      // Saving comes after all the field checks, so a refused field leaves no new file behind.
      change.head = `media/up/${uploads.save(head.data, kind)}`;
    }
    if (Object.keys(change).length === 0) refuse('没有要修改的内容');

    // Linked columns such as cityid and cityname change together or not at all.
    db.transaction(() => {
      for (const column of COLUMNS) {
        const value = change[column];
        if (value !== undefined) updates.get(column)?.run(value, student.id);
      }
    }).immediate();
    // The token comes from the request because the students table holds only its hash.
    return ok(studentRecord(reload.get(student.id) as StudentRow, fields.token, origin), '修改成功');
  });
}
