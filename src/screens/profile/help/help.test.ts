/*
 * Checks the help rows and the update check in a test app. The update tests script the version
 * file and, where a newer build is offered, the answer to the question, then run checkForUpdate as
 * version 1.2.0, so their results do not depend on the real build number.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../testing/testApp';
import { HELP_ROWS, useHelp } from './help';
import { BUILD_VERSION, checkForUpdate, compareVersions, VERSION_FILE } from './updateCheck';

describe('help rows', () => {
  it('open the common questions, feedback and the agreement', async () => {
    const t = await createTestApp();
    const help = useHelp(t.openPage('help', {}));
    // The fourth row runs the update check instead of opening a window, so it stays out of this
    // loop.
    for (const row of HELP_ROWS.slice(0, 3)) await help.open(row);
    expect(t.opened().slice(-3)).toEqual(['commonProblem', 'feedback', 'agreement']);
    expect(HELP_ROWS.map((r) => r.text)).toEqual(['常见问题', '用户反馈', '用户协议', '检查更新']);
  });
});

describe('the update check', () => {
  // Parts compare as numbers: 1.10.0 beats 1.9.9 because 10 is above 9, where text order would say
  // the opposite.
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.0.1', '1.0.0', 1],
    ['1.10.0', '1.9.9', 1],
    ['2', '1.9.9', 1],
    ['1.0', '1.0.0', 0],
    ['0.9.9', '1.0.0', -1],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  async function check(reply: unknown, answer?: boolean) {
    const t = await createTestApp();
    t.service.on(VERSION_FILE, reply as never);
    // Queued beforehand, because the question comes up inside checkForUpdate, which is awaited as
    // a whole.
    if (answer !== undefined) t.ui.answerConfirm(answer);
    await checkForUpdate(t.app, '1.2.0');
    return t;
  }

  it('the same build: up to date', async () => {
    const t = await check({ raw: '{"version":"1.2.0"}' });
    expect(t.ui.alerts).toEqual(['当前已是最新版本（1.2.0）']);
    expect(t.service.requests.map((r) => r.url)).toEqual([VERSION_FILE]);
    expect(t.ui.progress).toBeNull();
  });

  it('a newer build is offered; taking it starts the app on it, "稍后" does not', async () => {
    const t = await check({ raw: '{"version":"1.3.0"}' }, true);
    expect(t.ui.log.find((r) => r.kind === 'confirm')).toMatchObject({
      message: '发现新版本 1.3.0（当前 1.2.0），是否立即更新？',
      options: { buttons: ['立即更新', '稍后'] },
    });
    expect(t.phone.relaunches).toBe(1);
    expect((await check({ raw: '{"version":"1.3.0"}' }, false)).phone.relaunches).toBe(0);
  });

  it.each([
    ['unreachable', { fail: 'unreachable' }],
    ['not a version', { raw: '{"v":1}' }],
    ['not JSON', { raw: '<html>' }],
  ])('%s: says the check failed', async (_name, reply) => {
    const t = await check(reply);
    // The progress display is gone here too, since it is closed before the reply is looked at.
    expect([t.ui.alerts, t.phone.relaunches, t.ui.progress]).toEqual([['检查更新失败，请稍后重试'], 0, null]);
  });

  it('the running build is the one the app was made as', () => {
    expect(BUILD_VERSION).toMatch(/^\d+\.\d+\.\d+$/);
  });
});
