/*
 * Runs the service layer against a scripted service, from the form that goes out to what the user
 * sees. The first group calls the client and checks the recorded requests and the outcome it
 * returns. The second passes outcomes through `request` and `handleReply`, or calls `BrokenNet`
 * and `openLogin` directly, and looks at alerts, progress, stored student and opened windows. Each
 * test that needs an app builds its own, so scripted replies and store changes do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, demoStudent, settle } from '../../testing/testApp';
import { handleReply, request } from './handling';
import { BrokenNet, openLogin } from './shared';
import { catalogue, identityFields } from './catalogue';

describe('ServiceClient', () => {
  it('posts every field as text, empty ones included, with the identity read at the moment of the call', async () => {
    const t = await createTestApp();
    t.service.on('home/student/addr_list', { code: 1000, msg: '', result: [] });
    await t.app.service.call('home/student/addr_list', { page: 1, flag: true, empty: '', none: null });
    expect(t.service.requests[0].url).toBe('http://service.test/home/student/addr_list');
    // The whole form is compared, so an extra or dropped field fails too. `null` and the empty
    // text both arrive as '', which shows that a field without a value is still sent.
    expect(t.service.last('home/student/addr_list')).toEqual({
      userid: '7',
      token: demoStudent.token,
      page: '1',
      flag: 'true',
      empty: '',
      none: '',
    });
    // A record stored in between (as getInfo does) is what the next call carries.
    t.app.store.set('StudentInfo', { ...demoStudent, token: 'renewed-token-0000000' });
    // The same client is used again: `call` reads `StudentInfo` each time, so a token cached at
    // construction would fail here.
    await t.app.service.call('home/student/addr_list', {});
    expect(t.service.last('home/student/addr_list')?.token).toBe('renewed-token-0000000');
  });

  // The student's id goes under `studentid`, `id` or `userid` depending on the path, and some
  // paths carry no token or no identity at all.
  it.each([
    ['home/student/order_add', { studentid: '7', token: demoStudent.token }],
    ['home/student/student_ranking', { id: '7', token: demoStudent.token }],
    ['home/student/teacherinfo', { userid: '7' }],
    ['home/student/teacher_list', {}],
  ] as const)('fills the identity of %s', (path, expected) => {
    expect(identityFields(path, demoStudent)).toEqual(expected);
  });

  it('sends an evaluation as a multipart form with photos or without, other paths URL-encoded', async () => {
    const t = await createTestApp();
    t.service
      .on('home/student/comment_add', { code: 1000, msg: '' })
      .on('home/student/addr_list', { code: 1000, msg: '' });
    const photo = { field: 'studentcommentpic[]', blob: new Blob(['x']), filename: 'a.jpg' };
    // As the write helper sends it: with its request key.
    const fields = { id: 5, requestkey: '0123456789abcdef0123456789abcdef' };
    await t.app.service.call('home/student/comment_add', fields);
    await t.app.service.call('home/student/comment_add', fields, [photo]);
    await t.app.service.call('home/student/addr_list', {});
    // The first call has no file and is still multipart, because `call` checks for this path as
    // well as for files. Without that check it would go out URL-encoded.
    expect(t.service.requests.map((r) => [r.path, r.multipart, r.files.length])).toEqual([
      ['home/student/comment_add', true, 0],
      ['home/student/comment_add', true, 1],
      ['home/student/addr_list', false, 0],
    ]);
    expect(t.service.requests[0].fields).toEqual({
      userid: '7',
      token: demoStudent.token,
      id: '5',
      requestkey: fields.requestkey,
    });
  });

  it('sends userid as the empty text for a public personalised path when signed out', async () => {
    const t = await createTestApp({ student: null });
    t.service.on('home/student/comment_all', { code: '1000', msg: '', result: [] });
    await t.app.service.call('home/student/comment_all', { teacherid: 3 });
    // With nobody signed in the path still sends `userid`, as empty text, and no `token` field.
    expect(t.service.last('home/student/comment_all')).toEqual({ userid: '', teacherid: '3' });
  });

  it('reads the base URL from the store at each call', async () => {
    const t = await createTestApp();
    // Changed after the app is built, so a base URL read only once would miss it. It is joined to
    // the path as plain text, hence the closing slash.
    t.app.store.set('url', 'http://other.test/');
    t.service.on('http://other.test/home/basic/city', { code: 1000, msg: '' });
    const outcome = await t.app.service.call('home/basic/city');
    expect(outcome.ok).toBe(true);
    expect(t.service.requests[0].url).toBe('http://other.test/home/basic/city');
  });

  // The last three rows each stop `parseReply` at a different point: text that is not JSON, an
  // array, and an object without `code`. The 502 is turned into kind "3" before its body is
  // parsed.
  it.each([
    [{ fail: 'offline' as const }, '0'],
    [{ fail: 'timeout' as const }, '1'],
    [{ fail: 'unreachable' as const }, '2'],
    [{ status: 502 }, '3'],
    [{ raw: '<html>oops</html>' }, '4'],
    [{ raw: '[1,2]' }, '4'],
    [{ raw: '{"msg":"no code"}' }, '4'],
  ])('reports %j as a failure of kind %s', async (scripted, kind) => {
    const t = await createTestApp();
    t.service.on('home/basic/city', scripted);
    const outcome = await t.app.service.call('home/basic/city');
    expect(outcome.ok ? null : outcome.failure.kind).toBe(kind);
  });

  it('names every path of the catalogue once', () => {
    // Keys of an object cannot repeat, so what this holds is the number of paths: adding or
    // removing one means changing it here too.
    expect(Object.keys(catalogue)).toHaveLength(72);
  });
});

describe('standard handling', () => {
  // Fake time lets the sign-in delay be stepped to the millisecond; real timers come back after
  // each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('treats code 1000 as a number like the text', async () => {
    const t = await createTestApp();
    const ok = vi.fn();
    t.service.on(
      'home/basic/city',
      { code: 1000, msg: '', result: [1] },
      { code: '1000', msg: '', result: [2] },
    );
    await request(t.app, 'home/basic/city', {}, { ok });
    await request(t.app, 'home/basic/city', {}, { ok });
    expect(ok.mock.calls.map((c) => c[0])).toEqual([[1], [2]]);
  });

  it('gives a named code to its handler and any other code to openLogin after 1000 ms', async () => {
    const t = await createTestApp();
    const refused = vi.fn();
    t.service.on(
      'home/student/teacher_time',
      { code: 1001, msg: '时间冲突' },
      { code: '1002', msg: '登录失效' },
    );
    // The reply carries the number 1001 while the handler sits under the text '1001'; they meet
    // because `codeOf` turns the code into text first.
    await request(t.app, 'home/student/teacher_time', {}, { ok: () => {}, codes: { '1001': refused } });
    expect(refused).toHaveBeenCalledWith(expect.objectContaining({ msg: '时间冲突' }));

    // The second scripted reply, '1002', has neither a named handler nor `other`, so `handleReply`
    // falls back to `openLogin`.
    await request(
      t.app,
      'home/student/teacher_time',
      {},
      { ok: () => {}, codes: { '1001': refused } },
      { loading: { title: '加载中...', modal: true } },
    );
    expect(t.ui.progress).toBeNull();
    // At 999 ms the student is still stored and no sign-in window has opened; the next millisecond
    // brings both changes.
    vi.advanceTimersByTime(999);
    expect(t.app.store.get('StudentInfo')).toBeDefined();
    expect(t.opened()).not.toContain('login');
    vi.advanceTimersByTime(1);
    expect(t.app.store.get('StudentInfo')).toBeUndefined();
    expect(t.app.router.front?.name).toBe('login');
  });

  it.each([
    ['0', true],
    ['1', true],
    ['2', false],
    ['4', false],
  ] as const)('BrokenNet of kind %s', async (kind, ownMessage) => {
    const t = await createTestApp();
    t.ui.showProgress({ title: '加载中...', modal: false });
    // Every row passes the same message, so whether it or the standard text appears depends on the
    // kind alone.
    BrokenNet(t.app, { kind, message: '网络超时，请稍后重试' });
    expect(t.ui.progress).toBeNull();
    expect(t.ui.alerts).toEqual([ownMessage ? '网络超时，请稍后重试' : '服务器出小差..']);
    expect(t.app.router.openings.slice(1).map((o) => [o.name, o.options.reload])).toEqual(
      ownMessage ? [] : [['root', true]],
    );
  });

  it('failures while the alert shows add no second alert and no second start-over', async () => {
    const t = await createTestApp();
    t.ui.holdAlerts = true;
    // One `root` opening is there from the start and is taken off, leaving only the start-overs.
    const reopened = () => t.app.router.openings.filter((o) => o.name === 'root').length - 1;
    // Failures of different pages (each with its own view of the app) count as one.
    BrokenNet(t.openPage('coupon', {}).app, { kind: '2', message: 'refused' });
    BrokenNet(t.app, { kind: '3', message: 'HTTP 502' });
    BrokenNet(t.app, { kind: '0', message: '网络不可用，请检查网络后重试' });
    BrokenNet(t.app, { kind: '0', message: '网络不可用，请检查网络后重试' });
    // Four failures give two alerts: kinds "2" and "3" share the standard text, and the two
    // offline ones share theirs. Only the first pair starts the app over, and only once.
    expect(t.ui.alerts).toEqual(['服务器出小差..', '网络不可用，请检查网络后重试']);
    expect(reopened()).toBe(1);
    t.ui.closeAlert();
    t.ui.closeAlert();
    await settle();
    // Once the alerts are closed, the same failure counts as new, with another alert and another
    // start-over.
    BrokenNet(t.app, { kind: '2', message: 'refused' });
    expect(t.ui.alerts).toHaveLength(3);
    expect(reopened()).toBe(2);
  });

  it('several lost sign-ins show one sign-in window', async () => {
    const t = await createTestApp();
    openLogin(t.app);
    openLogin(t.app);
    // Both calls are waiting when the delay runs out, so the second must not stack another window
    // on the first.
    vi.advanceTimersByTime(1000);
    expect(t.app.router.stack.filter((w) => w.name === 'login')).toHaveLength(1);
  });

  it('ignores a failure when the screen says so', async () => {
    const t = await createTestApp();
    t.service.on('home/basic/city', { fail: 'unreachable' });
    const outcome = await t.app.service.call('home/basic/city');
    handleReply(t.app, outcome, { ok: () => {}, failure: 'ignore' });
    await settle();
    // 'ignore' returns before `BrokenNet` is reached; settling first gives anything late the
    // chance to show up in the log.
    expect(t.ui.log).toEqual([]);
  });
});
