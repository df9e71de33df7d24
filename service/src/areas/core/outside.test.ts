/*
 * Runs one service and sends requests to it in process, checking the geocoder, the identity-card
 * query, the reference data, the feedback form, the media and the public pages. The tests share
 * that service and its database, so rows written by one are still there for the next. Expected
 * keys come from the default settings rather than from copies in the tests. Some checks read or
 * change the database directly, where the HTTP answer alone would not show what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type SignedIn, type TestService } from '../../../test/helpers.js';
import { DEFAULT_SETTINGS } from './settings.js';
import { makeIdCard } from './idcard.js';

let s: TestService;
let me: SignedIn;
// One login serves the whole run; only the referral page needs the student's id.
beforeAll(async () => {
  s = await startService();
  me = await s.login('13512349999');
});
afterAll(() => s.close());

/**
 * The default key applies only when ak is left out. An empty string is passed on as it is, which
 * lets a test send a blank key.
 */
async function geocode(address: string, ak: string = DEFAULT_SETTINGS.geocoder_ak) {
  const q = new URLSearchParams({ address, output: 'json', ak });
  return (await s.app.inject({ method: 'GET', url: `/outside/baidu/geocoder/v2/?${q}` })).json() as {
    status: number;
    result?: { precise: number; location: { lng: number; lat: number } };
  };
}

describe('geocoder stand-in', () => {
  it('places a known region with details precisely, near the city, the same way every time', async () => {
    const a = await geocode('北京市 北京市 海淀区 学院路38号');
    expect(a).toMatchObject({ status: 0, result: { precise: 1 } });
    // A point lies at most 0.11 degrees from its centre: 0.1 for a city without a known district,
    // plus 0.01 for the details. The limit of 0.2 leaves the rest for the centre's own decimals.
    expect(Math.abs((a.result?.location.lat ?? 0) - 39.9)).toBeLessThan(0.2);
    expect(Math.abs((a.result?.location.lng ?? 0) - 116.4)).toBeLessThan(0.2);
    // The offsets come from hashes of the text, not from random numbers, so a repeated address
    // must give an equal answer.
    expect(await geocode('北京市 北京市 海淀区 学院路38号')).toEqual(a);
    expect((await geocode('河北省 石家庄市 长安区 中山路1号')).result?.precise).toBe(1);
  });

  // The first address has nothing after the district, the second starts with an unknown province,
  // and in the third the city belongs to another province, so it does not count as found. Each
  // still gets a point, with status 0.
  it.each(['北京市 北京市 海淀区', '火星 某地 一号', '河北省 上海市 黄浦区 南京路1号'])(
    'answers approximately for %j',
    async (address) => {
      expect(await geocode(address)).toMatchObject({ status: 0, result: { precise: 0 } });
    },
  );

  it('refuses an empty address and a wrong key', async () => {
    expect((await geocode('')).status).not.toBe(0);
    // The wrong key has 32 characters, so the case does not rest on an odd length. The blank key
    // below takes a branch of its own in the handler.
    expect((await geocode('北京市 北京市 海淀区 学院路38号', 'x'.repeat(32))).status).not.toBe(0);
    expect((await geocode('北京市 北京市 海淀区 学院路38号', '')).status).not.toBe(0);
  });
});

describe('identity-card stand-in', () => {
  // Sent as a form, not as JSON, so the service's form parsing is exercised as well.
  async function query(fields: Record<string, string>) {
    const res = await s.app.inject({
      method: 'POST',
      url: '/outside/idcard/query',
      payload: new URLSearchParams(fields).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    return res.json() as { result: { res: string } | null };
  }
  const key = DEFAULT_SETTINGS.idcard_key;
  // Built from 17 characters; the cases below alter the 18th or cut the number short.
  const valid = makeIdCard('11010519491231002');

  // A lower-case copy of the number still matches. The third row swaps the last character for 0 or
  // 1, whichever differs from the right one; the fourth has month 13; the fifth keeps only 15
  // characters.
  it.each([
    [valid, '张三', '1'],
    [valid.toLowerCase(), '张三', '1'],
    [`${valid.slice(0, 17)}${valid[17] === '0' ? '1' : '0'}`, '张三', '2'],
    ['11010519491331002X', '张三', '2'],
    [valid.slice(0, 15), '张三', '2'],
  ])('answers %s / %s with res %s', async (idcard, realname, res) => {
    // A mismatch is a normal answer with res "2". Only a refused request has a null result, as the
    // next test shows.
    expect((await query({ key, idcard, realname })).result?.res).toBe(res);
  });

  it('refuses a wrong key and a missing name', async () => {
    expect((await query({ key: 'f'.repeat(32), idcard: valid, realname: '张三' })).result).toBeNull();
    expect((await query({ key, idcard: valid, realname: '' })).result).toBeNull();
  });
});

describe('reference data and pictures', () => {
  it('answers twelve grades, each with subjects, some without sub-subjects', async () => {
    const grades = (
      await s.call<{ label: string; value: string; children: { children: unknown[] }[] }[]>(
        'home/basic/subject',
      )
    ).result;
    expect(grades).toHaveLength(12);
    expect(grades.every((g) => g.children.length > 0)).toBe(true);
    const subjects = grades.flatMap((g) => g.children);
    // Both kinds must occur, since a subject may have an empty list of sub-subjects and a client
    // has to cope with either.
    expect(subjects.some((c) => c.children.length === 0)).toBe(true);
    expect(subjects.some((c) => c.children.length > 0)).toBe(true);
  });

  it('answers cities, guide pictures, labels, texts and feedback categories', async () => {
    expect((await s.call<{ id: number; name: string }[]>('home/basic/city')).result[0]).toEqual({
      id: 1,
      name: '北京',
    });
    const pics = (await s.call<{ pic: string }[]>('home/basic/rotationpic')).result;
    expect(pics.length).toBeGreaterThan(0);
    // The list gives absolute addresses, while inject needs only the path. Fetching the picture
    // proves that the listed address leads to a working route.
    const slide = await s.app.inject({ method: 'GET', url: new URL(pics[0].pic).pathname });
    expect(slide.headers['content-type']).toContain('image/svg+xml');
    expect((await s.call<unknown[]>('home/basic/label_list', { type: '1' })).result[0]).toEqual({
      id: 1,
      name: expect.any(String),
    });
    expect((await s.call('home/basic/aboutus')).result).toEqual({
      phone: expect.any(String),
      email: expect.stringContaining('@'),
    });
    expect((await s.call('home/basic/us')).result).toEqual({ content: expect.stringContaining('Tavelo') });
    expect((await s.call<{ name: string }[]>('home/basic/feedbackquestion')).result.length).toBeGreaterThan(
      0,
    );
  });

  // Each row spoils one field of a good form. A missing e-mail and a malformed one have different
  // messages, and the two length cases sit just outside the range, at 7 and 301 characters.
  it.each([
    [{ email: '' }, '缺少参数：邮箱'],
    [{ email: 'Abc@x.com' }, '邮箱格式不正确'],
    [{ email: 'a@b.com' }, '邮箱格式不正确'],
    [{ content: '七个字的意见啊' }, '请输入8-300个字'],
    [{ content: '' }, '请输入修改意见'],
    [{ content: '字'.repeat(301) }, '请输入8-300个字'],
  ])('refuses feedback %j', async (bad, msg) => {
    const fields = {
      phone: '13512349999',
      question: '功能建议',
      email: 'li.si_01@mail.tavelo.cn',
      content: '希望增加更多老师的介绍',
    };
    expect(await s.call('home/basic/feedback', { ...fields, ...bad })).toMatchObject({ code: '1001', msg });
    // The same form without the bad field goes through, so the refusal above was due to that field
    // alone.
    expect(await s.call('home/basic/feedback', fields)).toMatchObject({ code: '1000', msg: '发送成功' });
  });

  // An emoji takes two UTF-16 units, so 300 of them have a length of 600 and pass only if the
  // limit counts code points. The last text has seven characters plus three blanks: it was refused
  // above without them, so blanks count towards the minimum.
  it.each([
    ['300 characters', '字'.repeat(300)],
    ['300 emoji', '👍'.repeat(300)],
    ['8 characters with blanks around', '  七个字的意见啊 '],
  ])('stores feedback of %s as sent', async (_, content) => {
    const reply = await s.call('home/basic/feedback', {
      phone: '',
      question: '功能建议',
      email: 'wang@mail.tavelo.cn',
      content,
    });
    expect(reply).toMatchObject({ code: '1000', msg: '发送成功' });
    // Earlier cases stored feedback too, hence the row with the highest id.
    const kept = s.ctx.db.prepare('SELECT content FROM feedback ORDER BY id DESC LIMIT 1').get() as {
      content: string;
    };
    // An exact comparison, so trimming the blanks before storing would fail here.
    expect(kept.content).toBe(content);
  });

  it('serves a real PNG logo and teacher heads with an initial', async () => {
    const logo = await s.app.inject({ method: 'GET', url: '/logo.png' });
    expect(logo.headers['content-type']).toBe('image/png');
    // The first byte of a PNG is not text; the letters follow in bytes 1 to 3.
    expect(logo.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    const head = await s.app.inject({ method: 'GET', url: '/media/gen/head/1.svg' });
    const name = (
      s.ctx.db.prepare('SELECT cardname FROM teachers WHERE id = 1').get() as { cardname: string }
    ).cardname;
    // name[0] takes one UTF-16 unit while the route takes a whole code point; the two agree as
    // long as the name starts with a common character.
    expect(head.body).toContain(`>${name[0]}</text>`);
    expect((await s.app.inject({ method: 'GET', url: '/media/gen/head/999999.svg' })).statusCode).toBe(404);
  });

  it('serves the how-to video in byte ranges, and nothing outside its folder', async () => {
    const part = await s.app.inject({
      method: 'GET',
      url: '/media/video/help_stu.mp4',
      headers: { range: 'bytes=0-15' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-type']).toBe('video/mp4');
    // An MP4 file opens with a four-byte box size and then the box type, ftyp, so this shows that
    // the range began at byte 0.
    expect(part.rawPayload.subarray(4, 8).toString()).toBe('ftyp');
    // The second address hides its slashes as %2f, so it reaches the server as written instead of
    // being shortened on the way.
    for (const url of ['/media/video/missing.mp4', '/media/video/..%2f..%2fpackage.json'])
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('serves the public teacher and referral pages with their texts escaped', async () => {
    // The text goes straight into the table, past any check on input, so only the escaping in the
    // page is tested. It stays there for later tests.
    s.ctx.db.prepare("UPDATE teachers SET oneselfinfo = '<script>alert(1)</script>' WHERE id = 2").run();
    const page = await s.app.inject({ method: 'GET', url: '/teacher/teacherinfor.html?id=2' });
    expect(page.headers['content-type']).toContain('text/html');
    // This can be asserted for the whole page because the page has no script of its own.
    expect(page.body).not.toContain('<script>');
    expect(page.body).toContain('&lt;script&gt;');
    expect((await s.app.inject({ method: 'GET', url: '/teacher/teacherinfor.html?id=abc' })).statusCode).toBe(
      404,
    );
    // The handler reads only the id; type has no effect on the page.
    const share = await s.app.inject({ method: 'GET', url: `/home/share/share?id=${me.id}&type=2` });
    expect(share.statusCode).toBe(200);
    expect(share.body).toContain('邀请您加入Tavelo');
  });
});
