import type { PageContext } from '../../../core/shell/page';
import type { AddressEntry } from '../../../core/shell/register';
import { handleReply } from '../../../core/service/handling';
import type { TeacherOrder } from './tiles';
import { TEACHER_TYPES, type Filters } from './firstCalls';
import type { useTeacherGrid } from './grid';

const SORT_ORDERS: readonly TeacherOrder[] = ['credit', 'distance'];

/** The two tab rows' fields of the list's state. */
export const tabFields = () => ({ sortTab: 0, typeTab: 0 });

export type TabState = ReturnType<typeof tabFields>;

/**
 * The tab rows above the grid: the order ("推荐名师", or "附近教师" from the student's default address) and
 * the teacher type. A tab clears a teacher ID search.
 */
export function useListTabs(
  page: PageContext<'frame0'>,
  filters: Filters,
  state: TabState,
  grid: ReturnType<typeof useTeacherGrid>,
) {
  const { app } = page;

  function sortTabFor(order: TeacherOrder): number {
    return SORT_ORDERS.indexOf(order);
  }

  async function chooseSort(index: number): Promise<void> {
    const hadSearch = filters.teacherid !== '';
    filters.teacherid = '';
    state.sortTab = index;
    if (SORT_ORDERS[index] === 'credit') {
      filters.order = 'credit';
      return grid.resetAndLoad();
    }
    // Where the order stays, the list is only reloaded when a search was cleared; replies under way
    // for the unchanged filters stay welcome.
    const stay = () => {
      state.sortTab = sortTabFor(filters.order);
      if (hadSearch) grid.resetAndLoad();
    };
    if (!app.store.get('StudentInfo')) {
      stay();
      app.router.open('login', {}, { reload: true, bounces: false });
      return;
    }
    const outcome = await app.service.call<unknown>('home/student/addr_list');
    if (!outcome.ok) {
      stay();
      return;
    }
    // Found in this reply only: a default address of an earlier tap may be gone, and another code has none.
    let addressFound = false;
    handleReply(app, outcome, {
      ok: (result) => {
        if (!Array.isArray(result)) return;
        for (const address of result as AddressEntry[]) {
          if (typeof address !== 'object' || address === null || String(address.isdefault) !== '1') continue;
          filters.long = address.long;
          filters.lat = address.lat;
          addressFound = true;
        }
      },
      other: () => {},
    });
    if (!addressFound) {
      stay();
      await app.ui.alert('请先添加地址信息');
      app.router.open('address', {}, { reload: true, bounces: false });
      return;
    }
    filters.order = 'distance';
    grid.resetAndLoad();
  }

  function chooseType(index: number): void {
    if (index === state.typeTab) return;
    filters.teacherid = '';
    state.typeTab = index;
    filters.teachertype = TEACHER_TYPES[index];
    grid.resetAndLoad();
  }

  return { chooseSort, chooseType };
}
