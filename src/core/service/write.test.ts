/*
 * Drives `write` and `send` against a scripted service on a fake clock, to pin down what happens
 * when a write gets no usable reply. A case opens a page, starts a write, moves the clock or the
 * phone's network, then reads the request keys that went out and what the screen shows. The keys
 * carry the main promise: repeating an unanswered write from the same page sends the same key,
 * while a new act gets another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, untilDone, type TestApp } from '../../testing/testApp';
import { OFFLINE_WAIT_MS, WRITE_FAILED, send, write } from './write';
import type { Scripted } from '../../testing/scriptedService';

const PATH = 'home/basic/chat_add';
const CONFIRM = '消息是否已发送';
const ok: Scripted = { code: '1000', msg: '发送成功', result: { id: 1 } };
const lost: Scripted = { fail: 'unreachable' };

// The fake clock drives `Date.now()` too, so waits of 15 and 20 seconds take no real time and can
// still be measured.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function setUp(...replies: Scripted[]): Promise<{ t: TestApp; page: ReturnType<TestApp['openPage']> }> {
  const t = await createTestApp();
  t.service.on(PATH, ...replies);
  return { t, page: t.openPage('coupon', {}) };
}

const keys = (t: TestApp): string[] => t.service.calls(PATH).map((f) => f.requestkey);

describe('a write whose reply is lost', () => {
  it('is asked again at once with the same key, says what it confirms, and ends with the real outcome', async () => {
    const { t, page } = await setUp(lost, ok);
    const done = vi.fn();
    const asking = write(
      page,
      PATH,
      { content: '你好' },
      { ok: done },
      {
        confirm: CONFIRM,
        done: '已发送',
        loading: { title: '发送中...', modal: true },
      },
    );
    // The first repeat has a delay of 0 ms but still goes through a timer, so the confirming text
    // stays up until the clock moves.
    await settle();
    expect(t.ui.progress?.title).toBe('网络不稳定，正在确认消息是否已发送…');
    await untilDone(asking);
    expect(keys(t)).toHaveLength(2);
    // 16 random bytes, two hex digits each; a byte of 10 is padded to `0a`, so the length stays
    // 32.
    expect(keys(t)[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys(t)[1]).toBe(keys(t)[0]);
    expect(done).toHaveBeenCalledWith({ id: 1 }, expect.anything());
    expect(t.ui.progress).toBeNull();
    expect(t.ui.toasts.map((x) => x.message)).toEqual(['已发送']);
    expect(t.ui.alerts).toEqual([]);
    expect(t.opened().filter((name) => name === 'root')).toHaveLength(1);
  });

  it('backs off, then gives up in words; the same write asked again by the student keeps its key', async () => {
    const { t, page } = await setUp(lost);
    const started = Date.now();
    const failure = vi.fn();
    await untilDone(write(page, PATH, { content: '你好' }, { ok: () => {} }, { confirm: CONFIRM }));
    // First try, then five more: at once, after 1, 2, 4 and 8 seconds.
    expect(keys(t)).toHaveLength(6);
    // The pauses add up to 0 + 1000 + 2000 + 4000 + 8000 = 15000 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(15_000);
    expect(new Set(keys(t)).size).toBe(1);
    expect(t.ui.alerts).toEqual([WRITE_FAILED.unreachable]);
    expect(t.ui.progress).toBeNull();
    // No start-over of the app, as for a read that found the service broken.
    expect(t.app.router.openings.filter((o) => o.name === 'root')).toHaveLength(1);

    // Giving up left the key stored for this page and these fields, since only a reply removes it;
    // the next write finds it again.
    t.service.on(PATH, ok);
    await untilDone(write(page, PATH, { content: '你好' }, { ok: () => {}, failure }, { confirm: CONFIRM }));
    expect(keys(t).at(-1)).toBe(keys(t)[0]);
    // Once answered, the same fields are a new act.
    await untilDone(write(page, PATH, { content: '你好' }, { ok: () => {} }, { confirm: CONFIRM }));
    expect(keys(t).at(-1)).not.toBe(keys(t)[0]);
    // Another page is another act too.
    const other = t.openPage('pay', { id: 1, totalDownMoney: 1 });
    // The other page takes `lost` and then `ok`, two asks with one key; the third ask comes from
    // `page`, whose keys are kept under its own scope.
    t.service.on(PATH, lost, ok);
    await untilDone(write(other, PATH, { content: '再见' }, { ok: () => {} }, { confirm: CONFIRM }));
    await untilDone(write(page, PATH, { content: '再见' }, { ok: () => {} }, { confirm: CONFIRM }));
    const last = keys(t).slice(-3);
    expect(last[0]).toBe(last[1]);
    expect(last[2]).not.toBe(last[0]);
    expect(failure).not.toHaveBeenCalled();
  });

  it('waits for the network and asks as soon as it is back', async () => {
    const { t, page } = await setUp({ fail: 'offline' }, ok);
    t.phone.goOffline();
    const done = vi.fn();
    const asking = write(page, PATH, { content: '你好' }, { ok: done }, { confirm: CONFIRM });
    await settle();
    // Half of the 20 s offline wait: the pause is still on, so no second ask may have gone out.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(keys(t)).toHaveLength(1);
    expect(t.ui.progress?.title).toBe('网络不可用，联网后将自动确认消息是否已发送…');
    t.phone.goOnline();
    await settle();
    expect(keys(t)).toHaveLength(2);
    await untilDone(asking);
    expect(done).toHaveBeenCalled();
  });

  it.each([
    [{ fail: 'offline' }, WRITE_FAILED.offline, true],
    [{ fail: 'timeout' }, WRITE_FAILED.timeout, false],
    [{ status: 502 }, WRITE_FAILED.unreachable, false],
    [{ raw: '<html>' }, WRITE_FAILED.unreachable, false],
  ] as Array<[Scripted, string, boolean]>)(
    'gives up on %j with its own words',
    async (failed, words, offline) => {
      const { t, page } = await setUp(failed);
      // The phone must be offline as well: `send` picks the 20 s wait from the phone's state, not
      // from the kind of failure.
      if (offline) t.phone.goOffline();
      const started = Date.now();
      await untilDone(write(page, PATH, {}, { ok: () => {} }, { confirm: CONFIRM }));
      expect(t.ui.alerts).toEqual([words]);
      if (offline) expect(Date.now() - started).toBeGreaterThanOrEqual(OFFLINE_WAIT_MS);
    },
  );

  it.each([
    ['a refusal', { code: '1001', msg: '内容不能为空' }, true],
    ['a refusal of the HTTP layer', { status: 413 }, false],
  ] as Array<[string, Scripted, boolean]>)('does not ask again after %s', async (_, answer, replied) => {
    const { t, page } = await setUp(answer);
    const outcome = await untilDone(send(page, PATH, {}, { confirm: CONFIRM }));
    expect(keys(t)).toHaveLength(1);
    // Code 1001 is still a reply, so `ok` is true although the write was refused; 413 is a
    // failure, but it is below 500 and neither 408 nor 429, so it is final.
    expect(outcome.ok).toBe(replied);
  });

  it('stops asking when the page closes', async () => {
    const { t, page } = await setUp(lost);
    // Not awaited: the pause of an ended page never resolves, so this promise would not either.
    void write(page, PATH, {}, { ok: () => {} }, { confirm: CONFIRM });
    await settle();
    // The repeats due after 0 and 1000 ms have gone out and the next is due at 3000 ms, so the
    // page closes in the middle of a pause.
    await vi.advanceTimersByTimeAsync(1500);
    const asked = keys(t).length;
    page.scope.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    t.phone.goOnline();
    await settle();
    expect(keys(t)).toHaveLength(asked);
    expect(t.ui.alerts).toEqual([]);
  });

  it('a lasting write whose page closed before its reply was lost leaves no indicator behind', async () => {
    const { t, page } = await setUp();
    t.service.hold(PATH);
    // `lasting` lets the lost reply reach `send` after the page ended. The pause that follows
    // never resolves, so `closeLoading` is not reached and an indicator shown at that point would
    // stay.
    void write(page, PATH, {}, { ok: () => {} }, { confirm: CONFIRM, lasting: true });
    page.scope.dispose();
    t.service.complete(PATH, lost);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.ui.progress).toBeNull();
  });
});
