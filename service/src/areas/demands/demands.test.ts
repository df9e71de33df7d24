/*
 * Drives the demand endpoints through the shared test kit: a student publishes a wanted lesson,
 * teachers answer it through the simulator route, and the demand is then matched, cancelled,
 * expired or deleted. The cases before the demo seed share one kit, so rows published earlier stay
 * in the database and a case that moves the clock must move it back. `slots` derives lesson times
 * from that clock, `demand` builds a valid form around them, and `publish` sends the form and
 * hands back the new id. Outcomes are mostly read back through the client's own calls, so stored
 * rows and displayed values are checked together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startKit,
  CITY,
  CHINESE,
  GRADE,
  MATHS,
  SPOKEN,
  TEACHER_A,
  TEACHER_B,
  type Kit,
  type Student,
} from '../wallet/test-kit.js';
import { markDemandMatched } from './store.js';
import { seedDemands } from './seed.js';

let kit: Kit;
let me: Student;
/**
 * Never publishes a demand; the ownership case relies on this when it expects an empty list for
 * this student.
 */
let other: Student;
/**
 * The kit's clock and the times in requests count seconds, so these do too.
 */
const HOUR = 3600;
const DAY = 86400;

beforeAll(async () => {
  kit = await startKit();
  me = kit.student('13844440001');
  other = kit.student('13844440002');
  // This student and the next exist only as invitees, because an invited phone must belong to a
  // registered student.
  kit.student('13844440003');
  kit.student('13844440004');
});
afterAll(() => kit.close());

/** Two one-hour slots from 09:00 two days ahead. */
function slots(): { times: string; first: number } {
  // Counted from the kit's clock, not from a fixed date, so that the default deadline, one hour
  // earlier, still lies in the future.
  const first = kit.clock.current + 2 * DAY;
  // A flat list of start and end pairs: the second slot starts at the second the first one ends.
  return { times: [first, first + HOUR, first + HOUR, first + 2 * HOUR].join(','), first };
}

/**
 * A form that passes every check. The overrides are spread last, so a case names only the fields
 * it is about. A case that invites someone has to set `people` along with `pindan`, since the two
 * are compared.
 */
function demand(overrides: Record<string, string> = {}): Record<string, string> {
  const { times, first } = slots();
  return {
    ...me.u,
    grade: String(GRADE),
    subject: String(MATHS),
    sex: '',
    method: '1',
    addrinfo: '北京市海淀区中关村大街27号',
    price: '120',
    cityid: String(CITY),
    long: '116.3161',
    lat: '39.9834',
    endtime: String(first - HOUR),
    remark: '基础薄弱',
    teachertype: '全职教师',
    times,
    pindan: '',
    people: '1',
    ...overrides,
  };
}

/**
 * The server's message is handed to `expect`, so a publish that fails unexpectedly shows the
 * reason for the refusal.
 */
async function publish(overrides: Record<string, string> = {}): Promise<number> {
  const reply = await kit.call('home/student/search_add', demand(overrides));
  expect(reply.code, reply.msg).toBe('1000');
  return Number(reply.result.id);
}

describe('lowest price', () => {
  it('answers the lowest price of the city, grade and teacher type', async () => {
    // The default price in `demand` sits exactly on this 120, which is why 119.99 is refused
    // further down.
    expect(
      await kit.call('home/student/cityprice', {
        cityid: String(CITY),
        grade: String(GRADE),
        teachertype: '全职教师',
      }),
    ).toMatchObject({
      code: '1000',
      result: { price: 120 },
    });
    // With no matching price the minimum is null, and that is refused, not answered as 0.
    expect(
      (
        await kit.call('home/student/cityprice', {
          cityid: String(CITY),
          grade: '2',
          teachertype: '全职教师',
        })
      ).code,
    ).toBe('1001');
    expect(
      (await kit.call('home/student/cityprice', { cityid: 'x', grade: '1', teachertype: '' })).code,
    ).toBe('1001');
  });
});

describe('publishing', () => {
  it('stores what the screen sent and lists it as matching', async () => {
    // Two invitees plus the publisher make three people.
    const id = await publish({
      subject: String(SPOKEN),
      sex: '女',
      pindan: '13844440003,13844440004',
      people: '3',
    });
    // The list runs from newest to oldest, so the first row is the demand just published.
    const [row] = (await kit.call('home/student/search_list', { ...me.u, page: '1', limitnum: '20' })).result;
    expect(row).toMatchObject({
      id,
      status: '0',
      grade: '一年级',
      subject: '英语-口语',
      hour: 2,
      price: 120,
    });
    const info = (await kit.call('home/student/search_info', { ...me.u, id: String(id) })).result;
    expect(info).toMatchObject({
      status: '0',
      sex: '女',
      method: '老师上门',
      addrinfo: '北京市海淀区中关村大街27号',
      people: 3,
      hour: 2,
      remark: '基础薄弱',
    });
    expect(info.timetable).toHaveLength(2);
    // The first slot is checked for its display form, whole hours such as "09:00-10:00" and a
    // weekday; for the second its presence is enough.
    expect(info.timetable).toEqual([
      expect.objectContaining({
        time: expect.stringMatching(/^\d\d:00-\d\d:00$/),
        week: expect.stringMatching(/^周/),
      }),
      expect.anything(),
    ]);
  });

  it('publishes a lesson at the teacher with no address', async () => {
    // Method 2 skips the address and coordinate checks, so empty values pass. The untouched empty
    // `sex` reads back as "全部".
    const id = await publish({ method: '2', addrinfo: '', long: '', lat: '' });
    expect((await kit.call('home/student/search_info', { ...me.u, id: String(id) })).result.sex).toBe('全部');
  });

  // Checks stop at the first failure, so a row leaves the other fields valid and its own message
  // is the one that appears. Grade and subject are also tried with ids that exist but do not fit:
  // a subject in place of a grade, and a subject that is not under the chosen grade.
  it.each([
    [{ grade: '' }, '请选择年级'],
    [{ grade: String(MATHS) }, '请选择年级'],
    [{ subject: '' }, '请选择科目'],
    [{ subject: String(CHINESE) }, '请选择科目'],
    [{ sex: '任意' }, '请选择教师性别'],
    [{ method: '' }, '请选择授课方式'],
    [{ method: '5' }, '请选择授课方式'],
    [{ addrinfo: '' }, '请选择详细地址'],
    [{ times: '' }, '请选择上课时间'],
    [{ times: '100,200' }, '上课时间格式错误，请重新选择'],
    [{ times: '1,2,3' }, '上课时间格式错误，请重新选择'],
    [{ endtime: '' }, '请选择需求截至时间'],
    [{ endtime: '1767225600' }, '需求截至时间需大于当前时间'],
    [{ price: '' }, '请输入课酬'],
    [{ price: 'abc' }, '请输入正确的课酬'],
    [{ price: '119.99' }, '当前价格不应低于平台标准价格的50%'],
    [{ cityid: '999' }, '请选择城市'],
    [{ pindan: '12345', people: '2' }, '请输入正确手机号'],
    [{ pindan: '13844440001', people: '2' }, '请邀请他人拼课'],
    [{ pindan: '13844440003,13844440003', people: '3' }, '已邀请过此用户'],
    [{ pindan: '13999999999', people: '2' }, '当前用户未注册：13999999999'],
    [{ pindan: '13844440003', people: '1' }, '上课人数与邀请人数不符'],
    [{ remark: 'x'.repeat(501) }, '参数过长：需求描述'],
  ])('refuses %j', async (overrides, msg) => {
    // Counting before and after proves that a refusal leaves no row behind.
    const count = (kit.db.prepare('SELECT COUNT(*) AS n FROM demands').get() as { n: number }).n;
    expect(await kit.call('home/student/search_add', demand(overrides))).toMatchObject({ code: '1001', msg });
    expect((kit.db.prepare('SELECT COUNT(*) AS n FROM demands').get() as { n: number }).n).toBe(count);
  });

  it('refuses a deadline at or after the first lesson', async () => {
    // Tests the boundary itself: a deadline equal to the start of the first lesson is already too
    // late.
    const { first } = slots();
    expect(await kit.call('home/student/search_add', demand({ endtime: String(first) }))).toMatchObject({
      code: '1001',
      msg: '需求截至时间不能超过上课的开始时间',
    });
  });

  it('takes a group of twenty, not of twenty-one, with the booking refusal', async () => {
    const phones = Array.from({ length: 20 }, (_, i) => `1384445${String(i).padStart(4, '0')}`);
    // Registers the whole group; otherwise the call for twenty-one would stop at an unregistered
    // phone and never reach the size check.
    for (const phone of phones) kit.student(phone);
    // Nineteen invitees and the publisher make twenty, the largest group allowed; one more phone
    // below makes twenty-one.
    await publish({ pindan: phones.slice(0, 19).join(','), people: '20' });
    expect(
      await kit.call('home/student/search_add', demand({ pindan: phones.join(','), people: '21' })),
    ).toMatchObject({ code: '1001', msg: '拼课人数不能超过20人' });
  });

  it('accepts the last slot of a day, which ends at 23:59:59', async () => {
    // Three days ahead keeps the start behind the default deadline. A slot of 3599 seconds must be
    // accepted just like one of 3600.
    const start = kit.clock.current + 3 * DAY;
    await publish({ times: `${start},${start + 3599}` });
  });
});

describe('answers, cancelling and deleting', () => {
  it('lists the teachers who answered, then moves through the states', async () => {
    const id = await publish();
    expect(
      (
        await kit.call('home/student/search_teacherlist', {
          ...me.u,
          id: String(id),
          page: '1',
          limitnum: '20',
        })
      ).result,
    ).toEqual([]);
    // No price is sent, and the teacher is later listed with 120, the demand's own price; the
    // second teacher names 130 and keeps it.
    expect(
      (
        await kit.sim('answer-demand', {
          demandId: String(id),
          teacherId: String(TEACHER_A),
          note: '可以试讲',
        })
      ).status,
    ).toBe(200);
    expect(
      (await kit.sim('answer-demand', { demandId: String(id), teacherId: String(TEACHER_B), price: '130' }))
        .status,
    ).toBe(200);
    expect((await kit.sim('answer-demand', { demandId: String(id), teacherId: '999' })).status).toBe(400);
    const teachers = (
      await kit.call('home/student/search_teacherlist', {
        ...me.u,
        id: String(id),
        page: '1',
        limitnum: '20',
      })
    ).result;
    // Answers are sorted by time, and the teacher id decides between answers given in the same
    // second.
    expect(teachers).toEqual([
      expect.objectContaining({
        id: TEACHER_A,
        teacherid: '10001',
        cardname: '王丽华',
        sex: '女',
        coll: 0,
        credit: 4.8,
        price: 120,
      }),
      expect.objectContaining({ id: TEACHER_B, price: 130 }),
    ]);
    // A page past the end is an empty list, not a refusal.
    expect(
      (
        await kit.call('home/student/search_teacherlist', {
          ...me.u,
          id: String(id),
          page: '2',
          limitnum: '20',
        })
      ).result,
    ).toEqual([]);

    // An open demand cannot be deleted; a matched one cannot be cancelled.
    expect(await kit.call('home/student/search_del', { ...me.u, id: String(id) })).toMatchObject({
      code: '1001',
      msg: '只能删除已结束的需求',
    });
    // Matched through the store function, since none of the demand paths performs a match.
    expect(markDemandMatched(kit.db, id, TEACHER_A, 5, kit.clock.current)).toBe(true);
    expect((await kit.call('home/student/search_info', { ...me.u, id: String(id) })).result.status).toBe('1');
    expect((await kit.call('home/student/search_edit', { ...me.u, id: String(id) })).code).toBe('1001');
  });

  it('cancels an open demand, then deletes it from the list', async () => {
    const id = await publish();
    expect((await kit.call('home/student/search_edit', { ...me.u, id: String(id) })).code).toBe('1000');
    expect((await kit.call('home/student/search_info', { ...me.u, id: String(id) })).result.status).toBe('2');
    // A cancelled demand takes no further answers.
    expect(
      (await kit.sim('answer-demand', { demandId: String(id), teacherId: String(TEACHER_A) })).status,
    ).toBe(400);
    expect((await kit.call('home/student/search_del', { ...me.u, id: String(id) })).code).toBe('1000');
    // Deleting twice succeeds twice, so a double press shows no error.
    expect((await kit.call('home/student/search_del', { ...me.u, id: String(id) })).code).toBe('1000');
    // Asks for 100 rows so that the id is not missing merely because it fell on a later page.
    const list = (await kit.call('home/student/search_list', { ...me.u, page: '1', limitnum: '100' })).result;
    expect(list.map((d) => d.id)).not.toContain(id);
    expect((await kit.call('home/student/search_info', { ...me.u, id: String(id) })).code).toBe('1001');
  });

  it('closes a demand whose deadline passed', async () => {
    const id = await publish();
    // The deadline is two days less one hour away, so this passes it by an hour. Nothing writes to
    // the row: the closed status follows from the clock alone.
    kit.clock.current += 2 * DAY;
    try {
      expect((await kit.call('home/student/search_info', { ...me.u, id: String(id) })).result.status).toBe(
        '2',
      );
      // Expiry also blocks matching, although nobody cancelled the demand.
      expect(markDemandMatched(kit.db, id, TEACHER_A, 6, kit.clock.current)).toBe(false);
    } finally {
      // Restored even when an expectation fails, because later cases read the same clock.
      kit.clock.current -= 2 * DAY;
    }
  });

  it("refuses another student's demand and leaves it unchanged", async () => {
    const id = await publish();
    for (const path of [
      'home/student/search_info',
      'home/student/search_teacherlist',
      'home/student/search_edit',
      'home/student/search_del',
    ]) {
      // The message is the one a missing id gets, so a caller cannot tell that the demand exists.
      expect(await kit.call(path, { ...other.u, id: String(id), page: '1', limitnum: '20' })).toMatchObject({
        code: '1001',
        msg: '记录不存在',
      });
    }
    // The loop included a cancel and a delete; a status still at "0" shows that neither took
    // effect.
    expect((await kit.call('home/student/search_info', { ...me.u, id: String(id) })).result.status).toBe('0');
    expect(
      (await kit.call('home/student/search_list', { ...other.u, page: '1', limitnum: '20' })).result,
    ).toEqual([]);
    // A wrong token gets its own code, distinct from the 1001 of a refused request.
    expect(
      (await kit.call('home/student/search_list', { userid: String(me.id), token: 'nope-nope-nope-nope' }))
        .code,
    ).toBe('1002');
  });

  it('pages the list by 20', async () => {
    // A student of its own, so the count starts from zero.
    const s = kit.student('13844440009');
    for (let i = 0; i < 21; i += 1) {
      // Inserted directly because these times lie in the past and publishing would refuse them.
      kit.db
        .prepare(
          `INSERT INTO demands (student_id, grade_id, subject_id, method, cityid, price_fen, times, hour, endtime, created_at)
           VALUES (?, ?, ?, 2, ?, 10000, '1,3601', 1, ?, ?)`,
        )
        .run(s.id, GRADE, MATHS, CITY, kit.clock.current + DAY, kit.clock.current + i);
    }
    const page = async (n: string): Promise<number> =>
      (await kit.call('home/student/search_list', { ...s.u, page: n, limitnum: '20' })).result.length;
    // 21 rows split into 20, then 1, then none.
    expect([await page('1'), await page('2'), await page('3')]).toEqual([20, 1, 0]);
  });
});

describe('demo demands', () => {
  it('seeds demands in every state, the open one answered', async () => {
    // A separate kit keeps the seeded rows apart from those published above.
    const k = await startKit();
    const demo = k.student('13800138000');
    k.student('13900010001');
    seedDemands(k.db, k.ctx);
    const list = (await k.call('home/student/search_list', { ...demo.u, page: '1', limitnum: '20' })).result;
    // Compared as sets: each state must occur, however often and in whatever order.
    expect(new Set(list.map((d) => d.status))).toEqual(new Set(['0', '1', '2']));
    // The demand with the lowest id has to be the open one; if it is not, `open` is undefined and
    // the check for answers cannot succeed.
    const open = list.find((d) => d.status === '0' && d.id === Math.min(...list.map((x) => Number(x.id))));
    const answered = await k.call('home/student/search_teacherlist', {
      ...demo.u,
      id: String(open?.id),
      page: '1',
      limitnum: '20',
    });
    expect(answered.result.length).toBeGreaterThan(0);
    await k.close();
  });
});
