/*
 * Exercises request keys end to end: a write sent again under its key must get the first reply
 * back and leave nothing more behind. The main group shares one service and two signed-in
 * students, posts through `s.call` and then counts rows in the service's database, comparing with
 * a `before` figure because earlier cases leave rows there. Its cases run in order on that state:
 * one replaces `me` after a new sign-in, others move the clock forward. The other groups call
 * `once` on a bare in-memory database, reopen a database file with a second service, or run two
 * real processes on one file.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import {
  multipart,
  startService,
  TEST_SMS_CODE,
  type SignedIn,
  type TestService,
} from '../../test/helpers.js';
import { logoPng } from '../areas/core/media.js';
import { REPEATABLE_PATHS, WRITE_PATHS } from '../../../rules/writes.js';
import { createRegistrar } from './route.js';
import { DEMO_PHONE, SECOND_DEMO_PHONE } from '../areas/core/demo-data.js';
import { bookableTeacher, bookingFields, slots } from '../areas/orders/fixture.js';
import { addTransaction } from '../areas/wallet/ledger.js';
import { KEEP_SECONDS, REQUEST_KEYS_SCHEMA, once } from './request-keys.js';
import { ok } from './reply.js';

let s: TestService;
/**
 * Reassigned when a case renews the sign-in, so helpers and cases read it at call time and must
 * not copy its token early.
 */
let me: SignedIn;
let other: SignedIn;
beforeAll(async () => {
  s = await startService();
  me = await s.login(SECOND_DEMO_PHONE);
  other = await s.login(DEMO_PHONE);
});
afterAll(() => s.close());

/**
 * Counts up through the whole run, so two keys made in the same millisecond still differ. A key
 * such as test-key-0001 plus a 13-digit time has 27 characters, inside the 16 to 128 that
 * `KEY_RULE` allows.
 */
let keys = 0;
/** A fresh request key, as the client makes one per act. */
const newKey = (): string => `test-key-${String(++keys).padStart(4, '0')}-${Date.now()}`;

/**
 * The query must name its number `n`. The queries passed in are aggregates without grouping, so a
 * row comes back even when nothing matches and the cast holds.
 */
const count = (sql: string, ...params: unknown[]): number =>
  (s.ctx.db.prepare(sql).get(...params) as { n: number }).n;
const messages = (who: SignedIn): number =>
  count('SELECT COUNT(*) AS n FROM messages WHERE student_id = ?', Number(who.id));
/**
 * Spreads the student's sign-in fields first, then the message. Two calls with the same student
 * and content give the same body digest; another content gives a different one.
 */
const chat = (who: SignedIn, content = '老师好'): Record<string, string> => ({
  ...who.s,
  status: '2',
  teacherid: '1',
  content,
});

/**
 * One kind of act for the repeat case below. Both members are functions because the table is built
 * while the cases are collected, before `beforeAll` has set `s` and `me`.
 */
interface Write {
  name: string;
  /** The request of the act, made fresh for each case (a slot not yet taken, a fresh SMS code). */
  request(): { path: string; fields: Record<string, string> };
  /** What the act leaves on the service: one more of it per act. */
  done(): number;
}

const writes: Write[] = [
  {
    name: 'a message',
    request: () => ({ path: 'home/basic/chat_add', fields: chat(me) }),
    done: () => messages(me),
  },
  {
    name: 'an address',
    request: () => ({
      path: 'home/student/addr_add',
      fields: {
        ...me.u,
        id: '',
        name: '李四',
        phone: '13912345678',
        addr: '北京市 海淀区 中关村大街1号',
        lat: '39.98',
        long: '116.31',
      },
    }),
    done: () => count('SELECT COUNT(*) AS n FROM addresses WHERE student_id = ?', Number(me.id)),
  },
  {
    name: 'a booking',
    // Asks for a teacher and a free slot on each call. The slot differs from the one booked for
    // `payOrder`, so neither booking stands in the other's way.
    request: () => ({
      path: 'home/student/order_add',
      fields: bookingFields(me, bookableTeacher(s), { times: slots(s, 3, 9) }),
    }),
    done: () => count('SELECT COUNT(*) AS n FROM orders WHERE student_id = ?', Number(me.id)),
  },
  {
    name: 'a balance payment',
    // The SMS code is obtained here, before the first send, and both sends then carry it: a code
    // fetched between them would change the body and turn the repeat into a reused key. `payOrder`
    // is read now, after the group's setup has filled it.
    request: () => {
      const sms = s.smsCode(String(me.info.phone));
      return { path: 'home/pay/payinfo', fields: { ...me.u, id: String(payOrder), paytype: '4', sms } };
    },
    // Counts money going out only. The top-up made in the setup is a positive amount in the same
    // table and stays out of the figure.
    done: () =>
      count(
        'SELECT COUNT(*) AS n FROM wallet_transactions WHERE student_id = ? AND amount_fen < 0',
        Number(me.id),
      ),
  },
];

/** The order the balance payment pays. */
let payOrder = 0;

describe('a write with a request key', () => {
  // Gives the balance payment something to pay and something to pay with: an unpaid booking, and a
  // top-up of 1,000,000 fen, which is 10,000 yuan. The reply's message is passed to `expect` so a
  // failed booking says why.
  beforeAll(async () => {
    const reply = await s.call<{ id: number }>(
      'home/student/order_add',
      bookingFields(me, bookableTeacher(s, 1), { times: slots(s, 4, 10) }),
    );
    expect(reply.code, reply.msg).toBe('1000');
    payOrder = reply.result.id;
    addTransaction(s.ctx.db, {
      studentId: Number(me.id),
      title: '余额充值',
      amountFen: 10_000_00,
      time: s.clock.now(),
    });
  });

  it.each(writes)('$name asked again is answered with the first reply, and done once', async (write) => {
    const { path, fields } = write.request();
    // Read after `request()`, so whatever making the request leaves behind is not counted as the
    // act.
    const before = write.done();
    const key = newKey();
    const first = await s.call(path, { ...fields, requestkey: key });
    expect(first.code, first.msg).toBe('1000');
    // The fields are the same object as in the first send, so the digest matches and `once` opens
    // the stored reply instead of running the act.
    const again = await s.call(path, { ...fields, requestkey: key });
    expect(again).toEqual(first);
    expect(write.done()).toBe(before + 1);
  });

  it('does the act again under a new key, or with none (a service that ignores the field)', async () => {
    const before = messages(me);
    await s.call('home/basic/chat_add', { ...chat(me), requestkey: newKey() });
    await s.call('home/basic/chat_add', { ...chat(me), requestkey: newKey() });
    await s.call('home/basic/chat_add', chat(me));
    await s.call('home/basic/chat_add', { ...chat(me), requestkey: '' });
    // Two fresh keys, one missing key and one empty key make four messages: `requestKeyOf` answers
    // 'none' for both undefined and '', so those two run as ordinary requests.
    expect(messages(me)).toBe(before + 4);
  });

  it('refuses the same key with another body or on another path, and does nothing', async () => {
    const key = newKey();
    await s.call('home/basic/chat_add', { ...chat(me, '第一条'), requestkey: key });
    // Taken after the first message is stored, so the count must not move at all from here on.
    const before = messages(me);
    // The digest covers both path and fields. The first pair changes only the content, the second
    // sends the key to another write path; either mismatch gives `KEY_REUSED` and the act is not
    // called.
    for (const [path, fields] of [
      ['home/basic/chat_add', chat(me, '第二条')],
      ['home/basic/chat_del', { ...me.s, teacherid: '1', id: '' }],
    ] as const) {
      expect(await s.call(path, { ...fields, requestkey: key })).toEqual({
        code: '1001',
        msg: '该请求标识已用于另一次提交，内容不同，请重新提交',
      });
    }
    expect(messages(me)).toBe(before);
  });

  it('answers a repeat whose token was renewed meanwhile; a lost sign-in is still refused', async () => {
    const key = newKey();
    const first = await s.call('home/basic/chat_add', { ...chat(me), requestkey: key });
    const renewed = await s.login(SECOND_DEMO_PHONE);
    // The token is left out of the body digest, so the same message under the renewed token is
    // still the same request and finds its row by student and key.
    expect(await s.call('home/basic/chat_add', { ...chat(renewed), requestkey: key })).toEqual(first);
    // The old token gets 1002 although a good reply is stored under this key, which shows that the
    // sign-in is checked before a kept reply is handed out.
    expect(await s.call('home/basic/chat_add', { ...chat(me), requestkey: key })).toMatchObject({
      code: '1002',
    });
    // The earlier token no longer works, so later cases need the renewed sign-in.
    me = renewed;
  });

  it("keeps one student's key apart from another's: the reply is never handed across", async () => {
    const key = newKey();
    const mine = await s.call('home/basic/chat_add', { ...chat(me), requestkey: key });
    const before = messages(other);
    // The row's primary key is the student together with the key digest. The second student
    // therefore finds no row, the act runs, and one message is added on that side.
    const theirs = await s.call('home/basic/chat_add', { ...chat(other), requestkey: key });
    expect(theirs.code).toBe('1000');
    expect(theirs).not.toEqual(mine);
    expect(messages(other)).toBe(before + 1);
  });

  // Each value breaks `KEY_RULE`: 'short' has 5 characters where 16 are the least, the Chinese one
  // uses characters outside the set, 129 is one over the limit, and the last has a fitting length
  // of 19 but contains spaces.
  it.each([['short'], ['含有中文的请求标识符号码'], ['x'.repeat(129)], ['a b c d e f g h i j']])(
    'refuses a malformed key %j and does nothing',
    async (key) => {
      const before = messages(me);
      expect(await s.call('home/basic/chat_add', { ...chat(me), requestkey: key })).toEqual({
        code: '1001',
        msg: '请求标识无效，请重新提交',
      });
      expect(messages(me)).toBe(before);
    },
  );

  // The path is looked up in `WRITE_PATHS` before the key's form is tested, so a value that a
  // write would refuse as malformed passes unnoticed on a read.
  it('ignores the field on a path that writes nothing', async () => {
    const reply = await s.call('home/basic/chat_list', {
      ...me.s,
      status: '2',
      teacherid: '1',
      requestkey: 'short',
    });
    expect(reply.code).toBe('1000');
  });

  // `once` stores whatever envelope the act returns, refusals included; only a thrown fault leaves
  // no row. A client that wants a fresh attempt after a refusal has to send a new key.
  it('keeps a refusal as the answer too: the act is not tried twice', async () => {
    const key = newKey();
    const fields = { ...chat(me), content: '' };
    const first = await s.call('home/basic/chat_add', { ...fields, requestkey: key });
    expect(first.code).toBe('1001');
    expect(await s.call('home/basic/chat_add', { ...fields, requestkey: key })).toEqual(first);
  });

  it('forgets a key after a day: the same key then acts again, and the old row is gone', async () => {
    const key = newKey();
    await s.call('home/basic/chat_add', { ...chat(me), requestkey: key });
    const before = messages(me);
    // Pruning deletes rows with `created_at <= now - KEEP_SECONDS`. For a key made at t, the
    // cutoff at t + 86399 is t - 1, so the row survives and the repeat is answered from it.
    s.clock.advance(KEEP_SECONDS - 1);
    await s.call('home/basic/chat_add', { ...chat(me), requestkey: key });
    expect(messages(me)).toBe(before);
    // At t + 86400 the cutoff is exactly t, and `<=` takes the row. Changing either the comparison
    // or this single second moves the boundary the case pins down.
    s.clock.advance(1);
    // Counted before the next send, because `once` prunes at the start of its transaction and the
    // old rows would already be gone afterwards.
    const rows = count('SELECT COUNT(*) AS n FROM request_keys');
    await s.call('home/basic/chat_add', { ...chat(me), requestkey: key });
    expect(messages(me)).toBe(before + 1);
    // Everything kept a day ago went; the one just made is the only row.
    expect(rows).toBeGreaterThan(1);
    expect(count('SELECT COUNT(*) AS n FROM request_keys')).toBe(1);
  });

  it('settles repeats arriving at once once, each answered with the one reply', async () => {
    const key = newKey();
    const before = messages(me);
    // All eight carry one key and are started without waiting for each other. better-sqlite3 runs
    // synchronously, so within one process a transaction finishes before another request can enter
    // it; the first stores the reply and the rest read it.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => s.call('home/basic/chat_add', { ...chat(me), requestkey: key })),
    );
    // Compared as JSON text, so eight equal replies collapse to a single entry.
    expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(replies[0].code).toBe('1000');
    expect(messages(me)).toBe(before + 1);
  });
});

describe('the key table', () => {
  it('rolls the act and its key back together on a fault, so a repeat does it afresh', () => {
    const db = new Database(':memory:');
    db.exec(REQUEST_KEYS_SCHEMA);
    db.exec('CREATE TABLE acts (n INTEGER)');
    // Passed straight to `once`, which does not check the key's form; that is the job of
    // `requestKeyOf` in front of it.
    const request = {
      key: 'fault-key-0000000001',
      path: 'home/basic/chat_add',
      who: '7',
      fields: { a: '1' },
      files: [],
    };
    // Inserts before it throws, so the rollback has a real row to undo; throwing first would prove
    // nothing about the transaction.
    const act = (fail: boolean) => () => {
      db.prepare('INSERT INTO acts (n) VALUES (1)').run();
      if (fail) throw new Error('disk full');
      return ok({ done: true });
    };
    expect(() => once(db, 1000, request, act(true))).toThrow('disk full');
    expect(db.prepare('SELECT COUNT(*) AS n FROM acts').get()).toEqual({ n: 0 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM request_keys').get()).toEqual({ n: 0 });
    // The failed try left no key, so this one runs the act and stores its reply. The call after it
    // finds the row, which is why three calls end with one row in `acts`.
    expect(once(db, 1001, request, act(false))).toEqual(ok({ done: true }));
    expect(once(db, 1002, request, act(false))).toEqual(ok({ done: true }));
    expect(db.prepare('SELECT COUNT(*) AS n FROM acts').get()).toEqual({ n: 1 });
    db.close();
  });

  it('answers a repeat after a restart of the service; the sign-in it keeps shows no token', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavelo-keys-'));
    const file = join(dir, 'service.db');
    try {
      const signInKey = newKey();
      const chatKey = newKey();
      const before = await startService({ db: file });
      await before.call('home/login/sendsms', { phone: SECOND_DEMO_PHONE });
      // Signing in has no student yet, but its key is kept all the same, with an empty `who`. The
      // fixed test code makes the very same body usable after the restart.
      const login = { phone: SECOND_DEMO_PHONE, sms: TEST_SMS_CODE, requestkey: signInKey };
      const signedIn = await before.call<{ id: number; token: string }>('home/login/studentlogin', login);
      expect(signedIn.code).toBe('1000');
      const who = { id: String(signedIn.result.id), token: signedIn.result.token } as const;
      const send = {
        studentid: who.id,
        token: who.token,
        status: '2',
        teacherid: '1',
        content: '重启前',
        requestkey: chatKey,
      };
      const sent = await before.call('home/basic/chat_add', send);
      await before.close();

      // A second service on the same file, opened only after the first has closed. Anything held
      // in memory is gone, so answers can come only from what was written to the database.
      const after = await startService({ db: file });
      // The code was used up by the first sign-in: only the kept reply can answer the repeat.
      expect(await after.call('home/login/studentlogin', login)).toEqual(signedIn);
      expect(await after.call('home/basic/chat_add', send)).toEqual(sent);
      const kept = after.ctx.db.prepare('SELECT reply FROM request_keys').all() as Array<{ reply: Buffer }>;
      expect(kept.length).toBeGreaterThanOrEqual(2);
      // latin1 turns every byte into one character, so the search covers the raw sealed bytes and
      // a token stored in plain text would be found. The token is part of the sign-in reply, which
      // is sealed under the request key.
      for (const { reply } of kept) expect(reply.toString('latin1')).not.toContain(who.token);
      expect(
        after.ctx.db
          .prepare('SELECT COUNT(*) AS n FROM messages WHERE student_id = ? AND content = ?')
          .get(Number(who.id), '重启前'),
      ).toEqual({ n: 1 });
      await after.close();
    } finally {
      // In `finally`, so the temporary directory goes even when an expectation fails halfway.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the writes beyond creating a record', () => {
  it('every path the service has is a keyed write or repeatable, and the lists name only such paths', () => {
    // Filters down to the offending paths and compares with an empty list, so a failure prints
    // their names.
    expect([...WRITE_PATHS].filter((path) => REPEATABLE_PATHS.has(path))).toEqual([]);
    const listed = [...WRITE_PATHS, ...REPEATABLE_PATHS];
    expect(listed.filter((path) => !s.app.hasRoute({ method: 'POST', url: `/${path}` }))).toEqual([]);
    // The service refuses to start with a path on neither list.
    const add = (path: string) => createRegistrar(Fastify(), s.ctx).open(path, '-', () => ok(undefined));
    // A new Fastify instance for each call keeps these trial routes away from the running service
    // and lets a path it already has be registered again.
    expect(() => add('home/student/new_write')).toThrow('neither keyed nor repeatable');
    expect(() => add('home/student/teacher_list')).not.toThrow();
  });

  it('a follow switch asked again leaves the follow as the student set it', async () => {
    const teacher = bookableTeacher(s, 2);
    const fields = { ...me.u, teacherid: String(teacher.id), requestkey: newKey() };
    const follows = () =>
      count(
        'SELECT COUNT(*) AS n FROM follows WHERE student_id = ? AND teacher_id = ?',
        Number(me.id),
        teacher.id,
      );
    const first = await s.call('home/student/teacher_follow', fields);
    // Following is a toggle, which makes it a sharp case: a repeat that ran again would remove the
    // follow and leave 0 rows instead of 1.
    expect([first.msg, follows()]).toEqual(['关注成功', 1]);
    expect(await s.call('home/student/teacher_follow', fields)).toEqual(first);
    expect(follows()).toBe(1);
    // A new tap is a new act: it switches.
    await s.call('home/student/teacher_follow', { ...fields, requestkey: newKey() });
    expect(follows()).toBe(0);
  });

  it('an SMS code asked again sends no second SMS and counts once against the limits', async () => {
    // Puts earlier sends outside the 60-second window that `counted` sums. Otherwise one could
    // drop out of it during the 5 seconds advanced below and hide the new send from the
    // comparison.
    s.clock.advance(61);
    const phone = '13600136099';
    const sent = vi.spyOn(s.ctx.log, 'info');
    // SMS counted for this client within the minute, as the limit sums them.
    const counted = () =>
      count(
        "SELECT COALESCE(SUM(n), 0) AS n FROM limit_counts WHERE name = 'sms' AND key != '*' AND at > ?",
        s.clock.now() - 60,
      );
    const before = counted();
    const fields = { phone, requestkey: newKey() };
    const first = await s.call('home/login/sendsms', fields);
    expect(first).toMatchObject({ code: '1000', msg: '发送成功' });
    s.clock.advance(5);
    // Unkeyed, the same send is refused by the resend wait; keyed, it is the first send's answer.
    expect(await s.call('home/login/sendsms', fields)).toEqual(first);
    expect((await s.call('home/login/sendsms', { phone })).msg).toMatch(/^验证码发送过于频繁/);
    // Three requests were made, but the log names one code: the keyed repeat came from the table
    // and the unkeyed one was refused.
    expect(sent.mock.calls.filter(([line]) => String(line).startsWith('SMS code for'))).toHaveLength(1);
    expect(counted()).toBe(before + 1);
    sent.mockRestore();
  });

  it('an upload asked again (a new picture) is stored once: the repeat names the same picture', async () => {
    const upload = async (requestkey: string) => {
      const res = await s.app.inject({
        method: 'POST',
        url: '/home/student/info_edit',
        ...multipart({ ...me.u, requestkey }, [
          { field: 'head', filename: 'me.png', type: 'image/png', data: logoPng(16) },
        ]),
      });
      return res.json() as { code: string; result: { head: string } };
    };
    const key = newKey();
    const first = await upload(key);
    expect(first.code).toBe('1000');
    // File bytes enter the body digest as a SHA-256 hash, and the same bytes are sent again, so
    // the repeat matches and gets the first picture's name.
    expect(await upload(key)).toEqual(first);
    // The same picture under a new key gets another name. The equal names above therefore come
    // from the kept reply and not from naming files by their content.
    expect((await upload(newKey())).result.head).not.toBe(first.result.head);
  });
});

describe('two service processes on one database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavelo-procs-'));
  const file = join(dir, 'service.db');
  const children: ChildProcess[] = [];

  /** One more service process on the database file; resolves with its web root once it answers. */
  async function serve(): Promise<string> {
    const port = await freePort();
    // The script path is relative, so the run has to start at the repository root. The fixed SMS
    // code goes in through the environment, since codes cannot be read out of another process.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'service/src/main.ts', '--port', String(port), '--db', file],
      { env: { ...process.env, TAVELO_SMS_CODE: TEST_SMS_CODE }, stdio: 'ignore' },
    );
    children.push(child);
    const base = `http://127.0.0.1:${port}/`;
    // Up to 200 tries with 50 ms between them, about 10 seconds. A refused connection counts as
    // not ready yet instead of failing the case.
    for (let i = 0; i < 200; i++) {
      if (
        await fetch(`${base}config.json`).then(
          (r) => r.ok,
          () => false,
        )
      )
        return base;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('the service did not start');
  }

  afterAll(() => {
    for (const child of children) child.kill();
    rmSync(dir, { recursive: true, force: true });
  });

  it('settles repeats sent to both at once once', async () => {
    // Started one after the other, so the first already answers before the second opens the shared
    // file.
    const one = await serve();
    const two = await serve();
    const post = async (base: string, path: string, fields: Record<string, string>) =>
      (await (await fetch(base + path, { method: 'POST', body: new URLSearchParams(fields) })).json()) as {
        code: string;
        result: { id: number; token: string };
      };
    await post(one, 'home/login/sendsms', { phone: SECOND_DEMO_PHONE });
    // The code was requested from the first process and is used at the second, so sign-in state
    // must travel through the database too.
    const signedIn = await post(two, 'home/login/studentlogin', {
      phone: SECOND_DEMO_PHONE,
      sms: TEST_SMS_CODE,
    });
    const who = { studentid: String(signedIn.result.id), token: signedIn.result.token };
    const send = { ...who, status: '2', teacherid: '1', content: '两个进程', requestkey: newKey() };
    // Eight requests go to each process. Across processes only SQLite's write lock orders them:
    // the immediate transaction takes it before looking up the key, so a waiting repeat finds the
    // stored reply.
    const replies = await Promise.all(
      Array.from({ length: 16 }, (_, i) => post(i % 2 ? one : two, 'home/basic/chat_add', send)),
    );
    expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(replies[0].code).toBe('1000');
    const list = (await post(one, 'home/basic/chat_list', {
      ...who,
      status: '2',
      teacherid: '1',
    })) as unknown as {
      result: Array<{ content: string }>;
    };
    expect(list.result.filter((m) => m.content === '两个进程')).toHaveLength(1);
    // Two processes to start, each given up to 10 s: a loaded machine takes more than the default 5 s.
  }, 30_000);
});

/**
 * Listening on port 0 lets the system pick an unused port. The number is read while the server is
 * open, and the promise resolves after closing, so the child can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}
