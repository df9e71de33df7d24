/*
 * Exercises the message paths through a running test kit, with a few direct calls to the store
 * where timing matters. Student messages go in through chat_add and teacher messages through the
 * kit's teacher-message simulation; the lists and the news poll are then read back as a client
 * would. The kit, its clock and the students me and other are shared by the tests, so messages and
 * clock advances carry over from one test to the next. Tests that need an empty history create a
 * student of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKit, TEACHER_A, TEACHER_B, type Kit, type Student } from '../wallet/test-kit.js';
import { flagNews, NEWS_GRACE_SECONDS, SERVICE_DESK_ID, takeNews } from './store.js';
import { seedMessages } from './seed.js';

let kit: Kit;
let me: Student;
let other: Student;

beforeAll(async () => {
  kit = await startKit();
  me = kit.student('13855550001');
  other = kit.student('13855550002');
});
afterAll(() => kit.close());

/**
 * The credentials and the teacher for a chat call. Tests spread further fields after it, so a
 * later teacherid or content replaces the one given here.
 */
const chat = (s: Student, teacher: number): Record<string, string> => ({
  ...s.s,
  status: '2',
  teacherid: String(teacher),
});
const messages = async (s: Student, teacher: number): Promise<Array<Record<string, unknown>>> =>
  (await kit.call('home/basic/chat_list', chat(s, teacher))).result;
/**
 * Returns only the reply code: '1000' for news, '1004' for none. A poll is not a pure read, since
 * the first one that finds news starts its grace period.
 */
const news = async (s: Student): Promise<string> =>
  (await kit.call('home/basic/is_reload', { ...s.s, type: '2' })).code;

describe('a conversation', () => {
  it('keeps both sides in order, with the fields the conversation draws', async () => {
    // The teachername and studentname sent here must have no effect: the conversation list below
    // shows the teacher's stored name. The markup in the content has to come back unchanged.
    const sent = await kit.call('home/basic/chat_add', {
      ...chat(me, TEACHER_A),
      content: '<b>老师好</b>',
      teachername: 'forged',
      studentname: 'x',
    });
    expect(sent.code).toBe('1000');
    kit.clock.current += 5;
    expect(
      (
        await kit.sim('teacher-message', {
          teacherId: String(TEACHER_A),
          studentId: String(me.id),
          text: '你好',
        })
      ).status,
    ).toBe(200);
    const list = await messages(me, TEACHER_A);
    // The order is that of writing, with status 2 for the student's message and 1 for the
    // teacher's.
    expect(list).toEqual([
      expect.objectContaining({
        status: 2,
        content: '<b>老师好</b>',
        studentdel: '0',
        teacherhead: 'https://example.test/a.png',
      }),
      expect.objectContaining({ status: 1, content: '你好', studentdel: '0' }),
    ]);
    expect(await messages(other, TEACHER_A)).toEqual([]);
    // A conversation shows up once, with its latest message, so the teacher's reply appears and
    // not the student's opening line.
    const conversations = (await kit.call('home/basic/teachechat_list', { ...me.s, type: '2' })).result;
    expect(conversations).toEqual([
      {
        teacherid: TEACHER_A,
        teachername: '王丽华',
        pic: 'https://example.test/a.png',
        content: '你好',
        createtime: expect.any(String),
      },
    ]);
  });

  // Each row overrides one field of an otherwise valid message. The 1001 characters are one more
  // than the accepted maximum, and 'abc' fails as a malformed number before any teacher is looked
  // up.
  it.each([
    [{ content: '' }, '请输入消息内容'],
    [{ content: 'x'.repeat(1001) }, '参数过长：消息内容'],
    [{ teacherid: '424242' }, '老师不存在'],
    [{ teacherid: 'abc' }, '参数格式错误：老师'],
  ])('refuses %j', async (fields, msg) => {
    expect(
      await kit.call('home/basic/chat_add', { ...chat(me, TEACHER_B), content: 'hi', ...fields }),
    ).toMatchObject({ code: '1001', msg });
  });

  it('reaches the service desk, titled by its whole name', async () => {
    expect(
      (await kit.call('home/basic/chat_add', { ...chat(me, SERVICE_DESK_ID), content: '请问怎么退款？' }))
        .code,
    ).toBe('1000');
    // The service desk was written to last and the list runs newest first, so it is in row 0 ahead
    // of TEACHER_A.
    const rows = (await kit.call('home/basic/teachechat_list', { ...me.s, type: '2' })).result;
    expect(rows[0]).toMatchObject({ teacherid: SERVICE_DESK_ID, teachername: 'Tavelo客服' });
  });
});

describe('news', () => {
  it('answers 1004 when nothing is new, and news to every window polling within one round', async () => {
    const s = kit.student('13855550003');
    expect(await news(s)).toBe('1004');
    const pushed = kit.ctx.push.lastId();
    await kit.sim('teacher-message', {
      teacherId: String(TEACHER_B),
      studentId: String(s.id),
      text: '明天见',
    });
    // The teacher's message must also cause exactly one push, addressed by the student's id as
    // alias.
    expect(kit.ctx.push.sentAfter(pushed).map((p) => [p.alias, p.message.extra.content])).toEqual([
      [String(s.id), '4'],
    ]);
    expect(await news(s)).toBe('1000');
    // The first poll that found news was at second 0. At second 1 another window still sees it; at
    // second 3 the grace period is over and the flag is spent, for repeated polls as well.
    kit.clock.current += 1;
    expect(await news(s)).toBe('1000');
    kit.clock.current += 2;
    expect(await news(s)).toBe('1004');
    expect(await news(s)).toBe('1004');
    expect(await news(other)).toBe('1004');
  });

  // Guards the clearing of an expired flag: it may remove only the flag that was read, not one
  // raised since. A plain delete by student would lose the new message's notice.
  it('survives another process raising it between the read of an expired flag and its clearing', () => {
    const s = kit.student('13855550004');
    const db = kit.ctx.db;
    const now = kit.clock.current;
    flagNews(db, s.id);
    expect(takeNews(db, s.id, now)).toBe(true);
    // The other process's flagNews lands just before this poll clears the flag it read as expired.
    const racing = new Proxy(db, {
      // Only prepare is intercepted. When takeNews prepares its DELETE, the flag is raised on the
      // real database first, which puts the competing write exactly between the read and the
      // clearing.
      get(target, key) {
        if (key !== 'prepare') return Reflect.get(target, key);
        return (sql: string) => {
          if (sql.startsWith('DELETE')) flagNews(target, s.id);
          return target.prepare(sql);
        };
      },
    });
    const later = now + NEWS_GRACE_SECONDS;
    // The racing poll answers false because the flag it read had expired at exactly
    // NEWS_GRACE_SECONDS. The next poll, at the same moment, must find the fresh flag.
    expect(takeNews(racing, s.id, later)).toBe(false);
    expect(takeNews(db, s.id, later)).toBe(true);
  });
});

describe('deleting', () => {
  it('hides one own message; another student cannot touch it', async () => {
    const s = kit.student('13855550004');
    const { result } = await kit.call('home/basic/chat_add', { ...chat(s, TEACHER_A), content: '删掉我' });
    const id = String(result.id);
    expect(await kit.call('home/basic/chat_del', { ...chat(other, TEACHER_A), id })).toMatchObject({
      code: '1001',
      msg: '记录不存在',
    });
    // The message is the student's own but belongs to another teacher's conversation, so the
    // teacherid sent along has to match too.
    expect(await kit.call('home/basic/chat_del', { ...chat(s, TEACHER_B), id })).toMatchObject({
      code: '1001',
    });
    expect(await messages(s, TEACHER_A)).toHaveLength(1);
    expect((await kit.call('home/basic/chat_del', { ...chat(s, TEACHER_A), id })).code).toBe('1000');
    expect(await messages(s, TEACHER_A)).toEqual([]);
    // Deleting the same message again is refused, because only messages not yet deleted can be
    // hit.
    expect((await kit.call('home/basic/chat_del', { ...chat(s, TEACHER_A), id })).code).toBe('1001');
  });

  it('removes a whole conversation from the list, teacher messages included, until someone writes again', async () => {
    const s = kit.student('13855550005');
    await kit.call('home/basic/chat_add', { ...chat(s, TEACHER_A), content: '一' });
    await kit.sim('teacher-message', { teacherId: String(TEACHER_A), studentId: String(s.id), text: '二' });
    await kit.call('home/basic/chat_add', { ...chat(s, TEACHER_B), content: '三' });
    expect(await kit.call('home/basic/chat_del', { ...chat(other, TEACHER_A) })).toMatchObject({
      code: '1001',
      msg: '记录不存在',
    });
    // Without an id, chat_del applies to the whole conversation with that teacher.
    expect((await kit.call('home/basic/chat_del', { ...chat(s, TEACHER_A) })).code).toBe('1000');
    const list = async (): Promise<unknown[]> =>
      (await kit.call('home/basic/teachechat_list', { ...s.s, type: '2' })).result.map((r) => r.teacherid);
    expect(await list()).toEqual([TEACHER_B]);
    expect(await messages(s, TEACHER_A)).toEqual([]);
    await kit.sim('teacher-message', {
      teacherId: String(TEACHER_A),
      studentId: String(s.id),
      text: '还在吗',
    });
    // The new message brings the conversation back, at the top as the newest, but the messages
    // deleted earlier stay hidden.
    expect(await list()).toEqual([TEACHER_A, TEACHER_B]);
    expect((await messages(s, TEACHER_A)).map((m) => m.content)).toEqual(['还在吗']);
  });

  // Two ways to fail: a wrong token, and a correct token with the id sent as userid. Both must
  // answer 1002.
  it('signs a wrong token out', async () => {
    expect(
      (
        await kit.call('home/basic/chat_list', {
          studentid: String(me.id),
          token: 'x'.repeat(48),
          status: '2',
          teacherid: '1',
        })
      ).code,
    ).toBe('1002');
    expect(
      (
        await kit.call('home/basic/is_reload', {
          userid: String(me.id),
          token: me.s.token as string,
          type: '2',
        })
      ).code,
    ).toBe('1002');
  });
});

describe('demo conversations', () => {
  // Uses a kit of its own, so the seeded messages do not mix with the shared conversations. The
  // expected order is newest conversation first.
  it('seeds a few conversations for the demo student', async () => {
    const k = await startKit();
    const demo = k.student('13800138000');
    seedMessages(k.db, k.ctx);
    const rows = (await k.call('home/basic/teachechat_list', { ...demo.s, type: '2' })).result;
    expect(rows.map((r) => r.teacherid)).toEqual([TEACHER_B, TEACHER_A, SERVICE_DESK_ID]);
    await k.close();
  });
});
