/*
 * Runs the teacher list against a test app whose service replies are scripted, and checks both
 * what the screen shows and which requests went out. The teacherList helper signs a student in or
 * out, registers the replies, opens the frame and lets the start finish; a test then raises frame
 * events, sends bus messages or calls the screen's own methods. Registering a reply again changes
 * what later calls get, so a test sets its special reply after the start. Tests about order hold
 * list replies back and answer them by hand, and tests about the paging mark or the delayed
 * sign-in step a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, demoStudent, settle, type TestApp, aRequestKey } from '../../../testing/testApp';
import type { StudentInfo } from '../../../core/store/studentInfo';
import { distanceText, asTiles, tileName } from './tiles';
import { useTeacherList } from './teacherList';
import { declineInvitation } from './declineInvitation';

/**
 * 上海 comes first but has id 3, and 北京 comes second with id 1. The first city and the demo
 * student's city therefore differ, so a test can tell which of the two rules chose the city.
 */
const CITIES = [
  { id: 3, name: '上海' },
  { id: 1, name: '北京' },
];
/**
 * Uneven depth on purpose of the subject test: 数学 ends at the second level, while 英语 has a third,
 * so the id sent (721) can differ from the id of the subject whose name is shown (72).
 */
const GRADES = [
  {
    label: '初一',
    value: '7',
    children: [
      { label: '数学', value: '71', children: [] },
      { label: '英语', value: '72', children: [{ label: '口语', value: '721', children: [] }] },
    ],
  },
  { label: '初二', value: '8', children: [{ label: '物理', value: '81', children: [] }] },
];

/**
 * Ids run on from the second argument, so teachers(3, 500) gives 500, 501 and 502 and a test can
 * tell by id which reply was drawn. The extra fields are spread last and replace the defaults.
 */
function teachers(count: number, from = 1, extra: Record<string, unknown> = {}) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    head: `t${from + i}.png`,
    sort: from + i,
    sex: '男',
    distance: 100,
    famousteacher: '1',
    cardname: `老师${from + i}`,
    ...extra,
  }));
}

async function teacherList(options: { student?: StudentInfo | null; pageSizes?: number[] } = {}) {
  // Left out means the demo student and null means signed out. The test is against undefined
  // because ?? would turn null into the demo student too.
  const t = await createTestApp({ student: options.student === undefined ? demoStudent : options.student });
  const sizes = options.pageSizes ?? [20, 20, 0];
  // The replies are registered before useTeacherList is called, because the start asks for its
  // data without any further call from the test.
  t.service.on('home/basic/city', { code: 1000, msg: '', result: CITIES });
  t.service.on('home/basic/subject', { code: 1000, msg: '', result: GRADES });
  t.service.on('home/student/student_pinke', { code: 1000, msg: '', result: [] });
  t.service.on('home/student/teacher_list', (fields) => {
    const page = Number(fields.page);
    // Each page's ids follow the one before: page 2 starts at (2 - 1) * 20 + 1 = 21. A page beyond
    // the given sizes is empty, which is what ends paging.
    return { code: 1000, msg: '', result: teachers(sizes[page - 1] ?? 0, (page - 1) * 20 + 1) };
  });
  const page = t.app.router.find('root')?.context;
  if (!page) throw new Error('no root');
  t.app.router.openFrameGroup(page, 'group', ['frame0', 'frame1'], 0);
  const frame = t.app.router.frameGroup.value?.frames[0];
  if (!frame) throw new Error('no frame');
  const screen = useTeacherList(frame as never);
  // The start makes several requests, some after the reply to another. Letting them all finish
  // here gives each test a known count of list calls to build on, normally one.
  await settle(10);
  return { t, frame, screen };
}

/**
 * The fields come back as text, so a page is compared with '2' and not with 2.
 */
function listCalls(t: TestApp) {
  return t.service.calls('home/student/teacher_list');
}

describe('tiles', () => {
  // The rows on either side of 1000 hold the change of unit: 999 stays in metres, 1000 becomes 1Km
  // without decimals, and 1234 is not rounded. A '0' is a real distance and is shown, while null
  // gives an empty text.
  it.each([
    [999, '999m'],
    [1000, '1Km'],
    [1234, '1.234Km'],
    ['0', '0m'],
    [null, ''],
  ])('distance %j → %j', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  // The record's distance field is read by order: '80.00' is a price in "credit" order, 1500 is
  // metres in "distance" order. The gold frame needs both famousteacher '1' and the "distance"
  // order, so the first tile has none in spite of its '1'.
  it('shows the price from in "credit" order and draws no gold frame there', () => {
    const [credit] = asTiles(teachers(1, 1, { distance: '80.00', famousteacher: '1' }), 'credit');
    expect(credit).toMatchObject({ figure: '￥80.00起', gold: false });
    const [near, plain] = asTiles(
      [...teachers(1, 1, { distance: 1500 }), ...teachers(1, 2, { famousteacher: '0', sex: '女' })],
      'distance',
    );
    expect(near).toMatchObject({ figure: '1.5Km', gold: true, male: true });
    expect(plain).toMatchObject({ gold: false, male: false });
  });

  // Entries that are not objects are dropped, but a record with gaps keeps its place: a missing
  // sex reads as 女, missing rank and figure are empty, and of the 200-character name one character
  // is left.
  it('draws odd replies without throwing: not a list, no picture, a long name, junk entries', () => {
    expect(asTiles({ code: 'x' }, 'credit')).toEqual([]);
    const tiles = asTiles([null, 'x', { id: 5, cardname: '很'.repeat(200) }], 'credit');
    expect(tiles).toEqual([
      { id: 5, head: '', lead: '很老师，女', rank: '', male: false, figure: '', gold: false },
    ]);
  });

  it.each([
    [{ sort: 3, sex: '男', distance: '80.00' }, 'credit', '李老师，男，第3名，￥80.00起'],
    [{ sort: '', sex: '女', distance: 1234 }, 'distance', '李老师，女，1.234Km'],
    [{ sex: '女' }, 'credit', '李老师，女'],
  ] as const)('names no teacher in full: %j in %s order reads %j', (fields, order, name) => {
    const [tile] = asTiles([{ id: 1, cardname: '李明华', ...fields }], order);
    expect(tileName(tile)).toBe(name);
    // The whole tile is searched, not just the text drawn, so the full name may not travel along
    // in some other field either.
    expect(JSON.stringify(tile)).not.toContain('李明华');
  });
});

describe('start', () => {
  it("signed in with a city: the student's city, not stored; the list asks with every filter", async () => {
    const { t, screen } = await teacherList();
    expect(screen.state.cityName).toBe('北京');
    expect(t.app.store.get('cityid')).toBeUndefined();
    // toEqual compares the whole request, so a filter that is added, dropped or renamed fails
    // here; empty filters are sent as empty text and not left out.
    expect(listCalls(t)).toEqual([
      {
        page: '1',
        order: 'credit',
        teachertype: '全职教师',
        grade: '',
        subject: '',
        lat: '',
        long: '',
        cityid: '1',
        teacherid: '',
        limitnum: '20',
      },
    ]);
    expect(screen.state.tiles).toHaveLength(20);
    expect(t.service.calls('home/student/student_pinke')).toHaveLength(1);
    expect(t.ui.log[0]).toEqual({
      kind: 'showProgress',
      options: { title: '加载中...', text: '', modal: false },
    });
    // The indicator closes when the count of first pages under way falls back to 0, here after the
    // single one of the start.
    expect(t.ui.progress).toBeNull();
  });

  it('signed in without a city: the first city, stored; signed out: the first city, not stored, no invitations', async () => {
    // A cityid of 0 counts as having no city, so the first city of the list is taken and its id,
    // 3, is stored.
    const a = await teacherList({ student: { ...demoStudent, cityid: 0 } });
    expect([a.screen.state.cityName, a.t.app.store.get('cityid')]).toEqual(['上海', 3]);
    const b = await teacherList({ student: null });
    expect([b.screen.state.cityName, b.t.app.store.get('cityid')]).toEqual(['上海', undefined]);
    // The invitation check returns before its request when no student record is stored.
    expect(b.t.service.calls('home/student/student_pinke')).toEqual([]);
  });

  it('an empty first page shows "暂无数据"; a list reply that is not a list draws an empty grid', async () => {
    const { t, screen } = await teacherList({ pageSizes: [0] });
    expect(screen.state.showEmpty).toBe(true);
    // The code is 1000, so this reply takes the ok path and it is asTiles that turns the object
    // into an empty list. The refreshing flag is cleared before the reply is looked at, so odd
    // content cannot leave it on.
    t.service.on('home/student/teacher_list', { code: 1000, msg: '', result: { odd: true } });
    screen.refresh();
    await settle();
    expect(screen.state.tiles).toEqual([]);
    expect(screen.state.refreshing).toBe(false);
  });

  it('any other list code drops the record and opens sign-in after 1000 ms', async () => {
    // The fake clock has to be in place before the timer is set, or advancing it would not fire
    // the sign-in. The finally block gives the real clock back even when an expectation fails, so
    // that later tests do not run on a stopped one.
    vi.useFakeTimers();
    try {
      const { t, screen } = await teacherList();
      t.service.on('home/student/teacher_list', { code: 1002, msg: '' });
      screen.refresh();
      await settle();
      expect(t.app.store.get('StudentInfo')).toBeUndefined();
      expect(t.opened()).not.toContain('login');
      vi.advanceTimersByTime(1000);
      expect(t.app.router.openings.at(-1)).toMatchObject({
        name: 'login',
        options: { reload: true, bounces: false },
      });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('paging', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('appends after the paging mark, stops only on an empty page, and starts again on a reset', async () => {
    const { t, frame, screen } = await teacherList({ pageSizes: [20, 20, 0] });
    frame.raise('scrolltobottom');
    await settle();
    expect(listCalls(t).at(-1)?.page).toBe('2');
    expect(screen.state.showPaging).toBe(true);
    expect(screen.state.tiles).toHaveLength(20);
    // The reply to page 2 is in, but nextPageBusy stays set until the 1000 ms mark has passed, so
    // this scroll sends no request and the next one asks for page 3 and not 4.
    frame.raise('scrolltobottom'); // while page 2 is being drawn: nothing more
    vi.advanceTimersByTime(1000);
    // Positions 19 and 20 are the seam: the last tile of page 1 and the first of page 2, with none
    // lost or doubled.
    expect(screen.state.tiles.map((tile) => tile.id).slice(19, 21)).toEqual([20, 21]);
    expect(screen.state.showPaging).toBe(false);
    frame.raise('scrolltobottom');
    await settle();
    expect(listCalls(t).map((c) => c.page)).toEqual(['1', '2', '3']);
    expect(screen.state.showEnd).toBe(true);
    // The empty page 3 has set pagingStopped, so the count stays at 3 until a reset clears it.
    frame.raise('scrolltobottom');
    await settle();
    expect(listCalls(t)).toHaveLength(3);

    screen.refresh();
    await settle();
    expect(screen.state.showEnd).toBe(false);
    frame.raise('scrolltobottom');
    await settle();
    expect(listCalls(t).map((c) => c.page)).toEqual(['1', '2', '3', '1', '2']);
  });

  // With 19 tiles the scroll handler returns before asking. The end mark is set by an empty next
  // page, and none was asked for.
  it('asks for no next page below 20 tiles, and shows no end mark', async () => {
    const { t, frame, screen } = await teacherList({ pageSizes: [19] });
    frame.raise('scrolltobottom');
    await settle();
    expect(listCalls(t)).toHaveLength(1);
    expect(screen.state.showEnd).toBe(false);
  });

  // The scroll raises the page from 1 to 2 and the failure takes it back to 1, so the following
  // scroll asks for 2 again. Without that step back it would ask for 3 and twenty teachers would
  // be skipped.
  it('a next page lost in transport is asked for again on the next scroll', async () => {
    const { t, frame } = await teacherList();
    t.service.on('home/student/teacher_list', { fail: 'timeout' });
    frame.raise('scrolltobottom');
    await settle();
    t.service.on('home/student/teacher_list', { code: 1000, msg: '', result: teachers(20, 21) });
    frame.raise('scrolltobottom');
    await settle();
    expect(listCalls(t).map((c) => c.page)).toEqual(['1', '2', '2']);
  });
});

describe('filters', () => {
  // The search is checked here already: without a teacher ID really in the filters, the tests that
  // expect it to be cleared would pass for nothing.
  const searched = async () => {
    const list = await teacherList();
    list.t.app.bus.send('reload', { search: 'reload', val: '1008' });
    await settle();
    expect(list.screen.filters.teacherid).toBe('1008');
    expect(listCalls(list.t).at(-1)).toMatchObject({ teacherid: '1008', page: '1' });
    return list;
  };

  // The type row picks index 2 because choosing the tab already shown returns early and would
  // leave the ID. The three picker rows confirm nothing: opening is enough to clear the ID and
  // load again.
  it.each([
    ['推荐名师', (s: ReturnType<typeof useTeacherList>) => s.chooseSort(0)],
    ['teacher type', (s: ReturnType<typeof useTeacherList>) => s.chooseType(2)],
    ['city', (s: ReturnType<typeof useTeacherList>) => s.openPicker('city')],
    ['grade', (s: ReturnType<typeof useTeacherList>) => s.openPicker('grade')],
    ['subject', (s: ReturnType<typeof useTeacherList>) => s.openPicker('subject')],
  ])('%s clears the teacher ID and the grid follows', async (_, act) => {
    const { t, screen } = await searched();
    await act(screen);
    await settle();
    expect(screen.filters.teacherid).toBe('');
    expect(listCalls(t).at(-1)).toMatchObject({ teacherid: '', page: '1' });
  });

  it('"附近教师" clears the teacher ID too', async () => {
    const { t, screen } = await searched();
    t.service.on('home/student/addr_list', {
      code: 1000,
      msg: '',
      result: [{ isdefault: 1, long: 116.4, lat: 39.9 }],
    });
    // The list request is made before load first waits, so it is already recorded when chooseSort
    // resolves and no settle is needed.
    await screen.chooseSort(1);
    expect(listCalls(t).at(-1)).toMatchObject({
      teacherid: '',
      order: 'distance',
      long: '116.4',
      lat: '39.9',
    });
  });

  it('grade then subject: the sub-subject id is sent with the subject name shown; a new grade clears it', async () => {
    const { t, screen } = await teacherList();
    screen.openPicker('subject');
    expect(t.ui.toasts.map((toast) => toast.message)).toEqual(['请选择年级']);
    expect(screen.state.picker).toBeNull();
    screen.openPicker('grade');
    expect(screen.state.picker).toBe('grade');
    screen.confirmGrade([{ text: '初一', value: '7' }]);
    await settle();
    expect(listCalls(t).at(-1)).toMatchObject({ grade: '7', subject: '' });
    const [, english] = screen.state.subjects;
    // The path goes down to 口语, whose id 721 is sent, while the label keeps the name of the second
    // level, 英语.
    screen.confirmSubject([english, english.children?.[0]]);
    await settle();
    expect(screen.state.subjectLabel).toBe('英语');
    expect(listCalls(t).at(-1)).toMatchObject({ grade: '7', subject: '721' });
    screen.confirmGrade([{ text: '初二', value: '8' }]);
    await settle();
    expect([screen.state.gradeLabel, screen.state.subjectLabel]).toEqual(['初二', '科目']);
    expect(listCalls(t).at(-1)).toMatchObject({ grade: '8', subject: '' });
  });

  it('a picked city is stored and listed; a general refresh chooses the default city again', async () => {
    const { t, screen } = await teacherList();
    screen.confirmCity([{ text: '上海', value: 3 }]);
    await settle();
    expect(t.app.store.get('cityid')).toBe(3);
    expect(listCalls(t).at(-1)).toMatchObject({ cityid: '3' });
    // The key field makes this the general refresh, unlike the search message above. City 3 is in
    // the store by now, yet the student's own city, 1, is chosen again.
    t.app.bus.send('reload', { key: 'reload' });
    await settle(10);
    expect(screen.state.cityName).toBe('北京');
    expect(listCalls(t).at(-1)).toMatchObject({ cityid: '1' });
  });
});

describe('nearby order', () => {
  it('signed out: opens sign-in and keeps "推荐名师"', async () => {
    const { t, screen } = await teacherList({ student: null });
    await screen.chooseSort(1);
    expect(t.app.router.openings.at(-1)).toMatchObject({
      name: 'login',
      options: { reload: true, bounces: false },
    });
    // The tap sets the tab to 1 at once; it is put back to 0 from the order, which has not
    // changed.
    expect(screen.state.sortTab).toBe(0);
    expect(screen.filters.order).toBe('credit');
    expect(t.service.calls('home/student/addr_list')).toEqual([]);
  });

  it('without a default address: alert, then the address book; the order stays', async () => {
    const { t, screen } = await teacherList();
    t.service.on('home/student/addr_list', {
      code: 1000,
      msg: '',
      result: [{ isdefault: 0, long: 1, lat: 2 }],
    });
    await screen.chooseSort(1);
    expect(t.ui.alerts).toEqual(['请先添加地址信息']);
    expect(t.app.router.openings.at(-1)).toMatchObject({ name: 'address', params: {} });
    expect([screen.state.sortTab, screen.filters.order]).toEqual([0, 'credit']);
    // Still the one call of the start: when the order stays and no search was cleared, the list is
    // not loaded again.
    expect(listCalls(t)).toHaveLength(1);
  });

  // Each default address overwrites the one before, so 3 and 4 win over 1 and 2, and isdefault
  // matches as number or text. Going back to "credit" leaves the coordinates in the filters, so
  // they are still sent.
  it('the last default address gives the place, which stays in "credit" order too', async () => {
    const { t, screen } = await teacherList();
    t.service.on('home/student/addr_list', {
      code: 1000,
      msg: '',
      result: [
        { isdefault: 1, long: 1, lat: 2 },
        { isdefault: '1', long: 3, lat: 4 },
      ],
    });
    await screen.chooseSort(1);
    expect(listCalls(t).at(-1)).toMatchObject({ order: 'distance', long: '3', lat: '4' });
    await screen.chooseSort(0);
    expect(listCalls(t).at(-1)).toMatchObject({ order: 'credit', long: '3', lat: '4' });
  });

  it('a later tap finds the default address anew: none left, or another code, keeps "推荐名师"', async () => {
    const { t, screen } = await teacherList();
    // The three replies are used one per tap. After the first, long and lat stay filled, so a
    // check of the filters instead of the latest reply would wrongly allow "distance" on the later
    // taps. The third holds a default address, but under code 1001 it is not read.
    t.service.on(
      'home/student/addr_list',
      { code: 1000, msg: '', result: [{ isdefault: 1, long: 1, lat: 2 }] },
      { code: 1000, msg: '', result: [] },
      { code: 1001, msg: '', result: [{ isdefault: 1, long: 5, lat: 6 }] },
    );
    await screen.chooseSort(1);
    await screen.chooseSort(0);
    for (const alerts of [1, 2]) {
      await screen.chooseSort(1);
      expect(t.ui.alerts).toHaveLength(alerts);
      expect([screen.state.sortTab, screen.filters.order]).toEqual([0, 'credit']);
      expect(listCalls(t).at(-1)).toMatchObject({ order: 'credit' });
    }
  });
});

describe('overlapping replies', () => {
  /** Holds the list calls so that a test answers them in any order. */
  function holdList(t: TestApp) {
    const held: Array<{ fields: Record<string, string>; answer: (result: unknown) => void }> = [];
    // Taken before the spy replaces post: calling t.service.post inside the mock would call the
    // mock itself without end.
    const post = t.service.post.bind(t.service);
    vi.spyOn(t.service, 'post').mockImplementation((url, body) => {
      if (!url.endsWith('home/student/teacher_list')) return post(url, body);
      const fields = Object.fromEntries(new URLSearchParams(body as URLSearchParams));
      return new Promise((resolve) =>
        held.push({
          fields,
          // Answers at transport level, as JSON text with status 200, so the held reply is still
          // read by the service like a real one.
          answer: (result) =>
            resolve({ ok: true, status: 200, text: JSON.stringify({ code: 1000, msg: '', result }) }),
        }),
      );
    });
    return held;
  }

  it('a stale reply for an older filter never overwrites the grid of a newer one', async () => {
    const { t, screen } = await teacherList();
    const held = holdList(t);
    screen.chooseType(1);
    screen.chooseType(2);
    await settle();
    expect(held.map((h) => h.fields.teachertype)).toEqual(['自由教师', '大学生']);
    held[1].answer(teachers(3, 500));
    await settle();
    expect(screen.state.tiles.map((tile) => tile.id)).toEqual([500, 501, 502]);
    // The older (自由教师) reply comes last and is dropped.
    held[0].answer(teachers(2, 900));
    await settle();
    expect(screen.state.tiles.map((tile) => tile.id)).toEqual([500, 501, 502]);
    // Stale replies count as well: two first pages were under way, and the dropped one brings the
    // count from 1 to 0 and closes the indicator.
    expect(t.ui.progress).toBeNull();
  });

  it("a city's late first page is kept for the next start under its own city's name", async () => {
    const { t, screen } = await teacherList();
    const held = holdList(t);
    screen.confirmCity([{ text: '上海', value: 3 }]);
    screen.confirmCity([{ text: '北京', value: 1 }]);
    await settle();
    expect(held.map((h) => h.fields.cityid)).toEqual(['3', '1']);
    // This reply is stale for the grid but is still kept, because keeping comes before the check
    // for staleness. It uses the city id and name noted when the request was made; the name now
    // shown would file 上海's teachers under 北京.
    held[0].answer(teachers(2, 900));
    await settle();
    expect(t.app.store.get('keptTeacherList')).toMatchObject({ cityid: 3, cityName: '上海' });
    held[1].answer(teachers(2, 500));
    await settle();
    expect(t.app.store.get('keptTeacherList')).toMatchObject({ cityid: 1, cityName: '北京' });
  });

  it('a next page asked for before a reset is not appended to the new grid', async () => {
    vi.useFakeTimers();
    try {
      const { t, frame, screen } = await teacherList();
      const held = holdList(t);
      frame.raise('scrolltobottom');
      screen.refresh();
      await settle();
      // Index 1 is the refresh's first page and index 0 the older page 2, so the replies arrive in
      // reverse order.
      held[1].answer(teachers(20, 300));
      await settle();
      held[0].answer(teachers(20, 21));
      await settle();
      // Longer than the 1000 ms paging mark, so a page wrongly waiting to be appended would be in
      // the grid by now.
      vi.advanceTimersByTime(2000);
      expect(screen.state.tiles.map((tile) => tile.id)).toEqual(teachers(20, 300).map((x) => x.id));
    } finally {
      vi.useRealTimers();
    }
  });

  it('no next page is asked for while the first page of a new filter is still to come', async () => {
    const { t, frame, screen } = await teacherList();
    const held = holdList(t);
    screen.chooseType(1);
    frame.raise('scrolltobottom'); // the old grid still shows 20 tiles
    await settle();
    expect(held.map((h) => h.fields.page)).toEqual(['1']);
    held[0].answer(teachers(20, 100));
    await settle();
    // The same scroll works once the first page is in, which shows that the pending reply was what
    // held it back.
    frame.raise('scrolltobottom');
    await settle();
    expect(held.map((h) => [h.fields.teachertype, h.fields.page])).toEqual([
      ['自由教师', '1'],
      ['自由教师', '2'],
    ]);
  });

  it('the general refresh loads twice with the same filter, and the later reply wins', async () => {
    const { t, screen } = await teacherList();
    t.service.hold('home/student/teacher_list');
    t.app.bus.send('reload', { key: 'reload' });
    await settle(10);
    expect(t.service.heldCount('home/student/teacher_list')).toBe(2);
    const [immediate, afterCities] = listCalls(t).slice(-2);
    // Equal fields are what lets both replies be drawn: a first page from before a reset is still
    // accepted while the grid is on page 1 of the very same filters. Hence 700 is drawn first and
    // then replaced by 800.
    expect(immediate).toEqual(afterCities);
    // The load made after the city list answers first; the immediate one, answering later, wins.
    t.service.complete('home/student/teacher_list', { code: 1000, msg: '', result: teachers(2, 700) });
    await settle();
    t.service.complete('home/student/teacher_list', { code: 1000, msg: '', result: teachers(2, 800) });
    await settle();
    expect(screen.state.tiles.map((tile) => tile.id)).toEqual([800, 801]);
  });
});

describe('invitations', () => {
  // The order number is text with leading zeros, so turning it into a number on the way would show
  // when it is sent back as '0002'.
  const invitation = (name: string, ordersnum: string) => ({
    name,
    head: '',
    grade: '初一',
    subject: '数学',
    price: '80.00',
    totalhour: 2,
    totalmoney: '160.00',
    ordersnum,
  });

  it('two invitations stack; declining the top one leaves the other; accepting opens the orders', async () => {
    const { t, screen } = await (async () => {
      const list = await teacherList();
      list.t.service.on('home/student/student_pinke', {
        code: 1000,
        msg: '',
        result: [invitation('小红', '0001'), invitation('小刚', '0002')],
      });
      list.t.app.bus.send('reload', { key: 'reload' });
      await settle(10);
      return list;
    })();
    // This is the live array of the state, and popups are added and removed in place, so the one
    // reference serves for all the checks below.
    const open = screen.invitations.state.open;
    expect(open.map((i) => i.name)).toEqual(['小红', '小刚']);
    // Another general refresh finds the same two still waiting: still one popup each.
    t.app.bus.send('reload', { key: 'reload' });
    await settle(10);
    expect(open.map((i) => i.name)).toEqual(['小红', '小刚']);
    t.service.on('home/student/remove_invite', { code: 1001, msg: '' });
    // Any answer that is not a success must leave the popup: with code 1001 both are still open,
    // and the same call with code 1000 removes just the second.
    await declineInvitation(screen.invitations, open[1]);
    expect(open).toHaveLength(2);
    t.service.on('home/student/remove_invite', { code: 1000, msg: '' });
    await declineInvitation(screen.invitations, open[1]);
    expect(t.service.last('home/student/remove_invite')).toEqual({
      ordersnum: '0002',
      requestkey: aRequestKey,
    });
    expect(open.map((i) => i.name)).toEqual(['小红']);
    expect(t.ui.toasts.at(-1)).toEqual({ message: '已拒绝', options: { position: 'middle' } });
    screen.invitations.accept(open[0]);
    expect(open).toEqual([]);
    expect(t.app.router.openings.at(-1)).toMatchObject({ name: 'order', params: {} });
  });
});

describe('the frame', () => {
  it('swallows the back key and opens a teacher and the search', async () => {
    const { t, frame, screen } = await teacherList();
    expect(frame.backSwallowed).toBe(true);
    screen.openTeacher(screen.state.tiles[0]);
    expect(t.app.router.openings.at(-1)).toMatchObject({ name: 'teacherinfor', params: { id: 1 } });
    screen.openSearch();
    expect(t.app.router.openings.at(-1)?.name).toBe('search');
  });
});
