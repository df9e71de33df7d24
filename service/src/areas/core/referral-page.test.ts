/*
 * Drives the referral page over HTTP against one running service and checks both the text shown
 * and the referrer stored for the phone. The service and the inviter are shared by the tests, so a
 * number registered in one case stays registered for the later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, startService, TEST_SMS_CODE, type SignedIn, type TestService } from '../../../test/helpers.js';

let s: TestService;
let inviter: SignedIn;
beforeAll(async () => {
  s = await startService();
  inviter = await s.login('13877770001');
});
afterAll(() => s.close());

/**
 * Refusals are also expected as HTML, so the content type is asserted here for each post.
 */
async function submit(fields: Record<string, string>): Promise<string> {
  const res = await s.app.inject({ method: 'POST', url: '/home/share/share', ...form(fields) });
  expect(res.headers['content-type']).toContain('text/html');
  return res.body;
}

/**
 * Gives undefined when no student has the phone, and null when one exists without a referrer.
 */
const referrerOf = (phone: string): unknown =>
  (
    s.ctx.db.prepare('SELECT referrer_id FROM students WHERE phone = ?').get(phone) as
      { referrer_id: number | null } | undefined
  )?.referrer_id;

describe('the referral page registers the invited friend under the inviter', () => {
  it('offers the form on the shared link and registers a confirmed number', async () => {
    const page = await s.app.inject({ method: 'GET', url: `/home/share/share?id=${inviter.id}&type=2` });
    expect(page.body).toContain('接受邀请');
    const phone = '13877770002';
    expect(await submit({ id: inviter.id, phone, action: 'code' })).toContain('验证码已发送');
    expect(await submit({ id: inviter.id, phone, sms: '000000', action: 'join' })).toContain('验证码错误');
    // Undefined, not null: a wrong code must not create the student at all.
    expect(referrerOf(phone)).toBeUndefined();
    expect(await submit({ id: inviter.id, phone, sms: TEST_SMS_CODE, action: 'join' })).toContain('注册成功');
    expect(referrerOf(phone)).toBe(Number(inviter.id));
    const list = await s.call('home/basic/sharelist', { ...inviter.u, type: '1' });
    expect(list.result).toEqual([{ phone, createtime: expect.any(String), money: 0 }]);
    // The friend then signs in to the app as usual and stays the inviter's referral.
    const friend = await s.login(phone);
    expect(friend.info.phone).toBe(phone);
    expect(referrerOf(phone)).toBe(Number(inviter.id));
  });

  it.each([
    ['an already registered number', { id: '', phone: '13877770001', action: 'join' }, '该手机号已注册'],
    ['a number of the wrong form', { id: '', phone: '1387777', action: 'code' }, '请输入正确手机号'],
    ['a link naming nobody', { id: '999999', phone: '13877770009', action: 'code' }, '邀请链接无效'],
    ['no code asked for', { id: '', phone: '13877770008', sms: '123456', action: 'join' }, '请先获取验证码'],
  ])('refuses %s on the page and changes nobody', async (_, fields, note) => {
    // The case table is built before beforeAll has run, so it cannot hold the inviter's id; an
    // empty id stands for it.
    const body = await submit({ ...fields, id: fields.id || inviter.id });
    expect(body).toContain(note);
    // The registered number gives null and the others undefined; both mean nobody was referred.
    expect(referrerOf(fields.phone) ?? null).toBeNull();
  });
});
