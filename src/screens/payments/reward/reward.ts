/*
 * Runs the tipping screen: it loads the tip options, keeps the student's choices in one reactive
 * state, and turns a confirmation into a tip request followed by a payment. The chosen index
 * drives the amount and message shown, and the same option supplies the values sent. A successful
 * reply goes either to the card window or to a payment app, and a paid tip ends at the order list.
 * The `loaded`, `busy` and `paid` flags decide whether a confirmation may send anything.
 */
import { computed, reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import type { ServiceRecord } from '../../../core/shell/register';
import { request } from '../../../core/service/handling';
import { write } from '../../../core/service/write';
import type { ServerReply } from '../../../core/service/reply';
import { payThroughApp, type PreparedPayment } from '../channels';
import { fieldText } from '../../../core/helpers/records';

export type TipChannel = 1 | 2 | 3;

export const TIP_CHANNELS: ReadonlyArray<{ paytype: TipChannel; label: string }> = [
  { paytype: 1, label: '支付宝支付' },
  { paytype: 2, label: '微信支付' },
  { paytype: 3, label: '银联卡' },
];

/** One tip option of `home/student/reward_info`, as the service sent it. */
export interface TipOption extends ServiceRecord {
  money: string | number;
  pic: string;
  content: string;
}

export const NO_OPTIONS = '暂无可选的打赏金额';
export const SIGN_IN_DELAY_MS = 2000;

/**
 * Anything but an array gives no options, and entries that are not objects are dropped. The three
 * named fields come after the spread so that their text form replaces the raw value: a `money` of
 * 20 becomes '20'.
 */
function readOptions(list: unknown): TipOption[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((item): item is ServiceRecord => typeof item === 'object' && item !== null)
    .map((item) => ({
      ...item,
      money: fieldText(item.money),
      pic: fieldText(item.pic),
      content: fieldText(item.content),
    }));
}

/** Tipping the teacher of a lesson: a fixed option, anonymous or not, paid by app or card. */
export function useReward(page: PageContext<'reward'>) {
  const { app, params } = page;
  const state = reactive({
    options: [] as TipOption[],
    people: '' as string | number,
    chosen: 0,
    anonymous: false,
    paytype: 1 as TipChannel,
    loaded: false,
    /** The tip's prepare call is on its way. */
    busy: false,
    /** The tip has been paid: nothing more is sent from here. */
    paid: false,
  });
  // Undefined while the list is empty, since index 0 then has no entry; the amount and message
  // fall back to empty text.
  const option = computed<TipOption | undefined>(() => state.options[state.chosen]);
  /** The tip amount as the service sent it; empty without options. */
  const amount = computed(() => (option.value ? option.value.money : ''));
  const message = computed(() => option.value?.content ?? '');

  async function load(): Promise<void> {
    await request<{ list?: unknown; people?: unknown }>(
      app,
      'home/student/reward_info',
      { id: params.id },
      {
        ok: (result) => {
          state.options = readOptions(result?.list);
          state.people = fieldText(result?.people ?? 0);
          state.chosen = 0;
          // Set on success only. After a refused or unanswered load it stays false, and `confirm`
          // does nothing.
          state.loaded = true;
        },
      },
      { loading: { title: '加载中...', modal: true } },
    );
  }

  function choose(index: number): void {
    // An index outside the list is ignored and the earlier choice stays: with three options, 2 is
    // accepted and 3 is not.
    if (index >= 0 && index < state.options.length) state.chosen = index;
  }

  function chooseChannel(paytype: TipChannel): void {
    state.paytype = paytype;
  }

  function toOrders(): void {
    app.router.open('order', {}, { reload: true });
  }

  /** The header's back control: the only way out. */
  function leave(): void {
    app.router.open('order', { name: 'order' }, { reload: true });
  }

  async function succeed(): Promise<void> {
    if (state.paid) return;
    // Set before the alert is awaited. Payment apps run outside the busy lock, so two attempts can
    // both end as paid; the second one returns above without another alert.
    state.paid = true;
    await app.ui.alert('打赏成功', { title: '打赏结果', button: '确定' });
    toOrders();
  }

  async function confirm(): Promise<void> {
    if (state.busy || state.paid || !state.loaded) return;
    // The option and the channel are read once, before the request, so a tile tapped meanwhile
    // cannot change the amount or route of this tip.
    const chosen = option.value;
    if (!chosen) {
      await app.ui.alert(NO_OPTIONS);
      return;
    }
    const paytype = state.paytype;
    let reply = null as ServerReply<PreparedPayment> | null;
    state.busy = true;
    try {
      await write<PreparedPayment>(
        page,
        'home/pay/reward',
        {
          id: params.id,
          paytype,
          reward: chosen.money,
          rewardremark: chosen.content,
          rewardanonymous: state.anonymous ? 1 : 0,
        },
        { ok: (_, whole) => (reply = whole) },
        { loading: { title: '加载中...', modal: true }, confirm: '打赏是否已发起' },
      );
    } finally {
      // Released whether the request succeeds, is refused or throws, and before the payment app is
      // called.
      state.busy = false;
    }
    // Only the success handler fills `reply`, so null means the request did not succeed and there
    // is nothing to pay.
    if (!reply) return;
    if (paytype === 3) {
      app.router.open('ylpay', { totalDownMoney: chosen.money, ret: reply, ds: 1 }, { reload: true });
      return;
    }
    // As on the payment screen, the app is not waited for under the lock.
    const ended = await payThroughApp(page, paytype, reply.result ?? {});
    // An ending that is neither 'paid' nor 'failed' shows nothing and leaves the screen ready for
    // another attempt.
    if (ended === 'paid') await succeed();
    else if (ended === 'failed') await app.ui.alert('支付失败');
  }

  page.noBack();
  if (app.store.get('StudentInfo')) {
    void load();
  } else {
    // Without a stored student nothing is loaded, so `confirm` stays inert during the wait.
    page.later(SIGN_IN_DELAY_MS, () => {
      app.store.remove('StudentInfo');
      app.router.open('login', {}, { reload: true });
    });
  }

  return {
    state,
    amount,
    message,
    channels: TIP_CHANNELS,
    choose,
    chooseChannel,
    confirm,
    leave,
  };
}
