/*
 * Drives the long press with a fake clock, so a finger held down for 800 ms takes no real time.
 * Each test gets a fresh page and a list of held targets from `pressOn`, sends finger events by
 * hand and moves the clock between them. The outcome is read from that list or from the answers of
 * `lift` and `tookHold`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../testing/testApp';
import { createLongPress } from './longPress';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function pressOn() {
  const t = await createTestApp();
  const page = t.openPage('newslist', {});
  const holds: string[] = [];
  const press = createLongPress<string>(page, (target) => holds.push(target));
  return { t, page, press, holds };
}

describe('long press', () => {
  it.each([
    [600, []],
    [700, []],
    [799, []],
    [800, ['row']],
    [2000, ['row']],
  ])('a finger down for %i ms holds %j', async (ms, expected) => {
    const { press, holds } = await pressOn();
    press.start('row', { x: 10, y: 10 });
    vi.advanceTimersByTime(ms);
    press.cancel();
    // The cancel must also stop the checks: a timer that outlived it would add a hold during these
    // 2000 ms.
    vi.advanceTimersByTime(2000);
    expect(holds).toEqual(expected);
  });

  it('checks held up by a busy page: the first one after 700 ms of real time holds', async () => {
    const { press, holds } = await pressOn();
    press.start('row');
    vi.advanceTimersByTime(200);
    // The page was busy for 550 ms: no check ran meanwhile.
    vi.setSystemTime(Date.now() + 550);
    // The third check runs here: the count gives 300 ms, the clock 200 + 550 + 100 = 850 ms, and
    // the larger of the two is past 700.
    vi.advanceTimersByTime(100);
    expect(holds).toEqual(['row']);
  });

  // The distance is the straight line from (10, 10): (16, 14) is about 7.2 px away and stays a
  // press, (10, 30) is 20 px away and cancels it.
  it.each([
    ['a tremble inside the slop', { x: 16, y: 14 }, ['row']],
    ['a move beyond the slop', { x: 10, y: 30 }, []],
    ['a move without a point', undefined, []],
  ])('%s at 400 ms', async (_name, at, expected) => {
    const { press, holds } = await pressOn();
    press.start('row', { x: 10, y: 10 });
    vi.advanceTimersByTime(400);
    press.move(at);
    vi.advanceTimersByTime(1000);
    expect(holds).toEqual(expected);
  });

  it('tells the tap after a hold once, and a plain tap never', async () => {
    const { press } = await pressOn();
    press.start('a');
    vi.advanceTimersByTime(300);
    press.cancel();
    expect(press.tookHold()).toBe(false);
    press.start('b');
    vi.advanceTimersByTime(800);
    press.cancel();
    expect([press.tookHold(), press.tookHold()]).toEqual([true, false]);
  });

  it('a lift tells whether it ended a hold, and leaves no tap to swallow', async () => {
    const { press, holds } = await pressOn();
    press.start('a');
    vi.advanceTimersByTime(300);
    expect(press.lift()).toBe(false);
    press.start('b');
    vi.advanceTimersByTime(800);
    expect([press.lift(), press.tookHold()]).toEqual([true, false]);
    vi.advanceTimersByTime(1000);
    expect(holds).toEqual(['b']);
  });

  it('a new press restarts the count; the page closing ends it', async () => {
    const { t, press, holds } = await pressOn();
    press.start('first');
    vi.advanceTimersByTime(500);
    press.start('second');
    // Seven checks make exactly 700 ms, which is not yet past the limit; counted from the first
    // press it would be 1200 ms.
    vi.advanceTimersByTime(700);
    expect(holds).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(holds).toEqual(['second']);
    press.start('third');
    t.app.router.close();
    vi.advanceTimersByTime(2000);
    expect(holds).toEqual(['second']);
  });
});
