/*
 * Exercises `useReleaseDetails` in a test app whose service replies are scripted beforehand.
 * `open` registers the replies, opens the page and waits for the loads the screen starts by
 * itself, so a test begins with a filled screen. Scrolling is simulated by raising
 * `scrolltobottom` on the page. Results are read from the screen's state and from the calls the
 * service recorded.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, demoStudent, settle } from '../../../testing/testApp';
import { useReleaseDetails } from './releaseDetails';

/**
 * A reply with code 1000, which reaches the `ok` handlers of the screen.
 */
const ok = (result: unknown) => ({ code: 1000, msg: '', result });

const info = {
  startime: '2025-05-01 10:00',
  status: '0',
  grade: '初一',
  subject: '英语-口语',
  sex: '全部',
  method: '老师上门',
  addrinfo: '北京市海淀区中关村大街27号',
  price: 120,
  hour: 2,
  people: 3,
  timetable: [
    { date: '2025-05-12', week: '星期一', time: '09:00-10:00' },
    { date: '2025-05-12', week: '星期一', time: '10:00-11:00' },
  ],
  endtime: '2025-05-11 20:00',
  remark: '基础薄弱',
};

/**
 * Odd ids are male and even ids female, so the first two rows cover both values of `male`.
 */
function teacher(id: number) {
  return {
    id,
    teacherid: `T${id}`,
    head: `h${id}.png`,
    cardname: '李明华',
    sex: id % 2 ? '男' : '女',
    coll: 5,
    credit: 98,
  };
}
/**
 * Ids run on from `from`: `teachers(20, 21)` gives 21 to 40, so a second page does not repeat the
 * first.
 */
const teachers = (n: number, from = 1) => Array.from({ length: n }, (_, i) => teacher(from + i));

async function open(
  status: string,
  pages: unknown[][] = [teachers(2)],
  detail: Record<string, unknown> = info,
) {
  // The status goes into both the page's record and the reply, because the screen decides from the
  // former whether to show teachers and takes the badge from the latter.
  const t = await createTestApp();
  t.service.on('home/student/search_info', ok({ ...detail, status }));
  t.service.on('home/student/search_teacherlist', ...pages.map(ok));
  const page = t.openPage('releaseDetails', { orderData: { id: 44, status } });
  const screen = useReleaseDetails(page);
  await settle();
  return { t, page, screen };
}

describe('demand details', () => {
  it('asks for the demand and its first 20 answering teachers, and shows both', async () => {
    const { t, screen } = await open('0');
    expect(t.service.calls('home/student/search_info')).toEqual([
      { userid: '7', token: demoStudent.token, id: '44' },
    ]);
    expect(t.service.calls('home/student/search_teacherlist')).toEqual([
      { userid: '7', token: demoStudent.token, id: '44', limitnum: '20', page: '1' },
    ]);
    // One indicator for each of the two loads; the null below shows that both were taken down
    // again.
    expect(t.ui.log.filter((r) => r.kind === 'showProgress')).toHaveLength(2);
    expect(t.ui.progress).toBeNull();
    const v = screen.view.value!;
    expect(v).toMatchObject({
      published: '发布时间: 2025-05-01 10:00',
      badge: '正在匹配...',
      addrinfo: '北京市海淀区中关村大街27号',
      fee: '120元/小时',
      hours: '2小时',
      people: '3人',
      endtime: '2025-05-11 20:00',
      remark: '基础薄弱',
    });
    expect(v.lines.map((l) => `${l.label}${l.value}`)).toEqual([
      '年级:初一',
      '授课科目:英语-口语',
      '教师性别:全部',
      '授课方式:老师上门',
    ]);
    expect(v.timetable).toHaveLength(2);
    expect(screen.state.teachers[0]).toMatchObject({
      id: '1',
      title: '李老师',
      male: true,
      followers: '5',
      idText: 'ID:T1',
      creditText: '综合评分：98',
    });
    expect(screen.state.teachers[1].male).toBe(false);
  });

  it('folds the timetable away and back', async () => {
    const { screen } = await open('1');
    expect(screen.state.timetableOpen).toBe(true);
    screen.toggleTimetable();
    expect(screen.state.timetableOpen).toBe(false);
    screen.toggleTimetable();
    expect(screen.state.timetableOpen).toBe(true);
    expect(screen.view.value?.badge).toBe('匹配成功');
  });

  // The service still answers with two teachers here, so the empty list shows that the rows were
  // dropped, not that none came.
  it('a closed demand shows the demand but no teacher rows and no notice', async () => {
    const { screen } = await open('2');
    expect(screen.view.value?.badge).toBe('');
    expect(screen.showsTeachers).toBe(false);
    expect(screen.state.teachers).toEqual([]);
    expect(screen.state.noTeachers).toBe(false);
  });

  it('no answer yet shows "暂无匹配老师"', async () => {
    // One page without rows, as opposed to no scripted page at all.
    const { screen } = await open('0', [[]]);
    expect(screen.state.noTeachers).toBe(true);
  });

  it('pages on at 20 rows; an empty page shows "全部加载完成" and ends the paging', async () => {
    const { t, page, screen } = await open('0', [teachers(20), teachers(20, 21), []]);
    // The second scroll comes while page 2 is still on its way and must not ask for page 3.
    page.raise('scrolltobottom');
    page.raise('scrolltobottom');
    await settle();
    expect(screen.state.teachers).toHaveLength(40);
    page.raise('scrolltobottom');
    await settle();
    expect(screen.state.showEnd).toBe(true);
    // With 40 rows the length check would let this scroll through; the empty third page is what
    // stops it.
    page.raise('scrolltobottom');
    await settle();
    expect(t.service.calls('home/student/search_teacherlist').map((f) => f.page)).toEqual(['1', '2', '3']);
  });

  it('with fewer than 20 teachers asks for no next page', async () => {
    // 19 is the largest count that still falls short of a full page.
    const { t, page } = await open('0', [teachers(19)]);
    page.raise('scrolltobottom');
    await settle();
    expect(t.service.calls('home/student/search_teacherlist')).toHaveLength(1);
  });

  it('a teacher opens the profile in demand mode', async () => {
    const { t, screen } = await open('0');
    screen.openTeacher(screen.state.teachers[1]);
    expect(t.app.router.openings.at(-1)).toMatchObject({
      name: 'teacherinfor',
      params: { demandId: 44, id: '2' },
    });
  });
});
