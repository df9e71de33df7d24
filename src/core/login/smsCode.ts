import type { Dialogs } from '../../platform/dialogs/definitions';

/**
 * The code a `home/login/sendsms` reply carries in `result.sms`, or '' when the service keeps it to
 * itself and checks the typed code where it is used.
 */
export function sentCode(result: unknown): string {
  if (typeof result !== 'object' || result === null) return '';
  const sms = (result as { sms?: unknown }).sms;
  return sms === undefined || sms === null ? '' : String(sms).trim();
}

/**
 * The code prompt of the money screens ("验证码"). Resolves the typed code, or null when the student
 * cancels or the code is wrong ("验证码错误" has been shown then). The typed code is compared here only
 * when the service sent it (`known`); otherwise the call that carries it is checked by the service.
 */
export async function askSmsCode(
  ui: Pick<Dialogs, 'prompt' | 'alert'>,
  known: string,
): Promise<string | null> {
  const answer = await ui.prompt({
    title: '验证码',
    placeholder: '请输入验证码',
    type: 'number',
    buttons: ['确定', '取消'],
  });
  if (answer.buttonIndex !== 1) return null;
  const typed = answer.text.trim();
  if (typed === '' || (known !== '' && typed !== known)) {
    await ui.alert('验证码错误');
    return null;
  }
  return typed;
}
