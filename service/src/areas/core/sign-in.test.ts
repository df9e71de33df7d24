import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, TEST_SMS_CODE, type TestService } from '../../../test/helpers.js';
import { CODE_LIFETIME_SECONDS } from './sign-in.js';
import { DEMO_PHONE } from './demo-data.js';

let s: TestService;
beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.close());

describe('home/login/sendsms', () => {
  it.each([
    ['', '缺少参数：手机号'],
    ['1380013800', '请输入正确手机号'],
    ['23800138000', '请输入正确手机号'],
    ['+8613800138000', '请输入正确手机号'],
    ['138 0013 800', '请输入正确手机号'],
  ])('refuses the phone %j', async (phone, msg) => {
    expect(await s.call('home/login/sendsms', { phone })).toMatchObject({ code: '1001', msg });
  });

  it('answers the code in result.sms and allows one send a minute per phone', async () => {
    const first = await s.call('home/login/sendsms', { phone: '13500000001' });
    expect(first).toMatchObject({ code: '1000', result: { sms: TEST_SMS_CODE } });
    s.clock.advance(59);
    const again = await s.call('home/login/sendsms', { phone: '13500000001' });
    expect(again.code).toBe('1001');
    expect(again.msg).toContain('1秒后再试');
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
    expect(row.token_hash).not.toContain(me.token);
    // Signing in again keeps the same record and replaces the token.
    const again = await s.login('13500000010');
    expect(again.id).toBe(me.id);
    expect((await s.call('home/login/studentinfo', me.u)).code).toBe('1002');
  });

  it('refuses a code that has expired', async () => {
    s.clock.advance(61);
    await s.call('home/login/sendsms', { phone: '13500000020' });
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
    for (let i = 0; i < 4; i++) {
      expect(await s.call('home/login/studentlogin', { phone: '13500000030', sms: '000000' })).toMatchObject({
        msg: '验证码错误',
      });
    }
    expect((await s.call('home/login/studentlogin', { phone: '13500000030', sms: '000000' })).msg).toBe(
      '验证码错误次数过多，请重新获取',
    );
    expect((await s.call('home/login/studentlogin', { phone: '13500000030', sms: TEST_SMS_CODE })).msg).toBe(
      '请先获取验证码',
    );
  });

  it('uses a code once', async () => {
    await s.login('13500000040');
    expect((await s.call('home/login/studentlogin', { phone: '13500000040', sms: TEST_SMS_CODE })).code).toBe(
      '1001',
    );
  });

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
    const other = await startService({ fixedSmsCode: null, demoSmsCode: '654321' });
    const original = other.ctx.log.info;
    // Only text lines: the request log lines carry objects.
    other.ctx.log.info = ((msg: unknown) => {
      if (typeof msg === 'string') lines.push(msg);
    }) as typeof other.ctx.log.info;
    try {
      expect((await other.call('home/login/sendsms', { phone: DEMO_PHONE })).result).toEqual({
        sms: '654321',
      });
      const random = (await other.call('home/login/sendsms', { phone: '13600000001' })).result as {
        sms: string;
      };
      expect(random.sms).toMatch(/^\d{6}$/);
      expect(lines).toEqual(['SMS code for 138****8000: 654321', `SMS code for 136****0001: ${random.sms}`]);
      expect((await other.call('home/login/studentlogin', { phone: DEMO_PHONE, sms: '654321' })).code).toBe(
        '1000',
      );
    } finally {
      other.ctx.log.info = original;
      await other.close();
    }
  });
});
