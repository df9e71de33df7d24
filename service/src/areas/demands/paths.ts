/*
 * Student-facing paths for lesson demands: quoting the lowest teacher price, publishing a demand,
 * listing one's own, showing one with its answers, cancelling and deleting. A published demand
 * passes through readDemand, which refuses at the first failing field and returns a row ready to
 * insert, so the handler only writes it. The paths that work on an existing demand load it through
 * ownOrRefuse, so a student reaches nobody else's. State lives in the demands table; the status
 * sent out is computed from the stored state and the clock at the time of the request. Money is
 * held in fen and converted to yuan only in answers.
 */
import type { Database } from 'better-sqlite3';
import type { PathRegistrar } from '../../http/route.js';
import { ok, Refusal, CODE_REFUSED } from '../../http/reply.js';
import { decimal, int, paging, text, type Fields } from '../../http/fields.js';
import { fen, yuan } from '../../http/money.js';
import type { StudentRow } from '../core/identity.js';
import { publicUrl } from '../core/urls.js';
import { clockText, dateText, dateTimeText, weekdayText } from '../wallet/display.js';
import { demandStatus, ownDemand, parseSlots, type DemandRow } from './store.js';
import { gradeName, METHOD_NAMES, subjectName, subjectOfGrade } from './names.js';
import { GROUP_LIMIT_TEXT, MAX_GROUP } from '../../../../rules/price.js';
import { isPhoneNumber } from '../../../../rules/phone.js';
import { deadlineProblem } from '../../../../rules/demands.js';

/**
 * The never return type lets the compiler narrow after a call: following `if (!row) refuse(...)`,
 * row counts as present. A version that returned would let the checks below fall through to the
 * insert.
 */
function refuse(msg: string): never {
  throw new Refusal(CODE_REFUSED, msg);
}

/** The lowest hourly price of the teachers of a type for a grade in a city; null when none teaches it. */
export function lowestPriceFen(
  db: Database,
  cityId: number,
  gradeId: number,
  teacherType: string,
): number | null {
  // MIN without GROUP BY yields one row even when nothing matches, holding NULL, so get() finds a
  // row here and null means no teacher has a price. Prices of 0 are left out, since a single one
  // would otherwise become the minimum.
  const row = db
    .prepare(
      `SELECT MIN(p.price_fen) AS fen FROM teacher_prices p JOIN teachers t ON t.id = p.teacher_id
        WHERE t.cityid = ? AND t.teachertype = ? AND p.grade_id = ? AND p.price_fen > 0`,
    )
    .get(cityId, teacherType, gradeId) as { fen: number | null };
  return row.fen;
}

/**
 * Returns the invited phone numbers in the order sent, refusing the whole list at the first bad
 * one. The group size is not checked here but by readDemand afterwards.
 */
function readInvitees(db: Database, fields: Fields, student: StudentRow): string[] {
  // Leaves room for 12 characters per number and twice MAX_GROUP numbers, so a list that is
  // slightly too long still reaches the group limit message in readDemand.
  const raw = text(fields, 'pindan', { max: 12 * MAX_GROUP * 2 });
  if (raw === '') return [];
  const phones = raw.split(',').map((p) => p.trim());
  const seen = new Set<string>();
  for (const phone of phones) {
    if (!isPhoneNumber(phone)) refuse('请输入正确手机号');
    if (phone === student.phone) refuse('请邀请他人拼课');
    // A repeated number would raise the head count without adding a person, because people is
    // computed from the length of this list.
    if (seen.has(phone)) refuse('已邀请过此用户');
    seen.add(phone);
    if (!db.prepare('SELECT 1 FROM students WHERE phone = ?').get(phone)) refuse(`当前用户未注册：${phone}`);
  }
  return phones;
}

/** Reads and checks a demand as the publish screen sends it, in the screen's own order of checks. */
function readDemand(
  db: Database,
  fields: Fields,
  student: StudentRow,
  now: number,
): Omit<DemandRow, 'id' | 'state' | 'matched_teacher_id' | 'matched_order_id' | 'deleted_at'> {
  // A missing grade falls back to 0, which the next check turns into the "please choose" message.
  // The subject, method, deadline and city below use 0 in the same way.
  const gradeId = int(fields, 'grade', { fallback: 0, min: 0, label: '年级' });
  if (gradeId === 0 || !db.prepare('SELECT 1 FROM subjects WHERE id = ? AND level = 1').get(gradeId))
    refuse('请选择年级');
  const subjectId = int(fields, 'subject', { fallback: 0, min: 0, label: '科目' });
  if (subjectId === 0 || !subjectOfGrade(db, gradeId, subjectId)) refuse('请选择科目');
  const sex = text(fields, 'sex');
  if (!['', '男', '女'].includes(sex)) refuse('请选择教师性别');
  const method = int(fields, 'method', { fallback: 0, min: 0, label: '授课方式' });
  if (method < 1 || method > 4) refuse('请选择授课方式');
  // With method 2 the student travels to the teacher, so the address and coordinates sent are
  // ignored and stored as '' and 0. For the other methods the address is required, while missing
  // coordinates become 0.
  const addrinfo = method === 2 ? '' : text(fields, 'addrinfo', { max: 200, label: '详细地址' });
  if (method !== 2 && addrinfo === '') refuse('请选择详细地址');
  const long =
    method === 2 ? 0 : decimal(fields, 'long', { fallback: 0, min: -180, max: 180, label: '经度' });
  const lat = method === 2 ? 0 : decimal(fields, 'lat', { fallback: 0, min: -90, max: 90, label: '纬度' });
  const times = text(fields, 'times', { max: 12 * 400 });
  if (times === '') refuse('请选择上课时间');
  const slots = parseSlots(times);
  if (!slots || slots.length === 0) refuse('上课时间格式错误，请重新选择');
  const endtime = int(fields, 'endtime', { fallback: 0, min: 0, label: '需求截至时间' });
  if (endtime === 0) refuse('请选择需求截至时间');
  // parseSlots accepts only ascending slots, so slots[0] holds the start of the earliest lesson,
  // and that is what the deadline is checked against.
  const deadline = deadlineProblem(endtime, now, (slots[0] as [number, number])[0]);
  if (deadline !== null) refuse(deadline);

  const cityid = int(fields, 'cityid', { fallback: 0, min: 0, label: '城市' });
  if (cityid === 0 || !db.prepare('SELECT 1 FROM cities WHERE id = ?').get(cityid)) refuse('请选择城市');
  const teachertype = text(fields, 'teachertype', { max: 20 }) || '全职教师';
  const priceText = text(fields, 'price', { label: '课酬' });
  if (priceText === '') refuse('请输入课酬');
  const priceFen = fen(priceText);
  if (priceFen === null || priceFen <= 0) refuse('请输入正确的课酬');
  // When no teacher of this type has a price for the grade in the city, lowest is null and there
  // is no lower bound beyond the price being positive.
  const lowest = lowestPriceFen(db, cityid, gradeId, teachertype);
  if (lowest !== null && priceFen < lowest) refuse('当前价格不应低于平台标准价格的50%');

  const pindan = readInvitees(db, fields, student);
  // The publishing student counts as one, so MAX_GROUP covers them too: two invitees make people
  // 3. A head count sent by the client must match this figure, and one left out is taken from it.
  const people = pindan.length + 1;
  if (people > MAX_GROUP) refuse(GROUP_LIMIT_TEXT);
  const sentPeople = int(fields, 'people', { fallback: people, min: 1, label: '上课人数' });
  if (sentPeople !== people) refuse('上课人数与邀请人数不符');
  const remark = text(fields, 'remark', { max: 500, label: '需求描述' });
  // hour is the number of slots, since each slot lasts one hour: a times text with six values
  // gives three slots and hour 3.
  return {
    student_id: student.id,
    grade_id: gradeId,
    subject_id: subjectId,
    sex,
    method,
    addrinfo,
    long,
    lat,
    cityid,
    price_fen: priceFen,
    teachertype,
    times,
    hour: slots.length,
    pindan: pindan.join(','),
    people,
    endtime,
    remark,
    created_at: now,
  };
}

function demandId(fields: Fields): number {
  return int(fields, 'id', { min: 1, label: '需求' });
}

/**
 * Unknown, deleted and other students' demands get the same answer, so the reply does not reveal
 * whether an id exists.
 */
function ownOrRefuse(db: Database, student: StudentRow, id: number): DemandRow {
  const row = ownDemand(db, student.id, id);
  if (!row) refuse('记录不存在');
  return row;
}

function listRecord(db: Database, row: DemandRow, now: number): Record<string, unknown> {
  return {
    id: row.id,
    status: demandStatus(row, now),
    grade: gradeName(db, row.grade_id),
    subject: subjectName(db, row.subject_id),
    endtime: dateTimeText(row.endtime),
    hour: row.hour,
    price: yuan(row.price_fen),
    people: row.people,
  };
}

/**
 * A slot of 3599 seconds is one that ends at 23:59:59, and its end is written as 24:00: a start at
 * 23:00:00 gives "23:00-24:00" if clockText prints hours and minutes. A full slot of 3600 seconds
 * prints its real end.
 */
function timetable(row: DemandRow): Array<{ date: string; week: string; time: string }> {
  return (parseSlots(row.times) ?? []).map(([start, end]) => ({
    date: dateText(start),
    week: weekdayText(start),
    time: `${clockText(start)}-${end - start === 3599 ? '24:00' : clockText(end)}`,
  }));
}

export function demandPaths(registrar: PathRegistrar): void {
  // Uses the same query and the same default teacher type as readDemand, so the price quoted here
  // is the lower bound applied on publishing. If one default changes, the other must follow.
  registrar.open('home/student/cityprice', '-', ({ ctx, fields }) => {
    const cityid = int(fields, 'cityid', { min: 1, label: '城市' });
    const gradeId = int(fields, 'grade', { min: 1, label: '年级' });
    const teachertype = text(fields, 'teachertype', { max: 20 }) || '全职教师';
    const lowest = lowestPriceFen(ctx.db, cityid, gradeId, teachertype);
    if (lowest === null) refuse('该城市暂无此年级的课酬标准');
    return ok({ price: yuan(lowest) });
  });

  registrar.signed('home/student/search_add', 'U', ({ ctx, fields, student }) => {
    // The clock is read once, so the deadline check and created_at rest on the same moment.
    const d = readDemand(ctx.db, fields, student, ctx.clock.now());
    // The named parameters are the keys of the object readDemand returns, so a new column has to
    // be added in both places. state is left to the table's default, 'open'.
    const res = ctx.db
      .prepare(
        `INSERT INTO demands (student_id, grade_id, subject_id, sex, method, addrinfo, long, lat, cityid, price_fen, teachertype,
           times, hour, pindan, people, endtime, remark, created_at)
         VALUES (@student_id, @grade_id, @subject_id, @sex, @method, @addrinfo, @long, @lat, @cityid, @price_fen, @teachertype,
           @times, @hour, @pindan, @people, @endtime, @remark, @created_at)`,
      )
      .run(d);
    return ok({ id: Number(res.lastInsertRowid) }, '发布成功，请等待老师抢单');
  });

  registrar.signed('home/student/search_list', 'U', ({ ctx, fields, student }) => {
    const { limit, offset } = paging(fields);
    const rows = ctx.db
      .prepare(
        'SELECT * FROM demands WHERE student_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(student.id, limit, offset) as DemandRow[];
    // One reading of the clock serves the whole page, so two demands with the same deadline cannot
    // show different statuses.
    const now = ctx.clock.now();
    return ok(rows.map((r) => listRecord(ctx.db, r, now)));
  });

  registrar.signed('home/student/search_info', 'U', ({ ctx, fields, student }) => {
    const row = ownOrRefuse(ctx.db, student, demandId(fields));
    // Sends both the display texts and the stored values behind them (gradeid, subjectid,
    // methodid, times). For method 2 the stored address is empty, so a notice takes its place.
    return ok({
      ...listRecord(ctx.db, row, ctx.clock.now()),
      startime: dateTimeText(row.created_at),
      sex: row.sex === '' ? '全部' : row.sex,
      method: METHOD_NAMES[row.method] ?? '',
      addrinfo: row.method === 2 ? '抢单成功后，获取老师地址' : row.addrinfo,
      timetable: timetable(row),
      remark: row.remark,
      times: row.times,
      pindan: row.pindan,
      cityid: row.cityid,
      gradeid: row.grade_id,
      subjectid: row.subject_id,
      methodid: row.method,
    });
  });

  registrar.signed('home/student/search_teacherlist', 'U', ({ ctx, fields, student, origin }) => {
    // The ownership check has to come before the query, which selects answers by demand id alone.
    const row = ownOrRefuse(ctx.db, student, demandId(fields));
    const { limit, offset } = paging(fields);
    const teachers = ctx.db
      .prepare(
        `SELECT t.id, t.teacherid, t.head, t.cardname, t.sex, t.followers AS coll, t.credit, a.price_fen, a.note, a.answered_at
           FROM demand_answers a JOIN teachers t ON t.id = a.teacher_id
          WHERE a.demand_id = ? ORDER BY a.answered_at, t.id LIMIT ? OFFSET ?`,
      )
      .all(row.id, limit, offset) as Array<{
      id: number;
      teacherid: string;
      head: string;
      cardname: string;
      sex: string;
      coll: number;
      credit: number;
      price_fen: number;
      note: string;
      answered_at: number;
    }>;
    // Taking price_fen, answered_at and head out of the rest keeps the raw values out of the
    // reply; they go out as price, answertime and a full picture address.
    return ok(
      teachers.map(({ price_fen, answered_at, head, ...t }) => ({
        ...t,
        head: publicUrl(origin, head),
        price: yuan(price_fen),
        answertime: dateTimeText(answered_at),
      })),
    );
  });

  registrar.signed('home/student/search_edit', 'U', ({ ctx, fields, student }) => {
    const row = ownOrRefuse(ctx.db, student, demandId(fields));
    // This looks at the stored state and not at demandStatus, so a demand whose deadline has
    // passed unmatched is still marked cancelled. The state condition in the update keeps a match
    // made by another connection in the meantime from being overwritten.
    if (row.state === 'matched') refuse('需求已匹配成功，不能取消');
    // Cancelling a demand that is already closed changes nothing and is not an error.
    if (row.state === 'open')
      ctx.db.prepare("UPDATE demands SET state = 'cancelled' WHERE id = ? AND state = 'open'").run(row.id);
    return ok(undefined, '取消成功');
  });

  registrar.signed('home/student/search_del', 'U', ({ ctx, fields, student }) => {
    const id = demandId(fields);
    // A second delete of one's own demand (a double press) finds it gone: that is what was asked.
    const gone = ctx.db
      .prepare('SELECT 1 FROM demands WHERE id = ? AND student_id = ? AND deleted_at IS NOT NULL')
      .get(id, student.id);
    if (gone) return ok(undefined, '删除成功');
    const row = ownOrRefuse(ctx.db, student, id);
    // Status '2' covers cancelled demands and open ones past their deadline; open and matched
    // demands are refused. The row is only stamped, so its answers and any reference to it stay
    // valid, while ownDemand and the list stop returning it.
    if (demandStatus(row, ctx.clock.now()) !== '2') refuse('只能删除已结束的需求');
    ctx.db.prepare('UPDATE demands SET deleted_at = ? WHERE id = ?').run(ctx.clock.now(), row.id);
    return ok(undefined, '删除成功');
  });
}
