/*
 * Serves the reference data that needs no sign-in (cities, the grade tree, pictures, labels,
 * settings) and accepts feedback. The read endpoints query the database on every request, so an
 * edited row shows up without a restart. Feedback is the one endpoint here that writes, and it
 * stores a row only after its checks have passed.
 */
import type { PathRegistrar } from '../../http/route.js';
import type { ServiceContext } from '../../context.js';
import { ok, Refusal, CODE_REFUSED } from '../../http/reply.js';
import { int, text } from '../../http/fields.js';
import { yuan } from '../../http/money.js';
import { publicUrl } from './urls.js';
import { setting } from './settings.js';
import { feedbackProblem } from '../../../../rules/feedback.js';
import { isPhoneNumber } from '../../../../rules/phone.js';

interface SubjectRow {
  id: number;
  parent_id: number | null;
  level: number;
  label: string;
}

interface PickerItem {
  label: string;
  value: string;
  children: PickerItem[];
}

/**
 * Turns flat rows into nested picker items. A grade with id 10 and a level 2 row with id 50 and
 * parent 10 become one root of value '10' whose children hold the item of value '50'. Siblings
 * keep the order of the rows, so the query's sorting decides what the picker shows.
 */
export function gradeTree(rows: readonly SubjectRow[]): PickerItem[] {
  const items = new Map<number, PickerItem>();
  const roots: PickerItem[] = [];
  // All items are made before any is linked, so a child may come before its parent in the input.
  for (const row of rows) items.set(row.id, { label: row.label, value: String(row.id), children: [] });
  for (const row of rows) {
    const item = items.get(row.id) as PickerItem;
    const parent = row.parent_id === null ? undefined : items.get(row.parent_id);
    // The level alone decides what is a root. A deeper row whose parent is null or not among the
    // rows is left out of the tree.
    if (row.level === 1) roots.push(item);
    else parent?.children.push(item);
  }
  return roots;
}

/**
 * Prepares its statements at once, so the tables must already exist.
 */
export function registerReference(registrar: PathRegistrar, ctx: ServiceContext): void {
  const { db } = ctx;
  const cities = db.prepare('SELECT id, name FROM cities ORDER BY sort, id');
  const subjects = db.prepare('SELECT id, parent_id, level, label FROM subjects ORDER BY level, sort, id');
  const pictures = db.prepare('SELECT pic FROM rotation_pics ORDER BY sort, id');
  const labels = db.prepare('SELECT id, name FROM labels WHERE type = ? ORDER BY sort, id');
  const questions = db.prepare('SELECT id, name FROM feedback_questions ORDER BY sort, id');
  const saveFeedback = db.prepare(
    'INSERT INTO feedback (phone, question, email, content, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  registrar.open('home/basic/city', '-', () => ok(cities.all()));
  registrar.open('home/basic/subject', '-', () => ok(gradeTree(subjects.all() as SubjectRow[])));
  registrar.open('home/basic/rotationpic', '-', ({ origin }) =>
    ok((pictures.all() as { pic: string }[]).map((row) => ({ pic: publicUrl(origin, row.pic) }))),
  );
  // Without a type the labels of type 1 are listed.
  registrar.open('home/basic/label_list', '-', ({ fields }) =>
    ok(labels.all(int(fields, 'type', { fallback: 1, min: 1, max: 99 }))),
  );
  // The setting is text in whole fen, hence the Number; the default '3000' is 30 yuan.
  registrar.open('home/basic/basic_config', '-', () =>
    ok({ addrmoney: yuan(Number(setting(db, 'addr_money_fen'))) }),
  );
  registrar.open('home/basic/aboutus', '-', () =>
    ok({ phone: setting(db, 'service_phone'), email: setting(db, 'service_email') }),
  );
  registrar.open('home/basic/us', '-', () => ok({ content: setting(db, 'about_us') }));
  registrar.open('home/basic/feedbackquestion', '-', () => ok(questions.all()));

  registrar.open('home/basic/feedback', '-', ({ fields }) => {
    // The phone is optional: empty text skips the format check below and is stored as it is, since
    // the column does not allow null.
    const phone = text(fields, 'phone', { max: 20 });
    const question = text(fields, 'question', { required: true, max: 50, label: '问题类型' });
    const email = text(fields, 'email', { required: true, max: 254, label: '邮箱' });
    // The form's own rules, on the text as the form sent it, so whatever the form lets through is
    // stored rather than dropped without a word.
    const content = fields.content ?? '';
    if (phone !== '' && !isPhoneNumber(phone)) throw new Refusal(CODE_REFUSED, '请输入正确手机号');
    const problem = feedbackProblem(email, content);
    // The rule's own message goes back to the sender, and throwing here keeps the insert from
    // running.
    if (problem !== null) throw new Refusal(CODE_REFUSED, problem);
    saveFeedback.run(phone, question, email, content, ctx.clock.now());
    return ok(undefined, '发送成功');
  });
}
