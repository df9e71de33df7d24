import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { isGeneralRefresh, reloadHas } from '../../../core/shell/register';
import type { TeacherTile } from './tiles';
import { useInvitations } from './invitations';
import { PAGE_SIZE, SORT_LABELS, startFilters, TEACHER_TYPES, type Filters } from './firstCalls';
import { gridFields, useTeacherGrid } from './grid';
import { filterFields, useFilterBar, type PickerName } from './filterBar';
import { tabFields, useListTabs } from './listTabs';

export { PAGE_SIZE, SORT_LABELS, TEACHER_TYPES };
export type { PickerName };

/**
 * The home tab "找老师": the filtered, paged grid of teachers. Its pieces (the grid, the filter bar, the
 * tab rows, the invitations) share the list's filters and one state, each piece declaring its own fields;
 * this joins them, holds the teacher ID search and starts the page.
 */
export function useTeacherList(page: PageContext<'frame0'>) {
  const { app } = page;
  const filters = reactive<Filters>(startFilters());
  const state = reactive({ ...gridFields(), ...filterFields(), ...tabFields() });
  const invitations = useInvitations(page);
  const grid = useTeacherGrid(page, filters, state);
  const filterBar = useFilterBar(page, filters, state, grid);
  const tabs = useListTabs(page, filters, state, grid);

  /** Pull-to-refresh and "重试": the list again, with its city list first where that did not come. */
  function refresh(): void {
    state.refreshing = true;
    state.failure = '';
    if (state.grades.length === 0) void filterBar.loadGrades();
    if (state.cities.length === 0) void filterBar.loadCities();
    else grid.resetAndLoad();
  }

  /**
   * Clears a teacher ID search. Where no load follows at once, the grid is reloaded so that it never
   * shows a search the field no longer names.
   */
  function clearSearch(reloadNow: boolean): void {
    if (filters.teacherid === '') return;
    filters.teacherid = '';
    if (reloadNow) grid.resetAndLoad();
  }

  function openPicker(name: PickerName): void {
    clearSearch(true);
    filterBar.openPicker(name);
  }

  function openTeacher(tile: TeacherTile): void {
    app.router.open('teacherinfor', { id: tile.id }, { reload: true });
  }

  function openSearch(): void {
    app.router.open('search', {}, { reload: true });
  }

  function start(): void {
    page.noBack();
    page.listen('reload', (payload) => {
      if (reloadHas(payload, 'search') && payload.search === 'reload') {
        filters.teacherid = String(payload.val ?? '');
        grid.resetAndLoad();
      } else if (isGeneralRefresh(payload)) {
        void filterBar.loadCities();
        grid.resetAndLoad();
        void invitations.check();
      }
    });
    void invitations.check();
    void filterBar.loadCities();
    void filterBar.loadGrades();
    page.on('scrolltobottom', grid.onScrollToBottom);
    // The network is back: what could not come is asked for again.
    page.onOnline(() => {
      if (state.keptAt !== null || state.failure !== '' || state.cities.length === 0) refresh();
    });
  }

  start();
  return {
    filters,
    state,
    invitations,
    refresh,
    chooseSort: tabs.chooseSort,
    chooseType: tabs.chooseType,
    openPicker,
    closePicker: filterBar.closePicker,
    confirmCity: filterBar.confirmCity,
    confirmGrade: filterBar.confirmGrade,
    confirmSubject: filterBar.confirmSubject,
    openTeacher,
    openSearch,
    onScrollToBottom: grid.onScrollToBottom,
  };
}
