import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import type { ServiceRecord } from '../../../core/shell/register';
import { records } from '../../../core/helpers/records';
import { handleReply } from '../../../core/service/handling';
import { BrokenNet, closeLoading, loading } from '../../../core/service/shared';
import { readFailed } from '../../../core/service/readFailure';
import { noteLessonsToCome } from '../../../core/reminders/reminders';
import { countdownDeadline, textOf, type OrderTab } from './orderRules';
import type { useCountdowns } from './countdowns';

export const PAGE_SIZE = 20;

/** One card: the record as the service sent it, and when its payment countdown runs out. */
export interface OrderEntry {
  key: number;
  item: ServiceRecord;
  deadline: number | null;
}

export interface OrderDay {
  key: number;
  date: string;
  list: OrderEntry[];
}

/**
 * The cards of the tab on show, page by page: the orders of tabs 1, 3, 4 and 5, the lessons to come of
 * tab 2 by day ("待上课", kept for reading without a network, and followed by the lesson reminders).
 */
export function useOrderPages(
  page: PageContext<'order'>,
  tab: () => OrderTab,
  countdowns: ReturnType<typeof useCountdowns>,
) {
  const { app } = page;
  const state = reactive({
    /** Cards of tabs 1, 3, 4 and 5. */
    entries: [] as OrderEntry[],
    /** Tab 2: the lessons to come, by day. */
    days: [] as OrderDay[],
    showEmpty: false,
    showPaging: false,
    showEnd: false,
    refreshing: false,
    /** "待上课" shows what was kept, and its fresh page cannot come for want of network: since when. */
    keptAt: null as number | null,
    /** The tab is empty because its read failed: why. */
    failure: '',
  });
  let pageNo = 1;
  let uid = 0;
  /** Grows on every full load: a reply to an earlier one is not drawn. */
  let generation = 0;
  let pendingFull = 0;
  let nextBusy = false;
  let allLoaded = false;

  /** The lesson reminders follow "待上课" as far as it has been read. */
  function noteLessons(complete: boolean): void {
    void noteLessonsToCome(
      app,
      state.days.flatMap((d) => d.list.map((e) => e.item)),
      complete,
    );
  }

  function shownCount(): number {
    return tab() === 2 ? state.days.reduce((n, d) => n + d.list.length, 0) : state.entries.length;
  }

  function entriesOf(list: ServiceRecord[], receivedAt: number): OrderEntry[] {
    return list.map((item) => ({
      key: ++uid,
      item,
      deadline: tab() === 1 ? countdownDeadline(item, receivedAt) : null,
    }));
  }

  function daysOf(result: unknown, receivedAt: number): OrderDay[] {
    return records(result).map((day) => ({
      key: ++uid,
      date: textOf(day, 'date'),
      list: entriesOf(records(day.list), receivedAt),
    }));
  }

  /** What "待上课"'s first page is kept as: for the student signed in. */
  function lessonsKey(): string {
    return String(app.store.get('StudentInfo')?.id ?? '');
  }

  /** "待上课" kept from before, drawn while its fresh page is asked for; when it came, or null. */
  function drawKept(): number | null {
    const kept = app.store.get('keptLessons');
    if (!kept || kept.key !== lessonsKey() || state.days.length > 0) return null;
    state.days = daysOf(kept.result, Date.now());
    return kept.at;
  }

  /** The list from page 1 of the current tab, replacing what shows. */
  async function load(): Promise<void> {
    state.showEnd = false;
    countdowns.stop();
    generation += 1;
    const mine = generation;
    const type = tab();
    pageNo = 1;
    allLoaded = false;
    nextBusy = false;
    state.showPaging = false;
    pendingFull += 1;
    state.failure = '';
    const keptAt = type === 2 ? (drawKept() ?? state.keptAt) : null;
    if (keptAt === null) loading(app, '加载中...', '', false);
    const outcome = await app.service.call<unknown>('home/student/order_list', {
      type,
      page: 1,
      limitnum: PAGE_SIZE,
    });
    pendingFull -= 1;
    if (pendingFull === 0) {
      closeLoading(app);
      state.refreshing = false;
    }
    handleReply(app, outcome, {
      ok: (result) => {
        if (type === 2) app.store.set('keptLessons', { at: Date.now(), key: lessonsKey(), result });
        if (mine !== generation) return;
        state.keptAt = null;
        const receivedAt = Date.now();
        if (type === 2) {
          state.days = daysOf(result, receivedAt);
          state.entries = [];
          noteLessons(shownCount() < PAGE_SIZE);
        } else {
          state.entries = entriesOf(records(result), receivedAt);
          state.days = [];
        }
        state.showEmpty = shownCount() === 0;
        countdowns.follow(state.entries);
      },
      // Without a network the kept lessons stay, with their notice in place of an alert; an empty tab
      // says why.
      failure: (failure) => {
        const current = mine === generation;
        const shown = readFailed(app, failure, {
          keptShown: current && keptAt !== null,
          empty: current && shownCount() === 0,
        });
        if (shown.kept) state.keptAt = keptAt;
        else if (shown.reason) state.failure = shown.reason;
      },
    });
  }

  /** The next page, once a full page shows. */
  async function loadNext(): Promise<void> {
    if (nextBusy || allLoaded || pendingFull > 0 || shownCount() < PAGE_SIZE) return;
    nextBusy = true;
    const mine = generation;
    const type = tab();
    pageNo += 1;
    state.showPaging = true;
    const outcome = await app.service.call<unknown>('home/student/order_list', {
      type,
      page: pageNo,
      limitnum: PAGE_SIZE,
    });
    if (mine !== generation) return;
    nextBusy = false;
    state.showPaging = false;
    handleReply(app, outcome, {
      ok: (result) => {
        const receivedAt = Date.now();
        if (type === 2) {
          const days = daysOf(result, receivedAt);
          if (days.every((d) => d.list.length === 0)) {
            noteLessons(true);
            return end();
          }
          const received = days.reduce((n, d) => n + d.list.length, 0);
          // A day cut by the page boundary goes on under its heading.
          const last = state.days[state.days.length - 1];
          if (last && days[0] && days[0].date === last.date) last.list.push(...days.shift()!.list);
          state.days.push(...days.filter((d) => d.list.length > 0));
          noteLessons(received < PAGE_SIZE);
        } else {
          const entries = entriesOf(records(result), receivedAt);
          if (entries.length === 0) return end();
          state.entries.push(...entries);
          countdowns.follow(state.entries);
        }
      },
      failure: (failure) => {
        // The page that did not come is asked for again on the next scroll.
        pageNo -= 1;
        BrokenNet(app, failure);
      },
    });
  }

  function end(): void {
    allLoaded = true;
    state.showEnd = true;
  }

  /** Another tab: nothing of this one shows while its own cards come. */
  function clear(): void {
    state.entries = [];
    state.days = [];
    state.showEmpty = false;
  }

  return { state, load, loadNext, clear };
}
