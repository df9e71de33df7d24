import { computed, reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import type { CouponRecord } from '../../../core/shell/register';
import { request } from '../../../core/service/handling';
import { write } from '../../../core/service/write';
import { couponThreshold } from '../../booking/price';

export type CouponTab = 1 | 2 | 3;

export const COUPON_TABS: ReadonlyArray<{ type: CouponTab; title: string }> = [
  { type: 1, title: '可使用' },
  { type: 2, title: '已过期' },
  { type: 3, title: '已使用' },
];

export interface CouponCard {
  record: CouponRecord;
  amountText: string;
  validText: string;
  thresholdText: string;
  /** Greyed out, and "立即使用" does nothing. */
  inactive: boolean;
}

/** The order total of choosing mode; null in browsing mode (absent, empty, zero or not a number). */
export function choosingTotal(totalMoney: string | number | undefined): number | null {
  if (totalMoney === undefined || totalMoney === null || String(totalMoney).trim() === '') return null;
  const total = Number(totalMoney);
  return Number.isFinite(total) && total !== 0 ? total : null;
}

function isRecord(value: unknown): value is CouponRecord {
  return typeof value === 'object' && value !== null && 'id' in value;
}

/**
 * The coupon screen: the student's coupons by state, redeeming a code, and, opened by a booking screen
 * with the order total, choosing one coupon for that booking (`useCoupon`).
 */
export function useCoupon(page: PageContext<'coupon'>) {
  const { app, params } = page;
  const total = choosingTotal(params.totalMoney);
  const choosing = total !== null;
  const state = reactive({
    type: 1 as CouponTab,
    records: [] as CouponRecord[],
    loaded: false,
  });
  let loads = 0;
  let redeeming = false;

  const cards = computed<CouponCard[]>(() => {
    // In choosing mode only coupons within the total show; an expired or used one is shown but never
    // offered, whichever tab shows it (the service would refuse it with the order).
    const shown = choosing
      ? state.records.filter((record) => couponThreshold(record) <= (total as number))
      : state.records;
    return shown.map((record) => ({
      record,
      amountText: `￥${String(record.amount ?? '')}`,
      validText: `有效期 ${String(record.validtime ?? '')}`,
      thresholdText: `满${String(record.money ?? '')}元可用`,
      inactive: state.type !== 1,
    }));
  });

  /** Choosing mode with an empty reply shows this one line; a reply none of which qualifies shows nothing. */
  const emptyLine = computed(() =>
    choosing && state.loaded && state.records.length === 0 ? '暂无可用优惠券' : '',
  );

  async function load(): Promise<void> {
    const asked = ++loads;
    const type = state.type;
    await request<unknown>(
      app,
      'home/student/voucherslist',
      { type },
      {
        ok: (result) => {
          if (asked !== loads) return;
          state.records = Array.isArray(result) ? result.filter(isRecord) : [];
          state.loaded = true;
        },
      },
      { loading: { title: '加载中...', modal: true } },
    );
  }

  function selectTab(type: CouponTab): void {
    if (type === state.type) return;
    state.type = type;
    state.records = [];
    state.loaded = false;
    void load();
  }

  function use(card: CouponCard): void {
    if (card.inactive) return;
    if (choosing) {
      app.bus.send('useCoupon', { money: card.record });
      app.router.close();
      return;
    }
    app.router.open('root', {}, { reload: true });
  }

  async function redeem(): Promise<void> {
    if (redeeming) return;
    redeeming = true;
    try {
      const answer = await app.ui.prompt({
        title: '优惠码兑换',
        // The line asking for the code is the field's hint: as its first text the student would
        // have to delete it before typing, and "确定" would send it as a code.
        placeholder: '输入优惠兑换码',
        text: '',
        type: 'text',
        buttons: ['确定', '取消'],
      });
      if (answer.buttonIndex !== 1) return;
      if (answer.text.trim() === '') {
        app.ui.toast('请输入优惠兑换码');
        return;
      }
      await write(
        page,
        'home/student/changecode',
        { code: answer.text },
        {
          ok: (_result, reply) => {
            void load();
            app.ui.toast(reply.msg);
          },
          codes: { '1001': (reply) => app.ui.toast(reply.msg) },
        },
        { confirm: '优惠码是否已兑换' },
      );
    } finally {
      redeeming = false;
    }
  }

  void load();
  return { state, choosing, cards, emptyLine, selectTab, use, redeem };
}
