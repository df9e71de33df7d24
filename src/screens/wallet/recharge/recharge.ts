import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import type { ServiceRecord } from '../../../core/shell/register';
import { request } from '../../../core/service/handling';
import { write } from '../../../core/service/write';
import type { ServerReply } from '../../../core/service/reply';
import { digitsOnly } from '../../../core/helpers/format';
import { payThroughApp, yuanValue, type PreparedPayment } from '../../payments/channels';

/** A recharge offer of `home/student/derate`: recharge `money` yuan, get a voucher of `derate` yuan. */
export interface RechargeTier extends ServiceRecord {
  money: string | number;
  derate: string | number;
}

export type RechargeChannel = 1 | 2 | 3;

export const RECHARGE_CHANNELS: ReadonlyArray<{ paytype: RechargeChannel; label: string }> = [
  { paytype: 1, label: '支付宝' },
  { paytype: 2, label: '微信' },
  { paytype: 3, label: '银联' },
];

/** The tile that starts chosen: the second one, when there are at least two. */
const FIRST_CHOSEN = 1;

/** Recharging the balance: a tier or a typed amount, through Alipay, WeChat Pay or a bank card. */
export function useRecharge(page: PageContext<'recharge'>) {
  const { app } = page;
  const state = reactive({
    tiers: [] as RechargeTier[],
    /** The chosen tile, or null. */
    chosen: null as number | null,
    /** The chosen tile's amount, or null. */
    tierAmount: null as number | null,
    /** "其他金额" as typed (digits only). */
    other: '',
    paytype: 1 as RechargeChannel,
    /** The balance the offers came with; null until they came. */
    balance: null as unknown,
    /** A recharge is being prepared on the service. */
    busy: false,
  });

  async function load(): Promise<void> {
    await request<{ list?: unknown; money?: unknown }>(
      app,
      'home/student/derate',
      {},
      {
        ok: (result) => {
          const list = Array.isArray(result?.list) ? (result.list as RechargeTier[]) : [];
          state.tiers = list;
          state.balance = result?.money ?? null;
          if (list.length > FIRST_CHOSEN) {
            state.chosen = FIRST_CHOSEN;
            state.tierAmount = yuanValue(list[FIRST_CHOSEN].money);
          }
        },
      },
      { loading: { title: '加载中...', modal: true } },
    );
  }

  /** An unchosen tile becomes the chosen one; the chosen one is let go. */
  function tapTier(index: number): void {
    const tier = state.tiers[index];
    if (!tier) return;
    if (state.chosen === index) {
      state.chosen = null;
      state.tierAmount = null;
      return;
    }
    state.chosen = index;
    state.tierAmount = yuanValue(tier.money);
  }

  /** Each change of "其他金额": only digits stay, and any tile loses its mark. */
  function typeOther(text: string): void {
    state.other = digitsOnly(text);
    if (/^\d*$/.test(state.other)) {
      state.chosen = null;
      state.tierAmount = null;
    }
  }

  function choosePaytype(paytype: RechargeChannel): void {
    state.paytype = paytype;
  }

  /** The amount "立即充值" sends, or null once the student has been told why there is none. */
  async function amountToSend(): Promise<string | null> {
    let amount: number | null = state.tierAmount;
    if (state.other !== '') {
      if (!/^\d+$/.test(state.other)) {
        await app.ui.alert('请输入正确充值金额');
        return null;
      }
      amount = Number(state.other);
    }
    if (amount === null || !(amount > 0)) {
      await app.ui.alert('金额不正确');
      return null;
    }
    return String(amount);
  }

  async function paid(): Promise<void> {
    await app.ui.alert('支付成功', { title: '支付结果', button: '确定' });
    app.bus.send('reload', { reload: 'reload' });
    if (app.router.front?.context === page) app.router.close();
  }

  async function recharge(): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    let prepared: { reply: ServerReply<PreparedPayment>; money: string } | null = null;
    const paytype = state.paytype;
    try {
      const money = await amountToSend();
      if (money === null) return;
      await write<PreparedPayment>(
        page,
        'home/pay/studentpayfor',
        { paytype, money },
        {
          ok: (_, reply) => (prepared = { reply, money }),
          // The service's own limits ("单次充值不能超过…"): said, and the student stays signed in.
          codes: { '1001': (reply) => void app.ui.alert(reply.msg || '金额不正确') },
        },
        { loading: { title: '加载中...', modal: true }, confirm: '充值是否已发起' },
      );
    } finally {
      state.busy = false;
    }
    if (!prepared) return;
    const { reply, money } = prepared as { reply: ServerReply<PreparedPayment>; money: string };
    if (paytype === 3) {
      // The card screen is handed the amount as it was sent to the service.
      app.router.open('ylpay', { totalDownMoney: money, ret: reply, cz: 1 }, { reload: true });
      return;
    }
    // The payment app is not waited for under the lock: one that never answers must not hold the screen.
    const ended = await payThroughApp(page, paytype, reply.result ?? {});
    if (ended === 'paid') await paid();
    else if (ended === 'failed') await app.ui.alert('充值失败');
    else app.ui.toast('充值未完成', { duration: 2000, position: 'middle' });
  }

  void load();

  return { state, channels: RECHARGE_CHANNELS, tapTier, typeOther, choosePaytype, recharge };
}
