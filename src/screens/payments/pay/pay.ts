import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { handleReply } from '../../../core/service/handling';
import { closeLoading, loading, openLogin } from '../../../core/service/shared';
import type { ServerReply, TransportFailure } from '../../../core/service/reply';
import { send, writeFailed } from '../../../core/service/write';
import type { StudentInfo } from '../../../core/store/studentInfo';
import { holdsTrue, payThroughApp, toFen, yuanValue, type PreparedPayment } from '../channels';
import { codeRefusal, confirmBySmsCode, sendSmsCode, type CodeVerdict } from '../../../core/login/smsCode';
import { useBalanceNote } from './balance';

export type Paytype = 1 | 2 | 3 | 4;

export const CHANNELS: ReadonlyArray<{ paytype: Paytype; label: string }> = [
  { paytype: 1, label: '支付宝支付' },
  { paytype: 2, label: '微信支付' },
  { paytype: 3, label: '银联支付' },
  { paytype: 4, label: '余额支付' },
];

const SMS_NOT_SENT = '验证码发送失败，请稍后重试';

/** The payment screen: one order, four channels; success leads to the order list. */
export function usePay(page: PageContext<'pay'>) {
  const { app, params } = page;
  const state = reactive({
    paytype: 1 as Paytype,
    /** An attempt is under way: its service calls, and the code prompt of the balance path. */
    busy: false,
    /** The service has taken the payment; nothing more is sent from here. */
    paid: false,
  });
  const amountText = String(params.totalDownMoney ?? '');

  function toOrders(params: { type?: number; name?: string }): void {
    app.router.open('order', params, { reload: true });
  }

  /** Leaving by the back key: to the order list. */
  function leave(): void {
    toOrders({ name: 'root' });
  }

  /** Leaving by the header: the general refresh first, then the order list. */
  function leaveByHeader(): void {
    app.bus.send('reload', { key: 'reload' });
    leave();
  }

  function choose(paytype: Paytype): void {
    state.paytype = paytype;
  }

  async function succeed(isshow: unknown): Promise<void> {
    if (state.paid) return;
    state.paid = true;
    await app.ui.alert('支付成功', { title: '支付结果', button: '确定' });
    if (page.disposed) return;
    toOrders({ type: holdsTrue(isshow) ? 3 : 2 });
  }

  /**
   * The prepare call. Resolves the prepared payment on "1000", else null (the refusal or redirect is
   * handled here). For the balance the service debits at once, and checks the typed code sent as `sms`:
   * a refusal of that code is given back, for the code prompt to ask again.
   */
  async function prepare(
    paytype: 1 | 2 | 4,
    sms?: string,
  ): Promise<{ prepared: PreparedPayment } | { codeRefused: Exclude<CodeVerdict, 'done'> } | null> {
    if (!app.store.get('StudentInfo')) {
      openLogin(app);
      return null;
    }
    const outcome = await send<PreparedPayment>(
      page,
      'home/pay/payinfo',
      { id: params.id, paytype, ...(sms === undefined ? {} : { sms }) },
      {
        loading: { title: '支付中...', modal: true },
        confirm: paytype === 4 ? '是否已支付' : '支付是否已发起',
      },
    );
    let prepared = null as PreparedPayment | null;
    let refusal = null as { reply: ServerReply; toOrders: boolean } | null;
    let codeRefused = null as Exclude<CodeVerdict, 'done'> | null;
    let lost = null as TransportFailure | null;
    handleReply(app, outcome, {
      ok: (result) => (prepared = result ?? {}),
      failure: (failure) => (lost = failure),
      codes: {
        // A refused balance payment (wrong code, balance too low) leaves the student here to try again.
        '1001': (reply) => {
          codeRefused = sms === undefined ? null : codeRefusal(reply.msg);
          if (!codeRefused) refusal = { reply, toOrders: paytype !== 4 };
        },
        '1009': (reply) => (refusal = { reply, toOrders: true }),
      },
    });
    if (codeRefused) return { codeRefused };
    if (lost) await writeFailed(app, lost);
    if (refusal) {
      const { reply, toOrders: leaving } = refusal;
      await app.ui.alert(reply.msg);
      if (leaving && !page.disposed) toOrders({});
    }
    return prepared ? { prepared } : null;
  }

  /** Balance, then a code to the student's phone, then the payment with the typed code. */
  async function payByBalance(amount: number): Promise<void> {
    loading(app, '支付中', '', true);
    const info = await app.service.call<StudentInfo>('home/login/studentinfo');
    closeLoading(app);
    let purse = null as number | null;
    handleReply(app, info, { ok: (record) => (purse = yuanValue(record?.pursemoney ?? '')) });
    if (purse === null) return;
    if (!(toFen(purse) >= toFen(amount))) {
      await app.ui.alert('余额不足');
      return;
    }
    const phone = app.store.get('StudentInfo')?.phone;
    if (!phone) {
      openLogin(app);
      return;
    }
    await confirmBySmsCode(app.ui, {
      send: () => sendSmsCode(page, phone, { refused: (msg) => app.ui.alert(msg || SMS_NOT_SENT) }),
      use: async (code) => {
        const ended = await prepare(4, code);
        if (ended && 'codeRefused' in ended) return ended.codeRefused;
        if (ended) await succeed(ended.prepared.isshow);
        return 'done';
      },
      stillOpen: () => !page.disposed,
    });
  }

  async function confirm(): Promise<void> {
    if (state.busy || state.paid) return;
    const amount = yuanValue(params.totalDownMoney);
    if (!(amount > 0)) {
      void app.ui.alert('订单异常');
      if (app.router.front?.context === page) app.router.close();
      return;
    }
    const paytype = state.paytype;
    if (paytype === 3) {
      app.router.open('ylpay', { totalDownMoney: params.totalDownMoney, id: params.id }, { reload: true });
      return;
    }
    state.busy = true;
    let prepared = null as PreparedPayment | null;
    try {
      if (paytype === 4) {
        await payByBalance(amount);
        return;
      }
      const ended = await prepare(paytype);
      prepared = ended && 'prepared' in ended ? ended.prepared : null;
    } finally {
      state.busy = false;
    }
    // The payment app is not waited for under the lock: one that never answers must not hold the
    // screen. A later attempt prepares a new payment; the service takes an order's payment once.
    if (!prepared || page.disposed) return;
    const ended = await payThroughApp(page, paytype, prepared);
    if (ended === 'paid') await succeed(prepared.isshow);
    else if (ended === 'failed') await app.ui.alert('支付失败');
  }

  page.swipeBack = false;
  page.on('keyback', leave);

  // The balance beside "余额支付"; the channel chosen at open stays Alipay whatever it says.
  const balance = useBalanceNote(page, params.totalDownMoney);

  return { state, amountText, channels: CHANNELS, balance, choose, confirm, leave, leaveByHeader };
}
