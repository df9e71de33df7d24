import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { isGeneralRefresh, reloadHas, type WindowName } from '../../../core/shell/register';
import { request } from '../../../core/service/handling';
import { isStudentRecord } from '../../../core/store/getInfo';
import { sentAmount } from '../amountTexts';
import { SHARED_FROZEN } from '../../../../rules/sharedEarnings';

/** The wallet: its balance, and the ways to the other wallet screens. */
export function useWallet(page: PageContext<'wallet'>) {
  const { app } = page;
  const state = reactive({
    /** The balance as the service sent it; null until it came. */
    money: null as unknown,
    /** The shared-earnings gate is asking the service. */
    gateBusy: false,
  });
  // Loads can overlap (a movement's reload while the first load is out): the newest one decides.
  let lastLoad = 0;

  async function loadBalance(): Promise<void> {
    const mine = ++lastLoad;
    await request<{ money?: unknown }>(
      app,
      'home/student/student_purse',
      {},
      {
        ok: (result) => {
          if (mine === lastLoad) state.money = result?.money ?? null;
        },
      },
      { loading: { title: '加载中...', modal: true } },
    );
  }

  function open(name: Extract<WindowName, 'tradelist' | 'recharge' | 'coupon' | 'profit' | 'account'>): void {
    app.router.open(name, {}, { reload: true });
  }

  /** "提现" and "共享收益": the refreshed record decides whether the earnings may be drawn on. */
  async function openShared(): Promise<void> {
    if (state.gateBusy) return;
    state.gateBusy = true;
    try {
      let frozen: boolean | null = null;
      await request(
        app,
        'home/login/studentinfo',
        {},
        {
          ok: (record) => {
            if (isStudentRecord(record)) app.store.set('StudentInfo', record);
            frozen = String((record as { sharestatu?: unknown } | undefined)?.sharestatu ?? '') === '1';
          },
        },
        { loading: { title: '加载中...', modal: true } },
      );
      if (frozen === true) await app.ui.alert(SHARED_FROZEN);
      else if (frozen === false) app.router.open('subsidy', {}, { reload: true });
    } finally {
      state.gateBusy = false;
    }
  }

  // A recharge, a card recharge, a withdrawal or a scholarship transfer; and the general refresh,
  // sent when the payment screen (which may have paid from the balance) is left.
  page.listen('reload', (payload) => {
    if ((reloadHas(payload, 'reload') && payload.reload === 'reload') || isGeneralRefresh(payload))
      void loadBalance();
  });
  void loadBalance();

  return {
    state,
    balanceText: () => sentAmount(state.money),
    loadBalance,
    open,
    openShared,
  };
}
