/*
 * Drives the evaluation list of one teacher against a test app whose service answers with prepared
 * replies. The two row mappers are checked directly on plain records; the rest goes through
 * `open`, which queues the list replies, creates the screen and waits until its first load has
 * settled. Tests then raise the scroll event, pull or toggle the follow, and read both the
 * recorded service calls and the reactive state. Replies are used up in order, so the order of the
 * arguments to `open` is the order of the list loads a test expects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aRequestKey, createTestApp, demoStudent, settle, untilDone } from '../../../testing/testApp';
import { WRITE_FAILED } from '../../../core/service/write';
import type { AppEvents, TeacherProfile } from '../../../core/shell/register';
import { evaluationRow, teacherSummary, useEvaluatelist } from './evaluatelist';

/**
 * The screen reads just `teachinfo.id` from this; the title it shows comes from the `info` of the
 * list reply.
 */
const profile: TeacherProfile = { teachinfo: { id: 31, cardname: '张明' } };
const info = {
  id: 31,
  teacherid: '800031',
  head: 'h.png',
  cardname: '张明',
  sex: '男',
  iscoll: '',
  credit: 98,
  acomment: 20,
  bcomment: 1,
  ccomment: 0,
};
/**
 * The number goes into both name and content, so a test can tell from the drawn rows which page
 * they came from.
 */
const comment = (n: number) => ({
  head: '',
  anonymous: '0',
  name: `学员${n}`,
  commenttime: '2024-03-01 10:00',
  subject: '数学',
  teachercomment: 1,
  studentcontent: `第${n}条`,
});
/**
 * pageOf(21, 5) carries 第21条 to 第25条. pageOf(0, 0) has no comments but still carries `info`, which
 * the empty-page tests rely on.
 */
const pageOf = (from: number, count: number) => ({
  code: 1000,
  msg: '',
  result: { info, comment: Array.from({ length: count }, (_, i) => comment(from + i)) },
});

async function open(...replies: Parameters<Awaited<ReturnType<typeof createTestApp>>['service']['on']>[1][]) {
  // The replies must be registered before `useEvaluatelist` runs, because the screen asks for its
  // first page while it is being created.
  const t = await createTestApp();
  t.service.on('home/student/comment_all', ...replies);
  const page = t.openPage('evaluatelist', { data: profile });
  const screen = useEvaluatelist(page);
  await settle();
  return { t, page, screen };
}

// Some tests switch to fake timers; restoring real ones here keeps them from leaking into the next
// test.
afterEach(() => vi.useRealTimers());

describe('evaluation texts', () => {
  it('shows the summary as the profile does', () => {
    expect(teacherSummary(info)).toEqual({
      head: 'h.png',
      title: '张老师',
      male: true,
      following: false,
      idText: 'ID:800031',
      creditText: '综合评分：98',
      tags: ['好评20', '中评1', '差评0'],
    });
    // Same record with `iscoll` 1 instead of an empty string: that value alone turns the following
    // flag on.
    expect(teacherSummary({ ...info, iscoll: 1, sex: '女' })).toMatchObject({ following: true, male: false });
  });

  // The flags come both as numbers and as strings and must read the same. A grade outside 1 to 3,
  // here 4, gives an empty verdict, and an empty `anonymous` leaves the name visible.
  it.each([
    [{ anonymous: '1', teachercomment: 1 }, '匿名用户', '好评'],
    [{ anonymous: 1, teachercomment: '2' }, '匿名用户', '中评'],
    [{ anonymous: '0', teachercomment: 3 }, '学员1', '差评'],
    [{ anonymous: '', teachercomment: 4 }, '学员1', ''],
  ])('%o reads as %s, %j', (fields, author, verdict) => {
    expect(evaluationRow({ ...comment(1), ...fields })).toMatchObject({
      author,
      verdict,
      subject: '科目：数学',
    });
  });
});

describe('evaluation list', () => {
  it('loads the first page for the teacher under "加载中" and draws it', async () => {
    const { t, screen } = await open(pageOf(1, 3));
    // The screen passes numbers for page, limit and teacher id, yet they are recorded as text, and
    // `userid` is there without the screen passing it.
    expect(t.service.last('home/student/comment_all')).toEqual({
      userid: '7',
      page: '1',
      limitnum: '20',
      id: '31',
    });
    expect(t.ui.log.find((r) => r.kind === 'showProgress')).toMatchObject({
      options: { title: '加载中', modal: false },
    });
    expect(t.ui.progress).toBeNull();
    expect(screen.rows.value.map((r) => r.content)).toEqual(['第1条', '第2条', '第3条']);
    expect(screen.summary.value?.title).toBe('张老师');
    // The end mark depends on an empty page, not on a short one: three rows leave it off.
    expect(screen.state.showEnd).toBe(false);
  });

  it('with exactly 20 asks for page 2; an empty page 2 says all is loaded and keeps the 20', async () => {
    const { t, page, screen } = await open(pageOf(1, 20), pageOf(0, 0));
    page.raise('scrolltobottom');
    await settle();
    expect(t.service.last('home/student/comment_all')).toMatchObject({ page: '2' });
    // No indicator for a further page.
    expect(t.ui.log.filter((r) => r.kind === 'showProgress')).toHaveLength(1);
    expect(screen.rows.value).toHaveLength(20);
    expect(screen.state.showEnd).toBe(true);
    expect(screen.state.paging).toBe(false);
    // No stop: a further scroll asks again for the page after the last one that had rows.
    page.raise('scrolltobottom');
    await settle();
    // The empty page did not move the page counter, so it stays at 1 and the next request is again
    // 1 + 1 = 2.
    expect(t.service.calls('home/student/comment_all').map((f) => f.page)).toEqual(['1', '2', '2']);
  });

  it('appends a further page, and asks on for the one after it', async () => {
    const { t, page, screen } = await open(pageOf(1, 20), pageOf(21, 5));
    page.raise('scrolltobottom');
    await settle();
    // The full-page test counts all rows shown, not those of the last page: 20 + 5 = 25 is at
    // least 20, so the next scroll still asks for page 3.
    expect(screen.rows.value).toHaveLength(25);
    page.raise('scrolltobottom');
    await settle();
    expect(t.service.calls('home/student/comment_all').map((f) => f.page)).toEqual(['1', '2', '3']);
  });

  it('with 19 shown a scroll asks for nothing', async () => {
    // One row below the page size of 20, the boundary at which scrolling starts to ask.
    const { t, page } = await open(pageOf(1, 19));
    page.raise('scrolltobottom');
    await settle();
    expect(t.service.calls('home/student/comment_all')).toHaveLength(1);
  });

  it('a pull-to-refresh draws the first page in place of what was shown and ends', async () => {
    const { t, screen } = await open(pageOf(1, 20), pageOf(50, 2));
    screen.refresh();
    // Read before anything is awaited: the pull flag is set at once and cleared when the first
    // page has come.
    expect(screen.state.refreshing).toBe(true);
    await settle();
    expect(t.service.last('home/student/comment_all')).toMatchObject({ page: '1' });
    expect(screen.rows.value.map((r) => r.content)).toEqual(['第50条', '第51条']);
    expect(screen.state.refreshing).toBe(false);
  });

  it('an empty first page still ends the pull and empties the list', async () => {
    const { screen } = await open(pageOf(1, 2), pageOf(0, 0));
    screen.refresh();
    await settle();
    expect(screen.state.refreshing).toBe(false);
    expect(screen.rows.value).toEqual([]);
    // The paging code clears the end mark before it draws a first page; the screen sets it again
    // because that page has no comments.
    expect(screen.state.showEnd).toBe(true);
    expect(screen.summary.value).not.toBeNull();
  });

  it('a further page asked before a refresh is not drawn after it', async () => {
    const { t, page, screen } = await open(pageOf(1, 20));
    // Held calls stay pending until completed, oldest first. Page 2 is therefore answered with
    // rows 21 to 40 after the refresh has begun, and dropped; the refresh then gets rows 100 to
    // 102.
    t.service.hold('home/student/comment_all');
    page.raise('scrolltobottom');
    screen.refresh();
    t.service.complete('home/student/comment_all', pageOf(21, 20));
    t.service.complete('home/student/comment_all', pageOf(100, 3));
    await settle();
    expect(screen.rows.value.map((r) => r.content)).toEqual(['第100条', '第101条', '第102条']);
  });

  it.each([
    [{ code: 1002, msg: '' }, 'login'],
    [{ fail: 'unreachable' as const }, 'root'],
  ])('the list read as %o leads to %s', async (reply, window) => {
    vi.useFakeTimers();
    const { t } = await open(reply);
    // The window is looked for after a second of fake time, since it need not open in the same
    // tick as the reply.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.opened().at(-1)).toBe(window);
  });

  describe('follow control', () => {
    it('switches, reloads the profile behind and itself, and shows the message', async () => {
      // The second list reply serves the reload that follows a successful follow, and is the one
      // that carries the new `iscoll`.
      const { t, screen } = await open(pageOf(1, 2), {
        code: 1000,
        msg: '',
        result: { info: { ...info, iscoll: 1 }, comment: [] },
      });
      const heard: AppEvents['reload'][] = [];
      t.app.bus.listen('reload', (p) => heard.push(p));
      t.service.on('home/student/teacher_follow', { code: 1000, msg: '关注成功', result: { iscoll: 1 } });
      // Both calls start in the same tick, so the second meets the busy flag of the first and
      // returns without a write.
      const twice = [screen.toggleFollow(), screen.toggleFollow()];
      await Promise.all(twice);
      await settle();
      expect(t.service.calls('home/student/teacher_follow')).toEqual([
        { userid: '7', token: demoStudent.token, teacherid: '31', requestkey: aRequestKey },
      ]);
      expect(heard).toEqual([{ isFollow: 'reload' }]);
      expect(t.ui.toasts.map((m) => m.message)).toEqual(['关注成功']);
      // One load on opening and one after the follow.
      expect(t.service.calls('home/student/comment_all')).toHaveLength(2);
      // This comes from the reloaded `info`; the result of the follow reply itself is not read by
      // the screen.
      expect(screen.summary.value?.following).toBe(true);
    });

    it('a refusal opens sign-in at once and keeps the record; no reply at all is said in words', async () => {
      vi.useFakeTimers();
      const { t, screen } = await open(pageOf(1, 2));
      // The first toggle is refused, the second gets no answer in time.
      t.service.on('home/student/teacher_follow', { code: 1002, msg: '' }, { fail: 'timeout' });
      await screen.toggleFollow();
      // No fake time has passed since the toggle, which shows that this refusal opens sign-in
      // without a delay.
      expect(t.opened().at(-1)).toBe('login');
      expect(t.app.store.get('StudentInfo')).toBeDefined();
      await untilDone(screen.toggleFollow());
      expect(t.ui.alerts).toEqual([WRITE_FAILED.timeout]);
      // The switch is free again for the student's own retry.
      await untilDone(screen.toggleFollow());
      expect(t.ui.alerts).toHaveLength(2);
    });

    it('signed out, sends the student to sign-in without a call', async () => {
      vi.useFakeTimers();
      // Without a student the evaluations can still be read, with an empty `userid`; following is
      // what needs the sign-in.
      const t = await createTestApp({ student: null });
      t.service.on('home/student/comment_all', pageOf(1, 1));
      const screen = useEvaluatelist(t.openPage('evaluatelist', { data: profile }));
      await vi.advanceTimersByTimeAsync(0);
      expect(t.service.last('home/student/comment_all')).toMatchObject({ userid: '' });
      await screen.toggleFollow();
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.service.calls('home/student/teacher_follow')).toEqual([]);
      expect(t.opened().at(-1)).toBe('login');
    });
  });
});
