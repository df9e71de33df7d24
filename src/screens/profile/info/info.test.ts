/*
 * Runs the basic-information screen against a scripted service, camera and action sheet. `screen`
 * sets the record reply before `useInfo`, which begins loading at once, and waits for that load
 * before handing the page over. The nickname tests then change the state and save, while the
 * picture tests script the sheet and camera before calling `changePicture`. Outcomes are read from
 * the requests, toasts, stored record, `reload` broadcasts and router.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, demoStudent, settle, aRequestKey } from '../../../testing/testApp';
import type { AppEvents } from '../../../core/shell/register';
import { useInfo } from './info';

/**
 * Takes the whole reply as its parameter, so a test can make the load itself fail. The listener is
 * added after the load, so `heard` holds just the broadcasts caused by the test's own actions.
 */
async function screen(
  studentinfo: object = { code: 1000, msg: '', result: { ...demoStudent, head: 'me.jpg' } },
) {
  const t = await createTestApp();
  t.service.on('home/login/studentinfo', studentinfo as never);
  const page = t.openPage('info', {});
  const info = useInfo(page);
  await settle();
  const heard: AppEvents['reload'][] = [];
  t.app.bus.listen('reload', (p) => heard.push(p));
  return { t, info, heard };
}

describe('basic information', () => {
  it('fills the nickname and picture from a fresh record', async () => {
    const { info } = await screen();
    expect(info.state).toMatchObject({ nick: '小明', head: 'me.jpg' });
  });

  it.each([[{ code: 2001, msg: '' }], [{ fail: 'offline' }]])(
    'a failed fetch (%o) leaves the screen empty without a word',
    async (reply) => {
      const { t, info } = await screen(reply);
      expect(info.state).toMatchObject({ nick: '', head: '' });
      // Everything the interface logged counts here except the hiding of progress, so an alert or
      // a toast would fail the test.
      expect(t.ui.log.filter((r) => r.kind !== 'hideProgress')).toEqual([]);
    },
  );

  // One row for each rule: blank, nine characters against a limit of eight, and a full-width
  // exclamation mark.
  it.each([
    ['', '请输入昵称'],
    ['一二三四五六七八九', '昵称最多为8个字'],
    ['小明！', '不能包含特殊字符'],
  ])('the nickname "%s" is refused with "%s"', async (nick, message) => {
    const { t, info } = await screen();
    info.state.nick = nick;
    await info.saveNick();
    expect(t.ui.alerts).toEqual([message]);
    expect(t.service.calls('home/student/info_edit')).toEqual([]);
  });

  // Eight characters is the longest nickname accepted. The reply's record differs from the stored
  // one in `nick`, so the store assertion proves the replacement.
  it('saves an 8-character nickname, stores the record, broadcasts and closes', async () => {
    const { t, info, heard } = await screen();
    const fresh = { ...demoStudent, nick: '一二三四五六七八' };
    t.service.on('home/student/info_edit', { code: 1000, msg: '修改成功', result: fresh });
    info.state.nick = '一二三四五六七八';
    await info.saveNick();
    expect(t.service.last('home/student/info_edit')).toEqual({
      userid: '7',
      token: demoStudent.token,
      nick: '一二三四五六七八',
      requestkey: aRequestKey,
    });
    expect(t.app.store.get('StudentInfo')).toEqual(fresh);
    expect(t.ui.toasts).toEqual([
      { message: '修改成功', options: { duration: 2000, position: 'bottom', global: true } },
    ]);
    expect(heard).toEqual([{ key: 'reload' }]);
    expect(t.app.router.find('info')).toBeUndefined();
  });

  it('uploads a picture as the file part head at quality 50, 750×750, and stays open', async () => {
    const { t, info, heard } = await screen();
    // Answers with the index of a button: 1 is the photo library, 0 the camera.
    t.ui.answerSheet(1);
    t.camera.answer({
      kind: 'picture',
      blob: new Blob(['jpeg'], { type: 'image/jpeg' }),
      filename: 'head.jpg',
    });
    t.service.on('home/student/info_edit', {
      code: 1000,
      msg: '',
      result: { ...demoStudent, head: 'new.jpg' },
    });
    await info.changePicture();
    expect(t.ui.log.find((r) => r.kind === 'actionSheet')).toMatchObject({
      options: { buttons: ['拍摄新照片', '从照片库选取'], cancelTitle: '取消' },
    });
    expect(t.camera.requests).toEqual([
      { source: 'library', options: { quality: 50, width: 750, height: 750 } },
    ]);
    const sent = t.service.requests.find((r) => r.path === 'home/student/info_edit');
    expect(sent?.files).toEqual([{ field: 'head', filename: 'head.jpg' }]);
    // The fields name neither the nickname nor the picture: a picture change sends the image as a
    // file and leaves the nickname out.
    expect(sent?.fields).toEqual({ userid: '7', token: demoStudent.token, requestkey: aRequestKey });
    expect(info.state.head).toBe('new.jpg');
    expect(heard).toEqual([{ key: 'reload' }]);
    // Unlike saving the nickname, changing the picture does not close the page.
    expect(t.app.router.find('info')).toBeDefined();
  });

  // Each reason for refusal has its own message, shown as a toast and not as an alert.
  it.each([
    ['not-image', '请选择图片文件'],
    ['too-large', '图片太大，请选择20MB以内的图片'],
    ['unreadable', '无法读取这张图片，请换一张'],
  ] as const)('a refused picture (%s) toasts and sends nothing', async (reason, message) => {
    const { t, info } = await screen();
    t.ui.answerSheet(0);
    t.camera.answer({ kind: 'refused', reason });
    await info.changePicture();
    expect(t.camera.requests[0].source).toBe('camera');
    expect(t.ui.toasts.map((x) => x.message)).toEqual([message]);
    expect(t.service.calls('home/student/info_edit')).toEqual([]);
  });

  it('cancelling the sheet or the camera sends nothing', async () => {
    const { t, info } = await screen();
    // Scripts two sheets: the first is cancelled, the second chooses the camera, which has no
    // picture prepared and so counts as cancelled. One camera request in total shows that the
    // first attempt never got that far.
    t.ui.answerSheet(null, 0);
    await info.changePicture();
    await info.changePicture();
    expect(t.camera.requests).toHaveLength(1);
    expect(t.service.calls('home/student/info_edit')).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
  });
});
