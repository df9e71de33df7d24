import { computed, reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { closeLoading, loading, openLogin } from '../../../core/service/shared';
import { codeOf, type CallOutcome } from '../../../core/service/reply';
import { failureWords, send, write } from '../../../core/service/write';
import { isPhoneNumber } from '../../../../rules/phone';
import { nowSeconds } from '../../../core/helpers/format';
import { holdsTrue, toFen, type PreparedPayment } from '../channels';
import { fieldText } from '../../../core/helpers/records';
import { isMistypedCode } from '../../../core/login/smsCode';

export const SEND_CODE = '发送验证码';
export const COUNTDOWN_SECONDS = 60;

/** Who handed the payment over: an order (prepared here), a recharge (`cz`) or a tip (`ds`). */
export type Origin = 'order' | 'recharge' | 'tip';

const NOT_SENT = '验证码发送失败，请重新发送';
const NOT_CONFIRMED = '支付未完成，请重新确认';
const NO_ORDER_CODE = '支付信息有误，请返回重新发起支付';

/** Card payment: name, identity card, card and phone; an SMS code from the bank; confirmed here. */
export function useYlpay(page: PageContext<'ylpay'>) {
  const { app, params } = page;
  const origin: Origin = Number(params.cz) === 1 ? 'recharge' : Number(params.ds) === 1 ? 'tip' : 'order';
  const form = reactive({ name: '', idcard: '', card: '', phone: '', code: '' });
  const state = reactive({
    codeText: SEND_CODE,
    /** The send button is greyed while the resend countdown runs. */
    counting: false,
    /** From a send until it is refused or the countdown ends. */
    busy: false,
    /** The service has confirmed sending a code for the current card payment. */
    codeSent: false,
    /** A confirmation is on its way. */
    confirming: false,
    /** Paid: nothing more is sent from here. */
    done: false,
  });
  // The card payment: the order code and the reference time of its first request make its number.
  let orderCode = '';
  let referenceTime: number | null = null;
  let stopCountdown: (() => void) | null = null;
  const merchantNo = () => `${orderCode}${referenceTime ?? ''}`;

  const title = origin === 'recharge' ? '银联充值' : '银联支付';
  const confirmText = origin === 'recharge' ? '确认充值' : '确认支付';
  const amountFen = computed(() => toFen(params.totalDownMoney));

  /** The form check both buttons share, stopping at the first failure; true when it failed. */
  async function formRefused(): Promise<boolean> {
    const empty: Array<[string, string]> = [
      [form.name, '请输入姓名'],
      [form.idcard, '请输入身份证号'],
      [form.card, '请输入银行卡号'],
      [form.phone, '请输入手机号'],
    ];
    for (const [value, message] of empty) {
      if (value.trim() === '') {
        await app.ui.alert(message);
        return true;
      }
    }
    if (!isPhoneNumber(form.phone)) {
      app.ui.toast('请输入正确手机号', { duration: 1000, position: 'middle' });
      return true;
    }
    return false;
  }

  function endCountdown(): void {
    stopCountdown?.();
    stopCountdown = null;
    state.counting = false;
    state.busy = false;
    state.codeText = SEND_CODE;
  }

  function startCountdown(): void {
    let remaining = COUNTDOWN_SECONDS;
    state.counting = true;
    stopCountdown?.();
    stopCountdown = page.every(1000, () => {
      remaining -= 1;
      if (remaining <= 0) endCountdown();
      else state.codeText = `${remaining}秒可重发`;
    });
  }

  /**
   * The order code of the payment to make. Recharge and tip bring theirs; an order is prepared here.
   * Null when there is none (the reason has been dealt with, the indicator closed).
   */
  async function orderCodeOfPayment(): Promise<string | null> {
    let prepared: PreparedPayment | null | undefined;
    if (origin !== 'order') {
      prepared = params.ret?.result;
    } else {
      if (!app.store.get('StudentInfo')) {
        openLogin(app);
        return null;
      }
      let refusal = null as string | null;
      let reached = false;
      await write<PreparedPayment>(
        page,
        'home/pay/payinfo',
        { id: params.id, paytype: 3 },
        {
          ok: (result) => {
            reached = true;
            prepared = result;
          },
          codes: { '1001': (reply) => (refusal = reply.msg), '1009': (reply) => (refusal = reply.msg) },
        },
        { confirm: '支付是否已发起' },
      );
      if (refusal !== null) {
        closeLoading(app);
        await app.ui.alert(refusal);
        app.router.open('order', {}, { reload: true });
        return null;
      }
      if (!reached) return null;
    }
    const code = fieldText(prepared?.ordercode);
    if (code !== '') return code;
    closeLoading(app);
    await app.ui.alert(NO_ORDER_CODE);
    return null;
  }

  async function sendCode(): Promise<void> {
    if (state.done || (await formRefused())) return;
    if (state.busy) return;
    state.busy = true;
    loading(app, '发送中...', '', true);
    const first = referenceTime === null;
    let outcome: CallOutcome;
    if (first) {
      const code = await orderCodeOfPayment();
      if (code === null) {
        state.busy = false;
        return;
      }
      orderCode = code;
      referenceTime = nowSeconds();
      const card = {
        merchantNo: merchantNo(),
        amount: amountFen.value,
        certificateNo: form.idcard,
        accountNo: form.card,
        accountName: form.name,
        mobileNo: form.phone,
      };
      outcome = await send(page, 'home/bim/yl', card, { confirm: '验证码是否已发送' });
    } else {
      outcome = await send(
        page,
        'home/bim/reloadsms',
        { merchantNo: merchantNo() },
        { confirm: '验证码是否已发送' },
      );
    }
    closeLoading(app);
    if (outcome.ok && codeOf(outcome.reply) === '1000') {
      state.codeSent = true;
      app.ui.toast('发送成功', { duration: 1000, position: 'middle' });
      startCountdown();
      return;
    }
    // Refused, or no usable reply: the student can send again at once. A first request that failed
    // is given up, so the next send starts a new card payment with a new number.
    if (first) referenceTime = null;
    state.codeSent = false;
    state.busy = false;
    await app.ui.alert(outcome.ok ? outcome.reply.msg || NOT_SENT : failureWords(outcome.failure));
  }

  function finish(isshow: unknown): void {
    if (origin === 'recharge') {
      app.bus.send('reload', { reload: 'reload' });
      if (app.router.isOpen('wallet')) app.router.closeTo('wallet');
      else app.router.close();
    } else if (origin === 'tip') {
      app.bus.send('reload', { order: 'reload' });
      app.router.open('order', { type: 4 }, { reload: true });
    } else {
      app.router.open('order', { type: holdsTrue(isshow) ? 3 : 2 }, { reload: true });
    }
  }

  async function confirm(): Promise<void> {
    if (state.done || (await formRefused())) return;
    if (form.code === '') {
      await app.ui.alert('请输入验证码');
      return;
    }
    // After a confirmation refused for another reason than a mistyped code the payment's number is
    // gone: a new code comes first.
    if (!state.codeSent || referenceTime === null) {
      await app.ui.alert('验证码无效');
      return;
    }
    if (state.confirming || state.done) return;
    state.confirming = true;
    try {
      loading(app, '支付中...', '', true);
      const outcome = await send<{ isshow?: unknown }>(
        page,
        'home/bim/ylsure',
        { merchantNo: merchantNo(), checkCode: form.code },
        { confirm: '是否已支付' },
      );
      closeLoading(app);
      if (!outcome.ok) {
        // The payment may have gone through: the same number and code may be confirmed again, and
        // the service takes a card payment once.
        await app.ui.alert(failureWords(outcome.failure));
        return;
      }
      const { reply } = outcome;
      const code = codeOf(reply);
      if (code === '1000') {
        state.done = true;
        await app.ui.alert('支付成功', { title: '支付结果', button: '确定' });
        finish(reply.result?.isshow);
      } else if (code === '1001') {
        // A mistyped code: the same card payment and its code stand, and the code is typed again.
        // Any other refusal gives the payment up; the next send starts a new one.
        if (isMistypedCode(reply.msg)) form.code = '';
        else {
          referenceTime = null;
          state.codeSent = false;
        }
        await app.ui.alert(reply.msg);
      } else if (code === '1009') {
        await app.ui.alert(reply.msg);
        app.router.open('order', {}, { reload: true });
      } else {
        await app.ui.alert(reply.msg || NOT_CONFIRMED);
      }
    } finally {
      state.confirming = false;
    }
  }

  return { form, state, origin, title, confirmText, sendCode, confirm };
}
