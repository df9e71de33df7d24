import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { request } from '../../../core/service/handling';
import { openLogin } from '../../../core/service/shared';
import { linesOf, type TradeLine } from '../records';

/** The platform's commission: a line of the history the student is not shown. */
export const COMMISSION = '平台抽成';

/** The transaction history, as the service lists it, without the commission lines. */
export function useTradelist(page: PageContext<'tradelist'>) {
  const { app } = page;
  const state = reactive({
    lines: [] as TradeLine[],
    /** The service answered with no line at all ("暂无数据"). */
    empty: false,
  });

  async function load(): Promise<void> {
    await request(
      app,
      'home/basic/tranhistory_list',
      { type: 1 },
      {
        ok: (result) => {
          const all = linesOf(result);
          state.lines = all.filter((line) => line.content !== COMMISSION);
          state.empty = all.length === 0;
        },
      },
      { loading: { title: '加载中...', modal: false } },
    );
  }

  if (!app.store.get('StudentInfo')) openLogin(app);
  else void load();

  return { state };
}
