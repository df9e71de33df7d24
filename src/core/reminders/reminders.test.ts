import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, type TestApp } from '../../testing/testApp';
import type { ServiceRecord } from '../shell/register';
import { signOut } from '../store/signOut';
import { useOrder } from '../../screens/orders/order/order';
import { useMyStudy } from '../../screens/orders/myStudy/myStudy';
import {
  chinaTime,
  lessonEnd,
  mergeLessonsToCome,
  noticeId,
  remindersOf,
  type LeadSeconds,
  type LessonAhead,
} from './lessonsAhead';
import {
  REFRESH_PAGES,
  chooseLead,
  noteLessonsToCome,
  refreshLessonsAhead,
  reminderStatus,
  rescheduleReminders,
  switchReminders,
} from './reminders';

/** Unix seconds of a China-time wall clock. */
const china = (y: number, m: number, d: number, h: number, min = 0) =>
  Date.UTC(y, m - 1, d, h - 8, min) / 1000;
const NOW = china(2030, 3, 4, 8);

const LIST = 'home/student/order_list';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW * 1000);
});
afterEach(() => vi.useRealTimers());

const lesson = (id: number, start: number, extra: Partial<LessonAhead> = {}): LessonAhead => ({
  id: String(id),
  order: '900',
  start,
  end: lessonEnd(start),
  subject: '数学',
  teacher: '王老师',
  place: '学院路38号',
  ...extra,
});

/** A card of "待上课" as the service sends it. */
const card = (id: number, start: number, order = 900): ServiceRecord => ({
  id,
  ordersid: order,
  ispay: '1',
  from: '普通约课',
  cardname: '王晓明',
  grade: '初一',
  subject: '数学',
  time: '',
  addr: '学院路38号',
  startime: start,
  endtime: lessonEnd(start),
  pindan: '',
});

const days = (cards: ServiceRecord[]) => ({
  code: 1000,
  msg: '',
  result: [{ date: '2030-03-04', list: cards }],
});

/** What is armed once every change under way has been applied. */
async function armed(t: TestApp) {
  await settle();
  await rescheduleReminders(t.app);
  return t.notices.scheduled.map((n) => ({ lesson: n.extra.lesson, at: n.at / 1000 }));
}

async function granted(): Promise<TestApp> {
  const t = await createTestApp();
  t.notices.state = 'granted';
  return t;
}

describe('which lessons get a reminder, and when', () => {
  const begun = lesson(1, china(2030, 3, 4, 7));
  const startsNow = lesson(2, NOW);
  const soon = lesson(3, china(2030, 3, 4, 9));
  const tomorrow = lesson(4, china(2030, 3, 5, 10));

  it.each<[LeadSeconds, Array<[string, number]>]>([
    [
      900,
      [
        ['3', china(2030, 3, 4, 8, 45)],
        ['4', china(2030, 3, 5, 9, 45)],
      ],
    ],
    // A reminder time that is now or past shows nothing, as a calendar's would.
    [3600, [['4', china(2030, 3, 5, 9)]]],
    [86400, [['4', china(2030, 3, 4, 10)]]],
  ])('%i s before: none for a lesson that has begun', (lead, expected) => {
    const notices = remindersOf([begun, startsNow, soon, tomorrow], lead, NOW * 1000);
    expect(notices.map((n) => [n.extra.lesson, n.at / 1000])).toEqual(expected);
  });

  it('says what, who, when and where, and carries the lesson and its order to the tap', () => {
    const [notice] = remindersOf([soon], 900, NOW * 1000);
    expect(notice).toEqual({
      id: 3,
      at: china(2030, 3, 4, 8, 45) * 1000,
      title: '上课提醒',
      body: expect.stringContaining('王老师 · 数学'),
      extra: { lesson: '3', order: '900' },
    });
    expect(notice.body).toContain('地点：学院路38号');
  });

  it.each([
    ['1', 1],
    ['2147483647', 2147483647],
  ])('a lesson id %s is its notice id', (id, expected) => expect(noticeId(id)).toBe(expected));

  it('other ids hash into the range the phone takes, the same each time', () => {
    for (const id of ['2147483648', 'L-77', '']) {
      expect(noticeId(id)).toBe(noticeId(id));
      expect(noticeId(id)).toBeGreaterThanOrEqual(1);
      expect(noticeId(id)).toBeLessThanOrEqual(0x7fffffff);
    }
  });

  it('reads the timetable’s China-time texts; 24:00 is the last second of the same date', () => {
    expect(chinaTime('2030-03-04', '23:00')).toBe(china(2030, 3, 4, 23));
    expect(chinaTime('2030-03-04', '24:00')).toBe(china(2030, 3, 4, 23) + 3599);
    expect(chinaTime('2030-3-4', '9:00')).toBe(china(2030, 3, 4, 9));
    expect(chinaTime('2030/03/04', '09:00')).toBeNull();
    expect(chinaTime('2030-03-04', '25:00')).toBeNull();
  });

  it('a list read part of the way keeps the lessons beyond what it showed', () => {
    const known = [
      lesson(1, china(2030, 3, 4, 9)),
      lesson(2, china(2030, 3, 4, 10)),
      lesson(3, china(2030, 3, 6, 9)),
    ];
    const shown = [lesson(2, china(2030, 3, 4, 10)), lesson(5, china(2030, 3, 5, 9))];
    // Lesson 1 is gone (earlier than the last shown, not shown); 3 lies on a page not read yet.
    expect(mergeLessonsToCome(known, shown, false).map((l) => l.id)).toEqual(['2', '5', '3']);
    expect(mergeLessonsToCome(known, shown, true).map((l) => l.id)).toEqual(['2', '5']);
  });
});

describe('reminders from the order list', () => {
  async function openLessonsToCome(t: TestApp, ...replies: Array<ReturnType<typeof days>>) {
    t.service.on(LIST, ...replies);
    const screen = useOrder(t.openPage('order', { type: 2 }));
    await settle();
    return screen;
  }

  it('"待上课" arms exactly the lessons ahead; a new lead time moves them all', async () => {
    const t = await granted();
    await openLessonsToCome(
      t,
      days([card(11, china(2030, 3, 4, 7)), card(12, china(2030, 3, 4, 10)), card(13, china(2030, 3, 5, 9))]),
    );
    // On by default once notices are allowed, one hour before.
    expect(await armed(t)).toEqual([
      { lesson: '12', at: china(2030, 3, 4, 9) },
      { lesson: '13', at: china(2030, 3, 5, 8) },
    ]);
    await chooseLead(t.app, 900);
    expect(await armed(t)).toEqual([
      { lesson: '12', at: china(2030, 3, 4, 9, 45) },
      { lesson: '13', at: china(2030, 3, 5, 8, 45) },
    ]);
    await chooseLead(t.app, 86400);
    expect(await armed(t)).toEqual([{ lesson: '13', at: china(2030, 3, 4, 9) }]);
  });

  it('a withdrawal and a cancelled order take their lessons out at once', async () => {
    const t = await granted();
    const lessons = [
      card(12, china(2030, 3, 4, 10)),
      card(13, china(2030, 3, 5, 9)),
      card(21, china(2030, 3, 6, 9), 920),
    ];
    const screen = await openLessonsToCome(t, days(lessons));
    expect((await armed(t)).map((n) => n.lesson)).toEqual(['12', '13', '21']);

    t.service.on('home/student/return_classes', { code: 1000, msg: '' });
    // The list that comes after the withdrawal is held: the reminder goes before it arrives.
    t.service.hold(LIST);
    t.ui.answerConfirm(true);
    await screen.withdraw(lessons[1]);
    expect((await armed(t)).map((n) => n.lesson)).toEqual(['12', '21']);

    // Order 920 cancelled (from "待支付", which lists orders by their id).
    t.service.on('home/student/remove_orders', { code: 1000, msg: '' });
    screen.switchTab(1);
    t.service.complete(LIST, days([]));
    t.service.complete(LIST, { code: 1000, msg: '', result: [{ id: 920, ordersid: 920, ispay: '0' }] });
    await settle();
    t.ui.answerConfirm(true);
    await screen.cancel({ id: 920, ordersid: 920, ispay: '0', pindan: '' });
    expect((await armed(t)).map((n) => n.lesson)).toEqual(['12']);
  });

  it('a list read page by page keeps lessons of pages not read yet, and drops what the last page leaves out', async () => {
    const t = await granted();
    const first = Array.from({ length: 20 }, (_, i) => card(100 + i, china(2030, 3, 5, 6) + i * 3600));
    const later = card(200, china(2030, 3, 9, 9));
    await noteLessonsToCome(t.app, [later], true);
    const screen = await openLessonsToCome(t, days(first), days([]));
    expect(await armed(t)).toHaveLength(21);
    // The next page comes back empty: the list has ended, and lesson 200 is no longer in it.
    await screen.loadNext();
    await settle();
    expect(await armed(t)).toHaveLength(20);
  });

  it('sign-out clears them all; another student who signs in on the phone inherits none', async () => {
    const t = await granted();
    await openLessonsToCome(t, days([card(12, china(2030, 3, 4, 10))]));
    expect(await armed(t)).toHaveLength(1);
    signOut(t.app);
    expect(await armed(t)).toEqual([]);
    expect(t.app.store.get('lessonsAhead')).toBeUndefined();

    await noteLessonsToCome(t.app, [card(12, china(2030, 3, 4, 10))], true);
    t.app.store.set('StudentInfo', { ...t.app.store.get('StudentInfo')!, id: 8 } as never);
    expect(await armed(t)).toEqual([]);
  });

  it('the study records add the lessons to come of their timetable', async () => {
    const t = await granted();
    t.service.on('home/student/my_study', {
      code: 1000,
      msg: '',
      result: {
        basicinfo: { subject: [{ id: 3, name: '数学' }], totalhour: 2, okhour: 1, nohour: 1 },
        classes: [
          { id: 31, date: '2030-03-03', week: '星期日', times: '09:00-10:00', cardname: '王晓明' },
          { id: 32, date: '2030-03-04', week: '星期一', times: '23:00-24:00', cardname: '王晓明' },
        ],
        prehomework: [],
        homework: [],
      },
    });
    useMyStudy(t.openPage('myStudy', {}));
    expect(await armed(t)).toEqual([{ lesson: '32', at: china(2030, 3, 4, 22) }]);
    expect(t.app.store.get('lessonsAhead')?.lessons[0]).toMatchObject({
      id: '32',
      end: china(2030, 3, 4, 23) + 3599,
      teacher: '王老师',
      subject: '数学',
    });
  });

  it('a tapped reminder opens its order’s details', async () => {
    const t = await granted();
    await openLessonsToCome(t, days([card(12, china(2030, 3, 4, 10), 905)]));
    await armed(t);
    t.notices.tap(12);
    expect(t.app.router.front?.name).toBe('orderDetails');
    expect(t.app.router.front?.context.params).toEqual({ orderData: { id: '12', ordersid: '905' }, type: 2 });
  });
});

describe('the switch and the permission', () => {
  it.each([
    ['refused', 'denied' as const],
    ['not there', 'unsupported' as const],
  ])('notices %s: nothing is armed, and the switch reads off', async (_name, permission) => {
    const t = await createTestApp();
    t.notices.state = permission;
    await noteLessonsToCome(t.app, [card(12, china(2030, 3, 4, 10))], true);
    expect(await armed(t)).toEqual([]);
    expect(await reminderStatus(t.app)).toMatchObject({ on: false, permission });
    expect(await switchReminders(t.app, true)).toBe(permission);
    expect(t.notices.asked).toBe(0);
    expect(await armed(t)).toEqual([]);
  });

  it('turning it on asks once; a refusal keeps it off', async () => {
    const t = await createTestApp();
    t.notices.answer = 'denied';
    expect(await switchReminders(t.app, true)).toBe('denied');
    expect(t.notices.asked).toBe(1);
    expect((await reminderStatus(t.app)).on).toBe(false);
  });

  it('allowed when turned on: the lessons ahead are read to the end of "待上课" and armed', async () => {
    const t = await createTestApp();
    const full = Array.from({ length: 20 }, (_, i) => card(100 + i, china(2030, 3, 5, 6) + i * 3600));
    t.service.on(LIST, days(full), days([card(300, china(2030, 3, 9, 9))]));
    expect(await switchReminders(t.app, true)).toBe('granted');
    expect(t.service.calls(LIST).map((f) => [f.type, f.page, f.limitnum])).toEqual([
      ['2', '1', '20'],
      ['2', '2', '20'],
    ]);
    expect(await armed(t)).toHaveLength(21);

    await switchReminders(t.app, false);
    expect(await armed(t)).toEqual([]);
    expect(await reminderStatus(t.app)).toMatchObject({ on: false, permission: 'granted' });
  });

  it('the quiet read keeps what is kept when the service does not answer, and reads no more than its pages', async () => {
    const t = await granted();
    await noteLessonsToCome(t.app, [card(12, china(2030, 3, 4, 10))], true);
    t.service.on(LIST, { fail: 'offline' });
    await refreshLessonsAhead(t.app);
    expect((await armed(t)).map((n) => n.lesson)).toEqual(['12']);
    expect(t.ui.log).toEqual([]);

    const full = Array.from({ length: 20 }, (_, i) => card(1000 + i, china(2030, 3, 5, 6) + i * 60));
    t.service.on(LIST, days(full));
    await refreshLessonsAhead(t.app);
    expect(t.service.calls(LIST)).toHaveLength(1 + REFRESH_PAGES);
  });

  it('the student signing in brings the reminders up to date', async () => {
    const t = await granted();
    t.service.on(LIST, days([card(12, china(2030, 3, 4, 10))]));
    t.app.bus.send('reload', { key: 'reload' });
    expect((await armed(t)).map((n) => n.lesson)).toEqual(['12']);
  });
});
