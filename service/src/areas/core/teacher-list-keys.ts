import type { Database } from 'better-sqlite3';
import { TEACHER_TYPES } from './demo-data.js';
import { BulkInsert } from '../../db/bulk.js';

/**
 * The teacher list's keys: for every filter the list offers, the city's teachers in list order and by
 * place, so that a page reads about a page's worth of data however many teachers the city has.
 *
 * A list is named by city, key and kind. The key is 0 (every teacher), a grade id (the teachers of the
 * grade) or a subject id (the teachers of the subject or of one of its sub-subjects); grades and
 * subjects share the subjects table's ids. The kind is a teacher type's number (1 + its place in
 * TEACHER_TYPES, OTHER_KIND for any other text) or ALL_KINDS.
 *
 * The lists are kept as blobs of consecutive entries rather than a row per entry: a rebuild writes a
 * few thousand rows instead of millions, and a page reads one or a few of them.
 *
 * Everything here is derived from teachers (city, type, rank, place), teacher_subjects and the subject
 * tree, and is built again whole whenever they change: rankTeachers does it after every seed, and the
 * service checks a digest of that data when it starts (an older database, or one changed behind its
 * back). A rank moves the place of every teacher behind it, so there is nothing smaller to update;
 * code that changes those columns at run time must call buildListKeys.
 */

/** Raise when the layout or meaning of the derived tables changes: existing databases rebuild them. */
const VERSION = 1;
/** The settings row that names the layout version and the digest of the data the keys were built from. */
const STATE_KEY = 'teacher_list_keys';

export const ALL_KINDS = 0;
export const OTHER_KIND = TEACHER_TYPES.length + 1;

/** Ids per row of teacher_list_rank. */
export const RANK_CHUNK = 64;
/** Teachers per cell of teacher_list_geo, about (a list's box is cut into cells of equal size). */
const CELL_SIZE = 32;

export function kindOf(teachertype: string): number {
  const i = (TEACHER_TYPES as readonly string[]).indexOf(teachertype);
  return i >= 0 ? i + 1 : OTHER_KIND;
}

export const teacherListSchema = `
-- The teacher list's keys (see teacher-list-keys.ts), derived from teachers and teacher_subjects.
-- Credit order: the teachers' ids (32-bit little-endian) from place chunk * ${RANK_CHUNK} on.
CREATE TABLE IF NOT EXISTS teacher_list_rank (
  cityid INTEGER NOT NULL,
  key INTEGER NOT NULL,
  kind INTEGER NOT NULL,
  chunk INTEGER NOT NULL,
  ids BLOB NOT NULL,
  PRIMARY KEY (cityid, key, kind, chunk)
) WITHOUT ROWID;
-- By place (single kinds only): the list's box (teacher_list_counts) is cut into bands of latitude and columns of
-- longitude; a row is one cell with the box its teachers span and their latitudes, longitudes and ids
-- (doubles, in that order, each a run of as many values as the cell has teachers).
CREATE TABLE IF NOT EXISTS teacher_list_geo (
  cityid INTEGER NOT NULL,
  key INTEGER NOT NULL,
  kind INTEGER NOT NULL,
  band INTEGER NOT NULL,
  col INTEGER NOT NULL,
  min_lat REAL NOT NULL,
  max_lat REAL NOT NULL,
  min_long REAL NOT NULL,
  max_long REAL NOT NULL,
  points BLOB NOT NULL,
  PRIMARY KEY (cityid, key, kind, band, col)
) WITHOUT ROWID;
-- Each list's size, the box its teachers lie in and how many bands and columns cut it.
CREATE TABLE IF NOT EXISTS teacher_list_counts (
  cityid INTEGER NOT NULL,
  key INTEGER NOT NULL,
  kind INTEGER NOT NULL,
  n INTEGER NOT NULL,
  min_lat REAL NOT NULL,
  max_lat REAL NOT NULL,
  min_long REAL NOT NULL,
  max_long REAL NOT NULL,
  bands INTEGER NOT NULL,
  cols INTEGER NOT NULL,
  PRIMARY KEY (cityid, key, kind)
) WITHOUT ROWID;
`;

/** A list's size and box, and the grid that cuts the box, as kept in teacher_list_counts. */
export interface ListGrid {
  n: number;
  minLat: number;
  maxLat: number;
  minLong: number;
  maxLong: number;
  bands: number;
  cols: number;
}

function slot(value: number, min: number, max: number, slots: number): number {
  if (!(max > min)) return 0;
  return Math.max(0, Math.min(slots - 1, Math.floor(((value - min) / (max - min)) * slots)));
}

/** The band of a latitude: the build and the search both place teachers with this. */
export function bandOf(grid: ListGrid, lat: number): number {
  return slot(lat, grid.minLat, grid.maxLat, grid.bands);
}

/** The column of a longitude. */
export function colOf(grid: ListGrid, long: number): number {
  return slot(long, grid.minLong, grid.maxLong, grid.cols);
}

/** Latitudes of a band's southern and northern edges, about (see bandOf). */
export function bandEdges(grid: ListGrid, band: number): [number, number] {
  const height = (grid.maxLat - grid.minLat) / grid.bands;
  return [grid.minLat + band * height, grid.minLat + (band + 1) * height];
}

/** Bands and columns for about CELL_SIZE teachers a cell, cells about square on the ground. */
function gridFor(n: number, minLat: number, maxLat: number, minLong: number, maxLong: number): ListGrid {
  const k = Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180);
  const height = maxLat - minLat;
  const width = (maxLong - minLong) * k;
  const cells = Math.max(1, Math.round(n / CELL_SIZE));
  let bands = 1;
  let cols = 1;
  if (height > 0 && width > 0) {
    const side = Math.sqrt((height * width) / cells);
    bands = Math.max(1, Math.min(cells, Math.round(height / side)));
    cols = Math.max(1, Math.min(cells, Math.round(width / side)));
  } else if (height > 0) bands = cells;
  else if (width > 0) cols = cells;
  return { n, minLat, maxLat, minLong, maxLong, bands, cols };
}

type Teacher = [id: number, cityid: number, teachertype: string, sort: number, lat: number, long: number];

/** Lists of teacher indexes per city, key and kind, filled in the order the teachers are visited. */
class Lists {
  private readonly byCity = new Map<number, Map<number, number[][]>>();

  add(cityid: number, key: number, kind: number, teacher: number): void {
    let keys = this.byCity.get(cityid);
    if (!keys) this.byCity.set(cityid, (keys = new Map()));
    let kinds = keys.get(key);
    if (!kinds) keys.set(key, (kinds = Array.from({ length: OTHER_KIND + 1 }, () => [])));
    kinds[kind].push(teacher);
  }

  /** Every non-empty list, in the tables' key order (city, key, kind). */
  *all(): Generator<[cityid: number, key: number, kind: number, teachers: number[]]> {
    for (const cityid of [...this.byCity.keys()].sort((a, b) => a - b)) {
      const keys = this.byCity.get(cityid)!;
      for (const key of [...keys.keys()].sort((a, b) => a - b)) {
        const kinds = keys.get(key)!;
        for (let kind = 0; kind < kinds.length; kind++)
          if (kinds[kind].length > 0) yield [cityid, key, kind, kinds[kind]];
      }
    }
  }
}

/** What the keys are built from, read once, and its digest. */
interface Source {
  teachers: Teacher[];
  /** teacher_subjects as one run of teacher, grade and subject ids. */
  taught: number[];
  parents: Map<number, number>;
  digest: string;
}

function readSource(db: Database): Source {
  const teachers = db
    .prepare('SELECT id, cityid, teachertype, sort, lat, long FROM teachers')
    .raw(true)
    .all() as Teacher[];
  // Hundreds of thousands of rows: one text of numbers reads several times faster than rows.
  const taught = JSON.parse(
    db
      .prepare(
        "SELECT '[' || COALESCE(group_concat(teacher_id || ',' || grade_id || ',' || subject_id, ','), '') || ']' FROM teacher_subjects",
      )
      .pluck()
      .get() as string,
  ) as number[];
  const subjects = db.prepare('SELECT id, parent_id, level FROM subjects').raw(true).all() as [
    number,
    number | null,
    number,
  ][];
  // A sum of FNV-1a hashes of the rows (doubles by their bits), so the order rows come in does not
  // matter: a changed rank, place, type or subject shows.
  const bits = new Float64Array(1);
  const words = new Uint32Array(bits.buffer);
  let sum = 0;
  const add = (values: readonly number[]) => {
    let hash = 0x811c9dc5;
    for (const value of values) {
      bits[0] = value;
      hash = Math.imul(hash ^ words[0], 16777619);
      hash = Math.imul(hash ^ words[1], 16777619);
    }
    sum = (sum + (hash >>> 0)) % 2 ** 32;
  };
  for (const [id, cityid, teachertype, sort, lat, long] of teachers)
    add([1, id, cityid, kindOf(teachertype), sort, lat, long]);
  for (let i = 0; i < taught.length; i += 3) add([2, taught[i], taught[i + 1], taught[i + 2]]);
  for (const [id, parent, level] of subjects) add([3, id, parent ?? -1, level]);
  const parents = new Map<number, number>();
  for (const [id, parent, level] of subjects) if (level === 3 && parent !== null) parents.set(id, parent);
  return {
    teachers,
    taught,
    parents,
    digest: `${teachers.length}:${taught.length / 3}:${subjects.length}:${sum.toString(16)}`,
  };
}

/** Builds the keys again from the teachers as they are now. */
export function buildListKeys(db: Database): void {
  db.transaction(() => writeKeys(db, readSource(db))).immediate();
}

/**
 * Visiting the teachers in list order (rank, then id) fills every list already in order; each list is
 * then cut into rank chunks and, counted out by cell, into grid cells.
 */
function writeKeys(db: Database, source: Source): void {
  const { teachers, taught, parents } = source;
  const index = new Map<number, number>();
  teachers.forEach((t, i) => index.set(t[0], i));
  // Each teacher's keys, once each: every teacher, each grade taught, each subject and its parent.
  const keysOf: number[][] = teachers.map(() => [0]);
  for (let t = 0; t < taught.length; t += 3) {
    const [teacherId, grade, subject] = [taught[t], taught[t + 1], taught[t + 2]];
    const i = index.get(teacherId);
    if (i === undefined) continue;
    const keys = keysOf[i];
    if (!keys.includes(grade)) keys.push(grade);
    if (!keys.includes(subject)) keys.push(subject);
    const parent = parents.get(subject);
    if (parent !== undefined && !keys.includes(parent)) keys.push(parent);
  }
  const lists = new Lists();
  const byRank = teachers
    .map((_, i) => i)
    .sort((a, b) => teachers[a][3] - teachers[b][3] || teachers[a][0] - teachers[b][0]);
  for (const i of byRank) {
    const kind = kindOf(teachers[i][2]);
    for (const key of keysOf[i]) {
      lists.add(teachers[i][1], key, kind, i);
      lists.add(teachers[i][1], key, ALL_KINDS, i);
    }
  }

  db.exec('DELETE FROM teacher_list_rank; DELETE FROM teacher_list_geo; DELETE FROM teacher_list_counts;');
  const rank = new BulkInsert(db, 'INSERT INTO teacher_list_rank (cityid, key, kind, chunk, ids)', 5);
  const geo = new BulkInsert(
    db,
    `INSERT INTO teacher_list_geo (cityid, key, kind, band, col, min_lat, max_lat, min_long, max_long,
      points)`,
    10,
  );
  const counts = new BulkInsert(
    db,
    'INSERT INTO teacher_list_counts (cityid, key, kind, n, min_lat, max_lat, min_long, max_long, bands, cols)',
    10,
  );
  for (const [cityid, key, kind, list] of lists.all()) {
    for (let chunk = 0; chunk * RANK_CHUNK < list.length; chunk++) {
      const part = list.slice(chunk * RANK_CHUNK, (chunk + 1) * RANK_CHUNK);
      const ids = Buffer.alloc(part.length * 4);
      part.forEach((i, p) => ids.writeInt32LE(teachers[i][0], p * 4));
      rank.add([cityid, key, kind, chunk, ids]);
    }

    let minLat = Infinity;
    let maxLat = -Infinity;
    let minLong = Infinity;
    let maxLong = -Infinity;
    for (const i of list) {
      minLat = Math.min(minLat, teachers[i][4]);
      maxLat = Math.max(maxLat, teachers[i][4]);
      minLong = Math.min(minLong, teachers[i][5]);
      maxLong = Math.max(maxLong, teachers[i][5]);
    }
    const grid = gridFor(list.length, minLat, maxLat, minLong, maxLong);
    counts.add([cityid, key, kind, grid.n, minLat, maxLat, minLong, maxLong, grid.bands, grid.cols]);
    // Every kind together is found by place as the union of the kinds.
    if (kind === ALL_KINDS) continue;
    // Counted out by cell: the cells' sizes, where each cell starts, then each teacher in its place.
    const cellOf = list.map((i) => bandOf(grid, teachers[i][4]) * grid.cols + colOf(grid, teachers[i][5]));
    const starts = new Int32Array(grid.bands * grid.cols + 1);
    for (const cell of cellOf) starts[cell + 1]++;
    for (let c = 1; c < starts.length; c++) starts[c] += starts[c - 1];
    const placed = new Int32Array(list.length);
    const next = starts.slice(0, -1);
    cellOf.forEach((cell, p) => (placed[next[cell]++] = list[p]));
    for (let cell = 0; cell + 1 < starts.length; cell++) {
      const size = starts[cell + 1] - starts[cell];
      if (size === 0) continue;
      const points = new Float64Array(size * 3);
      let cellMinLat = Infinity;
      let cellMaxLat = -Infinity;
      let cellMinLong = Infinity;
      let cellMaxLong = -Infinity;
      for (let p = 0; p < size; p++) {
        const [id, , , , lat, long] = teachers[placed[starts[cell] + p]];
        points[p] = lat;
        points[size + p] = long;
        points[2 * size + p] = id;
        cellMinLat = Math.min(cellMinLat, lat);
        cellMaxLat = Math.max(cellMaxLat, lat);
        cellMinLong = Math.min(cellMinLong, long);
        cellMaxLong = Math.max(cellMaxLong, long);
      }
      geo.add([
        cityid,
        key,
        kind,
        Math.floor(cell / grid.cols),
        cell % grid.cols,
        cellMinLat,
        cellMaxLat,
        cellMinLong,
        cellMaxLong,
        Buffer.from(points.buffer),
      ]);
    }
  }
  rank.flush();
  geo.flush();
  counts.flush();
  db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)').run(
    STATE_KEY,
    `${VERSION}:${source.digest}`,
  );
}

/**
 * Brings the keys up to date when the service starts: built when missing, of an older layout (whose
 * tables are made again), or built from other data than the database now holds.
 */
export function ensureListKeys(db: Database): void {
  const state = (
    db.prepare('SELECT value FROM settings WHERE key = ?').get(STATE_KEY) as { value: string } | undefined
  )?.value;
  const source = readSource(db);
  if (state === `${VERSION}:${source.digest}`) return;
  db.transaction(() => {
    if (!state?.startsWith(`${VERSION}:`))
      db.exec(
        `DROP TABLE IF EXISTS teacher_list_rank; DROP TABLE IF EXISTS teacher_list_geo;
         DROP TABLE IF EXISTS teacher_list_counts; ${teacherListSchema}`,
      );
    writeKeys(db, source);
  }).immediate();
}
