/*
 * Drives the address book and the shared-venue list through protocol calls against one service
 * started for the whole suite. Two students sign in once, and all tests share their tokens and the
 * database, so entries added by one test are still there in the next. The first test therefore has
 * to run while the book of `me` is empty, and the later ones compare against a snapshot taken at
 * their start instead of fixed contents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type SignedIn, type TestService } from '../../../test/helpers.js';
import { DEMO_PHONE, SECOND_DEMO_PHONE } from './demo-data.js';

let s: TestService;
let me: SignedIn;
/**
 * Must already own at least one address and live in 北京: the refusal test takes the first entry of
 * this book, and the venue test checks the city.
 */
let other: SignedIn;
beforeAll(async () => {
  s = await startService();
  me = await s.login(SECOND_DEMO_PHONE);
  other = await s.login(DEMO_PHONE);
});
afterAll(() => s.close());

interface Entry {
  id: number;
  name: string;
  phone: string;
  addr: string;
  isdefault: number;
  long: number;
  lat: number;
}

/**
 * A complete valid form, with coordinates as text like any form field. Tests spread it first and
 * put their overrides after it, so a case changes just the field it is about.
 */
const entry = {
  id: '',
  name: '李四',
  phone: '13912345678',
  addr: '北京市 北京市 海淀区 中关村大街1号',
  lat: '39.98',
  long: '116.31',
};

async function book(who: SignedIn): Promise<Entry[]> {
  return (await s.call<Entry[]>('home/student/addr_list', who.u)).result;
}

describe('the address book', () => {
  it('adds, edits, makes default and deletes, keeping one default', async () => {
    expect(await book(me)).toEqual([]);
    const first = await s.call<Entry>('home/student/addr_add', { ...me.u, ...entry });
    expect(first.code).toBe('1000');
    // The first entry becomes the default without asking for it, and the text '39.98' comes back
    // as the number 39.98.
    expect(first.result).toMatchObject({ name: '李四', isdefault: 1, lat: 39.98, long: 116.31 });
    const second = (await s.call<Entry>('home/student/addr_add', { ...me.u, ...entry, name: '王五' })).result;
    expect(second.isdefault).toBe(0);

    const edited = await s.call<Entry>('home/student/addr_edit', {
      ...me.u,
      ...entry,
      id: String(second.id),
      addr: '北京市 北京市 朝阳区 建国路1号',
    });
    // A full edit leaves the default flag as it was, here 0.
    expect(edited.result).toMatchObject({
      id: second.id,
      addr: '北京市 北京市 朝阳区 建国路1号',
      isdefault: 0,
    });

    // The default switch is handled before the form is read, so name, address and coordinates can
    // be left out.
    expect(
      (
        await s.call('home/student/addr_edit', {
          ...me.u,
          phone: entry.phone,
          id: String(second.id),
          isdefault: '1',
        })
      ).code,
    ).toBe('1000');
    expect((await book(me)).map((e) => [e.id, e.isdefault])).toEqual([
      [first.result.id, 0],
      [second.id, 1],
    ]);
    // Making the default entry default again changes nothing.
    expect(
      (
        await s.call('home/student/addr_edit', {
          ...me.u,
          phone: entry.phone,
          id: String(second.id),
          isdefault: '1',
        })
      ).code,
    ).toBe('1000');

    expect(
      (
        await s.call('home/student/addr_edit', {
          ...me.u,
          phone: entry.phone,
          id: String(second.id),
          isdel: '1',
        })
      ).code,
    ).toBe('1000');
    // The deleted entry was the default, so the flag has to pass to the one that remains.
    expect((await book(me)).map((e) => [e.id, e.isdefault])).toEqual([[first.result.id, 1]]);
  });

  it('refuses another student’s entry and leaves it unchanged', async () => {
    const theirs = (await book(other))[0];
    // One attempt for each branch of the edit path: full edit, make default, delete. Each must
    // check the owner.
    const attempts: Record<string, string>[] = [
      { ...entry, id: String(theirs.id), name: '改名' },
      { phone: theirs.phone, id: String(theirs.id), isdefault: '1' },
      { phone: theirs.phone, id: String(theirs.id), isdel: '1' },
    ];
    for (const fields of attempts) {
      // The answer does not tell whether the id exists in another book.
      expect(await s.call('home/student/addr_edit', { ...me.u, ...fields })).toMatchObject({
        code: '1001',
        msg: '记录不存在',
      });
    }
    expect((await book(other))[0]).toEqual(theirs);
  });

  // Each row spoils one field of the valid form. The long name has nine characters, one over the
  // limit; the last phone has ten digits instead of eleven; latitude 95 lies beyond 90.
  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ name: '一二三四五六七八九' }, '姓名最多为8个字符'],
    [{ name: '李，四' }, '姓名不能包含特殊字符'],
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '16912345678' }, '请输入正确手机号'],
    [{ phone: '1391234567' }, '请输入正确手机号'],
    [{ addr: '' }, '请输入详细地址'],
    [{ lat: '' }, '缺少参数：纬度'],
    [{ long: 'east' }, '参数格式错误：经度'],
    [{ lat: '95' }, '参数超出范围：纬度'],
  ])('refuses %j and stores nothing', async (bad, msg) => {
    const before = await book(me);
    expect(await s.call('home/student/addr_add', { ...me.u, ...entry, ...bad })).toMatchObject({
      code: '1001',
      msg,
    });
    expect(await book(me)).toEqual(before);
  });

  // Exactly at the limit: 李, -, 四, _, 五, 六, 七, 八 make eight, and neither the hyphen nor the
  // underscore counts as special.
  it('accepts a name of eight characters with a hyphen', async () => {
    expect((await s.call('home/student/addr_add', { ...me.u, ...entry, name: '李-四_五六七八' })).code).toBe(
      '1000',
    );
  });

  it('keeps coordinates with as many decimals as a geocoder hands out', async () => {
    const reply = await s.call<Entry>('home/student/addr_add', {
      ...me.u,
      ...entry,
      lat: '39.98341271235471',
      long: '116.30815063007148',
    });
    expect(reply.code).toBe('1000');
    expect(reply.result).toMatchObject({ lat: 39.98341271235471, long: 116.30815063007148 });
  });

  it('needs a sign-in', async () => {
    expect((await s.call('home/student/addr_list', { userid: me.id, token: '' })).code).toBe('1002');
  });
});

describe('shared venues', () => {
  it('lists the venues of the student’s city, nearest first, and the fee', async () => {
    const venues = (await s.call<Record<string, unknown>[]>('home/basic/shareaddr_list', other.u)).result;
    // Without this, the loop and the `every` below would pass on an empty list.
    expect(venues.length).toBeGreaterThan(0);
    // Compares the whole key set, so an extra column leaking into the reply fails as well as a
    // lost one.
    for (const v of venues)
      expect(Object.keys(v).sort()).toEqual([
        'addr',
        'area',
        'cityname',
        'distance',
        'id',
        'lat',
        'long',
        'phone',
        'title',
      ]);
    expect(venues.every((v) => v.cityname === '北京')).toBe(true);
    const d = venues.map((v) => Number(v.distance));
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself.
    expect(d).toEqual([...d].sort((a, b) => a - b));
    expect(await s.call('home/basic/basic_config')).toMatchObject({
      code: '1000',
      result: { addrmoney: 30 },
    });
  });
});
