/*
 * Exercises home/student/teacher_list over the default seed: paging, each filter, lookup by
 * teacher ID, both orders and the refusals. Requests go through list, which insists on success,
 * and expected numbers come from count or direct queries on the service's own database, so few
 * seeded values are fixed here. The tests only read that database, so they can share one service
 * and run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../../../test/helpers.js';

let s: TestService;
beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.close());

interface Tile {
  id: number;
  teacherid: string;
  head: string;
  sort: number;
  sex: string;
  /**
   * Its meaning follows the order asked for: the lowest price in yuan in credit order, metres in
   * distance order.
   */
  distance: number;
  famousteacher: string;
}

/**
 * A complete valid request; a test overrides just the fields it is about, and an empty
 * teachertype, grade or subject leaves that filter off.
 */
const base = {
  page: '1',
  limitnum: '20',
  order: 'credit',
  teachertype: '全职教师',
  grade: '',
  subject: '',
  lat: '',
  long: '',
  cityid: '1',
  teacherid: '',
};

/**
 * Suits only requests that should succeed, as it fails on any code but 1000; an empty result still
 * passes.
 */
async function list(fields: Partial<typeof base>): Promise<Tile[]> {
  const reply = await s.call<Tile[]>('home/student/teacher_list', { ...base, ...fields });
  expect(reply.code).toBe('1000');
  return reply.result;
}

/**
 * The query must name its single number n, whether it is a count or, as in the price test, a
 * minimum.
 */
function count(sql: string, ...params: (string | number)[]): number {
  return (s.ctx.db.prepare(sql).get(...params) as { n: number }).n;
}

describe('home/student/teacher_list', () => {
  it('pages 20 at a time through every teacher of a type, best rank first', async () => {
    const total = count("SELECT COUNT(*) AS n FROM teachers WHERE cityid = 1 AND teachertype = '全职教师'");
    // 45 teachers are enough for two full pages and a partial third.
    expect(total).toBeGreaterThanOrEqual(45);
    const pages = [
      await list({ page: '1' }),
      await list({ page: '2' }),
      await list({ page: '3' }),
      await list({ page: '4' }),
    ];
    // A total of 45 gives 20, 20, 5, 0 and a total of 70 gives 20, 20, 20, 10. Four pages hold at
    // most 80, so a seed with more full-time teachers in city 1 would need more pages here.
    expect(pages.map((p) => p.length)).toEqual([20, 20, Math.min(20, total - 40), Math.max(0, total - 60)]);
    const all = pages.flat();
    // As many distinct ids as there are teachers means that no page repeats or skips one.
    expect(new Set(all.map((t) => t.id)).size).toBe(total);
    // Comparing with a sorted copy allows equal ranks; it does not check how ties are broken.
    expect(all.map((t) => t.sort)).toEqual([...all.map((t) => t.sort)].sort((a, b) => a - b));
    expect(all[0].sort).toBe(1);
  });

  it('shows the lowest price in yuan in credit order', async () => {
    const [first] = await list({});
    // Prices are stored in fen, so 8000 here would be shown as 80.
    const min = count('SELECT MIN(price_fen) AS n FROM teacher_prices WHERE teacher_id = ?', first.id);
    expect(first.distance).toBe(min / 100);
    expect(first.head).toMatch(/^http:\/\/localhost(:80)?\/media\/gen\/head\/\d+\.svg$/);
  });

  it.each(['全职教师', '自由教师', '大学生'])('filters by teacher type %s', async (teachertype) => {
    const tiles = await list({ teachertype, limitnum: '100' });
    const ids = tiles.map((t) => t.id);
    const types = s.ctx.db
      .prepare(`SELECT DISTINCT teachertype FROM teachers WHERE id IN (${ids.map(() => '?').join(',')})`)
      .all(...ids);
    // Exactly one distinct type must come back, so an empty list fails too instead of passing
    // unnoticed.
    expect(types).toEqual([{ teachertype }]);
  });

  it('filters by grade, by subject and by sub-subject', async () => {
    const teachesGrade = (id: number, grade: number) =>
      count('SELECT COUNT(*) AS n FROM teacher_subjects WHERE teacher_id = ? AND grade_id = ?', id, grade) >
      0;
    const byGrade = await list({ grade: '8', limitnum: '100' });
    // DISTINCT is needed because the join yields a row for every subject a teacher has in the
    // grade. The match must fit within the 100 tiles asked for, or the lengths would differ.
    expect(byGrade.length).toBe(
      count(
        "SELECT COUNT(DISTINCT t.id) AS n FROM teachers t JOIN teacher_subjects s ON s.teacher_id = t.id WHERE t.cityid = 1 AND t.teachertype = '全职教师' AND s.grade_id = 8",
      ),
    );
    expect(byGrade.every((t) => teachesGrade(t.id, 8))).toBe(true);

    // 初二数学 has sub-subjects: asking for the subject finds the teachers of any of them.
    const maths = s.ctx.db
      .prepare("SELECT id FROM subjects WHERE parent_id = 8 AND label = '数学'")
      .get() as { id: number };
    const children = s.ctx.db.prepare('SELECT id FROM subjects WHERE parent_id = ?').all(maths.id) as {
      id: number;
    }[];
    // Without sub-subjects the checks below would not show that a subject takes in its children.
    expect(children.length).toBeGreaterThan(0);
    const bySubject = await list({ grade: '8', subject: String(maths.id), teachertype: '', limitnum: '100' });
    // Counts teachers linked to the subject itself or to a direct child, each once. No grade is
    // named because the subject was looked up under grade 8.
    const expected = count(
      `SELECT COUNT(DISTINCT t.id) AS n FROM teachers t JOIN teacher_subjects s ON s.teacher_id = t.id
       JOIN subjects sub ON sub.id = s.subject_id WHERE t.cityid = 1 AND (sub.id = ? OR sub.parent_id = ?)`,
      maths.id,
      maths.id,
    );
    expect(expected).toBeGreaterThan(0);
    expect(bySubject.length).toBe(expected);

    const child = children[0].id;
    const byChild = await list({ grade: '8', subject: String(child), teachertype: '', limitnum: '100' });
    expect(byChild.length).toBe(
      count(
        'SELECT COUNT(DISTINCT t.id) AS n FROM teachers t JOIN teacher_subjects s ON s.teacher_id = t.id WHERE t.cityid = 1 AND s.subject_id = ?',
        child,
      ),
    );
    // A sub-subject's teachers are part of the subject's, so the narrower list can never be
    // longer.
    expect(byChild.length).toBeLessThanOrEqual(bySubject.length);
  });

  it('filters by city', async () => {
    const tiles = await list({ cityid: '2', limitnum: '100' });
    expect(tiles.length).toBe(
      count("SELECT COUNT(*) AS n FROM teachers WHERE cityid = 2 AND teachertype = '全职教师'"),
    );
    // City 1 has at least 45 such teachers, so an ignored cityid would show here.
    expect(tiles.length).toBeLessThan(45);
  });

  it('finds a teacher by ID whatever the other filters say', async () => {
    // This teacher differs from base in both city and type, so either filter, if still applied,
    // would hide the row.
    const other = s.ctx.db
      .prepare("SELECT id, teacherid FROM teachers WHERE cityid = 2 AND teachertype = '大学生' LIMIT 1")
      .get() as {
      id: number;
      teacherid: string;
    };
    const tiles = await list({ teacherid: other.teacherid });
    expect(tiles.map((t) => t.id)).toEqual([other.id]);
    // A well-formed ID that matches nobody is a success with an empty list, even at 60 digits,
    // which no JavaScript number holds exactly. A malformed one such as 12a is refused, as the
    // last table shows.
    expect(await list({ teacherid: '999999999' })).toEqual([]);
    expect(await list({ teacherid: '1'.repeat(60) })).toEqual([]);
  });

  it('orders by distance from the given point, in whole metres', async () => {
    const tiles = await list({ order: 'distance', lat: '39.9869', long: '116.3533', limitnum: '100' });
    const distances = tiles.map((t) => t.distance);
    expect(distances.every((d) => Number.isInteger(d) && d >= 0)).toBe(true);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(tiles.some((t) => t.famousteacher === '1')).toBe(true);
  });

  // The last column is how many pages of 20 to read and join before comparing.
  it.each([
    ['near the centre', '39.9069', '116.4074', '', 3],
    ['at the edge of the city', '40.0500', '116.2500', '', 3],
    ['far outside the city', '31.2304', '121.4737', '', 2],
    ['with a grade', '39.9869', '116.3533', '8', 2],
  ])('pages in distance order %s as a full sort would', async (_, lat, long, grade, pages) => {
    // Scales longitude differences to the length of latitude ones, about 0.77 at latitude 39.9.
    const k = Math.cos((Number(lat) * Math.PI) / 180);
    // The grade is bound twice: when it is empty the first comparison is true and the EXISTS no
    // longer matters.
    const all = s.ctx.db
      .prepare(
        `SELECT id, lat, long FROM teachers t WHERE cityid = 1 AND teachertype = '全职教师'
           AND (? = '' OR EXISTS (SELECT 1 FROM teacher_subjects s WHERE s.teacher_id = t.id AND s.grade_id = ?))`,
      )
      .all(grade, grade) as Array<{ id: number; lat: number; long: number }>;
    const key = (t: { lat: number; long: number }) =>
      (t.lat - Number(lat)) ** 2 + ((t.long - Number(long)) * k) ** 2;
    // Equal distances fall back to the lower id, which keeps the expected order fixed from page to
    // page.
    const expected = all.sort((a, b) => key(a) - key(b) || a.id - b.id).map((t) => t.id);
    const shown: number[] = [];
    for (let page = 1; page <= pages; page++) {
      const tiles = await list({ order: 'distance', lat, long, grade, page: String(page) });
      shown.push(...tiles.map((t) => t.id));
    }
    expect(shown).toEqual(expected.slice(0, shown.length));
    // Needed beside the check above, which cuts the expected ids to the length shown and would
    // accept an answer that stopped early.
    expect(shown.length).toBe(Math.min(expected.length, pages * 20));
  });

  it.each([
    [{ order: 'price' }, '排序方式不正确'],
    [{ teachertype: '老师' }, '教师类型不正确'],
    [{ cityid: '999' }, '城市不存在'],
    [{ cityid: 'x' }, '参数格式错误：城市'],
    [{ subject: '5' }, '科目不存在'],
    [{ teacherid: '12a' }, '请输入正确老师ID'],
    [{ lat: '91' }, '参数超出范围：纬度'],
    [{ limitnum: '1000' }, '参数超出范围：limitnum'],
    [{ page: '0' }, '参数超出范围：page'],
    [{ grade: "1' OR 1=1" }, '参数格式错误：年级'],
  ])('refuses %j', async (fields, msg) => {
    // Calls the service directly because list would fail on code 1001. Each row spoils one field
    // of a valid request, so the message can be tied to that field; latitude 91 is refused even
    // though base asks for credit order.
    expect(await s.call('home/student/teacher_list', { ...base, ...fields })).toMatchObject({
      code: '1001',
      msg,
    });
  });
});
