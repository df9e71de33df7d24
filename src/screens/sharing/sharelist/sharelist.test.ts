/*
 * Checks how the invited list turns replies into rows, and what it leaves alone when a reply
 * fails. Loading starts as the list is created, so the helper scripts the reply first and then
 * lets the pending work settle before handing the list over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, demoStudent, settle } from '../../../testing/testApp';
import { useSharelist } from './sharelist';

async function open(reply: unknown) {
  const t = await createTestApp();
  t.service.on('home/basic/sharelist', reply as never);
  const list = useSharelist(t.openPage('sharelist', {}));
  await settle();
  return { t, list };
}

const invited = { phone: '13900001111', createtime: '2026-12-01 10:00', money: '12.50' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the invited list', () => {
  // An object of records is read through its values, so { 0: invited } gives the same single row
  // as the array.
  it.each([
    ['an array', [invited]],
    ['an object of records', { 0: invited }],
  ])('reads %s', async (_name, result) => {
    const { t, list } = await open({ code: 1000, msg: '', result });
    expect(t.service.last('home/basic/sharelist')).toEqual({
      userid: '7',
      token: demoStudent.token,
      type: '1',
    });
    expect(list.state.rows).toEqual([invited]);
  });

  it.each([
    ['an empty array', []],
    ['an empty object', {}],
    ['nothing', null],
  ])('%s shows "暂无数据"', async (_name, result) => {
    const { list } = await open({ code: 1000, msg: '', result });
    // `loaded` is true with no rows, which sets an empty list apart from one that never arrived.
    expect(list.state).toEqual({ rows: [], loaded: true });
  });

  it.each([
    ['another code: sign-in', { code: 1002, msg: '' }, true, []],
    ['no reply: BrokenNet', { fail: 'offline' }, false, ['网络不可用，请检查网络后重试']],
  ])('%s', async (_name, reply, login, alerts) => {
    const { t, list } = await open(reply);
    // Sign-in opens after a delay, so the clock moves on a second; `loaded` stays false, as the
    // `ok` handler never ran.
    await vi.advanceTimersByTimeAsync(1000);
    expect([t.opened().includes('login'), t.ui.alerts, list.state.loaded, t.ui.progress]).toEqual([
      login,
      alerts,
      false,
      null,
    ]);
  });
});
