/*
 * Loads the followed teachers page by page into one reactive state and derives display rows from
 * it. `useMyfollow` hands `pagedList` the callbacks that fetch, replace and extend
 * `state.teachers`; `rows` is computed from that array, so a row's index is also the index
 * `openTeacher` and `unfollow` look up. The first page is requested as soon as the function is
 * called, and again after a successful unfollow or a matching `reload` broadcast.
 */
import { computed, reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { reloadHas, type ServiceRecord } from '../../../core/shell/register';
import { write } from '../../../core/service/write';
import { openLogin } from '../../../core/service/shared';
import { teacherTitle, textOf } from '../teacherinfor/profileRules';
import { records } from '../../../core/helpers/records';
import { PAGE_SIZE, pagedList } from '../lists';

/** One followed teacher as the list shows it. */
export function followRow(teacher: ServiceRecord) {
  // The record's `teacher` field is the key for opening and unfollowing, while `teacherid` is only
  // shown as text. Any `sex` other than '男', an empty one included, gives `male: false`.
  return {
    id: textOf(teacher, 'teacher'),
    head: textOf(teacher, 'head'),
    title: teacherTitle(textOf(teacher, 'cardname')),
    male: textOf(teacher, 'sex') === '男',
    idText: `ID:${textOf(teacher, 'teacherid')}`,
    creditText: `综合评分：${textOf(teacher, 'credit')}`,
  };
}

/** "我的关注": the teachers the student follows, paged, each with its unfollow control. */
export function useMyfollow(page: PageContext<'myfollow'>) {
  const { app } = page;
  const state = reactive({
    teachers: [] as ServiceRecord[],
    showEmpty: false,
    showEnd: false,
    paging: false,
    refreshing: false,
  });
  // Held true while an unfollow is being written, so a second tap on any row sends nothing until
  // the first has finished.
  let switching = false;

  const rows = computed(() => state.teachers.map(followRow));

  const { loadFirst, onScrollToBottom, refresh } = pagedList<unknown>(app, state, {
    fetch: (pageNo) => app.service.call('home/student/follow_list', { page: pageNo, limitnum: PAGE_SIZE }),
    showFirst: (result) => {
      state.teachers = records(result);
      state.showEmpty = state.teachers.length === 0;
    },
    addMore: (result) => {
      const more = records(result);
      // An empty page adds nothing and is reported as false; a page with rows is appended and
      // reported as true.
      if (more.length === 0) return false;
      state.teachers = [...state.teachers, ...more];
      return true;
    },
    shown: () => state.teachers.length,
    stopAtEnd: true,
  });

  function openTeacher(index: number): void {
    const teacher = state.teachers[index];
    if (teacher) app.router.open('teacherinfor', { id: textOf(teacher, 'teacher') }, { reload: true });
  }

  async function unfollow(index: number): Promise<void> {
    if (!app.store.get('StudentInfo')) {
      openLogin(app);
      return;
    }
    const teacher = state.teachers[index];
    // The record is looked up before the await, so the request names the teacher tapped even if
    // the list is replaced meanwhile. An index past the end does nothing.
    if (!teacher || switching) return;
    switching = true;
    // Every row is a teacher followed: the switch here only ever turns a follow off.
    await write(
      page,
      'home/student/teacher_follow',
      { teacherid: textOf(teacher, 'teacher') },
      {
        ok: (_result, reply) => {
          void loadFirst();
          app.ui.toast(reply.msg);
        },
      },
      { confirm: '是否已取消关注', act: 'unfollow' },
    );
    switching = false;
  }

  function start(): void {
    void loadFirst();
    page.listen('reload', (payload) => {
      // `reload` is shared by several senders, so a payload without `isFollow: 'reload'` leaves
      // the list alone.
      if (reloadHas(payload, 'isFollow') && payload.isFollow === 'reload') void loadFirst();
    });
    page.on('scrolltobottom', onScrollToBottom);
  }

  start();
  return { state, rows, refresh, openTeacher, unfollow, onScrollToBottom };
}
