import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { isGeneralRefresh, type WindowName } from '../../../core/shell/register';
import { handleReply } from '../../../core/service/handling';
import { readFailed } from '../../../core/service/readFailure';
import type { StudentInfo } from '../../../core/store/studentInfo';

export const HELP_VIDEO_PATH = 'video/help_stu.mp4';
export const UNNAMED = '未命名';

export interface MyTabEntry {
  text: string;
  icon: string;
  /** The window it opens; the how-to video plays here instead. */
  window: WindowName | 'video';
  needsSignIn: boolean;
}

/**
 * Sign-in is required unless false is passed, as the video and customer service entries do.
 */
const entry = (text: string, icon: string, window: MyTabEntry['window'], needsSignIn = true): MyTabEntry => ({
  text,
  icon,
  window,
  needsSignIn,
});

export const QUICK_ENTRIES: readonly MyTabEntry[] = [
  entry('消息', 'chat-o', 'newslist'),
  entry('订单', 'orders-o', 'order'),
  entry('钱包', 'balance-o', 'wallet'),
  entry('发布', 'edit', 'releaselist'),
];

export const LIST_ENTRIES: readonly MyTabEntry[] = [
  entry('基本设置', 'setting-o', 'setup'),
  entry('我的学习', 'records-o', 'myStudy'),
  entry('我的关注', 'star-o', 'myfollow'),
  entry('我要共享', 'share-o', 'share'),
  entry('我的排名', 'bar-chart-o', 'ranking'),
  entry('使用视频', 'video-o', 'video', false),
  entry('联系客服', 'service-o', 'contact', false),
];

/** The header's texts of a student record. */
export function headerOf(student: StudentInfo) {
  // A missing studentid or credit leaves just its label, and a missing or empty nick reads as
  // UNNAMED.
  return {
    head: typeof student.head === 'string' ? student.head : '',
    nick: student.nick ? String(student.nick) : UNNAMED,
    id: `ID:${student.studentid ?? ''}`,
    credit: `信用：${student.credit ?? ''}`,
  };
}

/** The "我的" tab: who is signed in, and the entries to everything behind it. */
export function useMyTab(page: PageContext<'frame1'>) {
  const { app } = page;
  const state = reactive({
    student: (app.store.get('StudentInfo') ?? null) as StudentInfo | null,
    video: false,
    /** The record shown is the kept one, and a fresh one cannot come for want of network. */
    kept: false,
  });
  let removeVideoLayer: (() => void) | null = null;
  const videoUrl = app.config.mediaHost + HELP_VIDEO_PATH;

  async function loadHeader(): Promise<void> {
    const stored = app.store.get('StudentInfo');
    if (!stored) {
      state.student = null;
      return;
    }
    state.student = stored;
    const outcome = await app.service.call<StudentInfo>('home/login/studentinfo');
    handleReply(app, outcome, {
      ok: (result) => {
        state.kept = false;
        if (typeof result !== 'object' || result === null) return;
        app.store.set('StudentInfo', result);
        app.store.set('keptStudentAt', Date.now());
        state.student = result;
      },
      other: () => {},
      // Without a network the stored record stays, with its notice in place of an alert.
      failure: (failure) => {
        if (readFailed(app, failure, { keptShown: true, empty: false }).kept) state.kept = true;
      },
    });
  }

  /** Sign-in from this tab: any stale record goes at once, the sign-in window a second later. */
  function startSignIn(): void {
    app.store.remove('StudentInfo');
    page.later(1000, () => app.router.open('login', {}, { reload: true }));
  }

  function tapHeader(): void {
    if (app.store.get('StudentInfo')) app.router.open('setup', {}, { reload: true });
    else startSignIn();
  }

  function tap(item: MyTabEntry): void {
    if (item.needsSignIn && !app.store.get('StudentInfo')) return startSignIn();
    if (item.window === 'video') {
      state.video = true;
      // The back key closes the player, back to the tab, rather than counting toward leaving the app.
      removeVideoLayer ??= page.addLayer(closeVideo);
      return;
    }
    app.router.open(item.window, {} as never, { reload: true });
  }

  function closeVideo(): void {
    state.video = false;
    removeVideoLayer?.();
    removeVideoLayer = null;
  }

  page.noBack();
  page.listen('reload', (payload) => {
    if (isGeneralRefresh(payload)) void loadHeader();
  });
  void loadHeader();
  page.onOnline(() => {
    if (state.kept) void loadHeader();
  });

  return { state, videoUrl, tap, tapHeader, closeVideo, loadHeader };
}
