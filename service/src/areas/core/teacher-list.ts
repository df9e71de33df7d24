import type { Statement } from 'better-sqlite3';
import type { PathRegistrar } from '../../http/route.js';
import type { ServiceContext } from '../../context.js';
import { ok, Refusal, CODE_REFUSED } from '../../http/reply.js';
import { decimal, int, paging, text, type Fields } from '../../http/fields.js';
import { yuan } from '../../http/money.js';
import { publicUrl } from './urls.js';
import { TEACHER_TYPES } from './demo-data.js';
import {
  ALL_KINDS,
  OTHER_KIND,
  RANK_CHUNK,
  bandEdges,
  bandOf,
  colOf,
  ensureListKeys,
  kindOf,
  type ListGrid,
} from './teacher-list-keys.js';

/** Every kind of teacher, for the distance order without a type. */
const TEACHER_KINDS = [...TEACHER_TYPES.map(kindOf), OTHER_KIND];

/** A list row in COLUMNS order. */
type ListTuple = [
  id: number,
  teacherid: string,
  cardname: string,
  head: string,
  sort: number,
  sex: string,
  credit: number,
  teachertype: string,
  famousteacher: string,
  minPrice: number,
  lat: number,
  long: number,
];

interface ListQuery {
  order: 'credit' | 'distance';
  cityid: number;
  /** Teacher type's number, or ALL_KINDS. */
  kind: number;
  /** The list's key (see teacher-list-keys.ts); null when the filters match nobody. */
  key: number | null;
  teacherid: string;
  lat: number;
  long: number;
  limit: number;
  offset: number;
}

const EARTH_RADIUS_M = 6371000;
/** Each further search circle is sized to hold this many times more teachers than the one before. */
const WIDEN = 3;

/** Great-circle distance in whole metres. */
export function distanceMetres(lat1: number, long1: number, lat2: number, long2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLong = (long2 - long1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLong / 2) ** 2;
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a))));
}

function refuse(msg: string): never {
  throw new Refusal(CODE_REFUSED, msg);
}

const COLUMNS =
  't.id, t.teacherid, t.cardname, t.head, t.sort, t.sex, t.credit, t.teachertype, t.famousteacher, t.min_price_fen, t.lat, t.long';

/** The query point of the distance order, with the scale of a degree of longitude there. */
interface Origin {
  lat: number;
  long: number;
  /** Squared length of a degree of longitude in degrees of latitude. */
  k2: number;
  k: number;
}

/**
 * The distance order's key: flat-earth squared distance in degrees of latitude, enough to order by
 * within a city (the page's metres are exact). Written out as the full sort in SQL computes it, one
 * rounding per operation, so that ties and near-ties fall the same way.
 */
function flatDistance(o: Origin, lat: number, long: number): number {
  return (lat - o.lat) * (lat - o.lat) + (long - o.long) * (long - o.long) * o.k2;
}

/** Area (square degrees of latitude) of the part of the box [x0, x1] x [y0, y1] within r of 0, 0. */
function coveredArea(x0: number, x1: number, y0: number, y1: number, r: number): number {
  const lo = Math.max(y0, -r);
  const hi = Math.min(y1, r);
  if (!(hi > lo)) return 0;
  const steps = 24;
  const dy = (hi - lo) / steps;
  let area = 0;
  for (let s = 0; s < steps; s++) {
    const y = lo + (s + 0.5) * dy;
    const half = Math.sqrt(Math.max(0, r * r - y * y));
    area += Math.max(0, Math.min(x1, half) - Math.max(x0, -half)) * dy;
  }
  return area;
}

/**
 * The radius (degrees of latitude) around the origin within which `count` of the list's teachers are
 * expected, taking them as spread evenly over their box; Infinity once that is the whole list.
 */
function radiusFor(o: Origin, grid: ListGrid, count: number): number {
  if (count >= grid.n) return Infinity;
  // The box relative to the origin, in degrees of latitude, at least a few metres across.
  const pad = 0.00005;
  const y0 = grid.minLat - o.lat - pad;
  const y1 = grid.maxLat - o.lat + pad;
  const x0 = (grid.minLong - o.long) * o.k - pad;
  const x1 = (grid.maxLong - o.long) * o.k + pad;
  const density = grid.n / ((y1 - y0) * (x1 - x0));
  const inside = Math.sqrt(count / (density * Math.PI));
  if (inside <= Math.min(-y0, y1, -x0, x1)) return inside;
  // The circle reaches past the box: find the radius by halving between the nearest and farthest point.
  let lo = Math.hypot(Math.max(0, y0, -y1), Math.max(0, x0, -x1));
  let hi = Math.hypot(Math.max(-y0, y1), Math.max(-x0, x1));
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (coveredArea(x0, x1, y0, y1, mid) * density >= count) hi = mid;
    else lo = mid;
  }
  return hi;
}

/** Teachers found within a circle: their distance keys and ids. */
interface Found {
  d: number[];
  id: number[];
}

/** Places from..to (exclusive) of the teachers found, by distance then id. */
function pageOf(found: Found, from: number, to: number): number[] {
  const end = Math.min(to, found.d.length);
  if (end <= from) return [];
  // The distances at the page's first and last place; only those between need the full comparison.
  const sorted = Float64Array.from(found.d).sort();
  const low = sorted[from];
  const high = sorted[end - 1];
  let before = 0;
  const page: number[] = [];
  found.d.forEach((d, i) => {
    if (d < low) before++;
    else if (d <= high) page.push(i);
  });
  page.sort((a, b) => found.d[a] - found.d[b] || found.id[a] - found.id[b]);
  return page.slice(from - before, end - before).map((i) => found.id[i]);
}

/** A cell's doubles (see teacher_list_geo), read in place. */
function doubles(blob: Buffer): Float64Array {
  if (blob.byteOffset % 8 === 0) return new Float64Array(blob.buffer, blob.byteOffset, blob.length / 8);
  const copy = new Float64Array(blob.length / 8);
  new Uint8Array(copy.buffer).set(blob);
  return copy;
}

/**
 * The home tab's teacher grid. Filters name one of the lists kept in teacher_list_*: the credit order
 * reads the page's chunk of ids, the distance order the grid cells of a circle around the point that
 * holds the page (widened until it does). Statements are built from fixed fragments only.
 */
export class TeacherList {
  private readonly subjectOf: Statement;
  private readonly gradeLevel: Statement;
  private readonly cityCentre: Statement;
  private readonly firstCity: Statement;
  private readonly rankChunks: Statement;
  private readonly counts: Statement;
  private readonly cells: Statement;
  private readonly allCells: Statement;
  /** Teachers by id, per number of ids. */
  private readonly byIds = new Map<number, Statement>();
  private readonly searchCredit: Statement;
  private readonly searchDistance: Statement;

  constructor(private readonly ctx: ServiceContext) {
    const { db } = ctx;
    ensureListKeys(db);
    this.subjectOf = db.prepare(
      'SELECT s.level, s.parent_id AS parent, p.parent_id AS grandparent FROM subjects s LEFT JOIN subjects p ON p.id = s.parent_id WHERE s.id = ?',
    );
    this.gradeLevel = db.prepare('SELECT level FROM subjects WHERE id = ?');
    this.cityCentre = db.prepare('SELECT lat, long FROM cities WHERE id = ?');
    this.firstCity = db.prepare('SELECT id FROM cities ORDER BY sort, id LIMIT 1');
    this.rankChunks = db
      .prepare(
        'SELECT ids FROM teacher_list_rank WHERE cityid = ? AND key = ? AND kind = ? AND chunk BETWEEN ? AND ? ORDER BY chunk',
      )
      .pluck();
    this.counts = db.prepare(
      `SELECT n, min_lat AS minLat, max_lat AS maxLat, min_long AS minLong, max_long AS maxLong, bands, cols
       FROM teacher_list_counts WHERE cityid = ? AND key = ? AND kind = ?`,
    );
    // Strips of the circle: [band, first column, last column] each.
    this.cells = db
      .prepare(
        `SELECT g.min_lat, g.max_lat, g.min_long, g.max_long, g.points FROM json_each(?) AS j
         CROSS JOIN teacher_list_geo AS g
         WHERE g.cityid = ? AND g.key = ? AND g.kind = ? AND g.band = j.value ->> 0
           AND g.col BETWEEN j.value ->> 1 AND j.value ->> 2`,
      )
      .raw(true);
    this.allCells = db
      .prepare(
        'SELECT min_lat, max_lat, min_long, max_long, points FROM teacher_list_geo WHERE cityid = ? AND key = ? AND kind = ?',
      )
      .raw(true);
    // A teacher ID search finds the teacher whatever the other filters say: IDs starting with the digits.
    const search = "t.teacherid >= ? AND t.teacherid < ? || ':'";
    this.searchCredit = db
      .prepare(`SELECT ${COLUMNS} FROM teachers t WHERE ${search} ORDER BY t.sort, t.id LIMIT ? OFFSET ?`)
      .raw(true);
    const distance = '((t.lat - ?) * (t.lat - ?) + (t.long - ?) * (t.long - ?) * ?)';
    this.searchDistance = db
      .prepare(
        `SELECT ${COLUMNS} FROM teachers t WHERE ${search} ORDER BY ${distance}, t.id LIMIT ? OFFSET ?`,
      )
      .raw(true);
  }

  read(fields: Fields): ListQuery {
    const order = text(fields, 'order', { max: 20 }) || 'credit';
    if (order !== 'credit' && order !== 'distance') refuse('排序方式不正确');
    const { limit, offset } = paging(fields);
    let cityid = int(fields, 'cityid', { fallback: 0, min: 0, label: '城市' });
    if (cityid === 0) cityid = (this.firstCity.get() as { id: number } | undefined)?.id ?? 0;
    const centre = this.cityCentre.get(cityid) as { lat: number; long: number } | undefined;
    if (!centre) refuse('城市不存在');
    const teachertype = text(fields, 'teachertype', { max: 20, label: '教师类型' });
    if (teachertype !== '' && !(TEACHER_TYPES as readonly string[]).includes(teachertype))
      refuse('教师类型不正确');
    const grade = int(fields, 'grade', { fallback: 0, min: 0, label: '年级' }) || null;
    const subject = int(fields, 'subject', { fallback: 0, min: 0, label: '科目' });
    let key: number | null = grade ?? 0;
    // Only a grade has teachers of the grade.
    if (grade !== null && (this.gradeLevel.get(grade) as { level: number } | undefined)?.level !== 1)
      key = null;
    if (subject) {
      const found = this.subjectOf.get(subject) as
        { level: number; parent: number | null; grandparent: number | null } | undefined;
      if (found?.level !== 2 && found?.level !== 3) refuse('科目不存在');
      // A subject is taught in its own grade only; its key also holds the teachers of its sub-subjects.
      const subjectGrade = found.level === 2 ? found.parent : found.grandparent;
      if (key !== null) key = grade === null || grade === subjectGrade ? subject : null;
    }
    // The search window lets any run of digits through; a run too long to be an ID finds nobody
    // instead of a refusal, which the list would take for a lost sign-in.
    const teacherid = text(fields, 'teacherid', { max: 200, label: '老师ID' });
    if (teacherid !== '' && !/^\d+$/.test(teacherid)) refuse('请输入正确老师ID');
    const lat = decimal(fields, 'lat', { fallback: centre.lat, min: -90, max: 90, label: '纬度' });
    const long = decimal(fields, 'long', { fallback: centre.long, min: -180, max: 180, label: '经度' });
    const kind = teachertype === '' ? ALL_KINDS : kindOf(teachertype);
    return { order, cityid, kind, key, teacherid, lat, long, limit, offset };
  }

  list(q: ListQuery, origin: string): Record<string, unknown>[] {
    const rows = this.rows(q);
    return rows.map(
      ([
        id,
        teacherid,
        cardname,
        head,
        sort,
        sex,
        credit,
        teachertype,
        famousteacher,
        minPrice,
        lat,
        long,
      ]) => ({
        id,
        teacherid,
        cardname,
        head: publicUrl(origin, head),
        sort,
        sex,
        credit,
        teachertype,
        famousteacher,
        distance: q.order === 'distance' ? distanceMetres(q.lat, q.long, lat, long) : yuan(minPrice),
      }),
    );
  }

  private rows(q: ListQuery): ListTuple[] {
    // Rows as arrays in COLUMNS order: half the cost of row objects, on the app's busiest path.
    if (q.teacherid !== '') {
      if (q.order === 'credit')
        return this.searchCredit.all(q.teacherid, q.teacherid, q.limit, q.offset) as ListTuple[];
      const { k2 } = this.origin(q);
      return this.searchDistance.all(
        q.teacherid,
        q.teacherid,
        q.lat,
        q.lat,
        q.long,
        q.long,
        k2,
        q.limit,
        q.offset,
      ) as ListTuple[];
    }
    if (q.key === null) return [];
    const ids = q.order === 'credit' ? this.creditPage(q, q.key) : this.nearestPage(q, q.key);
    return this.teachers(ids);
  }

  /** The teachers' rows in the order of the ids. */
  private teachers(ids: number[]): ListTuple[] {
    if (ids.length === 0) return [];
    let statement = this.byIds.get(ids.length);
    if (!statement) {
      statement = this.ctx.db
        .prepare(`SELECT ${COLUMNS} FROM teachers t WHERE t.id IN (${ids.map(() => '?').join(', ')})`)
        .raw(true);
      this.byIds.set(ids.length, statement);
    }
    const byId = new Map((statement.all(...ids) as ListTuple[]).map((row) => [row[0], row]));
    return ids.map((id) => byId.get(id)).filter((row): row is ListTuple => row !== undefined);
  }

  private origin(q: ListQuery): Origin {
    const k = Math.max(0.01, Math.cos((q.lat * Math.PI) / 180));
    return { lat: q.lat, long: q.long, k, k2: k * k };
  }

  /** The page's ids in credit order: one or two chunks of the list. */
  private creditPage(q: ListQuery, key: number): number[] {
    const first = Math.floor(q.offset / RANK_CHUNK);
    const last = Math.floor((q.offset + q.limit - 1) / RANK_CHUNK);
    const chunks = this.rankChunks.all(q.cityid, key, q.kind, first, last) as Buffer[];
    const ids: number[] = [];
    const start = q.offset - first * RANK_CHUNK;
    let at = 0;
    for (const chunk of chunks)
      for (let p = 0; p < chunk.length; p += 4, at++)
        if (at >= start && at < start + q.limit) ids.push(chunk.readInt32LE(p));
    return ids;
  }

  /**
   * The page's ids in distance order (then id). Every teacher outside a circle is farther than all
   * inside it, so once a circle holds the page's end, its teachers sorted give the page exactly.
   */
  private nearestPage(q: ListQuery, key: number): number[] {
    const whole = this.counts.get(q.cityid, key, q.kind) as ListGrid | undefined;
    if (!whole || q.offset >= whole.n) return [];
    const kinds = q.kind === ALL_KINDS ? TEACHER_KINDS : [q.kind];
    const grids = kinds
      .map((kind) => [kind, kind === q.kind ? whole : this.counts.get(q.cityid, key, kind)] as const)
      .filter((entry): entry is readonly [number, ListGrid] => entry[1] !== undefined);
    const o = this.origin(q);
    const end = q.offset + q.limit;
    // Enough room that an even spread rarely falls short of the page's end.
    for (let reach = end + 4 * Math.sqrt(end) + 16; ; reach *= WIDEN) {
      // Near the list's end the circle might as well hold everyone.
      const r = reach >= whole.n / 2 ? Infinity : radiusFor(o, whole, reach);
      const found: Found = { d: [], id: [] };
      for (const [kind, grid] of grids) this.within(o, r, q.cityid, key, kind, grid, found);
      if (found.d.length >= Math.min(end, whole.n) || r === Infinity) return pageOf(found, q.offset, end);
    }
  }

  /** Adds the teachers of a list within r of the origin (everyone for Infinity) to `found`. */
  private within(
    o: Origin,
    r: number,
    cityid: number,
    key: number,
    kind: number,
    grid: ListGrid,
    found: Found,
  ): void {
    const r2 = r * r;
    let cells: [number, number, number, number, Buffer][];
    if (r === Infinity) {
      cells = this.allCells.all(cityid, key, kind) as typeof cells;
    } else {
      // The bands the circle crosses, and in each the columns its chord crosses; the margin covers
      // rounding (band edges are computed, the cells' own boxes and the distances below are exact).
      const margin = 1e-9;
      const strips: [number, number, number][] = [];
      const firstBand = bandOf(grid, o.lat - r - margin);
      const lastBand = bandOf(grid, o.lat + r + margin);
      for (let band = firstBand; band <= lastBand; band++) {
        const [south, north] = bandEdges(grid, band);
        const dLat = Math.max(0, south - o.lat - margin, o.lat - north - margin);
        if (dLat > r) continue;
        const half = Math.sqrt(r2 - dLat * dLat) / o.k + margin;
        strips.push([band, colOf(grid, o.long - half), colOf(grid, o.long + half)]);
      }
      if (strips.length === 0) return;
      cells = this.cells.all(JSON.stringify(strips), cityid, key, kind) as typeof cells;
    }
    for (const [minLat, maxLat, minLong, maxLong, blob] of cells) {
      if (r !== Infinity) {
        const nearLat = Math.max(0, minLat - o.lat, o.lat - maxLat);
        const nearLong = Math.max(0, minLong - o.long, o.long - maxLong);
        // The cell's nearest corner or edge: a cell wholly outside the circle is skipped (with room
        // for rounding; the points themselves are tested exactly).
        if (nearLat * nearLat + nearLong * nearLong * o.k2 > r2 * (1 + 1e-9)) continue;
      }
      const values = doubles(blob);
      const size = values.length / 3;
      for (let p = 0; p < size; p++) {
        const d = flatDistance(o, values[p], values[size + p]);
        if (d <= r2) {
          found.d.push(d);
          found.id.push(values[2 * size + p]);
        }
      }
    }
  }
}

export function registerTeacherList(registrar: PathRegistrar, ctx: ServiceContext): void {
  const list = new TeacherList(ctx);
  registrar.open('home/student/teacher_list', '-', ({ fields, origin }) =>
    ok(list.list(list.read(fields), origin)),
  );
}
