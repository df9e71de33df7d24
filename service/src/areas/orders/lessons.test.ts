/*
 * Drives evaluations, group invitations, study records and the demo data through a started
 * service, mostly by its HTTP paths, with direct database reads where a reply does not show the
 * stored state. The tests share one service, two signed-in students and a day counter, so what one
 * test writes is still there for the next. The bad-evaluation test depends on this: its counts
 * hold because no earlier test here gives a rating of 3. A lesson reaches the held state by being
 * booked, paid from the balance and then held by the simulation.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { multipart, startService, type SignedIn, type TestService } from '../../../test/helpers.js';
import { DEMO_PHONE } from '../core/demo-data.js';
import { book, bookableTeacher, payByBalance, slots } from './fixture.js';

let svc: TestService;
let me: SignedIn;
let friend: SignedIn;
/**
 * Raised before each booking made in this file, so that no two of them ask for the same day. A new
 * test that books without raising it would ask for hours an earlier one may have taken.
 */
let day = 1;

beforeAll(async () => {
  svc = await startService();
  me = await svc.login('13600136031');
  friend = await svc.login('13600136032');
});
afterAll(() => svc.close());

/** A paid lesson that has just been held, by the teacher-side simulation. */
async function heldLesson(student = me): Promise<{ orderId: number; lessonId: number }> {
  day += 1;
  const orderId = await book(svc, student, bookableTeacher(svc), { times: slots(svc, day, 9) });
  await payByBalance(svc, student, orderId);
  // Held through the simulation path because a booked lesson lies on a coming day and would
  // otherwise not count as finished.
  const held = await svc.app.inject({
    method: 'POST',
    url: '/sim/hold-lesson',
    payload: { orderId: String(orderId) },
    remoteAddress: '127.0.0.1',
  });
  // The booking is for a single hour, so the first id in the list is the order's one lesson.
  const lessonId = (held.json() as { held: number[] }).held[0];
  return { orderId, lessonId };
}

/**
 * Used as the body of an upload that is expected to be accepted and stored under a .png name.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');

/**
 * Sends a complete, valid evaluation unless told otherwise, and hands the reply back unchecked so
 * that refusals can be tested too. The sender is `me` whoever owns the lesson, which is what the
 * test with another student's lesson relies on.
 */
async function evaluate(
  lessonId: number,
  change: Record<string, string> = {},
  files: Array<{ name: string; data: Buffer; type: string }> = [],
) {
  // `change` is spread last, so a test replaces just the field it is about and the rest stays
  // valid.
  const fields = {
    ...me.u,
    id: String(lessonId),
    studentcomment: '1',
    studentscore: '8',
    studentcontent: '老师讲得很清楚',
    studentlabel: '1,2',
    labelname: '讲解清晰,耐心细致',
    anonymous: '0',
    ...change,
  };
  // The file name sent is a bare 'x', so the extension of a stored picture cannot have come from
  // the upload's name.
  const res = await svc.app.inject({
    method: 'POST',
    url: '/home/student/comment_add',
    ...multipart(
      fields,
      files.map((f) => ({ field: f.name, filename: 'x', type: f.type, data: f.data })),
    ),
  });
  return res.json() as { code: string; msg: string };
}

describe('evaluation', () => {
  test('saved with its pictures under generated names, once', async () => {
    const { lessonId } = await heldLesson();
    const reply = await evaluate(lessonId, {}, [
      { name: 'studentcommentpic[]', data: PNG, type: 'image/png' },
    ]);
    expect(reply.code).toBe('1000');
    // The evaluation reply carries no picture path, so the stored row is read directly.
    const row = svc.ctx.db
      .prepare('SELECT rating, score, pictures, label_ids FROM evaluations WHERE lesson_id = ?')
      .get(lessonId) as Record<string, string>;
    // Rating and score were sent as text and are stored as numbers; the label ids stay the
    // comma-separated text they came as.
    expect(row).toMatchObject({ rating: 1, score: 8, label_ids: '1,2' });
    // Pictures are kept as a JSON array of paths without a leading slash, hence the slash added
    // when one is fetched below.
    const [pic] = JSON.parse(row.pictures) as string[];
    expect(pic).toMatch(/^media\/up\/[0-9a-f]{32}\.png$/);
    expect((await svc.app.inject({ method: 'GET', url: `/${pic}` })).statusCode).toBe(200);
    // The same valid form again: the lesson is already evaluated, so the second one is refused and
    // does not replace the first.
    expect((await evaluate(lessonId)).msg).toBe('该课程已评价');
  });

  // Every row spoils one field of the valid form, so the message shows which check answered. The
  // long text has 201 characters, one over the limit.
  test.each<[string, Record<string, string>, string]>([
    ['no rating', { studentcomment: '' }, '缺少参数'],
    ['a text over 200 characters', { studentcontent: '好'.repeat(201) }, '评价字数超过限制'],
    ['an empty text', { studentcontent: '' }, '请输入您的上课体验'],
    ['no label', { studentlabel: '' }, '请选择教师印象评价'],
    ['an unknown label', { studentlabel: '99999' }, '教师印象标签不存在'],
  ])('%s is refused', async (_name, change, msg) => {
    // A newly held lesson for each row, so neither an earlier evaluation nor the lesson's state
    // can be the cause of the refusal.
    const { lessonId } = await heldLesson();
    const reply = await evaluate(lessonId, change);
    expect(reply.code).toBe('1001');
    expect(reply.msg).toContain(msg);
  });

  test('200 characters exactly are accepted; a file that is no picture is refused', async () => {
    const { lessonId } = await heldLesson();
    // Declared as image/png but holding SVG markup: the refusal shows that the declared type alone
    // does not decide.
    const fake = await evaluate(lessonId, {}, [
      { name: 'studentcommentpic[]', data: Buffer.from('<svg></svg>'), type: 'image/png' },
    ]);
    expect(fake.code).toBe('1001');
    // The same lesson is used again, so this also shows that the refused upload left no evaluation
    // behind. The character takes three bytes in UTF-8, so 200 of them are 600 bytes and the limit
    // must count characters.
    expect((await evaluate(lessonId, { studentcontent: '好'.repeat(200) })).code).toBe('1000');
  });

  test('a lesson still to come, or another student\u2019s, cannot be evaluated', async () => {
    // Booked and paid but not held, so the lesson's time is the one thing missing.
    day += 1;
    const orderId = await book(svc, me, bookableTeacher(svc), { times: slots(svc, day, 9) });
    await payByBalance(svc, me, orderId);
    const lesson = svc.ctx.db.prepare('SELECT id FROM lessons WHERE order_id = ?').get(orderId) as {
      id: number;
    };
    expect((await evaluate(lesson.id)).msg).toContain('课程尚未完成');
    // Held and ready to be evaluated, but by its own student: for anyone else the answer is that
    // no such record exists.
    const theirs = await heldLesson(friend);
    expect((await evaluate(theirs.lessonId)).msg).toBe('记录不存在');
  });

  test('a bad rating gives back 30% of the lesson fee; past five a month it is judged abusive', async () => {
    // Read anew at each call, so that balances before and after an evaluation can be compared.
    const purse = () =>
      svc.ctx.db.prepare('SELECT purse_fen, credit FROM students WHERE id = ?').get(Number(me.id)) as {
        purse_fen: number;
        credit: number;
      };
    // Bad evaluations already written this month.
    const month = svc.clock.now();
    // Written straight to the table because the monthly count looks at student, rating and
    // creation time alone; no lessons are needed behind these rows.
    const insertBad = svc.ctx.db.prepare(
      'INSERT INTO evaluations (teacher_id, student_id, rating, created_at) VALUES (1, ?, 3, ?)',
    );
    // Four rows, so the evaluation sent below is the fifth of the month and the last that still
    // brings a refund.
    for (let i = 0; i < 4; i++) insertBad.run(Number(me.id), month);

    const { orderId, lessonId } = await heldLesson();
    const order = svc.ctx.db.prepare('SELECT due_fen, safe_fen FROM orders WHERE id = ?').get(orderId) as {
      due_fen: number;
      safe_fen: number;
    };
    const before = purse();
    expect((await evaluate(lessonId, { studentcomment: '3' })).code).toBe('1000');
    // The 30% is taken of the amount due less `safe_fen`, rounded down to whole fen. With 10000
    // due and a `safe_fen` of 200 it would be 9800 * 30 / 100 = 2940.
    expect(purse().purse_fen - before.purse_fen).toBe(
      Math.floor(((order.due_fen - order.safe_fen) * 30) / 100),
    );

    // Tab 3 lists held lessons without an evaluation. The refused forms of the earlier tests left
    // some behind, so there are cards to look at.
    const list = await svc.call<Array<{ cha: number }>>('home/student/order_list', {
      ...me.u,
      type: '3',
      page: '1',
      limitnum: '20',
    });
    // Four inserted rows plus the one just sent make five, and each card of the tab carries that
    // same count.
    expect(list.result.every((c) => c.cha === 5)).toBe(true);

    // The sixth bad rating is still accepted, but the purse stays as it was and 100 credit is
    // taken off, stopping at 0: a credit of 60 would become 0, not -40.
    const sixth = await heldLesson();
    const mid = purse();
    expect((await evaluate(sixth.lessonId, { studentcomment: '3' })).code).toBe('1000');
    expect(purse().purse_fen).toBe(mid.purse_fen);
    expect(purse().credit).toBe(Math.max(0, mid.credit - 100));
    // From the seventh on a bad rating is refused outright. The refusal leaves the lesson open, so
    // the same lesson can then be given a rating of 2.
    const seventh = await heldLesson();
    expect((await evaluate(seventh.lessonId, { studentcomment: '3' })).msg).toContain('恶意差评');
    expect((await evaluate(seventh.lessonId, { studentcomment: '2' })).code).toBe('1000');
  });
});

describe('group invitations', () => {
  test('a co-student sees the invitation, and may decline it with its number', async () => {
    const invited = await svc.login('13600136033');
    day += 1;
    // `pindan` lists the phones of the invited students. The invitee has to be signed in
    // beforehand here, because their own session reads the invitation.
    await book(svc, me, bookableTeacher(svc), { times: slots(svc, day, 9), pindan: ['13600136033'] });
    const list = await svc.call<Array<Record<string, unknown>>>('home/student/student_pinke', invited.u);
    expect(list.result).toHaveLength(1);
    const [invitation] = list.result;
    // Checks that the fields are there and not their values; further fields would not fail this.
    expect(Object.keys(invitation)).toEqual(
      expect.arrayContaining([
        'name',
        'head',
        'grade',
        'subject',
        'price',
        'totalhour',
        'totalmoney',
        'ordersnum',
      ]),
    );
    expect(String(invitation.ordersnum)).toMatch(/^T[0-9A-F]{20}$/);
    // The invitation's order is the invitee's own, so it also stands in their unpaid tab, with the
    // same amount to pay.
    const [card] = (
      await svc.call<Array<Record<string, unknown>>>('home/student/order_list', {
        ...invited.u,
        type: '1',
        page: '1',
        limitnum: '20',
      })
    ).result;
    expect(card).toMatchObject({ money: invitation.totalmoney, pindan: '13600136033' });

    // An unknown number is refused before the real one is tried, which shows that the success
    // below depends on the number.
    expect((await svc.call('home/student/remove_invite', { ordersnum: 'T0000' })).code).toBe('1001');
    expect(
      (await svc.call('home/student/remove_invite', { ordersnum: String(invitation.ordersnum) })).code,
    ).toBe('1000');
    expect((await svc.call<unknown[]>('home/student/student_pinke', invited.u)).result).toEqual([]);
    // Once declined the invitation is no longer pending, so the same number is refused the second
    // time.
    expect(
      (await svc.call('home/student/remove_invite', { ordersnum: String(invitation.ordersnum) })).code,
    ).toBe('1001');
  });

  test('paying the group order accepts the invitation; a group order cannot be cancelled', async () => {
    const invited = await svc.login('13600136034');
    day += 1;
    const founderOrder = await book(svc, me, bookableTeacher(svc), {
      times: slots(svc, day, 9),
      pindan: ['13600136034'],
    });
    // The founder is refused too: the ban holds for any order with group phones on it, not just
    // for the invitee's.
    expect((await svc.call('home/student/remove_orders', { ...me.u, id: String(founderOrder) })).msg).toBe(
      '拼课订单不能取消',
    );
    // `group_root` on the member's order holds the founder's order id, which is how the invitee's
    // order is found here.
    const member = svc.ctx.db.prepare('SELECT id FROM orders WHERE group_root = ?').get(founderOrder) as {
      id: number;
    };
    // There is no separate call to accept: payment of the member's order is what turns the
    // invitation to 'accepted'.
    await payByBalance(svc, invited, member.id);
    expect((await svc.call<unknown[]>('home/student/student_pinke', invited.u)).result).toEqual([]);
    expect(
      svc.ctx.db.prepare('SELECT status FROM group_invitations WHERE order_id = ?').get(member.id),
    ).toEqual({ status: 'accepted' });
  });

  // The phone is the one `me` signed in with, so the shared session can read the new invitation.
  test('the simulation invites a phone to another student\u2019s group lesson', async () => {
    const res = await svc.app.inject({
      method: 'POST',
      url: '/sim/invite-group',
      payload: { phone: '13600136031' },
      remoteAddress: '127.0.0.1',
    });
    expect(res.statusCode).toBe(200);
    const { ordersnum } = res.json() as { ordersnum: string };
    const list = await svc.call<Array<{ ordersnum: string }>>('home/student/student_pinke', me.u);
    // Looks for the number among the others instead of comparing the whole list, which may hold
    // more invitations.
    expect(list.result.map((i) => i.ordersnum)).toContain(ordersnum);
  });
});

describe('study records', () => {
  test('subjects, hours, timetable and homework, which the teacher pushes', async () => {
    // A student of its own, so that the hours and lists below start from nothing.
    const student = await svc.login('13600136035');
    // With no lessons yet there is no study record to show, and the path refuses instead of
    // sending empty lists.
    expect((await svc.call('home/student/my_study', { ...student.u, subjectid: '' })).code).toBe('1001');
    const { lessonId } = await heldLesson(student);
    // Noted after the booking and the lesson, so that pushes sent for those are left out of the
    // comparison below.
    const sent = svc.ctx.push.lastId();
    const hw = await svc.app.inject({
      method: 'POST',
      url: '/sim/set-homework',
      payload: { lessonId: String(lessonId), kind: '3', content: '完成第一章练习' },
      remoteAddress: '127.0.0.1',
    });
    const homeworkId = (hw.json() as { id: number }).id;
    // Exactly one push, addressed by the student's id as its alias.
    expect(svc.ctx.push.sentAfter(sent)).toEqual([
      { alias: student.id, message: expect.objectContaining({ extra: { content: '1' } }) },
    ]);

    const reply = await svc.call<{
      basicinfo: { subject: Array<{ id: number }>; totalhour: number; okhour: number; nohour: number };
      classes: Array<{ id: number }>;
      prehomework: unknown[];
      homework: Array<{ id: number; homework: string; pic: unknown[] }>;
    }>('home/student/my_study', { ...student.u, subjectid: '' });
    // One hour bought and held: total 1, done 1, to come 0.
    expect(reply.result.basicinfo).toMatchObject({ totalhour: 1, okhour: 1, nohour: 0 });
    expect(reply.result.classes.map((c) => c.id)).toEqual([lessonId]);
    // Homework set with kind 3 lands in `homework`, while `prehomework` stays empty.
    expect(reply.result.homework).toEqual([
      expect.objectContaining({ id: homeworkId, homework: '完成第一章练习', pic: [] }),
    ]);
    expect(reply.result.prehomework).toEqual([]);
    expect((await svc.call('home/student/my_study', { ...student.u, subjectid: '999999' })).code).toBe(
      '1001',
    );

    // Another student with the right id and type is refused, and so is the owner with the wrong
    // type below; owner and type must both match.
    expect(
      (await svc.call('home/student/homework_del', { ...me.u, id: String(homeworkId), type: '3' })).code,
    ).toBe('1001');
    expect(
      (await svc.call('home/student/homework_del', { ...student.u, id: String(homeworkId), type: '2' })).code,
    ).toBe('1001');
    expect(
      (await svc.call('home/student/homework_del', { ...student.u, id: String(homeworkId), type: '3' })).code,
    ).toBe('1000');
    // A second press deletes nothing more and is no refusal (which would sign the student out).
    expect(
      (await svc.call('home/student/homework_del', { ...student.u, id: String(homeworkId), type: '3' })).code,
    ).toBe('1000');
    // Type 1 removes the lesson from the study record only; the order tabs have a mark of their
    // own.
    expect(
      (await svc.call('home/student/lesson_isdel', { ...student.u, id: String(lessonId), type: '1' })).code,
    ).toBe('1000');
    const after = await svc.call<{
      classes: unknown[];
      homework: unknown[];
      basicinfo: { totalhour: number };
    }>('home/student/my_study', { ...student.u, subjectid: '' });
    // Deleting hides the entries but does not rewrite the hours: the total is still 1 although
    // both lists are empty.
    expect([after.result.classes, after.result.homework, after.result.basicinfo.totalhour]).toEqual([
      [],
      [],
      1,
    ]);
  });
});

describe('demo data', () => {
  test('the demo student has orders in every tab and a waiting invitation', async () => {
    const demo = await svc.login(DEMO_PHONE);
    // Covers all five order tabs; the tab number in the assertion message tells which one came
    // back empty.
    for (let type = 1; type <= 5; type++) {
      const reply = await svc.call<unknown[]>('home/student/order_list', {
        ...demo.u,
        type: String(type),
        page: '1',
        limitnum: '20',
      });
      expect(reply.result.length, `tab ${type}`).toBeGreaterThan(0);
    }
    expect((await svc.call<unknown[]>('home/student/student_pinke', demo.u)).result.length).toBeGreaterThan(
      0,
    );
    const study = await svc.call<{ homework: unknown[]; prehomework: unknown[] }>('home/student/my_study', {
      ...demo.u,
      subjectid: '',
    });
    expect(study.code).toBe('1000');
  });
});
