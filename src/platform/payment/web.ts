import { reactive } from 'vue';
import { cancelSandboxSheet, paySandbox, type SandboxSheet } from './sheet';
import type { HttpTransport } from '../http/definitions';
import { fetchTransport } from '../http/web';
import {
  ALIPAY_CANCELLED,
  ALIPAY_FAILED,
  ALIPAY_PAID,
  ALIPAY_UNKNOWN,
  type Payments,
  type WechatPayRequest,
} from './definitions';

export { paySandbox, type SandboxSheet };

/** How a payment in the sandbox ended. "unknown": the sandbox could not reach the service. */
type Ending = 'paid' | 'cancelled' | 'failed' | 'unknown';

/** The signed-in student the sandbox confirms for (`StudentInfo.id` and `.token`). */
export interface SandboxIdentity {
  id: string | number;
  token: string;
}

interface SandboxReply {
  code?: unknown;
  msg?: unknown;
  result?: { status?: unknown } | null;
}

function readAlipayOrder(info: string): { amount: string; subject: string; number: string } {
  try {
    const biz = JSON.parse(new URLSearchParams(info).get('biz_content') ?? '') as Record<string, unknown>;
    const field = (name: string) => (typeof biz[name] === 'string' ? (biz[name] as string) : '');
    return { amount: field('total_amount'), subject: field('subject'), number: field('out_trade_no') };
  } catch {
    return { amount: '', subject: '', number: '' };
  }
}

/**
 * The payment sandbox of the browser: a sheet, labelled as a sandbox, in place of the payment app. Paying
 * or cancelling there tells the local service what the provider's notification would tell it
 * (`<base>confirm` with the payment's reference and the signed-in student's `userid` and `token`), and
 * the plug-in answers as the app would. A payment
 * the service took is reported paid even when the student then backs out, so nothing paid is shown as
 * unpaid.
 */
export function createSandboxPayments(
  base: string,
  http: HttpTransport = fetchTransport,
  timeoutMs = 15000,
  signedIn: () => SandboxIdentity | null | undefined = () => null,
): Payments {
  let counter = 0;

  async function tell(reference: string, outcome: 'paid' | 'cancelled'): Promise<SandboxReply | null> {
    // The service settles only a payment of the student whose sign-in comes with the confirmation.
    const student = signedIn();
    const fields = new URLSearchParams({
      reference,
      outcome,
      userid: student ? String(student.id) : '',
      token: student?.token ?? '',
    });
    const reply = await http.post(`${base}confirm`, fields, timeoutMs);
    if (!reply.ok || reply.status < 200 || reply.status >= 300) return null;
    try {
      return JSON.parse(reply.text) as SandboxReply;
    } catch {
      return null;
    }
  }

  const saysPaid = (reply: SandboxReply | null) =>
    reply !== null && String(reply.code) === '1000' && reply.result?.status === 'paid';

  function open(
    app: SandboxSheet['app'],
    reference: string,
    shown: { amount: string; subject: string; number: string },
  ): Promise<Ending> {
    // One payment app at a time: a sheet still open is backed out of first.
    paySandbox.sheet?.cancel();
    return new Promise<Ending>((resolve) => {
      const end = (ending: Ending) => {
        if (paySandbox.sheet === sheet) paySandbox.sheet = null;
        resolve(ending);
      };
      const sheet: SandboxSheet = reactive({
        id: ++counter,
        app,
        ...shown,
        busy: false,
        error: '',
        trouble: null,
        async pay() {
          if (sheet.busy) return;
          if (sheet.trouble === 'failed') return end('failed');
          // After "unknown" this asks again: the service settles a payment once, so a retry pays nothing twice.
          sheet.busy = true;
          sheet.error = '';
          const reply = await tell(reference, 'paid');
          sheet.busy = false;
          if (saysPaid(reply)) return end('paid');
          if (reply === null) {
            sheet.error = '网络异常，支付结果未知，请稍后在订单中查看';
            sheet.trouble = 'unknown';
          } else {
            sheet.error = typeof reply.msg === 'string' && reply.msg ? reply.msg : '支付失败';
            sheet.trouble = 'failed';
          }
        },
        async cancel() {
          if (sheet.busy) return;
          if (sheet.trouble === 'failed') return end('failed');
          sheet.busy = true;
          const reply = await tell(reference, 'cancelled');
          sheet.busy = false;
          end(
            saysPaid(reply)
              ? 'paid'
              : reply === null && sheet.trouble === 'unknown'
                ? 'unknown'
                : 'cancelled',
          );
        },
      }) as SandboxSheet;
      paySandbox.sheet = sheet;
    });
  }

  return {
    async alipay(orderInfo) {
      const ending = await open('支付宝', orderInfo, readAlipayOrder(orderInfo));
      return {
        paid: ALIPAY_PAID,
        cancelled: ALIPAY_CANCELLED,
        failed: ALIPAY_FAILED,
        unknown: ALIPAY_UNKNOWN,
      }[ending];
    },
    async wechat(request: WechatPayRequest) {
      const ending = await open('微信支付', request.prepayid, {
        amount: '',
        subject: '',
        number: request.prepayid,
      });
      return ending === 'paid';
    },
    back: cancelSandboxSheet,
  };
}
