/*
 * Registers the HTTP handlers for a teacher's detail page, following, evaluations, the study-hours
 * ranking and short-lived phone relay bindings. SQL statements are prepared once at registration
 * and shared by the handlers through the closure. A request's fields are parsed first, then rows
 * are looked up, and a missing row ends the request through a thrown Refusal, so the code after a
 * check can rely on it. The detail and evaluation handlers share one teacher lookup and one
 * evaluation formatter, which keeps both answers alike. The follow toggle also maintains a
 * follower counter on the teacher row, and the two must change together.
 */
import { randomBytes } from 'node:crypto';
import type { PathRegistrar } from '../../http/route.js';
import type { ServiceContext } from '../../context.js';
import { ok, Refusal, CODE_REFUSED } from '../../http/reply.js';
import { int, paging, text } from '../../http/fields.js';
import { publicUrl } from './urls.js';
import { setting } from './settings.js';
import type { StudentRow } from './identity.js';
import { dateTimeText } from '../wallet/display.js';

/**
 * Describes a whole row of teachers, because the lookup selects every column. Flags come in two
 * forms: some are numbers, while unitlook, famousteacher and takelessonstatu are text, so they
 * must be compared with '0' or '1' and not with numbers.
 */
interface TeacherRow {
  id: number;
  teacherid: string;
  cardname: string;
  head: string;
  sex: string;
  phone: string;
  teachertype: string;
  cityid: number;
  credit: number;
  sort: number;
  famousteacher: string;
  cardstatu: number;
  educationstatu: number;
  senioritystatu: number;
  subjectstatu: number;
  famousnumber: number;
  classhour: number;
  breakcontractnum: number;
  education: string;
  worktime: string;
  unit: string;
  unittype: string;
  unitlook: string;
  oneselfinfo: string;
  takelessonstatu: string;
  teachertohome: number;
  studenttohome: number;
  shareaddr: number;
  otheraddr: number;
  lat: number;
  long: number;
  addr: string;
  followers: number;
}

/**
 * One evaluation as stored. The anonymous flag is the number 1 when set, and pictures is a JSON
 * array of paths held as text, which has to be parsed before use.
 */
interface EvaluationRow {
  rating: number;
  content: string;
  anonymous: number;
  subject: string;
  author_name: string;
  author_head: string;
  created_at: number;
  pictures: string;
}

/**
 * Added directly to the clock's current value, so the clock and expires_at must both count in
 * seconds.
 */
const RELAY_LIFETIME_SECONDS = 10 * 60;

/**
 * The never return type lets TypeScript narrow after a check: once a missing value is refused, the
 * lines below may use it without another test.
 */
function refuse(msg: string): never {
  throw new Refusal(CODE_REFUSED, msg);
}

/** A legal name shown to others: first and last character only. */
function maskName(name: string): string {
  // Spreading splits by code point, so a rare character stored as a surrogate pair is not cut in
  // half.
  const chars = [...name];
  if (chars.length <= 1) return name;
  // Two characters keep only the first, since showing first and last would reveal the whole name.
  // A name of four characters becomes the first, two stars and the last.
  return chars.length === 2
    ? `${chars[0]}*`
    : `${chars[0]}${'*'.repeat(chars.length - 2)}${chars[chars.length - 1]}`;
}

/** How another student appears in public lists: nickname, else a masked legal name, else the public id. */
export function publicStudentName(student: Pick<StudentRow, 'nick' | 'name' | 'studentid'>): string {
  // Empty strings fall through as well as null, because of the || and the truth test. With neither
  // name present, a studentid ending in 5678 gives 学员5678.
  return student.nick || (student.name ? maskName(student.name) : `学员${student.studentid.slice(-4)}`);
}

export function registerTeacherProfile(registrar: PathRegistrar, ctx: ServiceContext): void {
  const { db } = ctx;
  const teacherById = db.prepare('SELECT * FROM teachers WHERE id = ?');
  const isFollowing = db.prepare('SELECT 1 FROM follows WHERE student_id = ? AND teacher_id = ?');
  const follow = db.prepare('INSERT INTO follows (student_id, teacher_id, created_at) VALUES (?, ?, ?)');
  const unfollow = db.prepare('DELETE FROM follows WHERE student_id = ? AND teacher_id = ?');
  // Takes a change of 1 or -1. The floor at 0 keeps a counter that has drifted too low from going
  // negative.
  const countFollowers = db.prepare('UPDATE teachers SET followers = MAX(0, followers + ?) WHERE id = ?');
  // The parent is joined only for a level 3 subject, so parent is null for the others. COALESCE
  // sorts a sub-subject at its parent's place, which keeps the children of one parent together.
  const taught = db.prepare(`SELECT g.label AS grade, s.label AS subject, p.label AS parent
    FROM teacher_subjects ts JOIN subjects g ON g.id = ts.grade_id JOIN subjects s ON s.id = ts.subject_id
    LEFT JOIN subjects p ON p.id = s.parent_id AND s.level = 3
    WHERE ts.teacher_id = ? ORDER BY g.sort, COALESCE(p.sort, s.sort), s.sort`);
  // Up to five labels, the most often given first; equal counts fall back to the labels' own sort
  // order.
  const topLabels =
    db.prepare(`SELECT l.name, COUNT(*) AS n FROM evaluation_labels el JOIN labels l ON l.id = el.label_id
    WHERE el.teacher_id = ? GROUP BY l.id ORDER BY n DESC, l.sort LIMIT 5`);
  // A comparison in SQLite yields 1 or 0, so summing it counts the matches. SUM over no rows is
  // NULL, hence the COALESCE to 0 for a teacher without evaluations.
  const ratingCounts =
    db.prepare(`SELECT COUNT(*) AS total, COALESCE(SUM(rating = 1), 0) AS a, COALESCE(SUM(rating = 2), 0) AS b,
    COALESCE(SUM(rating = 3), 0) AS c FROM evaluations WHERE teacher_id = ?`);
  // The id breaks ties between evaluations of the same moment, so that paging neither repeats nor
  // skips one of them.
  const evaluationsPage =
    db.prepare(`SELECT rating, content, anonymous, subject, author_name, author_head, created_at, pictures
    FROM evaluations WHERE teacher_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`);
  const recommended = db.prepare(`SELECT id, cardname, teachertype, credit, classhour FROM teachers
    WHERE cityid = ? AND id <> ? AND famousteacher = '1' AND takelessonstatu <> '1' ORDER BY sort, id LIMIT 3`);
  const followed = db.prepare(`SELECT t.id, t.teacherid, t.head, t.cardname, t.sex, t.credit FROM follows f
    JOIN teachers t ON t.id = f.teacher_id WHERE f.student_id = ? ORDER BY f.created_at DESC, t.id DESC LIMIT ? OFFSET ?`);
  const studentByPhone = db.prepare('SELECT id FROM students WHERE phone = ?');
  const teacherByPhone = db.prepare('SELECT id FROM teachers WHERE phone = ? LIMIT 1');
  const saveBinding = db.prepare(
    'INSERT INTO relay_bindings (id, caller_phone, callee_phone, relay_number, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const dropExpired = db.prepare('DELETE FROM relay_bindings WHERE expires_at <= ?');
  const cityOf = db.prepare('SELECT id FROM cities WHERE id = ?');
  const firstCity = db.prepare('SELECT id FROM cities ORDER BY sort, id LIMIT 1');
  const rankingPage = db.prepare(`SELECT id, nick, name, studentid, head, study_hours FROM students
    WHERE cityid = ? AND study_hours > 0 ORDER BY study_hours DESC, id LIMIT ? OFFSET ?`);
  const hoursOf = db.prepare('SELECT study_hours FROM students WHERE id = ?');
  // Counts the students ahead of a given one. The comparison must mirror rankingPage's order,
  // hours descending then id, or a student's own place would disagree with the list. With hours
  // 30, 20, 20 for ids 5, 2, 9, student 9 has two ahead.
  const rankOf = db.prepare(`SELECT COUNT(*) AS ahead FROM students WHERE cityid = ? AND study_hours > 0
    AND (study_hours > ? OR (study_hours = ? AND id < ?))`);

  // Text that is not a number becomes NaN and, like fractions, zero and negatives, is refused
  // without a query, with the same message as an unknown id.
  function findTeacher(idText: string): TeacherRow {
    const id = Number(idText);
    const row =
      Number.isSafeInteger(id) && id > 0 ? (teacherById.get(id) as TeacherRow | undefined) : undefined;
    if (!row) refuse('教师不存在');
    return row;
  }

  // A null student follows nobody, so callers need no check of their own.
  function follows(student: StudentRow | null, teacherId: number): boolean {
    return student !== null && isFollowing.get(student.id, teacherId) !== undefined;
  }

  function evaluation(row: EvaluationRow, origin: string): Record<string, unknown> {
    const anonymous = row.anonymous === 1;
    return {
      // An anonymous evaluation carries no name or picture of its author.
      head: anonymous
        ? publicUrl(origin, 'media/gen/student/0.svg')
        : publicUrl(origin, row.author_head || 'media/gen/student/0.svg'),
      anonymous: anonymous ? '1' : '0',
      name: anonymous ? '匿名用户' : row.author_name,
      commenttime: dateTimeText(row.created_at),
      subject: row.subject,
      teachercomment: row.rating,
      studentcontent: row.content,
      pic: (JSON.parse(row.pictures) as string[]).map((p) => publicUrl(origin, p)),
    };
  }

  registrar.open('home/student/teacherinfo', 'u', ({ fields, student, origin }) => {
    const t = findTeacher(text(fields, 'id', { required: true, max: 20, label: '教师' }));
    // A level 3 subject reads as grade, parent, then the subject in brackets; any other is just
    // grade and subject. The entries are joined with spaces into one string.
    const grade = (taught.all(t.id) as { grade: string; subject: string; parent: string | null }[])
      .map((r) => (r.parent ? `${r.grade}${r.parent}（${r.subject}）` : `${r.grade}${r.subject}`))
      .join(' ');
    const counts = ratingCounts.get(t.id) as { total: number; a: number };
    // Only the three newest evaluations are sent here, while the count beside them covers all;
    // comment_all pages through the rest.
    const latest = evaluationsPage.all(t.id, 3, 0) as EvaluationRow[];
    const ads = recommended.all(t.cityid, t.id) as {
      id: number;
      cardname: string;
      teachertype: string;
      credit: number;
      classhour: number;
    }[];
    return ok({
      teachinfo: {
        id: t.id,
        teacherid: t.teacherid,
        head: publicUrl(origin, t.head),
        cardname: t.cardname,
        sex: t.sex,
        coll: t.followers,
        iscoll: follows(student, t.id) ? 1 : '',
        credit: t.credit,
        cardstatu: t.cardstatu,
        educationstatu: t.educationstatu,
        senioritystatu: t.senioritystatu,
        subjectstatu: t.subjectstatu,
        famousnumber: t.famousnumber,
        classhour: t.classhour,
        goodsnum: counts.a,
        breakcontractnum: t.breakcontractnum,
        education: t.education,
        worktime: t.worktime,
        grade,
        // The employer stays private when the teacher hides it; the client then shows only its kind.
        unit: t.unitlook === '0' && t.unit !== '' ? '***' : t.unit,
        unittype: t.unittype,
        unitlook: t.unitlook,
        oneselfinfo: t.oneselfinfo,
        phone: t.phone,
        takelessonstatu: t.takelessonstatu,
        teachertype: t.teachertype,
        cityid: t.cityid,
        famousteacher: t.famousteacher,
        teachertohome: t.teachertohome,
        studenttohome: t.studenttohome,
        shareaddr: t.shareaddr,
        otheraddr: t.otheraddr,
        lat: t.lat,
        long: t.long,
        addr: t.addr,
      },
      label: (topLabels.all(t.id) as { name: string }[]).map((r) => r.name),
      comment: { count: counts.total, comment: latest.map((row) => evaluation(row, origin)) },
      ad: ads.map((a) => ({
        url: a.id,
        pic: publicUrl(origin, `media/gen/ad/${a.id}.svg`),
        title: `${[...a.cardname][0]}老师 · ${a.teachertype}`,
        content: `综合评分${a.credit}，已授课${a.classhour}课时`,
      })),
    });
  });

  registrar.signed('home/student/teacher_follow', 'U', ({ fields, student }) => {
    const t = findTeacher(text(fields, 'teacherid', { required: true, max: 20, label: '教师' }));
    const now = ctx.clock.now();
    // The immediate transaction takes the write lock before the follow is looked up, so another
    // connection cannot change it between the check and the write. The follows row and the counter
    // are committed or rolled back together.
    const following = db
      .transaction(() => {
        if (follows(student, t.id)) {
          unfollow.run(student.id, t.id);
          countFollowers.run(-1, t.id);
          return false;
        }
        follow.run(student.id, t.id, now);
        countFollowers.run(1, t.id);
        return true;
      })
      .immediate();
    return ok({ iscoll: following ? 1 : '' }, following ? '关注成功' : '取消关注成功');
  });

  registrar.signed('home/student/follow_list', 'U', ({ fields, student, origin }) => {
    const { limit, offset } = paging(fields);
    const rows = followed.all(student.id, limit, offset) as Pick<
      TeacherRow,
      'id' | 'teacherid' | 'head' | 'cardname' | 'sex' | 'credit'
    >[];
    // Here teacher is the row id, the value that teacher_follow and teacherinfo look up, while
    // teacherid is the separate text id.
    return ok(
      rows.map((r) => ({
        teacher: r.id,
        teacherid: r.teacherid,
        head: publicUrl(origin, r.head),
        cardname: r.cardname,
        sex: r.sex,
        credit: r.credit,
      })),
    );
  });

  registrar.open('home/student/comment_all', 'u', ({ fields, student, origin }) => {
    const t = findTeacher(text(fields, 'id', { required: true, max: 20, label: '教师' }));
    const { limit, offset } = paging(fields);
    // These totals cover every evaluation of the teacher, whatever page is requested.
    const counts = ratingCounts.get(t.id) as { a: number; b: number; c: number };
    return ok({
      info: {
        id: t.id,
        teacherid: t.teacherid,
        head: publicUrl(origin, t.head),
        cardname: t.cardname,
        sex: t.sex,
        iscoll: follows(student, t.id) ? 1 : '',
        credit: t.credit,
        acomment: counts.a,
        bcomment: counts.b,
        ccomment: counts.c,
      },
      comment: (evaluationsPage.all(t.id, limit, offset) as EvaluationRow[]).map((row) =>
        evaluation(row, origin),
      ),
    });
  });

  registrar.signed('home/student/student_ranking', 'I', ({ fields, student, origin }) => {
    const { limit, offset } = paging(fields);
    let cityid = int(fields, 'cityid', { fallback: 0, min: 0, label: '城市' });
    // Zero or no city means the student's own. A city that does not exist then falls back to the
    // first by sort order, or to 0 when there are none.
    if (cityid === 0) cityid = student.cityid;
    if (!cityOf.get(cityid)) cityid = (firstCity.get() as { id: number } | undefined)?.id ?? 0;
    const hours = (hoursOf.get(student.id) as { study_hours: number }).study_hours;
    const need = Number(setting(db, 'scholarship_hours'));
    // One more than the number ahead, so the leader is 1.
    const place = (s: { id: number; study_hours: number }) =>
      (rankOf.get(cityid, s.study_hours, s.study_hours, s.id) as { ahead: number }).ahead + 1;
    const rows = rankingPage.all(cityid, limit, offset) as (Pick<
      StudentRow,
      'id' | 'nick' | 'name' | 'studentid' | 'head'
    > & {
      study_hours: number;
    })[];
    // In a city other than the student's own, the place is computed with 0 hours, which puts the
    // student behind everyone ranked: with 40 ranked, the place is 41. List places continue across
    // pages, so offset 20 starts at 21. The student's own name is shown unmasked, unlike those in
    // the list.
    return ok({
      my: {
        ranking: place({ id: student.id, study_hours: student.cityid === cityid ? hours : 0 }),
        head: publicUrl(origin, student.head),
        name: student.nick || student.name || `学员${student.studentid.slice(-4)}`,
        hour: hours,
        lack: Math.max(0, need - hours),
      },
      list: rows.map((r, i) => ({
        ranking: offset + i + 1,
        head: publicUrl(origin, r.head),
        name: publicStudentName(r),
        hour: r.study_hours,
      })),
    });
  });

  registrar.open('home/phone/con', '-', ({ fields, origin }) => {
    const phone = text(fields, 'phone', { required: true, max: 20, label: '手机号' });
    const otherphone = text(fields, 'otherphone', { required: true, max: 20, label: '教师电话' });
    // Only a registered student may be connected, and only to a teacher: the relay is no open dialler.
    if (!studentByPhone.get(phone)) refuse('该手机号未注册');
    if (!teacherByPhone.get(otherphone)) refuse('教师电话不存在');
    const now = ctx.clock.now();
    const binding = randomBytes(16).toString('hex');
    // The first eight hex digits, reduced to at most eight decimal digits and zero-padded, follow
    // 170, so the number always has eleven digits. For example, ffffffff is 4294967295 and gives
    // 17094967295.
    const relayNumber = `170${String(parseInt(binding.slice(0, 8), 16) % 100000000).padStart(8, '0')}`;
    // Expired bindings are cleared whenever a new one is made; one expiring exactly now counts as
    // expired.
    dropExpired.run(now);
    saveBinding.run(binding, phone, otherphone, relayNumber, now + RELAY_LIFETIME_SECONDS);
    // The path is appended without a slash, so origin must already end with one.
    return ok({ url: `${origin}outside/relay/bind?binding=${binding}` });
  });
}
