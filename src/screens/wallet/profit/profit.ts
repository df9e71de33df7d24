import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { request } from '../../../core/service/handling';
import { write, writeFailed } from '../../../core/service/write';
import { yuanValue } from '../../payments/channels';
import { linesOf, type TradeLine } from '../records';

interface RewardList {
  money?: unknown;
  list?: unknown;
}

export const SCHOLARSHIP_RULE =
  '每年每省按完成课时量排名前300名的学生，按消费总金额的5%发放奖学金到其账户中。';

/** The scholarship: its total and grants, and moving the whole total into the balance. */
export function useProfit(page: PageContext<'profit'>) {
  const { app } = page;
  const state = reactive({
    money: null as unknown,
    lines: [] as TradeLine[],
    /** A transfer is under way, from the tap to its end. */
    busy: false,
  });

  /** The scholarship as the service holds it now; null when it did not say (handled there). */
  async function readTotal(): Promise<RewardList | null> {
    let read: RewardList | null = null;
    await request<RewardList>(
      app,
      'home/student/reward_list',
      {},
      { ok: (result) => (read = result ?? {}) },
      {
        loading: { title: '加载中...', modal: true },
      },
    );
    return read;
  }

  async function load(): Promise<void> {
    const read = await readTotal();
    if (!read) return;
    state.money = read.money ?? null;
    state.lines = linesOf(read.list);
  }

  async function explain(): Promise<void> {
    await app.ui.alert(SCHOLARSHIP_RULE, { title: '奖学金' });
  }

  /**
   * The amount of a move given up without a reply. The service may have moved it, so the total read
   * now may be nothing: the next tap asks for that same move, with its key, to learn how it ended.
   */
  let unanswered: string | null = null;

  /** "充至余额": the total is read again, so what moves is the service's current total. */
  async function move(): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    try {
      const read = await readTotal();
      if (!read) return;
      state.money = read.money ?? null;
      state.lines = linesOf(read.list);
      if (unanswered === null && !(yuanValue(read.money) > 0)) {
        await app.ui.alert('奖学金不够');
        return;
      }
      const sure = await app.ui.confirm('奖学金将充值到余额', { title: '充值', buttons: ['确定', '取消'] });
      if (!sure) return;
      const money = unanswered ?? String(read.money);
      let moved = false;
      unanswered = null;
      await write(
        page,
        'home/student/reward_money',
        { money },
        {
          ok: () => (moved = true),
          failure: (failure) => {
            unanswered = money;
            void writeFailed(app, failure);
          },
        },
        { loading: { title: '加载中...', modal: true }, confirm: '奖学金是否已充至余额' },
      );
      if (!moved) return;
      await app.ui.alert('充值成功');
      app.bus.send('reload', { reload: 'reload' });
      if (app.router.front?.context === page) app.router.close();
    } finally {
      state.busy = false;
    }
  }

  void load();

  return { state, explain, move };
}
