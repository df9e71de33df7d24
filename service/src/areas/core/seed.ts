/*
 * Fills a new database with reference rows, demo teachers and demo students, and offers the parts
 * for adding more later. The reference rows come first, because teachers refer to the cities and
 * are drawn from the subject tree that step returns. Random values come from seeded generators, so
 * the order of the draws is part of the data: a draw added or moved changes the values after it.
 * Both ways of ranking teachers end by rebuilding the list keys, which depend on the ranks.
 */
import type { Database } from 'better-sqlite3';
import type { ServiceContext } from '../../context.js';
import { Prng } from './prng.js';
import {
  CITIES,
  DEMO_PHONE,
  EVALUATION_TEXTS,
  FEEDBACK_QUESTIONS,
  GIVEN_FEMALE,
  GIVEN_MALE,
  GRADE_LABELS,
  GUIDE_SLIDES,
  INTRODUCTIONS,
  LABELS,
  SCHOOLS,
  SECOND_DEMO_PHONE,
  STREETS,
  STUDENT_NICKS,
  SUBJECTS,
  SURNAMES,
  TEACHER_TYPES,
  UNIVERSITIES,
  VENUE_NAMES,
  type TeacherType,
} from './demo-data.js';
import { makeIdCard } from './idcard.js';
import { DEFAULT_SETTINGS } from './settings.js';
import { BulkInsert } from '../../db/bulk.js';
import { buildListKeys } from './teacher-list-keys.js';

interface SubjectNode {
  id: number;
  label: string;
  children: { id: number; label: string }[];
}

/** Grade number (1 to 12) → its subjects, as seeded. */
type SubjectTree = Map<number, SubjectNode[]>;

const DAY = 86400;

/**
 * Ids are given by position, and later steps count on it: city, grade and label ids are worked out
 * as index + 1 instead of being looked up. Settings are replaced if present, but the other tables
 * take plain inserts, so a second run on the same database fails on a primary key.
 */
export function seedReference(db: Database): SubjectTree {
  const setting = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)');
  for (const [key, value] of Object.entries(DEFAULT_SETTINGS)) setting.run(key, value);

  const city = db.prepare('INSERT INTO cities (id, name, sort, lat, long) VALUES (?, ?, ?, ?, ?)');
  CITIES.forEach((c, i) => city.run(i + 1, c.name, i + 1, c.lat, c.long));

  const subject = db.prepare(
    'INSERT INTO subjects (id, parent_id, level, label, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const tree: SubjectTree = new Map();
  GRADE_LABELS.forEach((label, i) => subject.run(i + 1, null, 1, label, i + 1));
  // Starts clear of the grade ids 1 to 12, which share the table. One counter serves both lower
  // levels: a first subject with two children takes 100, 101 and 102, and the next subject takes
  // 103.
  let nextId = 100;
  for (let grade = 1; grade <= 12; grade++) {
    const nodes: SubjectNode[] = [];
    // Filtering comes before numbering, so sort has no gaps where a subject is not taught in this
    // grade.
    SUBJECTS.filter((s) => s.grades.includes(grade)).forEach((s, order) => {
      const node: SubjectNode = { id: nextId++, label: s.label, children: [] };
      subject.run(node.id, grade, 2, s.label, order + 1);
      s.children.forEach((child, childOrder) => {
        const childId = nextId++;
        subject.run(childId, node.id, 3, child, childOrder + 1);
        node.children.push({ id: childId, label: child });
      });
      nodes.push(node);
    });
    tree.set(grade, nodes);
  }

  const label = db.prepare('INSERT INTO labels (id, type, name, sort) VALUES (?, 1, ?, ?)');
  LABELS.forEach((name, i) => label.run(i + 1, name, i + 1));

  const pic = db.prepare('INSERT INTO rotation_pics (id, pic, sort) VALUES (?, ?, ?)');
  GUIDE_SLIDES.forEach((_, i) => pic.run(i + 1, `media/gen/guide/${i + 1}.svg`, i + 1));

  const question = db.prepare('INSERT INTO feedback_questions (id, name, sort) VALUES (?, ?, ?)');
  FEEDBACK_QUESTIONS.forEach((name, i) => question.run(i + 1, name, i + 1));

  const venue = db.prepare(
    'INSERT INTO shared_venues (cityid, title, cityname, area, addr, phone, lat, long, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // A separate generator, so a change to the venues does not shift the teachers' values.
  const rng = new Prng(7);
  CITIES.forEach((c, i) => {
    const count = i === 0 ? 4 : 2;
    for (let v = 0; v < count; v++) {
      const area = c.districts[v % c.districts.length];
      // The title drops the district's final 区, so 海淀区 appears in it as 海淀, while the area column
      // keeps the full name.
      venue.run(
        i + 1,
        `${c.name}${area.replace(/区$/, '')}${VENUE_NAMES[v % VENUE_NAMES.length]}`,
        c.name,
        area,
        `${rng.pick(STREETS)}${rng.int(1, 300)}号`,
        `010${rng.int(60000000, 89999999)}`.slice(0, 11),
        c.lat + (rng.next() - 0.5) * 0.12,
        c.long + (rng.next() - 0.5) * 0.12,
        v + 1,
      );
    }
  });
  return tree;
}

/** Reads the seeded subject tree back (for seeding more teachers into an existing database). */
export function loadSubjectTree(db: Database): SubjectTree {
  // The order matters beyond display: teachers' subjects are sampled from these lists, so another
  // order could give other teachers from the same seed.
  const rows = db
    .prepare('SELECT id, parent_id, level, label FROM subjects WHERE level > 1 ORDER BY sort, id')
    .all() as {
    id: number;
    parent_id: number;
    level: number;
    label: string;
  }[];
  const tree: SubjectTree = new Map();
  const byId = new Map<number, SubjectNode>();
  // Level 2 goes in first, so that each parent can be found in byId when the level 3 rows are
  // attached.
  for (const row of rows.filter((r) => r.level === 2)) {
    const node: SubjectNode = { id: row.id, label: row.label, children: [] };
    byId.set(row.id, node);
    const list = tree.get(row.parent_id) ?? [];
    list.push(node);
    tree.set(row.parent_id, list);
  }
  for (const row of rows.filter((r) => r.level === 3))
    byId.get(row.parent_id)?.children.push({ id: row.id, label: row.label });
  // A grade without subjects has no entry here, while seedReference gives it an empty list;
  // readers of the tree therefore fall back to an empty list.
  return tree;
}

/**
 * The runs of grades each type may teach. A teacher gets one band and up to three grades from it,
 * so grades stay close together and a 大学生 is not given grades 10 to 12.
 */
const BANDS: Record<TeacherType, readonly (readonly number[])[]> = {
  全职教师: [
    [1, 2, 3],
    [4, 5, 6],
    [7, 8, 9],
    [10, 11, 12],
  ],
  自由教师: [
    [1, 2, 3, 4, 5, 6],
    [7, 8, 9],
    [10, 11, 12],
  ],
  大学生: [
    [1, 2, 3, 4, 5, 6],
    [7, 8, 9],
  ],
};

/**
 * Starting price for grade 1, before the random part and the rise per grade.
 */
const BASE_PRICE_YUAN: Record<TeacherType, number> = { 全职教师: 150, 自由教师: 110, 大学生: 50 };

/**
 * perType counts for each teacher type separately, so a city gains perType times the number of
 * types.
 */
export interface TeacherPlan {
  cityid: number;
  perType: number;
}

/**
 * Teachers with what they teach, prices, labels and evaluations. Ranks (`sort`) are numbered per city
 * and type by credit once all are in, as rankTeachers numbers them. Ids are given here (the next free
 * ones, as the database would), so rows are written as they are drawn; the teachers themselves wait
 * for their ranks, so foreign keys are checked at the end of the transaction.
 */
export function seedTeachers(
  db: Database,
  tree: SubjectTree,
  plans: readonly TeacherPlan[],
  now: number,
  seed = 42,
): void {
  db.pragma('defer_foreign_keys = ON');
  const rng = new Prng(seed);
  // One past the highest id, or 1 for an empty table.
  const nextId = (table: string) =>
    (db.prepare(`SELECT COALESCE(MAX(id), 0) + 1 AS id FROM ${table}`).get() as { id: number }).id;
  let id = nextId('teachers');
  let evaluationId = nextId('evaluations');
  const teachers: unknown[][] = [];
  // The number is the count of columns in the list. The rows pushed below must have the same
  // length and order.
  const insertTeachers = new BulkInsert(
    db,
    `INSERT INTO teachers (sort, id, head, goodsnum, teacherid, cardname, sex, phone, teachertype, cityid, credit,
    famousteacher, cardstatu, educationstatu, senioritystatu, subjectstatu, famousnumber, classhour,
    breakcontractnum, education, worktime, unit, unittype, unitlook, oneselfinfo, takelessonstatu, teachertohome,
    studenttohome, shareaddr, otheraddr, lat, long, addr, min_price_fen, followers)`,
    35,
  );
  const teaches = new BulkInsert(
    db,
    'INSERT OR IGNORE INTO teacher_subjects (teacher_id, grade_id, subject_id)',
    3,
  );
  const prices = new BulkInsert(db, 'INSERT INTO teacher_prices (teacher_id, grade_id, price_fen)', 3);
  const evaluations = new BulkInsert(
    db,
    `INSERT INTO evaluations (id, teacher_id, rating, score, content, anonymous, subject,
    label_ids, label_names, author_name, author_head, created_at)`,
    12,
  );
  const evaluationLabels = new BulkInsert(
    db,
    'INSERT INTO evaluation_labels (evaluation_id, label_id, teacher_id)',
    3,
  );

  for (const plan of plans) {
    // City ids start at 1 and the array at 0. An id beyond the list takes its names and
    // coordinates from the first city.
    const city = CITIES[plan.cityid - 1] ?? CITIES[0];
    for (const type of TEACHER_TYPES) {
      for (let n = 0; n < plan.perType; n++, id++) {
        const male = rng.chance(0.45);
        const student = type === '大学生';
        const band = rng.pick(BANDS[type]);
        const grades = rng.sample(band, rng.int(1, Math.min(3, band.length))).sort((a, b) => a - b);
        // Every grade gets a price in fen, taught or not. For a 全职教师 in grade 8 (i = 7) with a
        // draw of 4, it is (150 + 20 + 35) * 100 = 20500 fen, with 50 fen more in some cases. The
        // random part can outweigh the rise of 5 yuan per grade, so a higher grade may be cheaper.
        const gradePrices = GRADE_LABELS.map(
          (_, i) => (BASE_PRICE_YUAN[type] + rng.int(0, 12) * 5 + i * 5) * 100 + (rng.chance(0.15) ? 50 : 0),
        );
        const minPrice = Math.min(...gradePrices);
        const district = rng.pick(city.districts);
        const unitlook = rng.chance(0.2) ? '0' : '1';
        // Only a 自由教师 can be without a unit, and the unit type in the row is then empty too. The
        // chance is drawn for that type alone, because && stops early for the others.
        const unit =
          type === '自由教师' && rng.chance(0.4)
            ? ''
            : student
              ? `${city.name}${rng.pick(UNIVERSITIES)}`
              : `${city.name}${rng.pick(SCHOOLS)}`;
        // In column order; the draws keep the order of the demo data's first version.
        const teacher = [
          String(100000 + id),
          rng.pick(SURNAMES) + rng.pick(male ? GIVEN_MALE : GIVEN_FEMALE),
          male ? '男' : '女',
          `1${rng.pick(['3', '5', '8'])}${String(rng.int(0, 999999999)).padStart(9, '0')}`,
          type,
          plan.cityid,
          Math.round((70 + rng.next() * 30) * 10) / 10,
          rng.chance(0.15) ? '1' : '0',
          2,
          rng.chance(0.9) ? 2 : 1,
          student ? 1 : rng.chance(0.85) ? 2 : 1,
          rng.chance(0.8) ? 2 : 1,
          rng.int(0, 20),
          rng.int(0, student ? 200 : 1500),
          rng.chance(0.8) ? 0 : rng.int(1, 3),
          student ? rng.pick(['本科在读', '硕士在读']) : rng.pick(['本科', '本科', '硕士', '博士']),
          student ? `${rng.int(1, 3)}年` : `${rng.int(2, 25)}年`,
          unit,
          unit === '' ? '' : student ? '高校' : rng.pick(['公立学校', '民办学校', '培训机构']),
          unitlook,
          rng.chance(0.15) ? '' : rng.pick(INTRODUCTIONS),
          rng.chance(0.04) ? '1' : '0',
          1,
          rng.chance(0.7) ? 1 : 0,
          1,
          rng.chance(0.8) ? 1 : 0,
          city.lat + (rng.next() - 0.5) * 0.3,
          city.long + (rng.next() - 0.5) * 0.3,
          `${city.name} ${district} ${rng.pick(STREETS)}${rng.int(1, 500)}号`,
          minPrice,
          rng.int(0, 300),
        ];

        const taught: string[] = [];
        // Chosen by label, because the same subject has a different id in each grade. The Set
        // removes repeats, so a subject found in three grades is no likelier to be picked than one
        // found in a single grade.
        const subjectLabels = rng.sample(
          [...new Set(grades.flatMap((g) => (tree.get(g) ?? []).map((s) => s.label)))],
          rng.int(1, 2),
        );
        for (const grade of grades) {
          for (const node of (tree.get(grade) ?? []).filter((s) => subjectLabels.includes(s.label))) {
            // A subject with children is recorded through its sub-subjects and not by its own id;
            // one without children is recorded directly. Either way, taught gets a single entry
            // for the grade and subject.
            if (node.children.length === 0) {
              teaches.add([id, grade, node.id]);
            } else {
              for (const child of rng.sample(node.children, rng.int(1, node.children.length)))
                teaches.add([id, grade, child.id]);
            }
            taught.push(`${GRADE_LABELS[grade - 1]}${node.label}`);
          }
        }
        if (taught.length === 0) {
          const node = (tree.get(grades[0]) ?? [])[0];
          if (node) {
            teaches.add([id, grades[0], node.children[0]?.id ?? node.id]);
            taught.push(`${GRADE_LABELS[grades[0] - 1]}${node.label}`);
          }
        }
        gradePrices.forEach((fen, i) => prices.add([id, i + 1, fen]));

        let good = 0;
        const count = rng.int(0, 6);
        for (let e = 0; e < count; e++, evaluationId++) {
          // One roll decides the rating: below 0.75 gives 1, below 0.9 gives 2, the rest 3, so
          // roughly 75, 15 and 10 in a hundred. Rating 1 is the best, and the score drawn below
          // agrees with it: 8 to 10, 5 to 7, or 1 to 4.
          const roll = rng.next();
          const rating = roll < 0.75 ? 1 : roll < 0.9 ? 2 : 3;
          if (rating === 1) good++;
          const labelIds = rng.sample(
            LABELS.map((_, i) => i + 1),
            rng.int(1, 3),
          );
          const nick = rng.pick(STUDENT_NICKS);
          // The labels are stored as joined text here and as rows in evaluation_labels. Both come
          // from labelIds, so they agree.
          evaluations.add([
            evaluationId,
            id,
            rating,
            rating === 1 ? rng.int(8, 10) : rating === 2 ? rng.int(5, 7) : rng.int(1, 4),
            rating === 3 ? '一般，节奏有点快。' : rng.pick(EVALUATION_TEXTS),
            rng.chance(0.25) ? 1 : 0,
            rng.pick(taught.length ? taught : ['数学']),
            labelIds.join(','),
            labelIds.map((l) => LABELS[l - 1]).join(','),
            nick,
            `media/gen/student/${STUDENT_NICKS.indexOf(nick) + 1}.svg`,
            now - rng.int(1, 200) * DAY - rng.int(0, DAY),
          ]);
          for (const labelId of labelIds) evaluationLabels.add([evaluationId, labelId, id]);
        }
        // The rank starts as 0 and is filled in after sorting. The good count becomes goodsnum,
        // which thus matches the number of rating 1 evaluations written for this teacher.
        teachers.push([0, id, `media/gen/head/${id}.svg`, good, ...teacher]);
      }
    }
  }
  for (const rows of [teaches, prices, evaluations, evaluationLabels]) rows.flush();

  // Ranks among the teachers already there and the new ones (best credit first, then id).
  const SORT = 0;
  // Positions in a teachers row: four leading values, then the drawn ones, so the type, fifth of
  // those, is at 8. They must move along with the column list of insertTeachers.
  const ID = 1;
  const TYPE = 8;
  const CITY = 9;
  const CREDIT = 10;
  // Read before the new teachers are inserted, so nobody appears twice in the ranking.
  const existing = db
    .prepare('SELECT sort, id, teachertype, cityid, credit FROM teachers')
    .raw(true)
    .all() as [number, number, string, number, number][];
  // Sorting puts each city and type together, with the best credit first and the lower id ahead on
  // a tie. Ids 1, 2 and 3 with credits 90, 95 and 90 come out as 2, 1, 3.
  const ranked = [
    ...existing.map(([sort, id, type, cityid, credit]) => ({ sort, id, type, cityid, credit, row: null })),
    ...teachers.map((row) => ({
      sort: 0,
      id: row[ID] as number,
      type: row[TYPE] as string,
      cityid: row[CITY] as number,
      credit: row[CREDIT] as number,
      row,
    })),
  ].sort(
    (a, b) =>
      a.cityid - b.cityid ||
      (a.type < b.type ? -1 : a.type > b.type ? 1 : 0) ||
      b.credit - a.credit ||
      a.id - b.id,
  );
  const resort = db.prepare('UPDATE teachers SET sort = ? WHERE id = ?');
  let rank = 0;
  ranked.forEach((t, i) => {
    const previous = ranked[i - 1];
    // Counts up within one city and type, and starts again at 1 when either differs from the entry
    // before.
    rank = previous && previous.cityid === t.cityid && previous.type === t.type ? rank + 1 : 1;
    // A new teacher's rank is set in the same array that teachers holds, so it is there when the
    // rows are inserted. One already in the database is updated only if the rank has moved.
    if (t.row) t.row[SORT] = rank;
    else if (t.sort !== rank) resort.run(rank, t.id);
  });
  for (const row of teachers) insertTeachers.add(row);
  // The keys are built from the tables, so the rows must have left the buffer by then.
  insertTeachers.flush();
  // Let go of the rows before the keys are built from the tables.
  teachers.length = 0;
  ranked.length = 0;
  buildListKeys(db);
}

/** Rank numbers per city and teacher type, best credit first; then the list's keys, which follow ranks. */
export function rankTeachers(db: Database): void {
  // Must order as the sort in seedTeachers does, by falling credit and then id, or the ranks would
  // depend on which of the two ran last.
  db.exec(`WITH ranked AS (
      SELECT id, ROW_NUMBER() OVER (PARTITION BY cityid, teachertype ORDER BY credit DESC, id) AS rn FROM teachers)
    UPDATE teachers SET sort = ranked.rn FROM ranked WHERE ranked.id = teachers.id`);
  buildListKeys(db);
}

/** Inserts a student with a fresh public id; the caller fills in the profile. */
export function insertStudent(
  db: Database,
  phone: string,
  now: number,
  fields: Record<string, string | number> = {},
): number {
  // The public id is made from the row id, which is known only after the insert, yet the column is
  // required and unique. The phone, itself unique, makes a temporary value until then: row 5 ends
  // up with "10000005".
  const info = db
    .prepare('INSERT INTO students (studentid, phone, created_at) VALUES (?, ?, ?)')
    .run(`new-${phone}`, phone, now);
  const id = Number(info.lastInsertRowid);
  db.prepare('UPDATE students SET studentid = ? WHERE id = ?').run(String(10000000 + id), id);
  const allowed = [
    'nick',
    'head',
    'name',
    'sex',
    'grade',
    'gradenamne',
    'cityid',
    'cityname',
    'cardnum',
    'study_hours',
    'credit',
  ];
  for (const [key, value] of Object.entries(fields)) {
    // Keys become column names in the SQL, so one outside the list throws. The row has been
    // inserted by then, and a caller that wants it gone must roll back.
    if (!allowed.includes(key)) throw new Error(`not a student field: ${key}`);
    db.prepare(`UPDATE students SET ${key} = ? WHERE id = ?`).run(value, id);
  }
  return id;
}

function seedStudents(db: Database, now: number): void {
  // Grade and label are separate columns that have to agree: grade 8 is index 7 of GRADE_LABELS.
  const demo = insertStudent(db, DEMO_PHONE, now - 90 * DAY, {
    nick: '小明同学',
    name: '张小明',
    sex: '男',
    grade: '8',
    gradenamne: GRADE_LABELS[7],
    cityid: 1,
    cityname: CITIES[0].name,
    cardnum: makeIdCard('11010820080315123'),
    study_hours: 36,
    head: 'media/gen/student/1.svg',
  });
  const address = db.prepare(
    'INSERT INTO addresses (student_id, name, phone, addr, lat, long, isdefault, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  address.run(
    demo,
    '张爸爸',
    DEMO_PHONE,
    '北京市 北京市 海淀区 学院路38号',
    39.9869,
    116.3533,
    1,
    now - 80 * DAY,
  );
  address.run(
    demo,
    '张妈妈',
    '13700137000',
    '北京市 北京市 朝阳区 建国路88号',
    39.9087,
    116.4605,
    0,
    now - 60 * DAY,
  );
  // No profile fields are passed, so this student has just the column defaults, as after a first
  // sign-in without any editing.
  insertStudent(db, SECOND_DEMO_PHONE, now - 10 * DAY);

  // Other students of the ranking.
  const rng = new Prng(99);
  // Phones run from 13700001000 to 13700001029, so they differ as the unique column demands. The
  // first 24 students belong to city 1 and the other six to city 2, which gives two cities a
  // ranking.
  for (let i = 0; i < 30; i++) {
    const male = rng.chance(0.5);
    insertStudent(db, `1370000${String(1000 + i)}`, now - rng.int(30, 400) * DAY, {
      nick: rng.pick(STUDENT_NICKS),
      name: rng.pick(SURNAMES) + rng.pick(male ? GIVEN_MALE : GIVEN_FEMALE),
      sex: male ? '男' : '女',
      cityid: i < 24 ? 1 : 2,
      cityname: i < 24 ? CITIES[0].name : CITIES[1].name,
      study_hours: rng.int(2, 160),
      head: `media/gen/student/${(i % STUDENT_NICKS.length) + 1}.svg`,
    });
  }
}

export function seedCore(db: Database, ctx: ServiceContext): void {
  // Read once, so that teachers' evaluations and students are dated back from the same moment.
  const now = ctx.clock.now();
  const tree = seedReference(db);
  // Cities after the first get a fifth as many teachers, but at least one per type: 50 gives 10,
  // while 2 rounds to 0 and is raised to 1.
  const others = Math.max(1, Math.round(ctx.options.teachersPerType / 5));
  seedTeachers(
    db,
    tree,
    CITIES.map((_, i) => ({ cityid: i + 1, perType: i === 0 ? ctx.options.teachersPerType : others })),
    now,
  );
  seedStudents(db, now);
}
