/*
 * Checks the paged answers of home/student/teacher_list against ids selected straight from the
 * teachers table. One service is started for the whole run, its seed is altered to create ties,
 * and the derived keys are rebuilt before the first request. Each comparison sends the same
 * filters down two paths, through the endpoint and through an SQL query with an explicit ORDER BY,
 * and expects equal ids in equal order. The last group damages the derived tables and changes
 * teachers in that same database without restoring them, so tests added after it start from
 * altered rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../../../test/helpers.js';
import { buildListKeys, ensureListKeys } from './teacher-list-keys.js';

// The list's pages against a plain full sort of the same teachers, on a city big enough for page 50,
// with ties in rank and in place.
let s: TestService;
/**
 * Empty until beforeAll has looked the subjects up, so it may only be read once tests are running.
 */
const ids: Record<string, number> = {};

function one<T>(sql: string, ...params: (string | number)[]): T {
  return s.ctx.db.prepare(sql).get(...params) as T;
}

beforeAll(async () => {
  s = await startService({ teachersPerType: 1100 });
  const { db } = s.ctx;
  // A grade is itself a row of subjects, so its id serves as parent_id here; geometry8 hangs one
  // level lower, under maths8.
  const subject = (grade: number, label: string) =>
    one<{ id: number }>('SELECT id FROM subjects WHERE parent_id = ? AND label = ?', grade, label).id;
  ids.maths8 = subject(8, '数学');
  ids.geometry8 = one<{ id: number }>(
    "SELECT id FROM subjects WHERE parent_id = ? AND label = '几何'",
    ids.maths8,
  ).id;
  ids.chinese8 = subject(8, '语文');
  ids.maths3 = subject(3, '数学');
  // Ties in place: a fifth of the teachers moved onto a grid of points 0.05 degrees apart.
  db.prepare(
    'UPDATE teachers SET lat = ROUND(lat * 20) / 20.0, long = ROUND(long * 20) / 20.0 WHERE id % 5 = 0',
  ).run();
  // Ties in rank: every tenth teacher takes the rank of the one before it of its type.
  db.prepare('UPDATE teachers SET sort = sort - 1 WHERE id % 10 = 3 AND sort > 1').run();
  // The updates above went straight to the teachers table, so without this rebuild the keys would
  // still hold the seeded ranks and places.
  buildListKeys(db);
});
afterAll(() => s.close());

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
type Filters = Partial<typeof base>;

/** Every teacher the filters match, in the list's order, by a full sort. */
function fullSort(f: Filters): number[] {
  // An empty string means the filter is off, as in base, so fullSort({}) lists the full-time
  // teachers of city 1 by rank.
  const q = { ...base, ...f };
  const where = ['t.cityid = ?'];
  const params: (string | number)[] = [Number(q.cityid)];
  if (q.teachertype !== '') {
    where.push('t.teachertype = ?');
    params.push(q.teachertype);
  }
  // Grade and subject go into one EXISTS so that both must hold on the same teacher_subjects row;
  // two separate ones would accept a teacher of this grade who teaches the subject only in another
  // grade.
  const inner: string[] = [];
  if (q.grade !== '') {
    inner.push('s.grade_id = ?');
    params.push(Number(q.grade));
  }
  if (q.subject !== '') {
    // A subject stands for itself and its sub-subjects.
    inner.push(
      '(s.subject_id = ? OR s.subject_id IN (SELECT id FROM subjects WHERE parent_id = ? AND level = 3))',
    );
    // Pushed twice, once for each placeholder in the condition above.
    params.push(Number(q.subject), Number(q.subject));
  }
  if (inner.length > 0)
    where.push(
      `EXISTS (SELECT 1 FROM teacher_subjects s WHERE s.teacher_id = t.id AND ${inner.join(' AND ')})`,
    );
  let order = 't.sort, t.id';
  if (q.order === 'distance') {
    const lat = Number(q.lat);
    // A degree of longitude is shorter than one of latitude by the cosine of the latitude, about
    // 0.767 at 39.9. The floor of 0.01 keeps longitude counting near the poles.
    const k = Math.max(0.01, Math.cos((lat * Math.PI) / 180));
    order = '((t.lat - ?) * (t.lat - ?) + (t.long - ?) * (t.long - ?) * ?), t.id';
    // These values must be pushed last because ORDER BY's placeholders follow those of WHERE. The
    // factor is squared, about 0.589 at 39.9, since it multiplies a squared difference.
    params.push(lat, lat, Number(q.long), Number(q.long), k * k);
  }
  return (
    s.ctx.db
      .prepare(`SELECT t.id FROM teachers t WHERE ${where.join(' AND ')} ORDER BY ${order}`)
      .all(...params) as {
      id: number;
    }[]
  ).map((r) => r.id);
}

async function page(f: Filters): Promise<{ id: number; distance: number; sort: number }[]> {
  const reply = await s.call<{ id: number; distance: number; sort: number }[]>('home/student/teacher_list', {
    ...base,
    ...f,
  });
  // A refused request fails here with its code instead of later as a puzzling difference in ids.
  expect(reply.code).toBe('1000');
  return reply.result;
}

/**
 * The filters are functions because it.each reads this table while tests are being collected,
 * before beforeAll has filled ids. The last case passes a subject's id as the grade: both share
 * one key space in the stored lists, yet the full sort looks for it in grade_id alone.
 */
const filters: Array<[string, () => Filters]> = [
  ['full-time', () => ({})],
  ['students', () => ({ teachertype: '大学生' })],
  ['no type', () => ({ teachertype: '' })],
  ['a grade', () => ({ grade: '8' })],
  ['a grade, no type', () => ({ grade: '8', teachertype: '' })],
  ['a subject with sub-subjects', () => ({ grade: '8', subject: String(ids.maths8) })],
  ['a subject without a grade', () => ({ subject: String(ids.maths8), teachertype: '自由教师' })],
  ['a sub-subject', () => ({ grade: '8', subject: String(ids.geometry8) })],
  ['a sub-subject, no type', () => ({ subject: String(ids.geometry8), teachertype: '' })],
  ['a subject without sub-subjects', () => ({ grade: '8', subject: String(ids.chinese8) })],
  ['another city', () => ({ cityid: '2' })],
  ['another city, a grade, no type', () => ({ cityid: '2', grade: '8', teachertype: '' })],
  ["another grade's subject", () => ({ grade: '8', subject: String(ids.maths3) })],
  ['an id that is no grade', () => ({ grade: String(ids.maths8) })],
];

const orders: Array<[string, Filters]> = [
  ['credit', { order: 'credit' }],
  // On one of the shared points, so the first page starts with a tie at distance 0.
  ['distance from the middle', { order: 'distance', lat: '39.9', long: '116.4' }],
  ['distance from the edge', { order: 'distance', lat: '40.0542', long: '116.2601' }],
  ['distance from outside the city', { order: 'distance', lat: '41.5', long: '118' }],
];

describe('teacher list pages', () => {
  it('has the ties the comparison is about', () => {
    // 39.9 and 116.4 are both multiples of 0.05, so the rounding in beforeAll can put several
    // teachers exactly there.
    const tie = one<{ n: number }>(
      "SELECT COUNT(*) AS n FROM teachers WHERE cityid = 1 AND teachertype = '全职教师' AND lat = 39.9 AND long = 116.4",
    );
    expect(tie.n).toBeGreaterThan(1);
    // Counts the rows beyond the first of each rank: ranks 1, 2, 2, 3 give 4 - 3 = 1.
    const ranks = one<{ n: number }>(
      "SELECT COUNT(*) - COUNT(DISTINCT sort) AS n FROM teachers WHERE cityid = 1 AND teachertype = '全职教师'",
    );
    expect(ranks.n).toBeGreaterThan(10);
    // Page 50 of 20 ends at the 1000th teacher, so a shorter list would leave that page short or
    // empty.
    expect(fullSort({}).length).toBeGreaterThan(1000);
  });

  describe.each(orders)('in %s order', (_, order) => {
    it.each(filters)('answers %s as a full sort does at every depth', async (_, filters) => {
      const f = { ...filters(), ...order };
      const all = fullSort(f);
      // With 1105 matches last is 56 and the pages tried are 1, 4, 29, 50, 56 and 57, the final
      // one expected to be empty. With no match last is 0; the filter drops that page 0, and pages
      // 1, 4 and 50 must all come back empty.
      const last = Math.ceil(all.length / 20);
      const pages = [...new Set([1, 4, Math.floor(last / 2) + 1, 50, last, last + 1])].filter((p) => p >= 1);
      for (const p of pages) {
        const tiles = await page({ ...f, page: String(p) });
        expect(
          tiles.map((t) => t.id),
          `page ${p}`,
        ).toEqual(all.slice((p - 1) * 20, p * 20));
      }
    });
  });

  // A stored chunk holds 64 ids. Page 10 of 7 covers places 63 to 69 and so spans two chunks,
  // pages of 64 line up with the chunks exactly, and a page of 100 cannot fit in one.
  it.each([7, 64, 100])('pages of %i cross the stored chunks as a full sort does', async (size) => {
    const all = fullSort({ teachertype: '' });
    for (const p of [1, 2, 3, 10, 11]) {
      const tiles = await page({ teachertype: '', limitnum: String(size), page: String(p) });
      expect(tiles.map((t) => t.id)).toEqual(all.slice((p - 1) * size, p * size));
    }
  });

  it('shows the metres and ranks of the teachers it finds', async () => {
    const tiles = await page({ order: 'distance', lat: '39.9', long: '116.4' });
    expect(tiles[0].distance).toBe(0);
    for (const t of tiles) {
      const row = one<{ sort: number; lat: number; long: number }>(
        'SELECT sort, lat, long FROM teachers WHERE id = ?',
        t.id,
      );
      expect(t.sort).toBe(row.sort);
      const rad = Math.PI / 180;
      // The haversine formula on a sphere of 6371000 metres, unlike the flat formula fullSort
      // orders by. A teacher 0.05 degrees due north of the point is shown as 5560 metres away.
      const a =
        Math.sin(((row.lat - 39.9) * rad) / 2) ** 2 +
        Math.cos(39.9 * rad) * Math.cos(row.lat * rad) * Math.sin(((row.long - 116.4) * rad) / 2) ** 2;
      expect(t.distance).toBe(Math.round(2 * 6371000 * Math.asin(Math.sqrt(a))));
    }
  });
});

describe('teacher list keys', () => {
  it('are built again at start when missing, of an older layout or made from other data', async () => {
    const { db } = s.ctx;
    // The reference answer has to be taken while the keys are still whole.
    const before = await page({ order: 'distance', lat: '39.95', long: '116.3', teachertype: '' });
    // A database from before the keys: the derived tables are empty and no digest is kept.
    db.exec('DELETE FROM teacher_list_rank; DELETE FROM teacher_list_geo; DELETE FROM teacher_list_counts;');
    db.prepare("DELETE FROM settings WHERE key = 'teacher_list_keys'").run();
    // With no settings row there is no version prefix to match, so the tables are dropped, created
    // and filled.
    ensureListKeys(db);
    expect(await page({ order: 'distance', lat: '39.95', long: '116.3', teachertype: '' })).toEqual(before);

    // Teachers moved behind the service's back: the digest no longer matches.
    const [first] = before;
    // Latitude and longitude 10 lie far from the point asked about, which must push this teacher
    // off the first page.
    db.prepare('UPDATE teachers SET lat = 10, long = 10 WHERE id = ?').run(first.id);
    // Rank 0 comes before the seeded ranks, which start at 1, so this teacher should lead the
    // credit order.
    db.prepare('UPDATE teachers SET sort = 0 WHERE id = ?').run(before[5].id);
    // The version prefix still matches here, so the tables are kept, emptied and refilled; only
    // the digest part differs.
    ensureListKeys(db);
    const after = await page({ order: 'distance', lat: '39.95', long: '116.3', teachertype: '' });
    expect(after.map((t) => t.id)).toEqual(
      fullSort({ order: 'distance', lat: '39.95', long: '116.3', teachertype: '' }).slice(0, 20),
    );
    expect(after.map((t) => t.id)).not.toContain(first.id);
    expect((await page({ teachertype: '' }))[0].id).toBe(before[5].id);

    // Keys of an older layout: their tables are made again.
    db.exec('DROP TABLE teacher_list_geo; CREATE TABLE teacher_list_geo (cityid INTEGER, points BLOB)');
    // The prefix 0: differs from the current version and forces the drop. The two-column table
    // made above would otherwise survive, since the schema creates tables only if they do not
    // exist.
    db.prepare("UPDATE settings SET value = '0:old' WHERE key = 'teacher_list_keys'").run();
    ensureListKeys(db);
    // The teachers have not changed since the last rebuild, so the whole tiles must match, not
    // just their ids.
    expect(await page({ order: 'distance', lat: '39.95', long: '116.3', teachertype: '' })).toEqual(after);
  });
});
