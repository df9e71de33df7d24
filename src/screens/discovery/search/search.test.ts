/*
 * Checks the teacher-ID search at two levels: the pure history functions directly, and the whole
 * window through `useSearch` on a test app. Each window test opens a page over another one, acts
 * on the returned screen, then compares the store, the `reload` broadcasts and the open windows.
 * History entries are compared as text throughout, which is why '007' and '7' appear side by side.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '../../../testing/testApp';
import type { AppEvents } from '../../../core/shell/register';
import { useSearch } from './search';
import { isTeacherId, withSearched, withoutEntry } from './searchHistory';

/**
 * `teacherinfor` is opened beneath the search window so that a close too many would show. Leaving
 * out `history` stores no key at all, which differs from storing an empty list. `heard` gathers
 * the `reload` payloads sent after the page opened.
 */
async function open(history?: unknown) {
  const t = await createTestApp(
    history === undefined ? {} : { store: { 'search-home': history as string[] } },
  );
  t.app.router.open('teacherinfor', { id: 1 });
  const page = t.openPage('search', {});
  const heard: AppEvents['reload'][] = [];
  t.app.bus.listen('reload', (p) => heard.push(p));
  return { t, page, screen: useSearch(page), heard };
}

// Restores the real clock even when the long-press test fails halfway, so the fake one cannot
// reach later tests.
afterEach(() => vi.useRealTimers());

describe('teacher ID rule', () => {
  // The rule accepts ASCII digits only and does not trim: a space on either side, full-width
  // digits, a sign or a decimal point each make the text invalid, and the empty text fails because
  // one digit is required.
  it.each([
    ['123', true],
    ['007', true],
    ['0', true],
    ['', false],
    ['12 ', false],
    [' 12', false],
    ['1a2', false],
    ['１２', false],
    ['12.5', false],
    ['-3', false],
  ])('%j is a teacher ID: %s', (text, ok) => {
    expect(isTeacherId(text)).toBe(ok);
  });

  it('adds at the end only what is not there yet, and removes exactly the row pressed', () => {
    expect(withSearched(null, '5')).toEqual(['5']);
    expect(withSearched(['1', '2'], '3')).toEqual(['1', '2', '3']);
    expect(withSearched(['1', '2', '3'], '1')).toEqual(['1', '2', '3']);
    // '007' and '7' are the same number but different texts, so both are kept.
    expect(withSearched(['007'], '7')).toEqual(['007', '7']);
    expect(withoutEntry(['007', '7', '8'], 1, '7')).toEqual(['007', '8']);
    // A row that no longer holds the pressed ID leaves the history as it is.
    expect(withoutEntry(['007', '8'], 1, '7')).toEqual(['007', '8']);
  });
});

describe('search window', () => {
  it('without a stored history shows nothing; with an empty one only the clear button', async () => {
    // Null and the empty list must stay distinct in the state, since null alone stands for no
    // stored history.
    expect((await open()).screen.state.history).toBeNull();
    expect((await open([])).screen.state.history).toEqual([]);
    expect((await open(['3', '1'])).screen.state.history).toEqual(['3', '1']);
  });

  it('searches digits with leading zeros as typed: stored, broadcast and the window closed', async () => {
    const { t, screen, heard } = await open(['12']);
    screen.state.text = '007';
    await screen.submit();
    expect(t.app.store.get('search-home')).toEqual(['12', '007']);
    expect(heard).toEqual([{ search: 'reload', val: '007' }]);
    expect(t.app.router.isOpen('search')).toBe(false);
    // A second tap as the window goes closes nothing behind it.
    await screen.submit();
    // The first submit set `left`, so the second returns before it stores, broadcasts or closes.
    // Otherwise `teacherinfor`, now in front, would be closed.
    expect(t.app.router.isOpen('teacherinfor')).toBe(true);
    expect(heard).toHaveLength(1);
  });

  it.each(['12 ', '1a2', '', '１２'])(
    'refuses %j with the alert and keeps the field and history',
    async (text) => {
      const { t, screen, heard } = await open(['5']);
      screen.state.text = text;
      await screen.submit();
      expect(t.ui.alerts).toEqual(['请输入正确老师ID']);
      expect(screen.state.text).toBe(text);
      expect(t.app.store.get('search-home')).toEqual(['5']);
      expect(heard).toEqual([]);
      expect(t.app.router.isOpen('search')).toBe(true);
    },
  );

  it('an ID already in the history is neither added twice nor moved', async () => {
    const { t, screen } = await open(['1', '2', '3']);
    screen.state.text = '1';
    await screen.submit();
    expect(t.app.store.get('search-home')).toEqual(['1', '2', '3']);
  });

  // `readHistory` gives null for the missing key, and `withSearched` starts from an empty list in
  // that case.
  it('a first search stores a history where none was', async () => {
    const { t, screen } = await open();
    screen.state.text = '42';
    await screen.submit();
    expect(t.app.store.get('search-home')).toEqual(['42']);
  });

  it('a tap on a row searches that ID and leaves the history alone', async () => {
    const { t, screen, heard } = await open(['8', '9']);
    screen.pick(1);
    expect(heard).toEqual([{ search: 'reload', val: '9' }]);
    expect(t.app.store.get('search-home')).toEqual(['8', '9']);
    expect(t.app.router.isOpen('search')).toBe(false);
  });

  it('clears the history only after "确定"; reopened, nothing shows below the field', async () => {
    const { t, screen } = await open(['8', '9']);
    // The two answers are used in turn: the first `clear` is declined and must leave the store
    // untouched, the second is accepted.
    t.ui.answerConfirm(false, true);
    await screen.clear();
    expect(t.app.store.get('search-home')).toEqual(['8', '9']);
    await screen.clear();
    expect(t.ui.log.find((r) => r.kind === 'confirm')).toMatchObject({
      message: '是否删除?',
      options: { title: '提示', buttons: ['确定', '取消'] },
    });
    // The key is removed rather than set to an empty list, so a reopened window reads null again.
    expect(t.app.store.get('search-home')).toBeUndefined();
    expect(screen.state.history).toBeNull();
    expect(useSearch(t.openPage('search', {})).state.history).toBeNull();
  });

  it('a press of more than 700 ms asks to delete the row; lifting earlier does nothing', async () => {
    vi.useFakeTimers();
    const { t, screen, heard } = await open(['007', '7', '8']);
    // `rowAt(1)` captures index 1 together with the ID '7', and the removal later requires both to
    // match.
    screen.press.start(screen.rowAt(1));
    vi.advanceTimersByTime(700);
    // Exactly 700 ms have passed, which is not yet a hold. The further 1000 ms show that the
    // cancelled press does not fire late.
    screen.press.cancel();
    vi.advanceTimersByTime(1000);
    expect(t.ui.log.filter((r) => r.kind === 'confirm')).toHaveLength(0);

    t.ui.answerConfirm(false, true);
    screen.press.start(screen.rowAt(1));
    vi.advanceTimersByTime(800);
    // The clock fires the hold, but the confirmation and what follows it run in promises, which
    // need settling before the results are read.
    await settle();
    expect(t.ui.log.find((r) => r.kind === 'confirm')).toMatchObject({
      message: '是否删除？',
      options: { title: '提示', buttons: ['确定', '取消'] },
    });
    expect(t.app.store.get('search-home')).toEqual(['007', '7', '8']);
    // The click that ends the press is no tap on the row.
    screen.pick(1);
    expect(heard).toEqual([]);

    screen.press.start(screen.rowAt(1));
    vi.advanceTimersByTime(800);
    await settle();
    screen.pick(1);
    // "7" goes, not "007", which equals it as a number.
    expect(t.app.store.get('search-home')).toEqual(['007', '8']);
    expect(screen.state.history).toEqual(['007', '8']);
    expect(heard).toEqual([]);
    // The next tap is a tap again.
    screen.press.start(screen.rowAt(0));
    // Lifted at once, this press never becomes a hold, so the `pick` after it searches '007' as
    // usual.
    screen.press.cancel();
    screen.pick(0);
    expect(heard).toEqual([{ search: 'reload', val: '007' }]);
  });
});
