/*
 * Runs the list of followed teachers against prepared service replies: paging, opening a teacher,
 * unfollowing, refresh events and failures. `open` queues the list replies, creates the screen and
 * waits for its first load; later loads, whether from a scroll, a pull, an unfollow or a bus
 * event, take the following replies in turn. Most checks therefore compare the recorded page
 * numbers or the number of calls with what is drawn. Unlike the evaluation list, this one is
 * expected to stop asking after an empty page, and to drop the student record on a refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, demoStudent, settle, aRequestKey } from '../../../testing/testApp';
import { followRow, useMyfollow } from './myfollow';

/**
 * The record id and the displayed id differ on purpose: teacher(5) has record id 5 and shows
 * 800005, so a mix-up of the two fails a test.
 */
const teacher = (n: number) => ({
  teacher: n,
  teacherid: String(800000 + n),
  head: '',
  cardname: `李${n}`,
  sex: '女',
  credit: 90,
});
/**
 * list(21, 20) holds teachers 21 to 40; list(0, 0) is a successful reply without rows.
 */
const list = (from: number, count: number) => ({
  code: 1000,
  msg: '',
  result: Array.from({ length: count }, (_, i) => teacher(from + i)),
});

async function open(
  ...replies: Array<Parameters<Awaited<ReturnType<typeof createTestApp>>['service']['on']>[1]>
) {
  const t = await createTestApp();
  // Registered first, because creating the screen already sends the request for page 1.
  t.service.on('home/student/follow_list', ...replies);
  const page = t.openPage('myfollow', {});
  const screen = useMyfollow(page);
  await settle();
  return { t, page, screen };
}

afterEach(() => vi.useRealTimers());

describe('follows list', () => {
  it('loads page 1 with the identity and shows each teacher', async () => {
    const { t, screen } = await open(list(1, 2));
    expect(t.service.last('home/student/follow_list')).toEqual({
      userid: '7',
      token: demoStudent.token,
      page: '1',
      limitnum: '20',
    });
    // The title keeps the first character of the name, so 李1 becomes 李老师, and the numeric record
    // id comes out as text.
    expect(screen.rows.value[0]).toEqual({
      id: '1',
      head: '',
      title: '李老师',
      male: false,
      idText: 'ID:800001',
      creditText: '综合评分：90',
    });
    expect(screen.state.showEmpty).toBe(false);
  });

  it('a tap on a row opens the teacher by record id', async () => {
    const { t, screen } = await open(list(5, 1));
    screen.openTeacher(0);
    expect(t.app.router.openings.at(-1)).toMatchObject({
      name: 'teacherinfor',
      params: { id: '5' },
      options: { reload: true },
    });
  });

  it('pages on, and stops after an empty page until the next first-page load', async () => {
    // In order: opening, page 2, the empty page 3, and page 1 again for the pull.
    const { t, page, screen } = await open(list(1, 20), list(21, 20), list(0, 0), list(1, 20));
    page.raise('scrolltobottom');
    await settle();
    expect(screen.rows.value).toHaveLength(40);
    page.raise('scrolltobottom');
    await settle();
    expect(screen.state.showEnd).toBe(true);
    expect(screen.rows.value).toHaveLength(40);
    page.raise('scrolltobottom');
    await settle();
    // Three scrolls but two further requests: the third came after the empty page and asked for
    // nothing.
    expect(t.service.calls('home/student/follow_list').map((f) => f.page)).toEqual(['1', '2', '3']);
    screen.refresh();
    await settle();
    expect(screen.state.showEnd).toBe(false);
    expect(screen.state.refreshing).toBe(false);
    page.raise('scrolltobottom');
    await settle();
    // The pull lifts the stop and restarts the count, so with 20 rows showing the next scroll asks
    // for page 2, not 4.
    expect(t.service.calls('home/student/follow_list').map((f) => f.page)).toEqual(['1', '2', '3', '1', '2']);
  });

  it('shows "正在加载" while a further page loads, and asks nothing with fewer than 20', async () => {
    const { t, page, screen } = await open(list(1, 20));
    // Holding the reply keeps page 2 in flight, so the second scroll arrives while the first is
    // still loading and must be ignored.
    t.service.hold('home/student/follow_list');
    page.raise('scrolltobottom');
    page.raise('scrolltobottom');
    expect(screen.state.paging).toBe(true);
    t.service.complete('home/student/follow_list', list(21, 3));
    await settle();
    expect(screen.state.paging).toBe(false);
    // The opening load plus a single further page, despite two scroll events.
    expect(t.service.calls('home/student/follow_list')).toHaveLength(2);

    const few = await open(list(1, 19));
    few.page.raise('scrolltobottom');
    await settle();
    expect(few.t.service.calls('home/student/follow_list')).toHaveLength(1);
  });

  it('unfollowing the last teacher shows the empty note once; following one again removes it', async () => {
    // Three list loads are expected: on opening, after the unfollow, which leaves the list empty,
    // and after the follow event.
    const { t, screen } = await open(list(1, 1), list(0, 0), list(9, 1));
    t.service.on('home/student/teacher_follow', { code: 1000, msg: '取消关注成功', result: { iscoll: '' } });
    // Two taps on the same row in one tick must lead to one write and one message.
    await Promise.all([screen.unfollow(0), screen.unfollow(0)]);
    await settle();
    // `teacherid` in the request carries the record id 1, not the displayed 800001.
    expect(t.service.calls('home/student/teacher_follow')).toEqual([
      { userid: '7', token: demoStudent.token, teacherid: '1', requestkey: aRequestKey },
    ]);
    expect(t.ui.toasts.map((m) => m.message)).toEqual(['取消关注成功']);
    expect(screen.rows.value).toEqual([]);
    expect(screen.state.showEmpty).toBe(true);
    // A follow from a profile broadcasts the refresh.
    t.app.bus.send('reload', { isFollow: 'reload' });
    await settle();
    expect(screen.state.showEmpty).toBe(false);
    expect(screen.rows.value).toHaveLength(1);
    // Other refresh markers are not for this list.
    t.app.bus.send('reload', { order: 'reload' });
    await settle();
    // Still three: the `order` marker added no load.
    expect(t.service.calls('home/student/follow_list')).toHaveLength(3);
  });

  it.each([
    ['the list', 'follow_list'],
    ['the unfollow', 'teacher_follow'],
  ])('a refusal of %s signs the student out', async (_name, path) => {
    vi.useFakeTimers();
    const t = await createTestApp();
    t.service.on('home/student/follow_list', list(1, 1));
    // In the list case this takes the place of the reply set just above, so the opening load
    // itself is refused. In the other case the list loads normally and the unfollow is refused.
    t.service.on(`home/student/${path}`, { code: 1002, msg: '' });
    const screen = useMyfollow(t.openPage('myfollow', {}));
    await vi.advanceTimersByTimeAsync(0);
    if (path === 'teacher_follow') await screen.unfollow(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.opened().at(-1)).toBe('login');
    // The record is removed here, whereas a refused follow on the evaluation list leaves it in the
    // store.
    expect(t.app.store.get('StudentInfo')).toBeUndefined();
  });

  it('no reply to the list goes to BrokenNet and ends the pull', async () => {
    const { t, screen } = await open(list(1, 1), { fail: 'offline' });
    screen.refresh();
    await settle();
    expect(screen.state.refreshing).toBe(false);
    expect(t.ui.alerts).toHaveLength(1);
    // A failed refresh leaves the row that was already showing in place.
    expect(screen.rows.value).toHaveLength(1);
  });

  it('the follow row keeps what the service sent', () => {
    // An empty name leaves just 老师 as the title, and the leading zeros of '007' survive because
    // the id is treated as text.
    expect(followRow({ teacher: 3, teacherid: '007', cardname: '', sex: '男', credit: '' })).toMatchObject({
      id: '3',
      title: '老师',
      idText: 'ID:007',
      male: true,
    });
  });
});
