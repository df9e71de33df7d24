/*
 * Loads the city's ranking by lesson hours together with the student's own place in it. Signed
 * out, it opens sign-in and sets nothing else up; otherwise it loads page one and lets scrolling
 * ask for more. pagedList decides when to fetch, while the callbacks here turn replies into rows
 * of text.
 */
import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import type { ServiceRecord } from '../../../core/shell/register';
import { openLogin } from '../../../core/service/shared';
import { currentCity } from '../../../core/store/studentInfo';
import { textOf } from '../teacherinfor/profileRules';
import { records } from '../../../core/helpers/records';
import { PAGE_SIZE, pagedList } from '../lists';

/**
 * Both fields stay unknown because a reply may lack them or hold another shape; showFirst and
 * addMore sort that out.
 */
interface RankingPage {
  my?: unknown;
  list?: unknown;
}

export interface RankingRow {
  ranking: string;
  head: string;
  name: string;
  hour: string;
}

export function rankingRow(entry: ServiceRecord): RankingRow {
  return {
    ranking: textOf(entry, 'ranking'),
    head: textOf(entry, 'head'),
    name: textOf(entry, 'name'),
    hour: textOf(entry, 'hour'),
  };
}

/** "总课时量排行榜": the student's own place and the ranking of the city by lesson hours, paged. */
export function useRanking(page: PageContext<'ranking'>) {
  const { app } = page;
  const state = reactive({
    my: null as (RankingRow & { lack: string }) | null,
    rows: [] as RankingRow[],
    showEnd: false,
    paging: false,
    refreshing: false,
  });

  function fields(pageNo: number) {
    // Built anew for each page, so the city is the current one at the time of the call; without a
    // city an empty text is sent.
    return { cityid: currentCity(app.store) ?? '', page: pageNo, limitnum: PAGE_SIZE };
  }

  const { loadFirst, onScrollToBottom, refresh } = pagedList<RankingPage>(app, state, {
    fetch: (pageNo) => app.service.call<RankingPage>('home/student/student_ranking', fields(pageNo)),
    showFirst: (result) => {
      // A missing, null or non-object own entry becomes null, and then it is not counted in
      // `shown` either. Further pages leave it alone.
      const my = result?.my;
      state.my =
        typeof my === 'object' && my !== null
          ? { ...rankingRow(my as ServiceRecord), lack: textOf(my as ServiceRecord, 'lack') }
          : null;
      state.rows = records(result?.list).map(rankingRow);
    },
    addMore: (result) => {
      const more = records(result?.list).map(rankingRow);
      if (more.length === 0) return false;
      state.rows = [...state.rows, ...more];
      return true;
    },
    // The student's own row counts towards the 20 that a next page needs.
    shown: () => state.rows.length + (state.my ? 1 : 0),
  });

  function start(): void {
    // Returning here also skips the scroll listener, so scrolling cannot start a load without a
    // student.
    if (!app.store.get('StudentInfo')) {
      openLogin(app);
      return;
    }
    void loadFirst();
    page.on('scrolltobottom', onScrollToBottom);
  }

  start();
  return { state, refresh, onScrollToBottom };
}
