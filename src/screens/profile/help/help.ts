import type { PageContext } from '../../../core/shell/page';
import type { WindowName } from '../../../core/shell/register';
import { checkForUpdate } from './updateCheck';

export interface HelpRow {
  text: string;
  /** The window it opens; the update check runs here instead. */
  window: WindowName | 'update';
}

export const HELP_ROWS: readonly HelpRow[] = [
  { text: '常见问题', window: 'commonProblem' },
  { text: '用户反馈', window: 'feedback' },
  { text: '用户协议', window: 'agreement' },
  { text: '检查更新', window: 'update' },
];

/** Help: the common questions, feedback, the licence agreement and the update check. */
export function useHelp(page: PageContext<'help'>) {
  const { app } = page;
  let checking = false;

  async function open(row: HelpRow): Promise<void> {
    if (row.window !== 'update') {
      app.router.open(row.window, {} as never, { reload: true, bounces: false });
      return;
    }
    if (checking) return;
    checking = true;
    await checkForUpdate(app);
    checking = false;
  }

  return { open };
}
