import type { PageContext } from '../../../core/shell/page';
import { handleReply } from '../../../core/service/handling';
import { closeLoading, loading } from '../../../core/service/shared';
import { readFailed } from '../../../core/service/readFailure';
import type { TransportFailure } from '../../../core/service/reply';
import { asTiles, type TeacherTile } from './tiles';
import { keptStartPage, listFields, PAGE_SIZE, startListKey, type Filters } from './firstCalls';

/** How long the paging mark shows before a next page is drawn. */
const PAGING_MARK_MS = 1000;

/** The grid's fields of the list's state. */
export const gridFields = () => ({
  tiles: [] as TeacherTile[],
  showEnd: false,
  showPaging: false,
  showEmpty: false,
  refreshing: false,
  /** The grid is the one kept from before, and its fresh reply could not come: since when it is. */
  keptAt: null as number | null,
  /** The grid is empty because its read failed: why. */
  failure: '',
});

/** What the grid reads of the list's state: its own fields and the city it shows. */
export type GridState = ReturnType<typeof gridFields> & { cityName: string };

/** Everything a list request asks for but the page: two requests with the same one ask for the same list. */
function filterKey(filters: Filters): string {
  const { page: _page, ...rest } = filters;
  return JSON.stringify(rest);
}

/**
 * The grid of teachers: the first page of the filters (kept for the next start), the pages after it as
 * the student scrolls, and what shows when a read fails. A reset starts over from page 1; a reply asked
 * for before it is stale.
 */
export function useTeacherGrid(page: PageContext<'frame0'>, filters: Filters, state: GridState) {
  const { app } = page;
  let nextPage = false;
  let pagingStopped = false;
  /** Grows on every reset: a reply asked for before the latest reset is stale. */
  let generation = 0;
  let pendingFirstPages = 0;
  let nextPageBusy = false;
  // The first page of an earlier start is drawn at once (the start drew it already); the fresh one
  // replaces it as soon as it comes.
  const kept = keptStartPage(app.store, app.store.get('StudentInfo') ?? null);
  let keptOnScreen = false;
  if (kept) {
    const tiles = asTiles(kept.teachers, 'credit');
    if (tiles.length > 0) {
      state.tiles = tiles;
      state.cityName = kept.cityName;
      filters.cityid = kept.cityid;
      keptOnScreen = true;
    }
  }

  /**
   * A read of the list failed. Without a network the kept grid stays, with its notice instead of an
   * alert; otherwise the standard alert, and an empty grid says why.
   */
  function listFailed(failure: TransportFailure, first: boolean): void {
    const shown = readFailed(app, failure, {
      keptShown: keptOnScreen && kept !== null,
      empty: first && state.tiles.length === 0,
    });
    if (shown.kept && kept) state.keptAt = kept.at;
    else if (shown.reason) state.failure = shown.reason;
  }

  /**
   * The list's first page as the start asks for it is kept for the next start, with the city it was asked
   * for (a late reply may come when another city shows).
   */
  function keep(fieldsKey: string, cityid: string | number, cityName: string, result: unknown): void {
    if (fieldsKey !== startListKey(cityid)) return;
    app.store.set('keptTeacherList', {
      at: Date.now(),
      key: fieldsKey,
      result,
      cityid,
      cityName,
    });
  }

  function reset(): void {
    generation += 1;
    filters.page = 1;
    nextPage = false;
    pagingStopped = false;
    nextPageBusy = false;
    state.showPaging = false;
  }

  /**
   * A reply is drawn when no reset came after it was asked for; a first page also when it asked for the
   * very list now shown from page 1 (the general refresh's two loads: the later reply wins).
   */
  function isCurrent(sent: { generation: number; key: string; first: boolean }): boolean {
    if (sent.generation === generation) return true;
    return sent.first && !nextPage && filters.page === 1 && sent.key === filterKey(filters);
  }

  function firstPageDone(): void {
    pendingFirstPages = Math.max(0, pendingFirstPages - 1);
    if (pendingFirstPages === 0) {
      closeLoading(app);
      state.refreshing = false;
    }
  }

  async function load(): Promise<void> {
    const first = !nextPage;
    const sent = { generation, key: filterKey(filters), first };
    const order = filters.order;
    const fields = listFields(filters);
    const cityid = filters.cityid;
    const cityName = state.cityName;
    // Asked for before the indicator is drawn, which does not hold the request back.
    const reply = app.service.call<unknown>('home/student/teacher_list', fields);
    if (first) {
      pendingFirstPages += 1;
      // Over the kept grid the fresh one comes without an indicator.
      if (!keptOnScreen) loading(app, '加载中...', '', false);
    } else {
      nextPageBusy = true;
    }
    const outcome = await reply;
    if (first) firstPageDone();
    else if (sent.generation === generation) nextPageBusy = false;
    handleReply(app, outcome, {
      ok: (result) => {
        if (first) keep(JSON.stringify(fields), cityid, cityName, result);
        if (!isCurrent(sent)) return;
        const tiles = asTiles(result, order);
        state.showEnd = false;
        if (first) {
          keptOnScreen = false;
          state.keptAt = null;
          state.failure = '';
          state.showEmpty = tiles.length === 0;
          state.tiles = tiles;
        } else if (tiles.length === 0) {
          state.showEnd = true;
          pagingStopped = true;
        } else {
          nextPageBusy = true;
          state.showPaging = true;
          page.later(PAGING_MARK_MS, () => {
            if (sent.generation !== generation) return;
            state.tiles = [...state.tiles, ...tiles];
            state.showPaging = false;
            nextPageBusy = false;
          });
        }
      },
      other: () => {
        app.store.remove('StudentInfo');
        page.later(1000, () => app.router.open('login', {}, { reload: true, bounces: false }));
      },
      failure: (failure) => {
        // The page that did not come is asked for again on the next scroll.
        if (!first && sent.generation === generation) filters.page -= 1;
        listFailed(failure, first);
      },
    });
  }

  function resetAndLoad(): void {
    reset();
    void load();
  }

  /**
   * Besides the rule (20 tiles shown, paging on), no next page while one is drawn or while a first page
   * is still to come: its reply replaces the grid, so a page appended before it would be lost.
   */
  function onScrollToBottom(): void {
    if (state.tiles.length < PAGE_SIZE || pagingStopped || nextPageBusy || pendingFirstPages > 0) return;
    filters.page += 1;
    nextPage = true;
    void load();
  }

  return {
    reset,
    load,
    resetAndLoad,
    listFailed,
    onScrollToBottom,
    /** A first page is still to come. */
    loadingFirst: () => pendingFirstPages > 0,
  };
}
