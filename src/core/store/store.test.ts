/*
 * Covers the stored student's life: `LocalStore` over an in-memory backend, the city and profile
 * rules that read the record, then its refresh by `getInfo` and its removal by `signOut`. The
 * later groups build a whole test app and look at the store, the backend, the bus and the push
 * double after each call. Store writes reach the backend unawaited, so a test that inspects the
 * backend or reopens it calls `settle()` first.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore } from './localStore';
import { MemoryBackend } from '../../platform/store/fake';
import { currentCity, isProfileComplete } from './studentInfo';
import { getInfo } from './getInfo';
import { signOut } from './signOut';
import { createTestApp, demoStudent, settle } from '../../testing/testApp';

describe('LocalStore', () => {
  it('reads back structured values synchronously and after a restart', async () => {
    const backend = new MemoryBackend();
    const store = await LocalStore.open(backend);
    store.set('search-home', ['12', '34']);
    store.set('isOne', true);
    store.set('timer', 1700000000);
    expect(store.get('search-home')).toEqual(['12', '34']);
    await settle();
    // A second store on the same backend stands for a restart: its values come from the JSON text
    // written, not from the first store's memory.
    const again = await LocalStore.open(backend);
    expect([again.get('search-home'), again.get('isOne'), again.get('timer')]).toEqual([
      ['12', '34'],
      true,
      1700000000,
    ]);
    again.remove('isOne');
    expect(again.get('isOne')).toBeUndefined();
  });

  it('reads a value it cannot decode as absent', async () => {
    // Backend entries are JSON text: the quoted `url` parses to a plain string, while `{broken`
    // makes `JSON.parse` throw, so `open` leaves that key out and goes on to the others.
    const store = await LocalStore.open(new MemoryBackend({ url: '"http://x/"', cityid: '{broken' }));
    expect(store.get('url')).toBe('http://x/');
    expect(store.get('cityid')).toBeUndefined();
  });
});

describe('rules of the signed-in student', () => {
  // Rows are the student's fields, the stored city and the city expected. A student with city 3
  // wins over the stored 9; 0, '0' and '' all count as no city, so 9 is used, as it is with no
  // student at all.
  it.each([
    [{ cityid: 3 }, 9, 3],
    [{ cityid: 0 }, 9, 9],
    [{ cityid: '0' }, 9, 9],
    [{ cityid: '' }, 9, 9],
    [null, 9, 9],
  ])('current city of %j with stored %s is %s', async (student, stored, expected) => {
    const t = await createTestApp({
      student: student ? { ...demoStudent, ...student } : null,
      store: { cityid: stored },
    });
    expect(currentCity(t.app.store)).toBe(expected);
  });

  // The first row shows the demo student complete as it stands, so each later row fails for its
  // one change alone. '0' is refused for the city by `hasCity`; the other fields are refused when
  // empty.
  it.each([
    [{}, true, true],
    [{}, false, false],
    [{ cityid: '0' }, true, false],
    [{ name: '' }, true, false],
    [{ sex: '' }, true, false],
    [{ cardnum: '' }, true, false],
    [{ grade: '' }, true, false],
  ])('profile %j with an address %s is complete: %s', (change, hasAddress, expected) => {
    expect(isProfileComplete({ ...demoStudent, ...change }, hasAddress)).toBe(expected);
  });
});

describe('getInfo and sign-out', () => {
  it('replaces the record whole on 1000, keeps it without a reply or a record, removes it on another code', async () => {
    const t = await createTestApp();
    // One reply for each `getInfo` call below, in order: a new record is stored, no reply returns
    // early, a success without a record leaves the store alone, and 1002 removes the student.
    t.service.on(
      'home/login/studentinfo',
      { code: 1000, msg: '', result: { ...demoStudent, nick: '新' } },
      { fail: 'unreachable' },
      { code: 1000, msg: '' },
      { code: 1002, msg: '' },
    );
    await getInfo(t.app);
    expect(t.app.store.get('StudentInfo')?.nick).toBe('新');
    await getInfo(t.app);
    expect(t.app.store.get('StudentInfo')?.nick).toBe('新');
    await getInfo(t.app);
    expect(t.app.store.get('StudentInfo')?.nick).toBe('新');
    // The refresh is silent, even when the service could not be reached.
    expect(t.ui.log).toEqual([]);
    await getInfo(t.app);
    expect(t.app.store.get('StudentInfo')).toBeUndefined();
  });

  it('signs out clearing what was kept of the student, keeping the other keys and broadcasting the general refresh', async () => {
    const teachers = { at: 1, key: 'list', result: [], cityid: 2, cityName: '北京市' };
    const t = await createTestApp({
      store: {
        cityid: 2,
        isOne: true,
        timer: 5,
        'search-home': ['1'],
        keptTeacherList: teachers,
        keptLessons: { at: 1, key: String(demoStudent.id), result: [{ id: 8, teachername: '王老师' }] },
        keptStudentAt: 1,
      },
    });
    const heard: unknown[] = [];
    // Listening starts before `signOut`, which sends its broadcast during the call.
    t.app.bus.listen('reload', (p) => heard.push(p));
    signOut(t.app);
    await settle();
    expect([
      t.app.store.get('StudentInfo'),
      t.app.store.get('keptLessons'),
      t.app.store.get('keptStudentAt'),
    ]).toEqual([undefined, undefined, undefined]);
    // The store's memory was checked above; this checks that the removals reached the backend too,
    // or the record would return at the next start.
    expect(
      Object.keys(t.backend.entries).filter((key) => /StudentInfo|keptLessons|keptStudentAt/.test(key)),
    ).toEqual([]);
    expect([
      t.app.store.get('url'),
      t.app.store.get('cityid'),
      t.app.store.get('isOne'),
      t.app.store.get('timer'),
      t.app.store.get('search-home'),
      t.app.store.get('keptTeacherList'),
    ]).toEqual(['http://service.test/', 2, true, 5, ['1'], teachers]);
    expect(heard).toEqual([{ key: 'reload' }]);
    // Sign-out happens on the phone alone: the service is not called.
    expect(t.service.requests).toEqual([]);
  });

  it('ends the push binding of the student who leaves: a later message reaches nobody', async () => {
    const t = await createTestApp();
    // Bound first, so that the null expected below comes from `signOut`. The message arrives after
    // it and leaves no notice; `cleared` at 1 shows the notices were cleared once.
    t.push.bindAlias('7', ['7']);
    signOut(t.app);
    t.push.receive({ title: '王老师', content: '明天见', extra: { content: '4' } });
    expect([t.push.bound, t.push.notices, t.push.cleared]).toEqual([null, [], 1]);
  });
});
