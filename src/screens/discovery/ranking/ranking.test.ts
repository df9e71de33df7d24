/*
 * Runs useRanking against a scripted service and checks the fields it sends, its paging and what
 * happens without a valid sign-in. The open helper scripts the replies, opens the page and waits
 * for the first load, so each test using it starts with page one answered. Scrolls are then raised
 * on the page itself, which also proves that the screen listens for them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, demoStudent, settle, type TestAppOptions } from '../../../testing/testApp';
import { useRanking } from './ranking';

/**
 * The hours fall as the place rises: place 1 has 99 hours, place 3 has 97.
 */
const entry = (n: number) => ({ ranking: n, head: '', name: `学员${n}`, hour: 100 - n });
const my = { ranking: 12, head: 'me.png', name: '小明', hour: 30, lack: 70 };
const rankingPage = (from: number, count: number, withMine = true) => ({
  code: 1000,
  msg: '',
  result: { ...(withMine ? { my } : {}), list: Array.from({ length: count }, (_, i) => entry(from + i)) },
});

/**
 * Parameters<...>[1] takes the type of a single reply from the service's own `on` method, so the
 * helper follows that signature without naming the type.
 */
async function open(
  replies: Array<Parameters<Awaited<ReturnType<typeof createTestApp>>['service']['on']>[1]>,
  options: TestAppOptions = {},
) {
  const t = await createTestApp(options);
  // Must come before useRanking, which sends its first request while it is being set up.
  t.service.on('home/student/student_ranking', ...replies);
  const page = t.openPage('ranking', {});
  const screen = useRanking(page);
  await settle();
  return { t, page, screen };
}

// Some tests switch to fake timers and do not switch back themselves; without this the next test
// would wait on a clock that stands still.
afterEach(() => vi.useRealTimers());

describe('ranking', () => {
  it('asks with id, token and the current city, and draws the own entry and the list', async () => {
    const { t, screen } = await open([rankingPage(1, 3)]);
    // Page and limit are numbers in the screen but are expected as text here, the form in which
    // they are sent.
    expect(t.service.last('home/student/student_ranking')).toEqual({
      id: '7',
      token: demoStudent.token,
      cityid: '1',
      page: '1',
      limitnum: '20',
    });
    expect(screen.state.my).toEqual({ ranking: '12', head: 'me.png', name: '小明', hour: '30', lack: '70' });
    expect(screen.state.rows.map((r) => r.name)).toEqual(['学员1', '学员2', '学员3']);
  });

  it('a student without a city asks for the city picked on the home tab', async () => {
    const { t } = await open([rankingPage(1, 1)], {
      student: { ...demoStudent, cityid: 0 },
      store: { cityid: 5 },
    });
    expect(t.service.last('home/student/student_ranking')).toMatchObject({ cityid: '5' });
  });

  it('not signed in: sign-in and nothing loaded', async () => {
    vi.useFakeTimers();
    const t = await createTestApp({ student: null });
    useRanking(t.openPage('ranking', {}));
    // Lets a second pass, so a request or an opening put on a timer would have shown by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.service.requests).toEqual([]);
    expect(t.opened().at(-1)).toBe('login');
  });

  // A next page needs 20 shown rows and the own row counts: 19 + 1 = 20 asks for page 2, while 19
  // alone and 18 + 1 = 19 stay on page 1.
  it.each([
    ['19 list rows and the own row', 19, true, ['1', '2']],
    ['19 list rows without an own row', 19, false, ['1']],
    ['18 list rows and the own row', 18, true, ['1']],
  ])('%s: a scroll asks for pages %j', async (_name, count, withMine, pages) => {
    const { t, page } = await open([rankingPage(1, count, withMine), rankingPage(20, 5)]);
    page.raise('scrolltobottom');
    await settle();
    expect(t.service.calls('home/student/student_ranking').map((f) => f.page)).toEqual(pages);
  });

  it('appends further pages; after an empty one says all is loaded and asks again on scrolling', async () => {
    const { t, page, screen } = await open([rankingPage(1, 20), rankingPage(21, 20), rankingPage(0, 0)]);
    page.raise('scrolltobottom');
    await settle();
    expect(screen.state.rows).toHaveLength(40);
    page.raise('scrolltobottom');
    await settle();
    expect(screen.state.showEnd).toBe(true);
    expect(screen.state.rows).toHaveLength(40);
    page.raise('scrolltobottom');
    await settle();
    // Page 3 appears twice because the empty answer did not move the page number on.
    expect(t.service.calls('home/student/student_ranking').map((f) => f.page)).toEqual(['1', '2', '3', '3']);
    screen.refresh();
    await settle();
    expect(screen.state.refreshing).toBe(false);
    expect(screen.state.showEnd).toBe(false);
    expect(t.service.last('home/student/student_ranking')).toMatchObject({ page: '1' });
  });

  it('a refusal signs the student out', async () => {
    vi.useFakeTimers();
    const { t } = await open([{ code: 1002, msg: '' }]);
    // The sign-in screen is opened with a delay, which the fake clock skips.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.opened().at(-1)).toBe('login');
    expect(t.app.store.get('StudentInfo')).toBeUndefined();
  });
});
