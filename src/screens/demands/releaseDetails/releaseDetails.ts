/*
 * Loads one demand and the teachers who answered it, and turns the service's records into texts
 * ready to draw. Calling `useReleaseDetails` starts two independent requests: one fills
 * `state.info`, from which `view` is computed, the other fills `state.teachers`. Scrolling to the
 * bottom then appends further pages of teachers until an empty one comes back. The paging counters
 * are plain variables of that call, outside the reactive state, since nothing drawn depends on
 * them.
 */
import { computed, reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import type { ServiceRecord } from '../../../core/shell/register';
import { request } from '../../../core/service/handling';
import { BrokenNet } from '../../../core/service/shared';
import { demandStatus, statusBadge } from '../demandRules';
import { records, textOf } from '../../../core/helpers/records';

/**
 * Both the limit sent with a request and the row count below which no next page is asked for.
 */
export const PAGE_SIZE = 20;
export const NO_TEACHERS = '暂无匹配老师';
export const END_NOTICE = '全部加载完成';

export interface AnsweringTeacher {
  key: string;
  /** The teacher's record id: the profile opens with it. */
  id: string;
  head: string;
  title: string;
  male: boolean;
  followers: string;
  idText: string;
  creditText: string;
}

/**
 * Spreading the name splits it by code point, so a character made of a surrogate pair is not cut
 * in half: "李明华" gives "李老师", an empty name just "老师". The row index in the key keeps a teacher
 * who turns up on two pages apart, as "5#3" and "5#24".
 */
export function teacherOf(record: ServiceRecord, index: number): AnsweringTeacher {
  const first = [...textOf(record, 'cardname')][0] ?? '';
  return {
    key: `${textOf(record, 'id')}#${index}`,
    id: textOf(record, 'id'),
    head: textOf(record, 'head'),
    title: `${first}老师`,
    male: textOf(record, 'sex') === '男',
    followers: textOf(record, 'coll'),
    idText: `ID:${textOf(record, 'teacherid')}`,
    creditText: `综合评分：${textOf(record, 'credit')}`,
  };
}

export interface TimetableRow {
  date: string;
  week: string;
  time: string;
}

/** The details of one demand ("抢单详情") and the teachers who answered it. */
export function useReleaseDetails(page: PageContext<'releaseDetails'>) {
  const { app, params } = page;
  const demand = params.orderData;
  // Rows are drawn only for a demand that was open or matched when the list showed it.
  const showsTeachers = demandStatus(demand) !== '2';
  const state = reactive({
    info: null as ServiceRecord | null,
    teachers: [] as AnsweringTeacher[],
    noTeachers: false,
    showEnd: false,
    timetableOpen: true,
  });
  // The last page asked for; page 1 is requested by `loadTeachers`.
  let pageNumber = 1;
  let ended = false;
  let nextPageBusy = false;

  const view = computed(() => {
    const info = state.info;
    // Stays null until the demand has arrived, so whoever draws the view has to allow for that.
    if (!info) return null;
    const timetable: TimetableRow[] = records(info.timetable).map((row) => ({
      date: textOf(row, 'date'),
      week: textOf(row, 'week'),
      time: textOf(row, 'time'),
    }));
    // Badge and `matched` follow the status in the reply, while `showsTeachers` was fixed from the
    // list's record at opening; the two can differ if the demand changed in between.
    return {
      published: `发布时间: ${textOf(info, 'startime')}`,
      badge: statusBadge(demandStatus({ status: textOf(info, 'status') })),
      matched: textOf(info, 'status') === '1',
      lines: [
        { label: '年级:', value: textOf(info, 'grade') },
        { label: '授课科目:', value: textOf(info, 'subject') },
        { label: '教师性别:', value: textOf(info, 'sex') },
        { label: '授课方式:', value: textOf(info, 'method') },
      ],
      addrinfo: textOf(info, 'addrinfo'),
      fee: `${textOf(info, 'price')}元/小时`,
      hours: `${textOf(info, 'hour')}小时`,
      people: `${textOf(info, 'people')}人`,
      timetable,
      endtime: textOf(info, 'endtime'),
      remark: textOf(info, 'remark'),
    };
  });

  async function loadInfo(): Promise<void> {
    await request<ServiceRecord>(
      app,
      'home/student/search_info',
      { id: demand.id },
      {
        ok: (result) => {
          // `typeof null` is also 'object', hence the second test. Any other result leaves `info`
          // as it was.
          if (typeof result === 'object' && result !== null) state.info = result;
        },
      },
      { loading: { title: '正在加载...', modal: false } },
    );
  }

  // Returns the number of rows received, even when none are drawn, because the callers read 0 as
  // "nothing more". Indexes continue from the rows already there, so after a full first page the
  // next key ends in "#20".
  function add(result: unknown): number {
    const list = records(result);
    if (showsTeachers) {
      const start = state.teachers.length;
      state.teachers = [...state.teachers, ...list.map((r, i) => teacherOf(r, start + i))];
    }
    return list.length;
  }

  async function loadTeachers(): Promise<void> {
    await request<unknown>(
      app,
      'home/student/search_teacherlist',
      { id: demand.id, limitnum: PAGE_SIZE, page: 1 },
      {
        ok: (result) => {
          // An empty first page is worth a notice only where teachers would be drawn; a closed
          // demand stays silent.
          if (add(result) === 0 && showsTeachers) state.noTeachers = true;
        },
      },
      { loading: { title: '正在加载...', modal: false } },
    );
  }

  async function nextPage(): Promise<void> {
    // The length check also covers a first page that has not arrived yet and a closed demand,
    // whose list stays empty.
    if (state.teachers.length < PAGE_SIZE || ended || nextPageBusy) return;
    pageNumber += 1;
    const asked = pageNumber;
    // Set before the await, so a second scroll event during the request returns at the guard
    // above.
    nextPageBusy = true;
    await request<unknown>(
      app,
      'home/student/search_teacherlist',
      { id: demand.id, limitnum: PAGE_SIZE, page: asked },
      {
        ok: (result) => {
          if (add(result) > 0) return;
          // The total is not known in advance; only an empty page ends the paging, so a short page
          // is still followed by one more request.
          ended = true;
          state.showEnd = true;
        },
        failure: (failure) => {
          // Gives the number back, so the next scroll asks for the same page again instead of
          // skipping it.
          pageNumber = asked - 1;
          BrokenNet(app, failure);
        },
      },
    );
    nextPageBusy = false;
  }

  function toggleTimetable(): void {
    state.timetableOpen = !state.timetableOpen;
  }

  function openTeacher(teacher: AnsweringTeacher): void {
    app.router.open('teacherinfor', { demandId: demand.id, id: teacher.id }, { reload: true });
  }

  // Neither load waits for the other, so teachers may be there before the demand itself.
  void loadInfo();
  void loadTeachers();
  page.on('scrolltobottom', () => void nextPage());

  return { state, view, showsTeachers, nextPage, toggleTimetable, openTeacher };
}
