/*
 * Checks the reminders at two levels. The first group feeds plain lessons and texts to the pure
 * functions of lessonsAhead and compares ids, times and order. The second runs the switch, the
 * noting and the refresh on a test app: a permission state and scripted list replies go in, and
 * the notices then armed are read back. Lesson times are Unix seconds, notice times milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing/testApp';
import { LIST, NOW, armed, atNow, card, china, days, granted } from '../../testing/reminderFixtures';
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
  noteLessonsToCome,
  refreshLessonsAhead,
  reminderStatus,
  switchReminders,
} from './reminders';

atNow();

/**
 * `extra` is spread last, so it overrides the defaults, the computed `end` included.
 */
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

describe('which lessons get a reminder, and when', () => {
  const begun = lesson(1, china(2030, 3, 4, 7));
  const startsNow = lesson(2, NOW);
  const soon = lesson(3, china(2030, 3, 4, 9));
  const tomorrow = lesson(4, china(2030, 3, 5, 10));

  // The lesson at 9:00 with a lead of 900 is due at 8:45, still ahead; with 3600 it is due at
  // 8:00, which is not later than NOW, so it drops out. Tomorrow's 10:00 lesson less 86400 is due
  // today at 10:00.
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
    // The body is matched in parts because its date and hour are written in the time zone of the
    // machine.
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

  // One id is just above the largest number taken as it is, one is not digits, and the empty one
  // hashes no characters. The remainder can be 0, which becomes 1, so the lower bound holds.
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
    // This text fits the pattern and is turned away by the hour range, unlike the slashes above.
    expect(chinaTime('2030-03-04', '25:00')).toBeNull();
  });

  it('a list read part of the way keeps the lessons beyond what it showed', () => {
    const known = [
      lesson(1, china(2030, 3, 4, 9)),
      lesson(2, china(2030, 3, 4, 10)),
      lesson(3, china(2030, 3, 6, 9)),
    ];
    // The last shown start is lesson 5's, on 5 March. An incomplete read keeps unshown lessons
    // from that time on, so 3 stays and 1 goes; lesson 2, in both lists, appears once.
    const shown = [lesson(2, china(2030, 3, 4, 10)), lesson(5, china(2030, 3, 5, 9))];
    // Lesson 1 is gone (earlier than the last shown, not shown); 3 lies on a page not read yet.
    expect(mergeLessonsToCome(known, shown, false).map((l) => l.id)).toEqual(['2', '5', '3']);
    expect(mergeLessonsToCome(known, shown, true).map((l) => l.id)).toEqual(['2', '5']);
  });
});

describe('the switch and the permission', () => {
  it.each([
    ['refused', 'denied' as const],
    ['not there', 'unsupported' as const],
  ])('notices %s: nothing is armed, and the switch reads off', async (_name, permission) => {
    const t = await createTestApp();
    t.notices.state = permission;
    // A lesson is noted first, so that an empty result comes from the permission and not from
    // having no lessons.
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
    // Twenty cards fill a page of `limitnum` 20, so a second page is asked for; its single card
    // ends the reading, which makes 21 notices from two calls.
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
    // The 1 is the call that failed offline earlier in this test; full pages alone would not end
    // the second read, so the page limit has to.
    expect(t.service.calls(LIST)).toHaveLength(1 + REFRESH_PAGES);
  });

  it('the student signing in brings the reminders up to date', async () => {
    const t = await granted();
    t.service.on(LIST, days([card(12, china(2030, 3, 4, 10))]));
    // No reminder function is called here: this message alone must lead to the list being read and
    // the notice armed.
    t.app.bus.send('reload', { key: 'reload' });
    expect((await armed(t)).map((n) => n.lesson)).toEqual(['12']);
  });
});
