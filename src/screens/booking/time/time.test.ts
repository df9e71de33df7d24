/*
 * Drives the lesson time picker through a test app with a frozen clock and scripted service
 * replies, then checks its slots, its `time` event and what the student is told. `picker` sets the
 * scene for most tests: clock, kept lessons, replies, a booking screen beneath, then the picker
 * and a listener on the bus. The tests choose dates and tap slot indexes, where index k starts at
 * hour k + 6, and let pending replies land with `settle` before reading the result. Tests that
 * need "待上课" held back, refused or unanswered build the app themselves, and a few call the helpers
 * for times directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, demoStudent, settle } from '../../../testing/testApp';
import type { AppEvents } from '../../../core/shell/register';
import type { LessonAhead } from '../../../core/reminders/lessonsAhead';
import { hoursOf, spanOf } from '../../../../rules/times';
import { SLOT_LABELS, buildTimes, hasBegun, slotTexts } from '../times';
import { slotOfMember, useTime } from './time';

/** Local Unix seconds. */
const at = (y: number, m: number, d: number, h: number, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s).getTime() / 1000;

/**
 * Members h6 to h23, one for each slot. Only the value '1' makes a slot busy, so '0' leaves it
 * free, and a test overrides single members by spreading this first.
 */
const allFree = Object.fromEntries(Array.from({ length: 18 }, (_, k) => [`h${k + 6}`, '0']));

/** A lesson as the reminders keep it, one hour from a local start unless told. */
function lesson(id: string, start: number, end = start + 3600): LessonAhead {
  // The default end is 3600 seconds after the start, so a lesson that starts on the hour fills
  // exactly one slot.
  return { id, order: `o${id}`, start, end, subject: '数学', teacher: '张老师', place: '' };
}

/** "待上课" as the order list reads it: the lessons grouped by day. */
function toCome(...lessons: LessonAhead[]) {
  // All lessons go into one group whatever their dates: the tests place a lesson by its start and
  // end seconds, not by the group it came in.
  return {
    code: 1000,
    msg: '',
    result: [
      {
        date: '',
        list: lessons.map((l) => ({ id: l.id, ordersid: l.order, startime: l.start, endtime: l.end })),
      },
    ],
  };
}

/**
 * `kept` feeds both the store and the "待上课" reply. The picker reads that list again at open and
 * replaces what was kept, so a lesson put only in the store would vanish from the slots once the
 * reply landed.
 */
async function picker(
  now: Date,
  params: { id?: number } = { id: 31 },
  children = allFree,
  kept: LessonAhead[] = [],
) {
  // The clock must be frozen before the picker is created, because `useTime` takes today, the
  // hidden slots and the first request's time from it at once. Only dates and timeouts are faked;
  // other timers and promises run as usual.
  vi.useFakeTimers({ now, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  const t = await createTestApp({ store: { lessonsAhead: { owner: '7', lessons: kept } } });
  t.service.on('home/student/teacher_time', { code: 1000, msg: '', result: { children } });
  t.service.on('home/student/order_list', toCome(...kept));
  // The booking screen under the picker, so that closing the picker leaves it in front.
  t.openPage('book', { teacherInfo: { teachinfo: { id: 31 } } });
  const page = t.openPage('time', params);
  const screen = useTime(page);
  await settle();
  const heard: AppEvents['time'][] = [];
  // Subscribed before any test can call `done`, so each `time` event sent by the picker is
  // recorded in order.
  t.app.bus.listen('time', (p) => heard.push(p));
  return { t, screen, heard };
}

// Without this the frozen date would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

const labels = (screen: ReturnType<typeof useTime>) => screen.slots.value.map((s) => s.label);

describe('the times string', () => {
  it('holds the start and end of each slot, the shared hour twice, in ascending order', async () => {
    // Months count from 0 in `Date` but from 1 in `at`, so 4 here and 5 there both mean May.
    const { screen, heard, t } = await picker(new Date(2025, 4, 10, 7, 0));
    screen.tap(3); // 09:00-10:00 first
    screen.tap(2); // then 08:00-09:00
    await screen.done();
    // 09:00 appears twice, as the end of the first slot and the start of the second: adjoining
    // slots are not merged into one span.
    expect(heard).toEqual([
      { time: [at(2025, 5, 10, 8), at(2025, 5, 10, 9), at(2025, 5, 10, 9), at(2025, 5, 10, 10)].join(',') },
    ]);
    expect(hoursOf(heard[0].time)).toBe(2);
    expect(t.app.router.find('time')).toBeUndefined();
  });

  it('ends 23:00-24:00 at 23:59:59 of its own date', async () => {
    const { screen, heard } = await picker(new Date(2025, 4, 10, 7, 0));
    screen.chooseDate(new Date(2025, 4, 31));
    // Slot 17 starts at 17 + 6 = 23:00. Its end stays on the same date, one second short of
    // midnight, hence the span of 3599 seconds instead of 3600.
    screen.tap(17);
    await screen.done();
    expect(heard[0].time).toBe(`${at(2025, 5, 31, 23)},${at(2025, 5, 31, 23, 59, 59)}`);
    expect(spanOf(heard[0].time)).toBe(3599);
  });

  it('sorts slots of two dates together: a date used later but earlier in time comes first', async () => {
    const { screen, heard } = await picker(new Date(2025, 4, 10, 7, 0));
    screen.chooseDate(new Date(2025, 4, 14));
    // The 14th enters the selection map first, and on the 12th slot 16 (22:00) is tapped before
    // slot 4 (10:00), so neither the map order nor the tapping order matches the expected string.
    screen.tap(0);
    screen.chooseDate(new Date(2025, 4, 12));
    screen.tap(16);
    screen.tap(4);
    await screen.done();
    expect(heard[0].time).toBe(
      [
        at(2025, 5, 12, 10),
        at(2025, 5, 12, 11),
        at(2025, 5, 12, 22),
        at(2025, 5, 12, 23),
        at(2025, 5, 14, 6),
        at(2025, 5, 14, 7),
      ].join(','),
    );
  });

  it('builds the same string from any order of dates and slots', () => {
    // Both the dates and the slots within a date are reversed between the two maps, so the result
    // may depend on neither insertion order.
    const a = new Map([
      ['2025/05/14', [1, 0]],
      ['2025/05/12', [17]],
    ]);
    const b = new Map([
      ['2025/05/12', [17]],
      ['2025/05/14', [0, 1]],
    ]);
    expect(buildTimes(a)).toBe(buildTimes(b));
  });
});

describe('slots of today', () => {
  it('at 23:30 hides every slot of today, and another date shows all 18', async () => {
    const { screen } = await picker(new Date(2025, 4, 10, 23, 30));
    expect(screen.slots.value).toEqual([]);
    screen.chooseDate(new Date(2025, 4, 11));
    expect(labels(screen)).toEqual(SLOT_LABELS);
    // Hiding is worked out again at each choice of date, so coming back to today must hide the
    // slots again: even the last one began at 23:00.
    screen.chooseDate(new Date(2025, 4, 10));
    expect(screen.slots.value).toEqual([]);
  });

  // Slot 3 starts at 09:00. At 09:00:59 the minute is still 09:00 and the slot stays; one second
  // later it is gone, although most of its hour is left.
  it.each([
    [new Date(2025, 4, 10, 9, 0, 59), '09:00-10:00'],
    [new Date(2025, 4, 10, 9, 1, 0), '10:00-11:00'],
    [new Date(2025, 4, 10, 9, 30), '10:00-11:00'],
  ])('at %s the first slot shown is %s', async (now, first) => {
    const { screen } = await picker(now);
    expect(labels(screen)[0]).toBe(first);
  });

  it('compares start times only, to the minute', () => {
    expect(hasBegun(3, new Date(2025, 4, 10, 9, 0, 59))).toBe(false);
    expect(hasBegun(3, new Date(2025, 4, 10, 9, 1))).toBe(true);
  });
});

describe('busy hours', () => {
  it('asks for the teacher at open (now) and for each date chosen (its local midnight), under a modal indicator', async () => {
    const now = new Date(2025, 4, 10, 7, 15, 20);
    const { screen, t } = await picker(now);
    // The whole list is compared, so opening must send exactly one request. The picker passes just
    // the id and the time; the student's id and token are added on the way.
    expect(t.service.calls('home/student/teacher_time')).toEqual([
      { userid: '7', token: demoStudent.token, id: '31', time: String(Math.floor(now.getTime() / 1000)) },
    ]);
    expect(t.ui.log.find((r) => r.kind === 'showProgress')).toEqual({
      kind: 'showProgress',
      options: { title: '加载中...', text: '', modal: true },
    });
    expect(t.ui.progress).toBeNull();
    screen.chooseDate(new Date(2025, 4, 13));
    await settle();
    expect(t.service.last('home/student/teacher_time')?.time).toBe(String(at(2025, 5, 13, 0)));
  });

  it('cannot choose a busy hour; member names are read by their digits', async () => {
    // `h10` and `hour_10` both name slot 4. Members are applied in insertion order, so `hour_10`,
    // added after the spread, has the last word, while `h9` overwrites its value in place.
    const { screen, heard, t } = await picker(
      new Date(2025, 4, 10, 7, 0),
      { id: 31 },
      {
        ...allFree,
        h9: '1',
        hour_10: '1',
        h11: '0',
      },
    );
    expect(screen.slots.value.filter((s) => s.busy).map((s) => s.label)).toEqual([
      '09:00-10:00',
      '10:00-11:00',
    ]);
    screen.tap(3);
    screen.tap(4);
    // Both taps were ignored, so the selection is empty: `done` alerts and returns before it sends
    // the event or closes the picker.
    await screen.done();
    expect(heard).toEqual([]);
    expect(t.ui.alerts).toEqual(['请添加时间']);
    expect(t.app.router.find('time')).toBeDefined();
  });

  it('keeps the busy hours of names it does not read, and of slots the reply leaves out', async () => {
    // `h8` names slot 8 - 6 = 2. `9h10` has two runs of digits and is skipped, and slots without a
    // member keep the free state they started with.
    const { screen } = await picker(new Date(2025, 4, 10, 7, 0), { id: 31 }, { h8: '1', '9h10': '1' });
    expect(screen.slots.value.filter((s) => s.busy).map((s) => s.index)).toEqual([2]);
    // 24 - 6 = 18 is one past the last index, 17, so the name is rejected.
    expect(slotOfMember('h24')).toBeNull();
    expect(slotOfMember('slot6')).toBe(0);
  });

  it('opened without parameters asks no busy hours and every slot is free', async () => {
    const { screen, t } = await picker(new Date(2025, 4, 10, 5, 0), {});
    screen.chooseDate(new Date(2025, 4, 12));
    await settle();
    expect(t.service.calls('home/student/teacher_time')).toEqual([]);
    expect(screen.slots.value.every((s) => !s.busy)).toBe(true);
    // The length matters as well: with all slots hidden the check above would pass on an empty
    // list.
    expect(screen.slots.value).toHaveLength(18);
  });

  it('applies only the reply for the date on screen', async () => {
    const { screen, t } = await picker(new Date(2025, 4, 10, 7, 0));
    t.service.hold('home/student/teacher_time');
    screen.chooseDate(new Date(2025, 4, 12));
    // Choosing the 13th raises the request number and changes the date shown, so a reply to the
    // request for the 12th no longer matches and its busy hours are dropped.
    screen.chooseDate(new Date(2025, 4, 13));
    await settle();
    t.service.complete('home/student/teacher_time', {
      code: 1000,
      msg: '',
      result: { children: { ...allFree, h8: '1' } },
    });
    t.service.complete('home/student/teacher_time', { code: 1000, msg: '', result: { children: allFree } });
    await settle();
    expect(screen.slots.value.some((s) => s.busy)).toBe(false);
  });

  it('a refused reply sends the student to sign-in and keeps the grid', async () => {
    const { screen, t } = await picker(new Date(2025, 4, 10, 7, 0), { id: 31 }, { ...allFree, h12: '1' });
    t.service.on('home/student/teacher_time', { code: 1002, msg: 'token' });
    screen.chooseDate(new Date(2025, 4, 12));
    await settle();
    // Faked timeouts fire only when the clock is moved, so a delayed move to sign-in needs this
    // step.
    vi.advanceTimersByTime(1000);
    expect(t.opened().at(-1)).toBe('login');
    // Slot 6 is 12:00, busy since the reply at open. A new date does not clear the busy flags;
    // only an accepted reply changes them.
    expect(screen.slots.value.find((s) => s.index === 6)?.busy).toBe(true);
    expect(t.ui.progress).toBeNull();
  });

  it('no reply goes to BrokenNet', async () => {
    const { screen, t } = await picker(new Date(2025, 4, 10, 7, 0));
    t.service.on('home/student/teacher_time', { fail: 'timeout' });
    screen.chooseDate(new Date(2025, 4, 12));
    await settle();
    expect(t.ui.alerts).toEqual(['网络超时，请稍后重试']);
    expect(t.ui.progress).toBeNull();
  });
});

describe("the student's own lessons", () => {
  const ownOf = (screen: ReturnType<typeof useTime>) =>
    screen.slots.value.filter((s) => s.own).map((s) => s.label);

  // Each row gives a lesson and the labels expected on each date. A slot is taken when the lesson
  // starts before its end and ends after its start. In the last row the time from 05:30 lies
  // before the grid, and the end at 07:00 is not after the start of the next slot, which stays
  // free.
  it.each<[string, LessonAhead, Array<[Date, string[]]>]>([
    [
      'an hour on its own date only',
      lesson('1', at(2025, 5, 11, 15)),
      [
        [new Date(2025, 4, 11), ['15:00-16:00']],
        [new Date(2025, 4, 12), []],
      ],
    ],
    [
      'a lesson across midnight: the last slot of its first day, nothing of the next morning',
      lesson('2', at(2025, 5, 11, 23, 30), at(2025, 5, 12, 0, 30)),
      [
        [new Date(2025, 4, 11), ['23:00-24:00']],
        [new Date(2025, 4, 12), []],
      ],
    ],
    [
      'a lesson off the hour: both slots it touches, not the one it ends at',
      lesson('3', at(2025, 5, 11, 5, 30), at(2025, 5, 11, 7)),
      [[new Date(2025, 4, 11), ['06:00-07:00']]],
    ],
  ])('marks %s', async (_, kept, dates) => {
    const { screen } = await picker(new Date(2025, 4, 10, 7, 0), { id: 31 }, allFree, [kept]);
    for (const [date, own] of dates) {
      screen.chooseDate(date);
      await settle();
      expect(ownOf(screen)).toEqual(own);
    }
  });

  it('cannot choose an own hour, for a teacher or for a demand', async () => {
    for (const params of [{ id: 31 }, {}]) {
      const { screen, heard, t } = await picker(new Date(2025, 4, 10, 7, 0), params, allFree, [
        lesson('1', at(2025, 5, 10, 15)),
      ]);
      // The teacher's reply leaves this hour free, so the refusal of the tap can come only from
      // the student's own lesson.
      expect(screen.slots.value.find((s) => s.index === 9)).toMatchObject({ own: true, busy: false });
      screen.tap(9);
      await screen.done();
      expect(heard).toEqual([]);
      expect(t.ui.alerts).toEqual(['请添加时间']);
      // The loop calls `picker` twice in one test, so the real clock is put back before the next
      // round freezes it again.
      vi.useRealTimers();
    }
  });

  it('"待上课" read at open adds a lesson booked elsewhere and frees a withdrawn one', async () => {
    vi.useFakeTimers({ now: new Date(2025, 4, 10, 7, 0), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const withdrawn = lesson('1', at(2025, 5, 10, 15));
    const t = await createTestApp({ store: { lessonsAhead: { owner: '7', lessons: [withdrawn] } } });
    t.service.on('home/student/teacher_time', { code: 1000, msg: '', result: { children: allFree } });
    // Held so that the first check sees the slots as the store alone gives them, before "待上课" has
    // answered.
    t.service.hold('home/student/order_list');
    const screen = useTime(t.openPage('time', { id: 31 }));
    await settle();
    // What was kept shows at once.
    expect(ownOf(screen)).toEqual(['15:00-16:00']);
    expect(t.service.last('home/student/order_list')).toMatchObject({ type: '2', page: '1' });
    t.service.complete('home/student/order_list', toCome(lesson('5', at(2025, 5, 10, 17))));
    await settle(10);
    expect(ownOf(screen)).toEqual(['17:00-18:00']);
    // The fresh list replaces the kept one in the store too, so the reminders lose the withdrawn
    // lesson as well.
    expect(t.app.store.get('lessonsAhead')?.lessons.map((l) => l.id)).toEqual(['5']);
  });

  it.each([
    ['refused', { code: 1002, msg: 'token' }],
    ['unanswered', { fail: 'timeout' as const }],
  ])('a %s read of "待上课" keeps what was kept and says nothing', async (_, reply) => {
    vi.useFakeTimers({ now: new Date(2025, 4, 10, 7, 0), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const t = await createTestApp({
      store: { lessonsAhead: { owner: '7', lessons: [lesson('1', at(2025, 5, 10, 15))] } },
    });
    t.service.on('home/student/teacher_time', { code: 1000, msg: '', result: { children: allFree } });
    t.service.on('home/student/order_list', reply);
    const screen = useTime(t.openPage('time', { id: 31 }));
    await settle(10);
    // Gives any delayed alert or move to sign-in time to show up, as a refused `teacher_time`
    // would cause; this background read must end in neither.
    vi.advanceTimersByTime(2000);
    expect(ownOf(screen)).toEqual(['15:00-16:00']);
    expect(t.ui.alerts).toEqual([]);
    expect(t.opened()).not.toContain('login');
  });
});

describe('the selection', () => {
  it('shows a slot chosen only on its own date, and marks the dates that hold one', async () => {
    const { screen } = await picker(new Date(2025, 4, 10, 7, 0));
    screen.chooseDate(new Date(2025, 4, 12));
    screen.tap(5);
    expect(screen.isMarked(new Date(2025, 4, 12))).toBe(true);
    screen.chooseDate(new Date(2025, 4, 13));
    expect(screen.slots.value.some((s) => s.chosen)).toBe(false);
    screen.chooseDate(new Date(2025, 4, 12));
    expect(screen.slots.value.filter((s) => s.chosen).map((s) => s.index)).toEqual([5]);
  });

  it('unchoosing the last slot of a date removes the date and its mark', async () => {
    const { screen, heard } = await picker(new Date(2025, 4, 10, 7, 0));
    screen.chooseDate(new Date(2025, 4, 12));
    screen.tap(5);
    screen.chooseDate(new Date(2025, 4, 13));
    screen.tap(6);
    // The second tap removes the slot and, as the list is then empty, the date's entry. A leftover
    // empty entry would keep the mark and let `done` pass its check for an empty selection.
    screen.tap(6);
    expect(screen.isMarked(new Date(2025, 4, 13))).toBe(false);
    await screen.done();
    expect(heard[0].time).toBe(`${at(2025, 5, 12, 11)},${at(2025, 5, 12, 12)}`);
  });

  it('a chosen hour that turned busy can still be given up', async () => {
    const { screen, t } = await picker(new Date(2025, 4, 10, 7, 0));
    screen.chooseDate(new Date(2025, 4, 12));
    screen.tap(2);
    t.service.on('home/student/teacher_time', {
      code: 1000,
      msg: '',
      result: { children: { ...allFree, h8: '1' } },
    });
    // Choosing the same date again reloads its busy hours but leaves the selection alone, which is
    // how a slot becomes both busy and chosen.
    screen.chooseDate(new Date(2025, 4, 12));
    await settle();
    // The position equals the slot index here because nothing is hidden on a later date; today at
    // 07:00 the list would start at slot 1.
    expect(screen.slots.value[2]).toMatchObject({ busy: true, chosen: true });
    screen.tap(2);
    expect(screen.slots.value[2]).toMatchObject({ busy: true, chosen: false });
    // Once given up, the busy hour cannot be taken back: the tap finds it unchosen and stops at
    // the busy check.
    screen.tap(2);
    expect(screen.slots.value[2].chosen).toBe(false);
  });

  it('the back button sends nothing', async () => {
    const { t, heard } = await picker(new Date(2025, 4, 10, 7, 0));
    t.app.router.back();
    expect(heard).toEqual([]);
    expect(t.app.router.front?.name).toBe('book');
  });
});

describe('reading a times string back', () => {
  it("gives each slot, the day's last one ending at 24:00", () => {
    // The last pair ends at 23:59:59 but must read as 24:00, the same label the picker shows for
    // slot 17.
    const t = `${at(2025, 5, 12, 8)},${at(2025, 5, 12, 9)},${at(2025, 5, 12, 23)},${at(2025, 5, 12, 23, 59, 59)}`;
    expect(slotTexts(t)).toEqual(['05/12 08:00-09:00', '05/12 23:00-24:00']);
    expect(slotTexts('')).toEqual([]);
  });
});
