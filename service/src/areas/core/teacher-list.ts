import type { Statement } from 'better-sqlite3';
import type { PathRegistrar } from '../../http/route.js';
import type { ServiceContext } from '../../context.js';
import { ok, Refusal, CODE_REFUSED } from '../../http/reply.js';
import { decimal, int, paging, text, type Fields } from '../../http/fields.js';
import { yuan } from '../../http/money.js';
import { publicUrl } from './urls.js';
import { TEACHER_TYPES } from './demo-data.js';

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
  teachertype: string;
  grade: number | null;
  subjectIds: number[];
  teacherid: string;
  lat: number;
  long: number;
  limit: number;
  offset: number;
}

const EARTH_RADIUS_M = 6371000;
/** Radii (degrees of latitude, about 2 km and 35 km) between which the nearest page is looked for first. */
const NEAR_FIRST_RADIUS = 0.02;
const NEAR_LAST_RADIUS = 0.32;

type Params = (string | number)[];

interface Plan {
  statement: Statement;
  params: Params;
  /** Distance order: the same page among the teachers within radius r. */
  near?: { statement: Statement; params: (r: number) => Params };
}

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

/**
 * The home tab's teacher grid. Statements are built from fixed fragments only (never from input) and
 * kept per shape, so each request runs one prepared query.
 */
export class TeacherList {
  private readonly statements = new Map<string, Statement>();
  private readonly subjectChildren: Statement;
  private readonly subjectLevel: Statement;
  private readonly cityCentre: Statement;
  private readonly firstCity: Statement;

  constructor(private readonly ctx: ServiceContext) {
    const { db } = ctx;
    this.subjectChildren = db.prepare('SELECT id FROM subjects WHERE parent_id = ? AND level = 3');
    this.subjectLevel = db.prepare('SELECT level FROM subjects WHERE id = ?');
    this.cityCentre = db.prepare('SELECT lat, long FROM cities WHERE id = ?');
    this.firstCity = db.prepare('SELECT id FROM cities ORDER BY sort, id LIMIT 1');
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
    let subjectIds: number[] = [];
    if (subject) {
      const level = (this.subjectLevel.get(subject) as { level: number } | undefined)?.level;
      if (level !== 2 && level !== 3) refuse('科目不存在');
      subjectIds = [subject];
      // A subject also matches the teachers of each of its sub-subjects.
      if (level === 2)
        subjectIds.push(...(this.subjectChildren.all(subject) as { id: number }[]).map((r) => r.id));
    }
    // The search window lets any run of digits through; a run too long to be an ID finds nobody
    // instead of a refusal, which the list would take for a lost sign-in.
    const teacherid = text(fields, 'teacherid', { max: 200, label: '老师ID' });
    if (teacherid !== '' && !/^\d+$/.test(teacherid)) refuse('请输入正确老师ID');
    const lat = decimal(fields, 'lat', { fallback: centre.lat, min: -90, max: 90, label: '纬度' });
    const long = decimal(fields, 'long', { fallback: centre.long, min: -180, max: 180, label: '经度' });
    return { order, cityid, teachertype, grade, subjectIds, teacherid, lat, long, limit, offset };
  }

  private statement(q: ListQuery): Plan {
    const where: string[] = [];
    const params: (string | number)[] = [];
    const shape: string[] = [q.order];
    if (q.teacherid !== '') {
      // A teacher ID search finds the teacher whatever the other filters say: IDs starting with the digits.
      where.push("t.teacherid >= ? AND t.teacherid < ? || ':'");
      params.push(q.teacherid, q.teacherid);
      shape.push('id');
    } else {
      where.push('t.cityid = ?');
      params.push(q.cityid);
      if (q.teachertype !== '') {
        where.push('t.teachertype = ?');
        params.push(q.teachertype);
        shape.push('type');
      }
      if (q.grade !== null || q.subjectIds.length > 0) {
        const inner: string[] = [];
        if (q.grade !== null) {
          inner.push('s.grade_id = ?');
          params.push(q.grade);
          shape.push('grade');
        }
        if (q.subjectIds.length > 0) {
          inner.push(`s.subject_id IN (${q.subjectIds.map(() => '?').join(', ')})`);
          params.push(...q.subjectIds);
          shape.push(`subject${q.subjectIds.length}`);
        }
        // A subject is taught by few, so those teachers drive the query; a whole grade is taught by
        // many, so the city's ranked teachers are probed instead.
        where.push(
          q.subjectIds.length > 0
            ? `t.id IN (SELECT s.teacher_id FROM teacher_subjects s WHERE ${inner.join(' AND ')})`
            : `EXISTS (SELECT 1 FROM teacher_subjects s WHERE s.teacher_id = t.id AND ${inner.join(' AND ')})`,
        );
      }
    }
    const key = shape.join('|');
    let statement = this.statements.get(key);
    if (q.order === 'distance') {
      // Flat-earth distance is enough to order by within a city; the page's metres are exact. The
      // page's ids are found on the covering index first, so only 20 whole rows are read.
      const k = Math.max(0.01, Math.cos((q.lat * Math.PI) / 180));
      const distance = '((t.lat - ?) * (t.lat - ?) + (t.long - ?) * (t.long - ?) * ?)';
      const origin = [q.lat, q.lat, q.long, q.long, k * k];
      if (!statement) {
        statement = this.ctx.db.prepare(
          `SELECT ${COLUMNS} FROM teachers t WHERE t.id IN (SELECT t.id FROM teachers t WHERE ${where.join(' AND ')}
           ORDER BY ${distance}, t.id LIMIT ? OFFSET ?) ORDER BY ${distance}, t.id`,
        );
        this.statements.set(key, statement);
      }
      // The same page among the teachers within a radius r (in degrees of latitude) only: a box on the
      // index, then the circle, since every teacher outside the circle is farther than all inside it.
      let near = this.statements.get(`${key}|near`);
      if (!near) {
        near = this.ctx.db.prepare(
          `SELECT ${COLUMNS} FROM teachers t WHERE ${where.join(' AND ')}
             AND t.lat BETWEEN ? AND ? AND t.long BETWEEN ? AND ? AND ${distance} <= ?
           ORDER BY ${distance}, t.id LIMIT ? OFFSET ?`,
        );
        this.statements.set(`${key}|near`, near);
      }
      const within = (r: number) => [
        ...params,
        q.lat - r,
        q.lat + r,
        q.long - r / k,
        q.long + r / k,
        ...origin,
        r * r,
        ...origin,
        q.limit,
        q.offset,
      ];
      return {
        statement,
        params: [...params, ...origin, q.limit, q.offset, ...origin],
        near: { statement: near, params: within },
      };
    }
    params.push(q.limit, q.offset);
    if (!statement) {
      statement = this.ctx.db.prepare(
        `SELECT ${COLUMNS} FROM teachers t WHERE ${where.join(' AND ')} ORDER BY t.sort, t.id LIMIT ? OFFSET ?`,
      );
      this.statements.set(key, statement);
    }
    return { statement, params };
  }

  list(q: ListQuery, origin: string): Record<string, unknown>[] {
    const plan = this.statement(q);
    // Rows as arrays in COLUMNS order: half the cost of row objects, on the app's busiest path.
    let rows: ListTuple[] | null = null;
    // Nearest first: a full page inside a small circle is the page; otherwise widen, then sort them all.
    for (let r = NEAR_FIRST_RADIUS; plan.near && r <= NEAR_LAST_RADIUS; r *= 2) {
      const found = plan.near.statement.raw(true).all(...plan.near.params(r)) as ListTuple[];
      if (found.length === q.limit) {
        rows = found;
        break;
      }
    }
    rows ??= plan.statement.raw(true).all(...plan.params) as ListTuple[];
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
}

export function registerTeacherList(registrar: PathRegistrar, ctx: ServiceContext): void {
  const list = new TeacherList(ctx);
  registrar.open('home/student/teacher_list', '-', ({ fields, origin }) =>
    ok(list.list(list.read(fields), origin)),
  );
}
