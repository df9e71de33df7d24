import type { Dialogs } from '../../platform/dialogs/definitions';
import type { PageContext } from '../shell/page';
import { codeOf } from '../service/reply';
import { send, writeFailed } from '../service/write';

/**
 * The code a `home/login/sendsms` reply carries in `result.sms`, or '' when the service keeps it to
 * itself and checks the typed code where it is used.
 */
export function sentCode(result: unknown): string {
  if (typeof result !== 'object' || result === null) return '';
  const sms = (result as { sms?: unknown }).sms;
  return sms === undefined || sms === null ? '' : String(sms).trim();
}

export interface SmsCodeSending {
  /** Show this indicator while the code is asked for. */
  loading?: { title: string; modal: boolean };
  /** Tells the student why no code went out: the service's reason, '' when it gave none. */
  refused(msg: string): void | Promise<void>;
}

/**
 * Has `home/login/sendsms` send a code to the phone. Gives the code the reply carries ('' when the
 * service keeps it), or null when none went out: a reply that never came is alerted, a refusal goes to
 * `refused`.
 */
export async function sendSmsCode(
  page: PageContext,
  phone: string,
  how: SmsCodeSending,
): Promise<string | null> {
  const sent = await send<unknown>(
    page,
    'home/login/sendsms',
    { phone },
    { loading: how.loading, confirm: '验证码是否已发送' },
  );
  if (!sent.ok) {
    await writeFailed(page.app, sent.failure);
    return null;
  }
  if (codeOf(sent.reply) !== '1000') {
    await how.refused(sent.reply.msg);
    return null;
  }
  // A service that checks the code itself no longer sends it back; then only it decides.
  return sentCode(sent.reply.result);
}

/** One phone gets one code a minute: "重新获取" is offered that long after a code went out. */
export const RESEND_AFTER_MS = 60_000;
export const RESEND_LABEL = '重新获取';
export const CODE_WRONG_LINE = '验证码错误，请重新输入';
const CODE_MISSING_LINE = '请输入验证码';

/**
 * How the call that carried the typed code ended: "done" (taken, or refused for another reason, which
 * the screen has said); `retype` when the code was wrong: the prompt opens again with that line and the
 * code already sent still counts; `anew` when the code is used up (too many wrong tries): the prompt
 * opens with that line, and a new code can be asked for a minute from now.
 */
export type CodeVerdict = 'done' | { retype: string } | { anew: string };

/** The service's refusal of a code typed wrong, which may be typed again. */
export function isMistypedCode(msg: string): boolean {
  return msg === '验证码错误';
}

/**
 * A refusal of the typed code itself, as the service words it ("验证码错误"; "验证码错误次数过多，请重新获取"),
 * or null for any other refusal (a short balance, a refused amount).
 */
export function codeRefusal(msg: string): Exclude<CodeVerdict, 'done'> | null {
  if (isMistypedCode(msg)) return { retype: CODE_WRONG_LINE };
  if (msg.startsWith('验证码')) return { anew: msg };
  return null;
}

export interface CodeConfirmation {
  /**
   * Has a code sent to the student's phone. Gives the code the reply carries ('' when the service keeps
   * it), or null when none went out (the screen has said why).
   */
  send(): Promise<string | null>;
  /** Makes the call that carries the typed code. */
  use(code: string): Promise<CodeVerdict>;
  /** False once the screen has gone: then nothing more is asked. */
  stillOpen(): boolean;
}

/**
 * The code prompt of the money screens ("验证码"): a code is sent, the student types it, the call that
 * carries it is made. A wrong code opens the prompt again, empty, with a line that says so; a new code
 * is sent only when the student asks for one ("重新获取", a minute after the last one went out). "取消"
 * ends it. A code the reply carried is compared here; else the service checks it.
 */
export async function confirmBySmsCode(
  ui: Pick<Dialogs, 'prompt'>,
  confirmation: CodeConfirmation,
): Promise<void> {
  let known = await confirmation.send();
  if (known === null) return;
  let sentAt = Date.now();
  let voided = false;
  let message: string | undefined;
  while (confirmation.stillOpen()) {
    const answer = await ui.prompt({
      title: '验证码',
      placeholder: '请输入验证码',
      type: 'number',
      buttons: ['确定', '取消'],
      message,
      resend: { label: RESEND_LABEL, at: sentAt + RESEND_AFTER_MS },
    });
    if (answer.buttonIndex === 2 || !confirmation.stillOpen()) return;
    if (answer.buttonIndex === 3) {
      if (Date.now() < sentAt + RESEND_AFTER_MS) continue;
      const again = await confirmation.send();
      if (again !== null) {
        known = again;
        sentAt = Date.now();
        voided = false;
        message = undefined;
      }
      continue;
    }
    const typed = answer.text.trim();
    if (typed === '') {
      message = CODE_MISSING_LINE;
      continue;
    }
    if (known !== '' && typed !== known) {
      message = CODE_WRONG_LINE;
      continue;
    }
    const verdict = await confirmation.use(typed);
    if (verdict === 'done') return;
    if ('retype' in verdict) message = verdict.retype;
    else {
      message = verdict.anew;
      // A code voided by wrong tries counts as sent then: the service waits a minute before the next.
      if (!voided) sentAt = Date.now();
      voided = true;
    }
  }
}
