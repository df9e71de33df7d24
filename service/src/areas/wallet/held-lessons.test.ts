/*
 * Checks that lessons which have ended and were paid for reach three figures: the learner's
 * ranking hours, the referrer's shared earnings and the teacher's hours sold. The first test books
 * on the shared service, moves its clock past the lessons and reads the figures twice, so a lesson
 * credited a second time would show. The second test needs untouched timing, so it starts its own
 * service, ends the lessons through the simulation route and closes that service itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type SignedIn, type TestService } from '../../../test/helpers.js';
import { DEMO_PHONE } from '../core/demo-data.js';
import { DAY, book, bookableTeacher, payByBalance, slots } from '../orders/fixture.js';

let s: TestService;
let referrer: SignedIn;
let learner: SignedIn;
let demo: SignedIn;

beforeAll(async () => {
  s = await startService();
  demo = await s.login(DEMO_PHONE);
  referrer = await s.login('13866660001');
  learner = await s.login('13866660002');
  // The link is written straight into the learner's row, so the referrer is a direct inviter
  // before any lesson is booked.
  s.ctx.db
    .prepare('UPDATE students SET referrer_id = ?, cityid = 1 WHERE id = ?')
    .run(referrer.id, learner.id);
});
afterAll(() => s.close());

const hoursOf = async (who: SignedIn): Promise<unknown> =>
  (await s.call<{ my: { hour: number } }>('home/student/student_ranking', { ...who.i, cityid: '1' })).result
    .my.hour;
const shareOf = async (who: SignedIn): Promise<Record<string, unknown>> =>
  (await s.call('home/basic/my_share', { ...who.u, type: '1' })).result;

describe('held lessons count into the ranking and the referral earnings', () => {
  it('counts each paid lesson once after it ended, and neither unpaid nor coming lessons', async () => {
    // The demo student's past lessons are part of the seeded figures and are not counted again.
    const pastLessons = s.ctx.db
      .prepare(
        "SELECT COUNT(*) AS n FROM lessons l JOIN orders o ON o.id = l.order_id WHERE l.student_id = ? AND o.status = 'paid' AND l.status = 'booked' AND l.endtime <= ?",
      )
      .get(Number(demo.id), s.clock.now()) as { n: number };
    // Guards the next check: without past paid lessons in the demo data, an unchanged 36 would
    // prove nothing.
    expect(pastLessons.n).toBeGreaterThan(0);
    expect(await hoursOf(demo)).toBe(36);
    const paid = await book(s, learner, bookableTeacher(s), { times: slots(s, 2, 9, 2) });
    await payByBalance(s, learner, paid);
    // Booked but never paid. Its time passes together with the paid order's, so the later total
    // must be 2 and not 3.
    await book(s, learner, bookableTeacher(s, 1), { times: slots(s, 2, 14, 1) });
    expect(await hoursOf(learner)).toBe(0);
    expect(await shareOf(referrer)).toMatchObject({ c3: 0, c4: 0 });

    s.clock.advance(3 * DAY);
    // The second round reads at the same clock time, so any growth could only come from crediting
    // the lessons again. The money traces as 10 yuan × 60% = 6 yuan an hour, and 2 hours give 12.
    for (let round = 0; round < 2; round++) {
      expect(await hoursOf(learner)).toBe(2);
      // 60% of the 10 yuan an hour for the one who invited the learner.
      expect(await shareOf(referrer)).toMatchObject({ c1: 1, c3: 2, c4: 12, c7: 12 });
      const list = await s.call('home/basic/sharelist', { ...referrer.u, type: '1' });
      expect(list.result).toEqual([{ phone: '13866660002', createtime: expect.any(String), money: 12 }]);
    }
  });

  it('counts lessons held right after the start, into the teacher’s hours sold too', async () => {
    // A fresh service: the simulation ends the last lesson now and the one before it an hour earlier,
    // so both end no later than the moment the demo data was made.
    const t = await startService();
    const who = await t.login('13866660003');
    const teacher = bookableTeacher(t, 2);
    const sold = async (): Promise<unknown> =>
      (
        await t.call<{ teachinfo: { classhour: number } }>('home/student/teacherinfo', {
          userid: '',
          id: String(teacher.id),
        })
      ).result.teachinfo.classhour;
    const hours = async (): Promise<unknown> =>
      (await t.call<{ my: { hour: number } }>('home/student/student_ranking', { ...who.i })).result.my.hour;
    // Taken before booking because the teacher may already have hours sold; the checks below
    // compare with this figure plus 2.
    const soldBefore = Number(await sold());
    const orderId = await book(t, who, teacher, { times: slots(t, 1, 9, 2) });
    await payByBalance(t, who, orderId);
    const held = await t.app.inject({
      method: 'POST',
      url: '/sim/hold-lesson',
      payload: { orderId: String(orderId) },
      remoteAddress: '127.0.0.1',
    });
    expect(held.statusCode).toBe(200);
    expect(await sold()).toBe(soldBefore + 2);
    expect(await hours()).toBe(2);
    // Read again after the ranking was asked for: the student's figures and the teacher's must not
    // add the same lessons twice, whichever is read first.
    expect(await sold()).toBe(soldBefore + 2);
    await t.close();
  });
});
