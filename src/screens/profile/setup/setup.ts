import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import type { WindowName } from '../../../core/shell/register';
import { write } from '../../../core/service/write';
import { getInfo } from '../../../core/store/getInfo';
import { signOut } from '../../../core/store/signOut';

export interface SetupRow {
  text: string;
  window: WindowName;
  marker?: string;
}

/** The rows above the switch, and those below it. */
export const ROWS_ABOVE: readonly SetupRow[] = [
  { text: '基本信息', window: 'info' },
  { text: '默认信息', window: 'defaultInfor', marker: '*约课必填' },
  { text: '账户绑定', window: 'adminBind' },
];
export const ROWS_BELOW: readonly SetupRow[] = [
  { text: '关于我们', window: 'about' },
  { text: '帮助', window: 'help' },
];

/** Notifications are on for a stored `ispush` of 1, as text or as a number. */
export function pushIsOn(ispush: unknown): boolean {
  return String(ispush) === '1';
}

/** The settings: the rows to the profile and help screens, the notifications switch, signing out. */
export function useSetup(page: PageContext<'setup'>) {
  const { app } = page;
  const state = reactive({
    push: pushIsOn(app.store.get('StudentInfo')?.ispush),
    switching: false,
  });

  function openRow(row: SetupRow): void {
    app.router.open(row.window, {} as never, { reload: true, bounces: false });
  }

  /**
   * The switch: the service keeps the setting, the stored record is refreshed, and the push listener
   * follows (off: one that drops every message). It shows what the service holds: a change the
   * service did not take is turned back.
   */
  async function setPush(on: boolean): Promise<void> {
    if (state.switching || on === state.push) return;
    // The change must reach the store and the push plug-in even when the student leaves meanwhile.
    const lasting = page.lasting;
    state.switching = true;
    state.push = on;
    let changed = false;
    await write(
      page,
      'home/student/info_edit',
      { ispush: on ? 1 : 0 },
      { ok: () => (changed = true) },
      { lasting: true, confirm: on ? '通知是否已打开' : '通知是否已关闭' },
    );
    if (!changed) {
      state.push = !on;
      state.switching = false;
      return;
    }
    lasting.ui.toast('修改成功');
    await getInfo(lasting);
    lasting.push.start();
    lasting.push.setMessageListener(on ? null : () => {});
    state.switching = false;
  }

  async function askSignOut(): Promise<void> {
    const sure = await app.ui.confirm('是否退出', { title: '提示', buttons: ['确定', '取消'] });
    if (!sure || !app.store.get('StudentInfo')) return;
    signOut(app);
    if (app.router.front?.name === 'setup') app.router.close();
  }

  return { state, openRow, setPush, askSignOut };
}
