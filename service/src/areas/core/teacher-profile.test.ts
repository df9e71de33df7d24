/*
 * Drives the student-facing teacher and ranking routes over a real service and compares the
 * replies with rows read straight from its database. One service and two signed-in demo students
 * are created before the first test and shared by them all, with no reset in between. Tests that
 * write therefore affect later ones: the following test undoes its own follow, and the relay test
 * moves the shared clock forward. Teachers are picked by a condition on the data instead of by a
 * fixed id, so an expectation holds for whichever row matches.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type SignedIn, type TestService } from '../../../test/helpers.js';
import { DEMO_PHONE, SECOND_DEMO_PHONE } from './demo-data.js';

let s: TestService;
let me: SignedIn;
let other: SignedIn;
beforeAll(async () => {
  s = await startService();
  me = await s.login(DEMO_PHONE);
  other = await s.login(SECOND_DEMO_PHONE);
});
afterAll(() => s.close());

interface Profile {
  teachinfo: Record<string, unknown>;
  label: string[];
  comment: { count: number; comment: Record<string, unknown>[] };
  ad: { url: number; pic: string; title: string; content: string }[];
}

/**
 * The condition is spliced into the statement as it stands, so pass only literals written in this
 * file. The lowest matching id wins, which makes the choice repeatable. When nothing matches,
 * get() returns undefined despite the cast, and the test fails on its first use of the row.
 */
function teacherWhere(sql: string): { id: number; phone: string } {
  return s.ctx.db.prepare(`SELECT id, phone FROM teachers WHERE ${sql} ORDER BY id LIMIT 1`).get() as {
    id: number;
    phone: string;
  };
}

describe('home/student/teacherinfo', () => {
  it('answers the whole profile, consistent with the evaluations kept', async () => {
    // The teacher needs at least one evaluation, because the first comment's fields are checked
    // below, and an employer that is not hidden.
    const t = teacherWhere(
      "cityid = 1 AND id IN (SELECT teacher_id FROM evaluations) AND unitlook = '1' AND unit <> ''",
    );
    const reply = await s.call<Profile>('home/student/teacherinfo', { id: String(t.id), userid: '' });
    expect(reply.code).toBe('1000');
    const { teachinfo, comment, label, ad } = reply.result;
    // SQLite's comparison yields 0 or 1, so the sum counts the rows with rating 1. Over no rows it
    // would be NULL, which the choice of teacher rules out.
    const count = s.ctx.db
      .prepare('SELECT COUNT(*) AS n, SUM(rating = 1) AS good FROM evaluations WHERE teacher_id = ?')
      .get(t.id) as {
      n: number;
      good: number;
    };
    expect(comment.count).toBe(count.n);
    expect(teachinfo.goodsnum).toBe(count.good);
    // With no student given, iscoll is the empty string, not 0 or false; a followed teacher gives
    // the number 1.
    expect(teachinfo).toMatchObject({ id: t.id, phone: t.phone, iscoll: '' });
    // Only the presence of these fields is checked, so one dropped from the handler's reply fails
    // here while a changed value does not.
    for (const field of [
      'teacherid',
      'head',
      'cardname',
      'sex',
      'coll',
      'credit',
      'cardstatu',
      'educationstatu',
      'senioritystatu',
      'subjectstatu',
      'famousnumber',
      'classhour',
      'breakcontractnum',
      'education',
      'worktime',
      'grade',
      'unit',
      'unittype',
      'unitlook',
      'oneselfinfo',
      'takelessonstatu',
    ]) {
      expect(teachinfo).toHaveProperty(field);
    }
    expect(String(teachinfo.grade).split(' ').length).toBeGreaterThan(0);
    expect(label.length).toBeGreaterThan(0);
    expect(comment.comment[0]).toEqual(
      expect.objectContaining({
        head: expect.any(String),
        anonymous: expect.any(String),
        name: expect.any(String),
        commenttime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        subject: expect.any(String),
        studentcontent: expect.any(String),
      }),
    );
    // An advertisement's url holds the recommended teacher's id, so the profile being viewed must
    // not turn up among its own recommendations.
    expect(ad.every((a) => a.url !== t.id && a.pic.endsWith('.svg'))).toBe(true);
  });

  it('keeps a hidden employer private and anonymous authors nameless', async () => {
    // An empty employer is answered as empty even when hidden, so the row must have one for the
    // masking to show.
    const hidden = teacherWhere("unitlook = '0' AND unit <> ''");
    const info = (await s.call<Profile>('home/student/teacherinfo', { id: String(hidden.id), userid: '' }))
      .result.teachinfo;
    const unit = (
      s.ctx.db.prepare('SELECT unit FROM teachers WHERE id = ?').get(hidden.id) as { unit: string }
    ).unit;
    expect(info.unitlook).toBe('0');
    expect(info.unit).not.toBe(unit);
    expect(info.unit).not.toBe('');

    const anon = s.ctx.db
      .prepare('SELECT teacher_id, author_name FROM evaluations WHERE anonymous = 1 LIMIT 1')
      .get() as { teacher_id: number; author_name: string };
    // The profile carries just the three latest evaluations, so the longer page is asked for to
    // reach an anonymous one.
    const page = await s.call<{ comment: Record<string, unknown>[] }>('home/student/comment_all', {
      id: String(anon.teacher_id),
      userid: '',
      page: '1',
      limitnum: '20',
    });
    const anonymous = page.result.comment.filter((c) => c.anonymous === '1');
    expect(anonymous.length).toBeGreaterThan(0);
    expect(anonymous.every((c) => c.name === '匿名用户')).toBe(true);
  });

  // The three ids fail at different points: the empty one as a missing parameter, 999999 as a
  // number without a row, and x because it converts to NaN.
  it.each([[{ id: '' }], [{ id: '999999' }], [{ id: 'x' }]])(
    'refuses an unknown teacher %j',
    async (fields) => {
      expect(await s.call('home/student/teacherinfo', { userid: '', ...fields })).toMatchObject({
        code: '1001',
      });
    },
  );
});

describe('following', () => {
  it('toggles, counts followers and lists the followed teachers for that student only', async () => {
    // The route toggles, so this relies on the first student not following the teacher yet;
    // otherwise the first call would unfollow.
    const t = teacherWhere('cityid = 1');
    const before = (await s.call<Profile>('home/student/teacherinfo', { id: String(t.id), userid: me.id }))
      .result.teachinfo;
    expect(await s.call('home/student/teacher_follow', { ...me.u, teacherid: String(t.id) })).toMatchObject({
      code: '1000',
      msg: '关注成功',
    });
    const after = (await s.call<Profile>('home/student/teacherinfo', { id: String(t.id), userid: me.id }))
      .result.teachinfo;
    expect(after).toMatchObject({ iscoll: 1, coll: Number(before.coll) + 1 });
    // Another student sees the teacher as not followed.
    expect(
      (await s.call<Profile>('home/student/teacherinfo', { id: String(t.id), userid: other.id })).result
        .teachinfo.iscoll,
    ).toBe('');

    // The whole list is compared, so it also proves that the student follows nobody else at this
    // point.
    const mine = await s.call<Record<string, unknown>[]>('home/student/follow_list', {
      ...me.u,
      page: '1',
      limitnum: '20',
    });
    expect(mine.result).toEqual([
      expect.objectContaining({
        teacher: t.id,
        teacherid: expect.any(String),
        head: expect.any(String),
        cardname: expect.any(String),
        sex: expect.any(String),
        credit: expect.any(Number),
      }),
    ]);
    expect(
      (await s.call('home/student/follow_list', { ...other.u, page: '1', limitnum: '20' })).result,
    ).toEqual([]);

    const comments = await s.call<{ info: Record<string, unknown> }>('home/student/comment_all', {
      id: String(t.id),
      userid: me.id,
      page: '1',
      limitnum: '20',
    });
    expect(comments.result.info.iscoll).toBe(1);

    // The same request again takes the other branch of the toggle and leaves the follows as they
    // were before the test.
    expect(await s.call('home/student/teacher_follow', { ...me.u, teacherid: String(t.id) })).toMatchObject({
      code: '1000',
      msg: '取消关注成功',
    });
    expect((await s.call('home/student/follow_list', { ...me.u, page: '1', limitnum: '20' })).result).toEqual(
      [],
    );
  });

  it('needs a sign-in and a real teacher', async () => {
    // The id is real and only the token is wrong, so the sign-in code 1002 is expected, not the
    // 1001 of a refused request.
    expect(
      (await s.call('home/student/teacher_follow', { userid: me.id, token: 'f'.repeat(48), teacherid: '1' }))
        .code,
    ).toBe('1002');
    expect(await s.call('home/student/teacher_follow', { ...me.u, teacherid: '999999' })).toMatchObject({
      code: '1001',
      msg: '教师不存在',
    });
  });
});

describe('home/student/comment_all', () => {
  it('pages the evaluations newest first with the rating counts', async () => {
    // The teacher with the most evaluations gives the page size of 2 the best chance of cutting
    // the list short.
    const t = s.ctx.db
      .prepare(
        'SELECT teacher_id AS id, COUNT(*) AS n FROM evaluations GROUP BY teacher_id ORDER BY n DESC LIMIT 1',
      )
      .get() as { id: number; n: number };
    const page = await s.call<{ info: Record<string, number>; comment: unknown[] }>(
      'home/student/comment_all',
      { id: String(t.id), userid: '', page: '1', limitnum: '2' },
    );
    // The three counts cover ratings 1, 2 and 3, so they add up to the total only if no evaluation
    // has another rating.
    expect(page.result.info.acomment + page.result.info.bcomment + page.result.info.ccomment).toBe(t.n);
    expect(page.result.comment.length).toBe(Math.min(2, t.n));
    const beyond = await s.call<{ comment: unknown[] }>('home/student/comment_all', {
      id: String(t.id),
      userid: '',
      page: '99',
      limitnum: '20',
    });
    expect(beyond.result.comment).toEqual([]);
  });
});

describe('home/student/student_ranking', () => {
  it('ranks the city by lesson hours, with the student’s own place and what is missing', async () => {
    const reply = await s.call<{
      my: Record<string, number>;
      list: { ranking: number; hour: number; name: string }[];
    }>('home/student/student_ranking', { ...me.i, cityid: '1', page: '1', limitnum: '20' });
    expect(reply.code).toBe('1000');
    const { my, list } = reply.result;
    expect(list.map((r) => r.ranking)).toEqual(list.map((_, i) => i + 1));
    // The hours are copied before sorting because sort works in place. Equal neighbours are
    // allowed.
    expect(list.map((r) => r.hour)).toEqual([...list.map((r) => r.hour)].sort((a, b) => b - a));
    // The missing hours are the scholarship_hours setting less the student's own, so 36 and 64
    // imply a setting of 100.
    expect(my).toMatchObject({ hour: 36, lack: 64 });
    // The handler also places students with equal hours and a lower id ahead. This simpler count
    // agrees as long as the data has no such student.
    const ahead = (
      s.ctx.db.prepare('SELECT COUNT(*) AS n FROM students WHERE cityid = 1 AND study_hours > 36').get() as {
        n: number;
      }
    ).n;
    expect(my.ranking).toBe(ahead + 1);
    // Others appear by nickname or a masked name, never a full legal name.
    const names = s.ctx.db.prepare("SELECT name FROM students WHERE cityid = 1 AND name <> ''").all() as {
      name: string;
    }[];
    // One-character names are left out because masking returns them unchanged.
    expect(list.some((r) => names.some((n) => n.name === r.name && n.name.length > 1))).toBe(false);
  });

  it('needs the id and token of identity I', async () => {
    // The credentials of identity U are complete and valid for other routes, yet must not open a
    // route signed for I.
    expect(
      (await s.call('home/student/student_ranking', { ...me.u, cityid: '1', page: '1', limitnum: '20' }))
        .code,
    ).toBe('1002');
  });
});

describe('home/phone/con and the relay stand-in', () => {
  it('binds a student to a teacher behind an opaque address that answers a relay number', async () => {
    const t = teacherWhere('cityid = 1');
    const reply = await s.call<{ url: string }>('home/phone/con', { phone: DEMO_PHONE, otherphone: t.phone });
    expect(reply.code).toBe('1000');
    expect(reply.result.url).not.toContain(DEMO_PHONE);
    expect(reply.result.url).not.toContain(t.phone);
    const url = new URL(reply.result.url);
    // Only the path and query are injected, so the address is answered by the app under test
    // whatever host it names.
    const relay = await s.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(relay.json()).toEqual({
      binding_Relation_response: { result: '0', smbms: expect.stringMatching(/^170\d{8}$/) },
    });
    // Eleven minutes is 660 seconds, past the 600 a binding lives, so the same address must now be
    // unknown.
    s.clock.advance(11 * 60);
    expect((await s.app.inject({ method: 'GET', url: url.pathname + url.search })).statusCode).toBe(404);
  });

  // Each row passes the checks before the one it targets: the caller is looked up before the
  // teacher, and an empty number is refused before either lookup.
  it.each([
    [{ phone: '13012345678', otherphone: 'teacher' }, '该手机号未注册'],
    [{ phone: DEMO_PHONE, otherphone: '13012345678' }, '教师电话不存在'],
    [{ phone: DEMO_PHONE, otherphone: '' }, '缺少参数：教师电话'],
  ])('refuses %j', async (fields, msg) => {
    expect(await s.call('home/phone/con', fields)).toMatchObject({ code: '1001', msg });
  });
});
