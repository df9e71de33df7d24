/*
 * Checks that the screens which read lessons keep the armed reminders in step with them. Each test
 * starts from an app with notices granted, feeds lessons through the order list or the study
 * records, then compares what `armed` reports: the lesson's id and the moment of its notice. The
 * lessons also live in the store under `lessonsAhead`, which sign-out must clear.
 */
import { describe, expect, it } from 'vitest';
import { settle, type TestApp } from '../../testing/testApp';
import { LIST, armed, atNow, card, china, days, granted } from '../../testing/reminderFixtures';
import { chooseLead, noteLessonsToCome } from '../../core/reminders/reminders';
import { signOut } from '../../core/store/signOut';
import { useOrder } from './order/order';
import { useMyStudy } from './myStudy/myStudy';

atNow();

describe('reminders from the order list', () => {
  // Opens the list on tab 2. Several replies serve successive list calls, so a test can give the
  // next page its own content.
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
    // 900 seconds is a quarter of an hour: the 10:00 lesson moves from 09:00 to 09:45 without the
    // list being read again.
    await chooseLead(t.app, 900);
    expect(await armed(t)).toEqual([
      { lesson: '12', at: china(2030, 3, 4, 9, 45) },
      { lesson: '13', at: china(2030, 3, 5, 8, 45) },
    ]);
    // A day ahead, lesson 12 would be due on 3 March at 10:00 and is dropped; lesson 13 falls on 4
    // March at 09:00 and stays.
    await chooseLead(t.app, 86400);
    expect(await armed(t)).toEqual([{ lesson: '13', at: china(2030, 3, 4, 9) }]);
  });

  it('a withdrawal and a cancelled order take their lessons out at once', async () => {
    const t = await granted();
    // Lesson 21 alone is given order 920, so cancelling that order later must leave lesson 12
    // armed.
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
    // The empty timetable answers a list asked for before the tab changed. Lesson 12 is still
    // armed at the end, so this late reply must not count as a list without lessons.
    t.service.complete(LIST, days([]));
    t.service.complete(LIST, { code: 1000, msg: '', result: [{ id: 920, ordersid: 920, ispay: '0' }] });
    await settle();
    t.ui.answerConfirm(true);
    // The cancelled record names no lesson: lesson 21 is found through its order number.
    await screen.cancel({ id: 920, ordersid: 920, ispay: '0', pindan: '' });
    expect((await armed(t)).map((n) => n.lesson)).toEqual(['12']);
  });

  it('a list read page by page keeps lessons of pages not read yet, and drops what the last page leaves out', async () => {
    const t = await granted();
    // Lessons 100 to 119, one an hour from 06:00 on 5 March; the last starts at 01:00 on 6 March.
    const first = Array.from({ length: 20 }, (_, i) => card(100 + i, china(2030, 3, 5, 6) + i * 3600));
    const later = card(200, china(2030, 3, 9, 9));
    await noteLessonsToCome(t.app, [later], true);
    const screen = await openLessonsToCome(t, days(first), days([]));
    // The 20 lessons of the first page and lesson 200, which that page does not hold: 20 + 1 = 21.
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
    // The timetable gives date and hours as text. Lesson 31, on 3 March, is not armed; lesson 32
    // starts at 23:00 and is armed for 22:00.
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
    // An end of "24:00" is kept as 23:59:59, that is 23:00 plus 3599 seconds, so the lesson ends
    // on its own date. The teacher's name is shortened to its first character and "老师".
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
    // Both ids arrive as text, and type 2 makes the details screen load `home/student/order_info`.
    expect(t.app.router.front?.context.params).toEqual({ orderData: { id: '12', ordersid: '905' }, type: 2 });
  });
});
