/*
 * Drives the sign-in paths of a running service through requests and checks SMS codes, tokens and
 * request limits against a clock that the tests move by hand. The first three groups share one
 * service and its clock, so time carries over from test to test and they mostly use a different
 * phone per test. The later groups start a service of their own, because they need other options,
 * empty counts or a database file that survives a restart. Those services are closed in a finally
 * block, and temporary directories are removed only after that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { form, startService, TEST_SMS_CODE, type TestService } from '../../../test/helpers.js';
import { CODE_LIFETIME_SECONDS } from './sign-in.js';
import { DEMO_PHONE } from './demo-data.js';

let s: TestService;
// One service serves the first three groups. Its clock only moves forward, so a test here may rely
// on time differences but not on a particular start time.
beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.close());

describe('home/login/sendsms', () => {
  // The empty phone fails the required check and gets its own message. The others pass that check
  // and the limit of 20 characters, so it is the phone rule that refuses them: ten digits, a first
  // digit of 2, a country code, and spaces.
  it.each([
    ['', '缺少参数：手机号'],
    ['1380013800', '请输入正确手机号'],
    ['23800138000', '请输入正确手机号'],
    ['+8613800138000', '请输入正确手机号'],
    ['138 0013 800', '请输入正确手机号'],
  ])('refuses the phone %j', async (phone, msg) => {
    expect(await s.call('home/login/sendsms', { phone })).toMatchObject({ code: '1001', msg });
  });

  it('keeps the code to itself and allows one send a minute per phone', async () => {
    const first = await s.call('home/login/sendsms', { phone: '13500000001' });
    expect(first).toEqual({ code: '1000', msg: '发送成功', result: {} });
    // The whole reply is searched, so a code that slipped into any field or into the message would
    // fail here.
    expect(JSON.stringify(first)).not.toContain(TEST_SMS_CODE);
    // At 59 seconds the wait of 60 still holds, and the refusal names the remainder: 60 - 59 = 1
    // second. One second later the difference is 60, no longer below the wait, and the send goes
    // through.
    s.clock.advance(59);
    const again = await s.call('home/login/sendsms', { phone: '13500000001' });
    expect(again.code).toBe('1001');
    expect(again.msg).toContain('1秒后再试');
    // The wait is looked up by phone, so another number is served while the first is still
    // waiting.
    expect((await s.call('home/login/sendsms', { phone: '13500000002' })).code).toBe('1000');
    s.clock.advance(1);
    expect((await s.call('home/login/sendsms', { phone: '13500000001' })).code).toBe('1000');
  });
});

describe('home/login/studentlogin', () => {
  it('registers an unknown phone with an empty profile and a fresh token', async () => {
    const me = await s.login('13500000010');
    expect(me.info).toMatchObject({ phone: '13500000010', name: '', cityid: 0, pursemoney: 0, ispush: '1' });
    expect(me.token).toMatch(/^[0-9a-f]{48}$/);
    const row = s.ctx.db.prepare('SELECT token_hash FROM students WHERE id = ?').get(me.id) as {
      token_hash: string;
    };
    // The database holds something other than the token itself, so a token can't be read back from
    // the row.
    expect(row.token_hash).not.toContain(me.token);
    // Signing in again keeps the same record and replaces the token.
    const again = await s.login('13500000010');
    expect(again.id).toBe(me.id);
    // The token from the first sign-in is refused now: a student has one valid token at a time,
    // and the second sign-in replaced it.
    expect((await s.call('home/login/studentinfo', me.u)).code).toBe('1002');
  });

  it('refuses a code that has expired', async () => {
    // The phone is new, so the resend wait is no concern; the step takes sends of earlier tests
    // out of the shared service's minute counts.
    s.clock.advance(61);
    await s.call('home/login/sendsms', { phone: '13500000020' });
    // The code expires at its sending time plus 300 seconds, and take refuses when that time is at
    // or before now. Exactly 300 seconds is therefore already too late, while 299 would still
    // pass.
    s.clock.advance(CODE_LIFETIME_SECONDS);
    expect(
      await s.call('home/login/studentlogin', { phone: '13500000020', sms: TEST_SMS_CODE }),
    ).toMatchObject({
      code: '1001',
      msg: '验证码已过期，请重新获取',
    });
  });

  it('voids the code after five wrong tries', async () => {
    s.clock.advance(61);
    await s.call('home/login/sendsms', { phone: '13500000030' });
    // Four wrong tries raise the stored count from 0 to 4 and read as plain wrong codes. The next
    // one finds 4 + 1 >= 5 and locks the code instead of counting on.
    for (let i = 0; i < 4; i++) {
      expect(await s.call('home/login/studentlogin', { phone: '13500000030', sms: '000000' })).toMatchObject({
        msg: '验证码错误',
      });
    }
    expect((await s.call('home/login/studentlogin', { phone: '13500000030', sms: '000000' })).msg).toBe(
      '验证码错误次数过多，请重新获取',
    );
    // Voided: the right code no longer helps, and a new one waits out the resend minute.
    expect((await s.call('home/login/studentlogin', { phone: '13500000030', sms: TEST_SMS_CODE })).msg).toBe(
      '验证码错误次数过多，请重新获取',
    );
    // Locking set the sending time to the moment of the fifth try, so 30 seconds later 60 - 30 =
    // 30 remain.
    s.clock.advance(30);
    expect(await s.call('home/login/sendsms', { phone: '13500000030' })).toMatchObject({
      code: '1001',
      msg: '验证码发送过于频繁，请30秒后再试',
    });
    s.clock.advance(30);
    expect((await s.call('home/login/sendsms', { phone: '13500000030' })).code).toBe('1000');
    // Saving the new code over the locked row also sets its tries back to 0; otherwise the right
    // code would still read as locked.
    expect((await s.call('home/login/studentlogin', { phone: '13500000030', sms: TEST_SMS_CODE })).code).toBe(
      '1000',
    );
  });

  it('uses a code once', async () => {
    await s.login('13500000040');
    // A right code deletes its row, so the same code sent again meets no record and is refused as
    // if none had been requested.
    expect((await s.call('home/login/studentlogin', { phone: '13500000040', sms: TEST_SMS_CODE })).code).toBe(
      '1001',
    );
  });

  // The checks run in order: phone, presence of the code, then the stored record. The last case is
  // well formed and fails only because no code was sent to that phone.
  it.each([
    [{ phone: '13500000050', sms: '' }, '缺少参数：验证码'],
    [{ phone: '1350000005', sms: '123456' }, '请输入正确手机号'],
    [{ phone: '13500000050', sms: '123456' }, '请先获取验证码'],
  ])('refuses %j', async (fields, msg) => {
    expect(await s.call('home/login/studentlogin', fields)).toMatchObject({ code: '1001', msg });
  });
});

describe('home/login/studentinfo', () => {
  it('answers every StudentInfo field with the token that was sent', async () => {
    const me = await s.login(DEMO_PHONE);
    const reply = await s.call('home/login/studentinfo', me.u);
    expect(reply.code).toBe('1000');
    // Comparing the sorted key lists makes a surplus field fail as well as a missing one.
    expect(Object.keys(reply.result).sort()).toEqual(
      [
        'id',
        'token',
        'phone',
        'studentid',
        'nick',
        'head',
        'credit',
        'name',
        'sex',
        'grade',
        'gradenamne',
        'cityid',
        'cityname',
        'cardnum',
        'ispush',
        'zhifubao',
        'weixin',
        'yinlian',
        'pursemoney',
        'sharestatu',
      ].sort(),
    );
    expect(reply.result).toMatchObject({
      token: me.token,
      name: '张小明',
      cityid: 1,
      grade: '8',
      gradenamne: '初二',
    });
  });

  it.each([
    [{}],
    [{ userid: '1', token: '' }],
    [{ userid: '1', token: 'f'.repeat(48) }],
    [{ userid: 'abc', token: 'f'.repeat(48) }],
  ])('answers 1002 to a missing or wrong token %j', async (fields) => {
    expect((await s.call('home/login/studentinfo', fields)).code).toBe('1002');
  });
});

describe('SMS codes without a fixed code', () => {
  it('gives the demo phone its demo code and other phones a random one, logged but masked', async () => {
    const lines: string[] = [];
    // With no fixed code, newCode goes on to its other two branches: the demo code for the demo
    // phone, a random one for the rest.
    const other = await startService({ fixedSmsCode: null, demoSmsCode: '654321' });
    const original = other.ctx.log.info;
    // Only text lines: the request log lines carry objects.
    other.ctx.log.info = ((msg: unknown) => {
      if (typeof msg === 'string') lines.push(msg);
    }) as typeof other.ctx.log.info;
    try {
      expect((await other.call('home/login/sendsms', { phone: DEMO_PHONE })).result).toEqual({});
      expect((await other.call('home/login/sendsms', { phone: '13600000001' })).result).toEqual({});
      expect(lines[0]).toBe('SMS code for 138****8000: 654321');
      // The log is the only place to learn the random code. It is padded to six digits, so a drawn
      // 42 would appear as 000042.
      const random = /^SMS code for 136\*\*\*\*0001: (\d{6})$/.exec(lines[1] ?? '')?.[1];
      expect(random).toMatch(/^\d{6}$/);
      expect((await other.call('home/login/studentlogin', { phone: DEMO_PHONE, sms: '654321' })).code).toBe(
        '1000',
      );
      expect(
        (await other.call('home/login/studentlogin', { phone: '13600000001', sms: String(random) })).code,
      ).toBe('1000');
    } finally {
      other.ctx.log.info = original;
      await other.close();
    }
  });
});

describe('limits on codes and sign-ins', () => {
  const limits = {
    smsPerClientPerMinute: 2,
    smsPerMinute: 3,
    signInPerClientPerMinute: 2,
    signInPerMinute: 3,
  };
  let phone = 13700000000;

  /** One request from a client address; each goes to a new phone, so the per-phone wait plays no part. */
  async function from(
    svc: TestService,
    client: string,
    path: string,
  ): Promise<{ code: string; msg: string }> {
    phone += 1;
    const res = await svc.app.inject({
      method: 'POST',
      url: `/${path}`,
      remoteAddress: client,
      ...form({ phone: String(phone), sms: '000000' }),
    });
    return res.json() as { code: string; msg: string };
  }

  it.each([
    ['codes, per client', 'home/login/sendsms', ['10.0.0.1', '10.0.0.1'], '发送验证码过于频繁，请稍后再试'],
    [
      'codes, overall',
      'home/login/sendsms',
      ['10.0.0.1', '10.0.0.2', '10.0.0.3'],
      '当前发送验证码的人数过多，请稍后再试',
    ],
    [
      'sign-ins, per client',
      'home/login/studentlogin',
      ['10.0.0.1', '10.0.0.1'],
      '登录尝试过于频繁，请稍后再试',
    ],
    [
      'sign-ins, overall',
      'home/login/studentlogin',
      ['10.0.0.1', '10.0.0.2', '10.0.0.3'],
      '当前登录人数过多，请稍后再试',
    ],
  ])(
    '%s: beyond the minute limit a "1001" says so, until the minute has passed',
    async (_what, path, allowed, msg) => {
      const svc = await startService(limits);
      try {
        // Messages are compared rather than codes, because a sign-in within the limit is also
        // refused with 1001: its phone has no code. Such failures still count, since attempt runs
        // before take.
        for (const client of allowed) expect((await from(svc, client, path)).msg).not.toBe(msg);
        // The first client again: over its own limit, or over the service's.
        expect(await from(svc, '10.0.0.1', path)).toEqual({ code: '1001', msg });
        // The earlier requests were all made at the same second, so 30 seconds on they still fill
        // the minute, and after another 30 they no longer do.
        svc.clock.advance(30);
        expect((await from(svc, '10.0.0.1', path)).msg).toBe(msg);
        svc.clock.advance(30);
        expect((await from(svc, '10.0.0.1', path)).msg).not.toBe(msg);
      } finally {
        await svc.close();
      }
    },
  );

  it('counts the referral page with the app: both send codes to the same limit', async () => {
    const svc = await startService(limits);
    try {
      const inviter = await svc.login('13700009999');
      // Moves past the minute, so that nothing counted during the inviter's login takes up room in
      // the limits below.
      svc.clock.advance(60);
      for (const number of ['13700009001', '13700009002']) {
        const page = await svc.app.inject({
          method: 'POST',
          url: '/home/share/share',
          remoteAddress: '10.0.0.9',
          ...form({ id: inviter.id, phone: number, action: 'code' }),
        });
        expect(page.body).toContain('验证码已发送');
      }
      expect(await from(svc, '10.0.0.9', 'home/login/sendsms')).toMatchObject({
        msg: '发送验证码过于频繁，请稍后再试',
      });
    } finally {
      await svc.close();
    }
  });
});

describe('limits outlive the service', () => {
  it('a restart on the same database keeps the minute\u2019s counts; old counts are swept', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavelo-limits-'));
    const options = { db: join(dir, 'limits.db'), smsPerClientPerMinute: 2, signInPerClientPerMinute: 2 };
    const ask = async (svc: TestService, path: string, phone: string) => {
      const res = await svc.app.inject({
        method: 'POST',
        url: `/${path}`,
        remoteAddress: '10.0.2.1',
        ...form({ phone, sms: '000000' }),
      });
      return (res.json() as { msg: string }).msg;
    };
    try {
      const first = await startService(options);
      for (const phone of ['13700003001', '13700003002']) {
        expect(await ask(first, 'home/login/sendsms', phone)).toBe('发送成功');
        // The typed code is wrong on purpose: each pass uses one send and one sign-in attempt,
        // which brings both counts to their limit of 2.
        expect(await ask(first, 'home/login/studentlogin', phone)).toBe('验证码错误');
      }
      await first.close();

      const again = await startService(options);
      try {
        expect(await ask(again, 'home/login/sendsms', '13700003003')).toBe('发送验证码过于频繁，请稍后再试');
        // This phone still has a live code, but the client limit is checked before the code is
        // looked at, so the limit's message comes back.
        expect(await ask(again, 'home/login/studentlogin', '13700003001')).toBe(
          '登录尝试过于频繁，请稍后再试',
        );
        again.clock.advance(60);
        expect(await ask(again, 'home/login/sendsms', '13700003003')).toBe('发送成功');
        // Only the new second's counts are left: this client's and the whole service's.
        expect(again.ctx.db.prepare("SELECT key, n FROM limit_counts WHERE name = 'sms'").all()).toEqual([
          { key: '*', n: 1 },
          { key: '10.0.2.1', n: 1 },
        ]);
        // No sign-in was tried since the clock moved, so the SMS send alone must have swept the
        // old sign-in counts too.
        expect(
          again.ctx.db.prepare("SELECT COUNT(*) AS n FROM limit_counts WHERE name = 'signin'").get(),
        ).toEqual({
          n: 0,
        });
      } finally {
        await again.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('token lifetime', () => {
  const DAY = 86400;
  // The gaps are waits in seconds between uses; the code is the answer after the last one. In the
  // third case 20 + 29 = 49 days pass since sign-in, yet the token holds because it was idle for
  // only 29.
  it.each([
    ['idle one second short of 30 days', {}, [30 * DAY - 1], '1000'],
    ['idle 30 days', {}, [30 * DAY], '1002'],
    ['used after 20 days, then idle 29 more', {}, [20 * DAY, 29 * DAY], '1000'],
    ['idle one day with a one-day setting', { tokenIdleDays: 1 }, [DAY], '1002'],
  ])('a token %s answers %s', async (_what, options, gaps, code) => {
    const svc = await startService(options);
    try {
      const me = await svc.login('13700001000');
      for (const gap of gaps.slice(0, -1)) {
        svc.clock.advance(gap);
        // This call is a check and also the use that starts the idle time anew.
        expect((await svc.call('home/login/studentinfo', me.u)).code).toBe('1000');
      }
      svc.clock.advance(gaps[gaps.length - 1]);
      expect((await svc.call('home/login/studentinfo', me.u)).code).toBe(code);
      // A second signed path must agree. For an expired token this also shows that the refused
      // call just before did not revive it.
      expect((await svc.call('home/student/addr_list', me.u)).code).toBe(code);
    } finally {
      await svc.close();
    }
  });
});

describe('a database from before token expiry', () => {
  it('gains the column, and its tokens count as used at the upgrade', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavelo-db-'));
    const file = join(dir, 'old.db');
    try {
      const first = await startService({ db: file });
      const me = await first.login('13700002000');
      await first.close();
      const raw = new Database(file);
      // Dropping the column recreates the older table layout while keeping the student and token.
      // The service is closed first, so that this connection has the file to itself.
      raw.exec('ALTER TABLE students DROP COLUMN token_used_at');
      raw.close();

      const again = await startService({ db: file });
      try {
        again.clock.advance(29 * 86400);
        expect((await again.call('home/login/studentinfo', me.u)).code).toBe('1000');
        // The accepted call at day 29 counted as a use, so a full 30 idle days must follow before
        // the token is refused.
        again.clock.advance(30 * 86400);
        expect((await again.call('home/login/studentinfo', me.u)).code).toBe('1002');
      } finally {
        await again.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
