import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { request } from '../../../core/service/handling';
import { write } from '../../../core/service/write';
import { openLogin } from '../../../core/service/shared';
import { getInfo, isStudentRecord } from '../../../core/store/getInfo';
import type { StudentInfo } from '../../../core/store/studentInfo';
import { digitsOnly } from '../../../core/helpers/format';
import { codeRefusal, confirmBySmsCode, sendSmsCode, type CodeVerdict } from '../../../core/login/smsCode';
import { toFen } from '../../payments/channels';
import { fieldText } from '../records';
import { withdrawableText } from '../amountTexts';

/** Payout channel codes as `home/basic/cash` takes them in `account`. */
export type PayoutChannel = 0 | 1 | 2;

export const PAYOUT_CHANNELS: ReadonlyArray<{
  code: PayoutChannel;
  label: string;
  field: 'zhifubao' | 'weixin' | 'yinlian';
}> = [
  { code: 1, label: '支付宝', field: 'zhifubao' },
  { code: 2, label: '微信', field: 'weixin' },
  { code: 0, label: '银联', field: 'yinlian' },
];

/**
 * Why an amount cannot be withdrawn, in the order the screen checks, or null when it can. `num` is
 * the withdrawable amount; the comparison is in whole fen.
 */
export function amountRefusal(amount: string, num: unknown): string | null {
  if (!Number(amount)) return '请输入提现金额';
  if (!/^\d+$/.test(amount)) return '请输入正确提现金额';
  // A withdrawable amount that is no amount lets nothing through.
  if (!(toFen(amount) <= toFen(num))) return '请输入正确金额';
  return null;
}

/** Withdrawing shared earnings to a payout account, confirmed by an SMS code. */
export function usePutForward(page: PageContext<'putForward'>) {
  const { app, params } = page;
  const state = reactive({
    amount: '',
    account: 1 as PayoutChannel,
    /** An attempt is under way, from the tap to its end. */
    busy: false,
  });

  function typeAmount(text: string): void {
    state.amount = digitsOnly(text);
  }

  function chooseChannel(code: PayoutChannel): void {
    state.account = code;
  }

  /** The stored record refreshed; null when the service did not give one (handled there). */
  async function refreshRecord(): Promise<StudentInfo | null> {
    let record: StudentInfo | null = null;
    await request(
      app,
      'home/login/studentinfo',
      {},
      {
        ok: (result) => {
          if (isStudentRecord(result)) app.store.set('StudentInfo', result);
          record = app.store.get('StudentInfo') ?? null;
        },
      },
    );
    return record;
  }

  /** Sends a code to the student's phone; the code the reply carries ('' when none), or null. */
  function sendCode(phone: string): Promise<string | null> {
    return sendSmsCode(page, phone, {
      loading: { title: '加载中...', modal: false },
      // The service's reason ("验证码发送过于频繁，请…秒后再试") tells the student what to do.
      refused: (msg) => app.ui.toast(msg || '服务器问题', { duration: 2000, position: 'middle' }),
    });
  }

  async function file(
    channel: (typeof PAYOUT_CHANNELS)[number],
    num: string,
    sms: string,
  ): Promise<CodeVerdict> {
    let filed = false;
    let codeRefused = null as Exclude<CodeVerdict, 'done'> | null;
    await write(
      page,
      'home/basic/cash',
      {
        targettype: 1,
        accounttype: 2,
        money: state.amount,
        account: channel.code,
        num,
        sms,
      },
      {
        ok: () => (filed = true),
        // A wrong code goes back to the prompt; a refused amount is said. Either way the student stays
        // signed in to try again.
        codes: {
          '1001': (reply) => {
            codeRefused = codeRefusal(reply.msg);
            if (!codeRefused) void app.ui.alert(reply.msg);
          },
        },
      },
      { loading: { title: '加载中...', modal: false }, confirm: '提现申请是否已提交' },
    );
    if (codeRefused) return codeRefused;
    if (!filed) return 'done';
    void getInfo(page.lasting);
    await app.ui.alert('提现申请已发送,请耐心等待');
    app.bus.send('reload', { reload: 'reload' });
    if (app.router.front?.context === page) app.router.close();
    return 'done';
  }

  async function attempt(): Promise<void> {
    const record = await refreshRecord();
    if (!record) return;
    const channel = PAYOUT_CHANNELS.find((c) => c.code === state.account) ?? PAYOUT_CHANNELS[0];
    const payout = fieldText(record[channel.field]);
    if (payout === '') {
      app.router.open('account', {}, { reload: true });
      return;
    }
    const refusal = amountRefusal(state.amount, params.num);
    if (refusal) {
      await app.ui.alert(refusal);
      return;
    }
    const phone = fieldText(record.phone);
    await confirmBySmsCode(app.ui, {
      send: () => sendCode(phone),
      use: (sms) => file(channel, payout, sms),
      stillOpen: () => !page.disposed,
    });
  }

  async function withdraw(): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    try {
      await attempt();
    } finally {
      state.busy = false;
    }
  }

  if (!app.store.get('StudentInfo')) openLogin(app);

  return {
    state,
    channels: PAYOUT_CHANNELS,
    numText: withdrawableText(params.num),
    typeAmount,
    chooseChannel,
    withdraw,
  };
}
