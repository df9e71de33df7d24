import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import type { ServiceRecord } from '../../../core/shell/register';
import { handleReply } from '../../../core/service/handling';
import { openLogin } from '../../../core/service/shared';
import { currentCity } from '../../../core/store/studentInfo';
import { textOf } from '../teacherinfor/profileRules';
import { records } from '../../../core/helpers/records';
import { PAGE_SIZE } from '../lists';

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
  let shownPage = 0;
  let generation = 0;
  let busyFirst = 0;
  let busyNext = false;

  function fields(pageNo: number) {
    return { cityid: currentCity(app.store) ?? '', page: pageNo, limitnum: PAGE_SIZE };
  }

  async function loadFirst(): Promise<void> {
    generation += 1;
    const sent = generation;
    busyFirst += 1;
    busyNext = false;
    state.paging = false;
    const outcome = await app.service.call<RankingPage>('home/student/student_ranking', fields(1));
    busyFirst -= 1;
    if (sent !== generation) return;
    state.refreshing = false;
    handleReply(app, outcome, {
      ok: (result) => {
        const my = result?.my;
        state.my =
          typeof my === 'object' && my !== null
            ? { ...rankingRow(my as ServiceRecord), lack: textOf(my as ServiceRecord, 'lack') }
            : null;
        state.rows = records(result?.list).map(rankingRow);
        state.showEnd = false;
        shownPage = 1;
      },
    });
  }

  async function loadNext(): Promise<void> {
    const sent = generation;
    const pageNo = shownPage + 1;
    busyNext = true;
    state.paging = true;
    const outcome = await app.service.call<RankingPage>('home/student/student_ranking', fields(pageNo));
    if (sent !== generation) return;
    busyNext = false;
    state.paging = false;
    handleReply(app, outcome, {
      ok: (result) => {
        const more = records(result?.list).map(rankingRow);
        if (more.length === 0) {
          state.showEnd = true;
          return;
        }
        state.rows = [...state.rows, ...more];
        shownPage = pageNo;
      },
    });
  }

  /** The student's own row counts towards the 20 that a next page needs. */
  function onScrollToBottom(): void {
    const shown = state.rows.length + (state.my ? 1 : 0);
    if (shown < PAGE_SIZE || busyFirst > 0 || busyNext) return;
    void loadNext();
  }

  function refresh(): void {
    state.refreshing = true;
    void loadFirst();
  }

  function start(): void {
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
