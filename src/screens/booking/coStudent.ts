import type { PageContext } from '../../core/shell/page';
import { handleReply } from '../../core/service/handling';
import { isPhoneNumber } from '../../../rules/phone';
import { fieldText } from '../../core/helpers/records';

/**
 * Asks for a co-student's phone number under `title` and checks it as every group booking does: a phone
 * number, not the student's own, not among `invited`, and a registered student. Resolves to the number
 * once the service knows it; to null after a cancel, a closed page or a refusal (already shown).
 */
export async function askCoStudent(
  page: PageContext,
  title: string,
  invited: readonly string[],
): Promise<string | null> {
  const { app } = page;
  const answer = await app.ui.prompt({
    title,
    type: 'number',
    text: '',
    placeholder: '手机号',
    buttons: ['确定', '取消'],
  });
  if (answer.buttonIndex !== 1 || page.disposed) return null;
  const phone = answer.text.trim();
  if (!isPhoneNumber(phone)) {
    app.ui.toast('请输入正确手机号', { duration: 1000, position: 'middle' });
    return null;
  }
  if (phone === fieldText(app.store.get('StudentInfo')?.phone)) {
    await app.ui.alert('请邀请他人拼课');
    return null;
  }
  if (invited.includes(phone)) {
    await app.ui.alert('已邀请过此用户');
    return null;
  }
  const outcome = await app.service.call('home/student/isset_student', { phone });
  let known = false;
  let unknown = false;
  handleReply(app, outcome, {
    ok: () => (known = true),
    codes: { '1001': () => (unknown = true) },
    other: () => {},
  });
  if (unknown) await app.ui.alert('当前用户未注册');
  return known ? phone : null;
}

/** A co-student's number as the forms show it: the middle four digits hidden (138****8000). */
export function maskedPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/**
 * Asks before a co-student leaves the group: one tap must not undo an invitation the service checked.
 * True when the student confirms and the page is still there.
 */
export async function confirmRemoval(page: PageContext, phone: string): Promise<boolean> {
  const sure = await page.app.ui.confirm(`确定移除拼课同学 ${maskedPhone(phone)} 吗？`, {
    title: '提示',
    buttons: ['确定', '取消'],
  });
  return sure && !page.disposed;
}
