/*
 * Shows the evaluations of one teacher page by page and lets the student follow or unfollow that
 * teacher. One reactive state object is shared with `pagedList`, which looks after the paging
 * flags and page numbers, while the callbacks given to it fill in the raw records. Summary and
 * rows are computed from those records, so replacing them is enough to redraw. Creating the screen
 * starts the first load and hooks up the scroll event. A follow does not change the state by
 * itself; it reloads the first page and takes the new flag from there.
 */
import { computed, reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import type { ServiceRecord } from '../../../core/shell/register';
import { write } from '../../../core/service/write';
import { openLogin } from '../../../core/service/shared';
import { isFollowing, teacherTitle, textOf } from '../teacherinfor/profileRules';
import { records } from '../../../core/helpers/records';
import { PAGE_SIZE, pagedList } from '../lists';

interface EvaluationsPage {
  info?: ServiceRecord;
  comment?: unknown;
}

/**
 * Keyed by text because the grade is looked up through `textOf`: 2 and '2' both find 中评, and an
 * unlisted grade falls back to an empty string.
 */
const VERDICTS: Record<string, string> = { '1': '好评', '2': '中评', '3': '差评' };

/** The teacher summary above the evaluations. */
export function teacherSummary(info: ServiceRecord) {
  return {
    head: textOf(info, 'head'),
    title: teacherTitle(textOf(info, 'cardname')),
    male: textOf(info, 'sex') === '男',
    following: isFollowing(info.iscoll),
    idText: `ID:${textOf(info, 'teacherid')}`,
    creditText: `综合评分：${textOf(info, 'credit')}`,
    tags: [
      `好评${textOf(info, 'acomment')}`,
      `中评${textOf(info, 'bcomment')}`,
      `差评${textOf(info, 'ccomment')}`,
    ],
  };
}

/** One evaluation as the list shows it. */
export function evaluationRow(comment: ServiceRecord) {
  // `anonymous` is compared as text, so 1 and '1' both hide the name, while '0' and an empty value
  // show it.
  return {
    head: textOf(comment, 'head'),
    author: textOf(comment, 'anonymous') === '1' ? '匿名用户' : textOf(comment, 'name'),
    time: textOf(comment, 'commenttime'),
    subject: `科目：${textOf(comment, 'subject')}`,
    verdict: VERDICTS[textOf(comment, 'teachercomment')] ?? '',
    content: textOf(comment, 'studentcontent'),
  };
}

/** "查看全部评价": every evaluation of one teacher, paged, with the follow control. */
export function useEvaluatelist(page: PageContext<'evaluatelist'>) {
  const { app, params } = page;
  // Opened without a teacher, the screen still sends its request, with an empty id.
  const teacherId = params.data?.teachinfo?.id ?? '';
  const state = reactive({
    info: null as ServiceRecord | null,
    comments: [] as ServiceRecord[],
    showEnd: false,
    paging: false,
    refreshing: false,
  });
  // Guards against a second toggle while one is being written. It is a plain variable, so nothing
  // on the screen reacts to it.
  let following = false;

  const summary = computed(() => (state.info ? teacherSummary(state.info) : null));
  const rows = computed(() => state.comments.map(evaluationRow));

  // `stopAtEnd` is left out, so after an empty further page the next scroll asks for that same
  // page again.
  const { loadFirst, onScrollToBottom, refresh } = pagedList<EvaluationsPage>(app, state, {
    fetch: (pageNo) =>
      app.service.call<EvaluationsPage>('home/student/comment_all', {
        page: pageNo,
        limitnum: PAGE_SIZE,
        id: teacherId,
      }),
    showFirst: (result) => {
      const comments = records(result?.comment);
      // An empty first page draws the summary too: the list it replaces is gone on the service.
      if (result?.info && typeof result.info === 'object') state.info = result.info;
      state.comments = comments;
      // Has to be set here: `pagedList` resets the mark to false just before calling this.
      state.showEnd = comments.length === 0;
    },
    addMore: (result) => {
      const comments = records(result?.comment);
      // False makes `pagedList` show the end mark and keep its page number.
      if (comments.length === 0) return false;
      state.comments = [...state.comments, ...comments];
      return true;
    },
    shown: () => state.comments.length,
    loading: '加载中',
  });

  async function toggleFollow(): Promise<void> {
    if (!app.store.get('StudentInfo')) {
      openLogin(app);
      return;
    }
    // Without `info` neither the teacher's id nor the current follow flag is known, so a tap
    // before the first page does nothing.
    if (!state.info || following) return;
    following = true;
    // The wish goes into the question text and the `act` option; the request fields are the same
    // for both directions.
    const on = !isFollowing(state.info.iscoll);
    await write(
      page,
      'home/student/teacher_follow',
      { teacherid: textOf(state.info, 'id') },
      {
        // The event lets other screens refresh. The reload brings the new `iscoll` and also takes
        // the list back to page 1.
        ok: (_result, reply) => {
          app.bus.send('reload', { isFollow: 'reload' });
          void loadFirst();
          app.ui.toast(reply.msg);
        },
        // The sign-in window opens at once and the record stays: the student may simply sign in again.
        other: () => app.router.open('login', {}, { reload: true }),
      },
      { confirm: on ? '是否已关注' : '是否已取消关注', act: on ? 'follow' : 'unfollow' },
    );
    // Released after a refusal or a missing reply as well, so the student can try again.
    following = false;
  }

  function start(): void {
    void loadFirst();
    page.on('scrolltobottom', onScrollToBottom);
  }

  start();
  return { state, summary, rows, refresh, toggleFollow, onScrollToBottom };
}
