import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { reloadHas, type ServiceRecord } from '../../../core/shell/register';
import { request } from '../../../core/service/handling';
import { toFen, yuanValue } from '../../payments/channels';
import { fieldText } from '../records';
import { SHARED_BELOW_MINIMUM, SHARED_WITHDRAWABLE_FROM_FEN } from '../../../../rules/sharedEarnings';

type ShareField = 'c1' | 'c2' | 'c3' | 'c4' | 'c5' | 'c6' | 'c7';

/** The figures of `home/basic/my_share`: the two counts at the top, then the grid in this order. */
export const SHARE_TOP: ReadonlyArray<{ field: ShareField; label: string; unit: string }> = [
  { field: 'c1', label: '直接共享人数', unit: '人' },
  { field: 'c2', label: '间接共享人数', unit: '人' },
];
export const SHARE_GRID: ReadonlyArray<{ field: ShareField; label: string; unit: string }> = [
  { field: 'c3', label: '共享总课时', unit: '小时' },
  { field: 'c4', label: '共享总收益', unit: '元' },
  { field: 'c5', label: '今日共享总课时', unit: '小时' },
  { field: 'c6', label: '今日共享总收益', unit: '元' },
  { field: 'c7', label: '未提现共享收益', unit: '元' },
];

/** Whether `c7` may be withdrawn: 100 yuan or more (an amount that is none may not). */
export function mayWithdraw(c7: unknown): boolean {
  return toFen(c7) >= SHARED_WITHDRAWABLE_FROM_FEN;
}

/** The shared earnings, and the way to withdraw them. */
export function useSubsidy(page: PageContext<'subsidy'>) {
  const { app } = page;
  const state = reactive({ share: null as ServiceRecord | null });

  async function load(): Promise<void> {
    await request<ServiceRecord>(
      app,
      'home/basic/my_share',
      { type: 1 },
      {
        ok: (result) => (state.share = result && typeof result === 'object' ? result : {}),
      },
    );
  }

  /** A figure as sent, with its unit. */
  function figure(field: ShareField, unit: string): string {
    const value = state.share?.[field];
    if (value === undefined || value === null || value === '') return `--${unit}`;
    return `${fieldText(value)}${unit}`;
  }

  async function apply(): Promise<void> {
    // Before the figures came nothing is known to refuse or to draw on.
    if (state.share === null) return;
    const c7 = state.share.c7;
    if (!mayWithdraw(c7)) {
      await app.ui.alert(SHARED_BELOW_MINIMUM);
      return;
    }
    app.router.open('putForward', { num: yuanValue(c7) }, { reload: true });
  }

  // A filed withdrawal lowers what is left to withdraw.
  page.listen('reload', (payload) => {
    if (reloadHas(payload, 'reload') && payload.reload === 'reload') void load();
  });
  void load();

  return { state, top: SHARE_TOP, grid: SHARE_GRID, figure, apply };
}
