import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { isGeneralRefresh, reloadHas, type AddressEntry } from '../../../core/shell/register';
import { handleReply } from '../../../core/service/handling';
import { closeLoading, loading } from '../../../core/service/shared';
import { readFailed } from '../../../core/service/readFailure';
import type { TransportFailure } from '../../../core/service/reply';
import {
  CHOOSE_GRADE_FIRST,
  chosenCity,
  chosenGrade,
  chosenSubject,
  defaultCity,
  fetchCities,
  fetchGrades,
  subjectItems,
  teacherListNeedsGrade,
  type City,
  type GradeNode,
  type PickerItem,
} from '../../../core/reference';
import { asTiles, type TeacherOrder, type TeacherTile } from './tiles';
import { useInvitations } from './invitations';

import {
  GRADE_EMPTY,
  keptStartPage,
  listFields,
  startListKey,
  PAGE_SIZE,
  SORT_LABELS,
  startFilters,
  SUBJECT_EMPTY,
  TEACHER_TYPES,
  type Filters,
} from './firstCalls';

export { PAGE_SIZE, SORT_LABELS, TEACHER_TYPES };
export const SORT_ORDERS: readonly TeacherOrder[] = ['credit', 'distance'];
/** How long the paging mark shows before a next page is drawn. */
const PAGING_MARK_MS = 1000;

export type PickerName = 'city' | 'grade' | 'subject';

/** Everything a list request asks for but the page: two requests with the same one ask for the same list. */
function filterKey(filters: Filters): string {
  const { page: _page, ...rest } = filters;
  return JSON.stringify(rest);
}

/** The home tab "找老师": the filtered, paged grid of teachers. */
export function useTeacherList(page: PageContext<'frame0'>) {
  const { app } = page;
  const filters = reactive<Filters>(startFilters());
  const state = reactive({
    tiles: [] as TeacherTile[],
    cityName: '',
    gradeLabel: GRADE_EMPTY,
    subjectLabel: SUBJECT_EMPTY,
    sortTab: 0,
    typeTab: 0,
    showEnd: false,
    showPaging: false,
    showEmpty: false,
    refreshing: false,
    picker: null as PickerName | null,
    cities: [] as City[],
    grades: [] as GradeNode[],
    subjects: [] as PickerItem[],
    /** The grid is the one kept from before, and its fresh reply could not come: since when it is. */
    keptAt: null as number | null,
    /** The grid is empty because its read failed: why. */
    failure: '',
  });
  const invitations = useInvitations(page);
  let nextPage = false;
  let pagingStopped = false;
  let addressFound = false;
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

  /** The list's first page as the start asks for it is kept for the next start. */
  function keep(fieldsKey: string, cityid: string | number, result: unknown): void {
    if (fieldsKey !== startListKey(cityid)) return;
    app.store.set('keptTeacherList', {
      at: Date.now(),
      key: fieldsKey,
      result,
      cityid,
      cityName: state.cityName,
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
        if (first) keep(JSON.stringify(fields), cityid, result);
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

  /** Pull-to-refresh and "重试": the list again, with its city list first where that did not come. */
  function refresh(): void {
    state.refreshing = true;
    state.failure = '';
    if (state.grades.length === 0) void loadGrades();
    if (state.cities.length === 0) void loadCities();
    else resetAndLoad();
  }

  /**
   * Clears a teacher ID search. Where no load follows at once, the grid is reloaded so that it never
   * shows a search the field no longer names.
   */
  function clearSearch(reloadNow: boolean): void {
    if (filters.teacherid === '') return;
    filters.teacherid = '';
    if (reloadNow) resetAndLoad();
  }

  async function loadCities(): Promise<void> {
    const cities = await fetchCities(app, (failure) => listFailed(failure, true));
    if (!cities) {
      if (pendingFirstPages === 0) state.refreshing = false;
      return;
    }
    state.cities = cities;
    reset();
    const city = defaultCity(cities, app.store.get('StudentInfo'));
    if (city) {
      filters.cityid = city.id;
      state.cityName = city.name;
      if (city.store) app.store.set('cityid', city.id);
    }
    void load();
  }

  async function loadGrades(): Promise<void> {
    const grades = await fetchGrades(app, (failure) => listFailed(failure, false));
    if (grades) state.grades = grades;
  }

  function sortTabFor(order: TeacherOrder): number {
    return SORT_ORDERS.indexOf(order);
  }

  async function chooseSort(index: number): Promise<void> {
    const hadSearch = filters.teacherid !== '';
    filters.teacherid = '';
    state.sortTab = index;
    if (SORT_ORDERS[index] === 'credit') {
      filters.order = 'credit';
      return resetAndLoad();
    }
    // Where the order stays, the list is only reloaded when a search was cleared; replies under way
    // for the unchanged filters stay welcome.
    const stay = () => {
      state.sortTab = sortTabFor(filters.order);
      if (hadSearch) resetAndLoad();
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
    resetAndLoad();
  }

  function chooseType(index: number): void {
    if (index === state.typeTab) return;
    filters.teacherid = '';
    state.typeTab = index;
    filters.teachertype = TEACHER_TYPES[index];
    resetAndLoad();
  }

  function openPicker(name: PickerName): void {
    clearSearch(true);
    if (name === 'subject' && teacherListNeedsGrade(state.gradeLabel)) {
      app.ui.toast(CHOOSE_GRADE_FIRST);
      return;
    }
    state.picker = name;
  }

  function closePicker(): void {
    state.picker = null;
  }

  function confirmCity(chosen: readonly (PickerItem | undefined)[]): void {
    const city = chosenCity(state.cities, chosen);
    if (!city) return;
    reset();
    filters.cityid = city.id;
    app.store.set('cityid', city.id);
    state.cityName = city.name;
    void load();
  }

  function confirmGrade(chosen: readonly (PickerItem | undefined)[]): void {
    const grade = chosenGrade(state.grades, chosen);
    if (!grade) return;
    reset();
    filters.grade = grade.value;
    state.gradeLabel = grade.label;
    filters.subject = '';
    state.subjectLabel = SUBJECT_EMPTY;
    state.subjects = subjectItems(grade);
    void load();
  }

  function confirmSubject(chosen: readonly (PickerItem | undefined)[]): void {
    const subject = chosenSubject(chosen, 'teacherList');
    if (!subject) return;
    reset();
    filters.subject = subject.id;
    state.subjectLabel = subject.label;
    void load();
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
        resetAndLoad();
      } else if (isGeneralRefresh(payload)) {
        void loadCities();
        resetAndLoad();
        void invitations.check();
      }
    });
    void invitations.check();
    void loadCities();
    void loadGrades();
    page.on('scrolltobottom', onScrollToBottom);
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
    chooseSort,
    chooseType,
    openPicker,
    closePicker,
    confirmCity,
    confirmGrade,
    confirmSubject,
    openTeacher,
    openSearch,
    onScrollToBottom,
  };
}
