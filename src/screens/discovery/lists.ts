import type { AppContext } from '../../core/shell/page';
import { handleReply } from '../../core/service/handling';
import type { CallOutcome } from '../../core/service/reply';
import { closeLoading, loading } from '../../core/service/shared';

/** Every list of this area pages by 20. */
export const PAGE_SIZE = 20;

/** What a paged list of this area shows besides its rows: "正在加载", "全部加载完成", the pull. */
export interface PagedListState {
  paging: boolean;
  showEnd: boolean;
  refreshing: boolean;
}

export interface PagedListOptions<R> {
  /** Asks for one page (1, 2, …). */
  fetch(pageNo: number): Promise<CallOutcome<R>>;
  /** Draws a first page in place of what shows. */
  showFirst(result: R): void;
  /** Adds a further page; false when it held no rows. */
  addMore(result: R): boolean;
  /** The rows shown that count towards the full page a further page needs. */
  shown(): number;
  /** After an empty further page, ask for none until the next first page (else again on the next scroll). */
  stopAtEnd?: boolean;
  /**
   * Shown while a first page loads. Such a load is the standard request: a refusal or no reply is
   * handled even once a newer first-page load has begun (only its page is not drawn).
   */
  loading?: string;
}

/**
 * The paging of this area's lists. A first page replaces what shows (on opening, a pull, a reload) and
 * ends the pull; at the end of the scroll, once a full page shows, the next page is asked for and added.
 * A further page asked for before a first-page load is not drawn, and none is asked for while a first
 * page loads. After an empty further page the end mark shows.
 */
export function pagedList<R>(app: AppContext, state: PagedListState, options: PagedListOptions<R>) {
  /** The page shown last; a further page is this one plus one. */
  let shownPage = 0;
  /** Grows with every first-page load: a page asked for before it is not drawn. */
  let generation = 0;
  let busyFirst = 0;
  let busyNext = false;
  let stopped = false;

  async function loadFirst(): Promise<void> {
    generation += 1;
    const sent = generation;
    busyFirst += 1;
    busyNext = false;
    state.paging = false;
    if (options.loading) loading(app, options.loading, '', false);
    const outcome = await options.fetch(1);
    if (options.loading) closeLoading(app);
    busyFirst -= 1;
    const current = sent === generation;
    if (!current && !options.loading) return;
    if (current) state.refreshing = false;
    handleReply(app, outcome, {
      ok: (result) => {
        if (!current) return;
        state.showEnd = false;
        shownPage = 1;
        stopped = false;
        options.showFirst(result);
      },
    });
  }

  async function loadNext(): Promise<void> {
    const sent = generation;
    const pageNo = shownPage + 1;
    busyNext = true;
    state.paging = true;
    const outcome = await options.fetch(pageNo);
    if (sent !== generation) return;
    busyNext = false;
    state.paging = false;
    handleReply(app, outcome, {
      ok: (result) => {
        if (!options.addMore(result)) {
          state.showEnd = true;
          if (options.stopAtEnd) stopped = true;
          return;
        }
        shownPage = pageNo;
      },
    });
  }

  function onScrollToBottom(): void {
    if (options.shown() < PAGE_SIZE || stopped || busyFirst > 0 || busyNext) return;
    void loadNext();
  }

  /** A pull-to-refresh: the pull shows until the first page has come. */
  function refresh(): void {
    state.refreshing = true;
    void loadFirst();
  }

  return { loadFirst, onScrollToBottom, refresh };
}
