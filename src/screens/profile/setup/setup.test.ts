/*
 * Drives the settings logic against a test app that records its requests, toasts, alerts, window
 * openings and push plug-in calls. Tests open the screen through one helper, script the service
 * replies or the confirm answer, call the returned methods and then read the records. Scripting
 * has to come before the call, because the methods ask the service or the student as soon as they
 * run. The switch tests follow one rule through all its outcomes: the reply decides what the
 * switch, the stored record and the push listener end up as.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aRequestKey, createTestApp, demoStudent, settle, untilDone } from '../../../testing/testApp';
import { WRITE_FAILED } from '../../../core/service/write';
import type { AppEvents } from '../../../core/shell/register';
import { ROWS_ABOVE, ROWS_BELOW, pushIsOn, useSetup } from './setup';

async function open(ispush: unknown = '1') {
  const t = await createTestApp({ student: { ...demoStudent, ispush: ispush as string } });
  // The null case stands for a record without the field. The replacement must be stored before
  // `useSetup` runs, which reads `ispush` once while building its state.
  if (ispush === null) t.app.store.set('StudentInfo', { ...demoStudent, ispush: undefined as never });
  const page = t.openPage('setup', {});
  const setup = useSetup(page);
  const heard: AppEvents['reload'][] = [];
  t.app.bus.listen('reload', (p) => heard.push(p));
  return { t, setup, heard };
}

const ok = (result?: unknown) => ({ code: 1000, msg: '修改成功', result });

describe('settings rows', () => {
  it('open their windows reloaded and without bouncing', async () => {
    const { t, setup } = await open();
    for (const row of [...ROWS_ABOVE, ...ROWS_BELOW]) setup.openRow(row);
    // Comparing the last five openings leaves out whatever was opened before the rows were tapped.
    expect(t.app.router.openings.slice(-5)).toEqual(
      ['info', 'defaultInfor', 'adminBind', 'about', 'help'].map((name) => ({
        name,
        params: {},
        options: { reload: true, bounces: false },
      })),
    );
    expect(ROWS_ABOVE[1].marker).toBe('*约课必填');
  });
});

describe('the notifications switch', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    [0, false],
    ['', false],
    [null, false],
  ])('starts from ispush %j (null: missing): on %s', async (ispush, on) => {
    // A missing value turns into the text "undefined", which differs from "1", so it counts as off
    // like "" and 0.
    expect(pushIsOn(ispush ?? undefined)).toBe(on);
    const { setup } = await open(ispush);
    expect(setup.state.push).toBe(on);
  });

  it('off then on: ispush 0 then 1, each followed by a refreshed record and the push listener', async () => {
    const { t, setup } = await open('1');
    // This one reply answers both edits, while the record request gets two replies in turn, so the
    // stored `ispush` goes to 0 and then to 1.
    t.service.on('home/student/info_edit', ok(demoStudent));
    t.service.on(
      'home/login/studentinfo',
      ok({ ...demoStudent, ispush: '0' }),
      ok({ ...demoStudent, ispush: '1' }),
    );
    await setup.setPush(false);
    expect(t.app.store.get('StudentInfo')?.ispush).toBe('0');
    // Turning off starts the plug-in too, because `setPush` starts it either way; what differs is
    // the listener, here a function that ignores its message.
    expect([t.push.started, typeof t.push.listener]).toEqual([1, 'function']);
    t.push.bindAlias('7', ['7']);
    t.push.receive({ title: '王老师', content: '在吗', extra: { content: '4' } });
    // The message went to the ignoring listener, so no notice came of it.
    expect(t.push.notices).toEqual([]);
    await setup.setPush(true);
    expect(t.app.store.get('StudentInfo')?.ispush).toBe('1');
    // Turning on starts the plug-in a second time and clears the listener with null.
    expect([t.push.started, t.push.listener]).toEqual([2, null]);
    expect(t.service.requests.map((r) => [r.path, r.fields.ispush])).toEqual([
      ['home/student/info_edit', '0'],
      ['home/login/studentinfo', undefined],
      ['home/student/info_edit', '1'],
      ['home/login/studentinfo', undefined],
    ]);
    // `setPush` passes nothing but `ispush`, as the number 0; the sign-in fields and the request
    // key are added on the way, and the value arrives as text.
    expect(t.service.calls('home/student/info_edit')[0]).toEqual({
      userid: '7',
      token: demoStudent.token,
      ispush: '0',
      requestkey: aRequestKey,
    });
    expect(t.ui.toasts.map((x) => x.message)).toEqual(['修改成功', '修改成功']);
    expect(setup.state).toMatchObject({ push: true, switching: false });
  });

  // Neither reply runs the `ok` handler, so `setPush` turns the switch back and returns before the
  // toast, the record request and the push calls.
  it.each([
    ['another code: sign-in', { code: 1002, msg: '' }, [], true],
    [
      'no reply, asked again and given up: said in words',
      { fail: 'unreachable' },
      [WRITE_FAILED.unreachable],
      false,
    ],
  ])('%s, and the switch shows what the service still holds', async (_name, reply, alerts, login) => {
    vi.useFakeTimers();
    const { t, setup } = await open('1');
    t.service.on('home/student/info_edit', reply as never);
    await untilDone(setup.setPush(false));
    // The sign-in window comes with a delay, so a further second must pass on the fake clock
    // before looking for it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(setup.state.push).toBe(true);
    expect(t.ui.alerts).toEqual(alerts);
    expect(t.opened().includes('login')).toBe(login);
    expect([t.push.started, t.push.listener, t.service.calls('home/login/studentinfo')]).toEqual([
      0,
      null,
      [],
    ]);
  });

  it('a second toggle while the first is on its way sends nothing', async () => {
    const { t, setup } = await open('1');
    t.service.hold('home/student/info_edit');
    void setup.setPush(false);
    // The first call has already set the switch to off, so asking for on is a real change; the
    // `switching` flag alone stops it. Neither call is awaited, as the held reply would keep the
    // first one pending.
    void setup.setPush(true);
    await settle();
    expect(t.service.calls('home/student/info_edit')).toHaveLength(1);
  });
});

describe('signing out', () => {
  it('asks "是否退出"; "确定" drops the record, ends the push binding, reloads everything and closes', async () => {
    const { t, setup, heard } = await open();
    t.push.bindAlias('7', ['7']);
    t.ui.answerConfirm(true);
    await setup.askSignOut();
    expect(t.ui.log[0]).toEqual({
      kind: 'confirm',
      message: '是否退出',
      options: { title: '提示', buttons: ['确定', '取消'] },
    });
    expect(t.app.store.get('StudentInfo')).toBeUndefined();
    expect(t.push.bound).toBeNull();
    expect(heard).toEqual([{ key: 'reload' }]);
    expect(t.app.router.find('setup')).toBeUndefined();
    // Signing out happens on the device alone: the service is not asked.
    expect(t.service.requests).toEqual([]);
  });

  it('"取消" keeps everything', async () => {
    const { t, setup, heard } = await open();
    t.push.bindAlias('7', ['7']);
    t.ui.answerConfirm(false);
    await setup.askSignOut();
    expect([t.app.store.get('StudentInfo')?.id, t.push.bound, heard]).toEqual([7, '7', []]);
    expect(t.app.router.front?.name).toBe('setup');
  });
});
