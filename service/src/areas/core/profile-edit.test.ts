/*
 * Drives the student profile edit endpoint through a running test service and checks both its
 * answers and what a later read returns. One service and one signed-in student are set up once and
 * shared, so edits build up from test to test: the nickname test expects the name saved before it.
 * Plain fields go through the service's call helper, while pictures go through a multipart helper
 * that posts to the same path. The refusal tests read the record before and after the request,
 * because an error code alone would not show that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, startService, type SignedIn, type TestService } from '../../../test/helpers.js';
import { logoPng } from './media.js';
import { makeIdCard } from './idcard.js';

let s: TestService;
let me: SignedIn;
beforeAll(async () => {
  // The limit is set low so that a small fixture can exceed it: 64 * 1024 is 65536 bytes, and the
  // oversized picture below has 3 + 71680 = 71683.
  s = await startService({ maxUploadBytes: 64 * 1024 });
  me = await s.login('13512340000');
});
afterAll(() => s.close());

/**
 * Posts one file in the field named head, along with the student's credentials and no other
 * profile field, so the picture is the only change requested.
 */
async function upload(file: { name: string; type: string; data: Buffer }) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/home/student/info_edit',
    ...multipart(me.u, [{ field: 'head', filename: file.name, type: file.type, data: file.data }]),
  });
  return res.json() as { code: string; msg: string; result: Record<string, unknown> };
}

/**
 * Built from 17 digits; the refusal table below uses the same digits with a wrong last character.
 */
const card = makeIdCard('11010519491231002');

describe('home/student/info_edit', () => {
  it('saves the default information and answers the whole record with the token', async () => {
    // The grade label sent here is deliberately wrong. The reply must carry the label looked up
    // from the grade id, and the city comes back as a number with its name although only the text
    // '2' was sent.
    const reply = await s.call('home/student/info_edit', {
      ...me.u,
      name: '王小红',
      sex: '女',
      grade: '10',
      gradenamne: '随便',
      cityid: '2',
      cardnum: card,
    });
    expect(reply.code).toBe('1000');
    expect(reply.result).toMatchObject({
      id: Number(me.id),
      token: me.token,
      name: '王小红',
      sex: '女',
      grade: '10',
      gradenamne: '高一',
      cityid: 2,
      cityname: '上海',
      cardnum: card,
    });
    // A separate read must give the same whole record, token included, which shows the edit was
    // stored and not merely echoed.
    expect((await s.call('home/login/studentinfo', me.u)).result).toEqual(reply.result);
  });

  it('accepts an empty grade', async () => {
    const reply = await s.call('home/student/info_edit', {
      ...me.u,
      name: '王小红',
      sex: '女',
      grade: '',
      gradenamne: '',
      cityid: '2',
      cardnum: card,
    });
    expect(reply.result).toMatchObject({ grade: '', gradenamne: '' });
  });

  it('changes the nickname and the push setting alone', async () => {
    expect(
      (await s.call('home/student/info_edit', { ...me.u, nick: '八个字的昵称呀' })).result,
    ).toMatchObject({ nick: '八个字的昵称呀', name: '王小红' });
    expect((await s.call('home/student/info_edit', { ...me.u, ispush: '0' })).result).toMatchObject({
      ispush: '0',
      nick: '八个字的昵称呀',
    });
    expect((await s.call('home/student/info_edit', { ...me.u, ispush: '1' })).result).toMatchObject({
      ispush: '1',
    });
  });

  // Each row breaks one rule. The city and grade ids are well-formed numbers with no matching row;
  // the first card number ends in a wrong check character and the second has month 13. The last
  // row sends credentials alone, which does not count as a change.
  it.each([
    [{ nick: '' }, '请输入昵称'],
    [{ nick: '九个字的昵称呀呀呀' }, '昵称最多为8个字'],
    [{ nick: 'a@b' }, '不能包含特殊字符'],
    [{ name: '王，一二三四五六七八' }, '姓名不能包含特殊字符'],
    [{ name: '' }, '请输入姓名'],
    [{ sex: '未知' }, '请选择性别'],
    [{ cityid: '0' }, '请选择城市'],
    [{ cityid: '999' }, '请选择城市'],
    [{ grade: '100' }, '年级不存在'],
    [{ cardnum: '110105194912310020' }, '请输入正确的身份证号'],
    [{ cardnum: '11010519491331002X' }, '请输入正确的身份证号'],
    [{ ispush: '2' }, '参数格式错误：ispush'],
    [{}, '没有要修改的内容'],
  ])('refuses %j and changes nothing', async (bad, msg) => {
    const before = (await s.call('home/login/studentinfo', me.u)).result;
    expect(await s.call('home/student/info_edit', { ...me.u, ...bad })).toMatchObject({ code: '1001', msg });
    expect((await s.call('home/login/studentinfo', me.u)).result).toEqual(before);
  });

  it('stores an uploaded head under a generated name and serves it back', async () => {
    const png = logoPng(16);
    const reply = await upload({ name: '../../evil.png', type: 'image/png', data: png });
    expect(reply.code).toBe('1000');
    const head = String(reply.result.head);
    // The name is 32 hex digits plus an extension, with nothing left of the path in the uploaded
    // file name.
    expect(head).toMatch(/\/media\/up\/[0-9a-f]{32}\.png$/);
    // The head is answered as a full address, and only its path is needed for an injected request.
    const served = await s.app.inject({ method: 'GET', url: new URL(head).pathname });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(png)).toBe(true);
  });

  it.each([
    [
      'a text file named as a picture',
      { name: 'head.jpg', type: 'image/jpeg', data: Buffer.from('<script>alert(1)</script>') },
      '只能上传JPEG、PNG、WebP或GIF图片',
    ],
    [
      'an SVG',
      {
        name: 'head.svg',
        type: 'image/svg+xml',
        data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      },
      '只能上传JPEG、PNG、WebP或GIF图片',
    ],
    [
      'a picture over the size limit',
      {
        name: 'big.jpg',
        type: 'image/jpeg',
        data: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(70 * 1024)]),
      },
      null,
    ],
  ])('refuses %s and keeps the old head', async (_what, file, msg) => {
    const before = (await s.call('home/login/studentinfo', me.u)).result.head;
    const reply = await upload(file);
    expect(reply.code).toBe('1001');
    // A null message means that only the refusal code is checked, as for the oversized picture.
    if (msg) expect(reply.msg).toBe(msg);
    expect((await s.call('home/login/studentinfo', me.u)).result.head).toBe(before);
  });

  it('does not serve names it did not generate', async () => {
    // The first address climbs out with encoded slashes, the second has the right shape but was
    // never stored, and the third has the wrong shape.
    for (const url of [
      '/media/up/..%2F..%2Fpackage.json',
      '/media/up/0123456789abcdef0123456789abcdef.png',
      '/media/up/x.png',
    ]) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
