/*
 * Serves a signed-in student's address book (list, add, edit, delete, choose the default) and
 * lists the shared venues of a city by distance. The statements are prepared once at registration
 * and shared by the handlers; each one on the addresses table carries the student id, so an id
 * from another student's book matches no row. Input passes through readEntry before it is stored,
 * and rows leave through addressEntry. The handlers that add, delete or switch work in immediate
 * transactions to keep one default per book, and the venue list measures from that default.
 */
import type { PathRegistrar } from '../../http/route.js';
import type { ServiceContext } from '../../context.js';
import { ok, Refusal, CODE_REFUSED } from '../../http/reply.js';
import { decimal, int, text, type Fields } from '../../http/fields.js';
import { contactNameProblem } from '../../../../rules/names.js';
import { isContactPhone } from '../../../../rules/phone.js';
import { distanceMetres } from './teacher-list.js';

/**
 * SELECT * also returns created_at, which this type leaves out because no handler uses it.
 * isdefault is stored as 0 or 1.
 */
interface AddressRow {
  id: number;
  student_id: number;
  name: string;
  phone: string;
  addr: string;
  lat: number;
  long: number;
  isdefault: number;
}

/**
 * The never return type lets TypeScript narrow after a call: past the missing-record check,
 * existing counts as a row. Thrown inside a transaction, the refusal also rolls it back.
 */
function refuse(msg: string): never {
  throw new Refusal(CODE_REFUSED, msg);
}

/**
 * Picks the fields by name, so student_id and created_at stay out of the reply.
 */
export function addressEntry(row: AddressRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    addr: row.addr,
    isdefault: row.isdefault,
    long: row.long,
    lat: row.lat,
  };
}

/**
 * The first failing check throws, so a caller learns of one problem at a time and nothing has been
 * written yet.
 */
function readEntry(fields: Fields): Omit<AddressRow, 'id' | 'student_id' | 'isdefault'> {
  const name = text(fields, 'name', { max: 50, label: '联系人' });
  const nameProblem = contactNameProblem(name);
  if (nameProblem !== null) refuse(nameProblem);
  const phone = text(fields, 'phone', { max: 20, label: '联系电话' });
  if (phone === '') refuse('请输入手机号');
  if (!isContactPhone(phone)) refuse('请输入正确手机号');
  const addr = text(fields, 'addr', { max: 200, label: '地址' });
  if (addr === '') refuse('请输入详细地址');
  const lat = decimal(fields, 'lat', { min: -90, max: 90, label: '纬度' });
  const long = decimal(fields, 'long', { min: -180, max: 180, label: '经度' });
  return { name, phone, addr, lat, long };
}

export function registerAddresses(registrar: PathRegistrar, ctx: ServiceContext): void {
  const { db } = ctx;
  const list = db.prepare('SELECT * FROM addresses WHERE student_id = ? ORDER BY id');
  const own = db.prepare('SELECT * FROM addresses WHERE id = ? AND student_id = ?');
  const count = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE student_id = ?');
  const insert = db.prepare(
    'INSERT INTO addresses (student_id, name, phone, addr, lat, long, isdefault, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const update = db.prepare(
    'UPDATE addresses SET name = ?, phone = ?, addr = ?, lat = ?, long = ? WHERE id = ? AND student_id = ?',
  );
  const clearDefault = db.prepare('UPDATE addresses SET isdefault = 0 WHERE student_id = ?');
  const setDefault = db.prepare('UPDATE addresses SET isdefault = 1 WHERE id = ? AND student_id = ?');
  const remove = db.prepare('DELETE FROM addresses WHERE id = ? AND student_id = ?');
  // Ids stand for age here: the highest remaining id counts as the newest entry.
  const newest = db.prepare('SELECT id FROM addresses WHERE student_id = ? ORDER BY id DESC LIMIT 1');
  const hasDefault = db.prepare('SELECT 1 FROM addresses WHERE student_id = ? AND isdefault = 1');
  const venues = db.prepare(
    'SELECT id, title, cityname, area, addr, phone, lat, long FROM shared_venues WHERE cityid = ? ORDER BY sort, id',
  );
  const defaultAddress = db.prepare(
    'SELECT lat, long FROM addresses WHERE student_id = ? AND isdefault = 1 ORDER BY id DESC LIMIT 1',
  );
  const city = db.prepare('SELECT id, lat, long FROM cities WHERE id = ?');
  const firstCity = db.prepare('SELECT id, lat, long FROM cities ORDER BY sort, id LIMIT 1');

  const MAX_ENTRIES = 50;

  registrar.signed('home/student/addr_list', 'U', ({ student }) =>
    ok((list.all(student.id) as AddressRow[]).map(addressEntry)),
  );

  registrar.signed('home/student/addr_add', 'U', ({ fields, student }) => {
    const entry = readEntry(fields);
    // The immediate transaction takes the write lock before counting, so no other connection can
    // add a row between the count, the default check and the insert.
    const saved = db
      .transaction(() => {
        // With 49 entries the insert goes ahead and makes 50; with 50 it is refused.
        if ((count.get(student.id) as { n: number }).n >= MAX_ENTRIES) refuse(`最多保存${MAX_ENTRIES}个地址`);
        // The first entry of a book becomes its default, so booking finds a place at once.
        const first = !hasDefault.get(student.id);
        const info = insert.run(
          student.id,
          entry.name,
          entry.phone,
          entry.addr,
          entry.lat,
          entry.long,
          first ? 1 : 0,
          ctx.clock.now(),
        );
        return own.get(Number(info.lastInsertRowid), student.id) as AddressRow;
      })
      .immediate();
    return ok(addressEntry(saved), '保存成功');
  });

  registrar.signed('home/student/addr_edit', 'U', ({ fields, student }) => {
    const id = int(fields, 'id', { min: 1, label: '地址' });
    // Looked up before any branch, so deleting, switching the default and editing all stop here
    // for an id that is missing or belongs to someone else.
    const existing = own.get(id, student.id) as AddressRow | undefined;
    if (!existing) refuse('记录不存在');
    // Delete is tested first and wins if isdefault is sent too. Both flags return before
    // readEntry, so such a request needs no name, phone or position, and any it carries are not
    // saved.
    if (text(fields, 'isdel') === '1') {
      db.transaction(() => {
        remove.run(id, student.id);
        // Deleting the default leaves the newest remaining entry as the default.
        if (existing.isdefault === 1) {
          // Runs after the delete, so the removed row cannot be picked. With ids 3, 5 and 8 and
          // default 5 deleted, 8 takes over; an emptied book has no default.
          const next = newest.get(student.id) as { id: number } | undefined;
          if (next) setDefault.run(next.id, student.id);
        }
      }).immediate();
      return ok(undefined, '删除成功');
    }
    if (text(fields, 'isdefault') === '1') {
      db.transaction(() => {
        // Clearing covers the student's whole book, so it must come first; the other way round it
        // would wipe the flag just set.
        clearDefault.run(student.id);
        setDefault.run(id, student.id);
      }).immediate();
      return ok(addressEntry(own.get(id, student.id) as AddressRow), '设置成功');
    }
    const entry = readEntry(fields);
    // isdefault is not among the updated columns, so an edit keeps the entry's default state.
    update.run(entry.name, entry.phone, entry.addr, entry.lat, entry.long, id, student.id);
    return ok(addressEntry(own.get(id, student.id) as AddressRow), '保存成功');
  });

  registrar.signed('home/basic/shareaddr_list', 'U', ({ student }) => {
    // A cityid of 0, or one with no row in cities, falls back to the first city by sort order.
    const c = ((student.cityid && city.get(student.cityid)) || firstCity.get()) as
      { id: number; lat: number; long: number } | undefined;
    if (!c) return ok([]);
    // Without a default address, distances are measured from the city's own coordinates.
    const from = (defaultAddress.get(student.id) as { lat: number; long: number } | undefined) ?? c;
    const rows = venues.all(c.id) as {
      id: number;
      title: string;
      cityname: string;
      area: string;
      addr: string;
      phone: string;
      lat: number;
      long: number;
    }[];
    // Nearest first; venues at equal distance are ordered by id, which keeps the list stable.
    return ok(
      rows
        .map((v) => ({ ...v, distance: distanceMetres(from.lat, from.long, v.lat, v.long) }))
        .sort((a, b) => a.distance - b.distance || a.id - b.id),
    );
  });
}
