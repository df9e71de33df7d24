import { computed, reactive } from 'vue';
import type { PageContext } from '../../core/shell/page';
import { handleReply } from '../../core/service/handling';
import { isPhoneNumber } from '../../../rules/phone';
import { GROUP_LIMIT_TEXT, canInviteMore } from '../../../rules/price';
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

export interface CoStudentHooks {
  /** The prompt's title. */
  title: string;
  /** The order's checks, alerted when one fails; an invitation waits for them. */
  ready(): Promise<boolean>;
  /** The group changed (the booking works its amount out again). */
  changed?(): void;
}

/**
 * The co-students of a group lesson, on the booking and the demand form alike: invited by phone number
 * (the service knows each) once the form's own checks pass, up to the group limit; removed after asking.
 */
export function useCoStudents(page: PageContext, hooks: CoStudentHooks) {
  const { app } = page;
  const state = reactive({ coStudents: [] as string[] });
  let inviting = false;

  const people = computed(() => 1 + state.coStudents.length);

  async function invite(): Promise<void> {
    if (inviting) return;
    inviting = true;
    try {
      if (!(await hooks.ready())) return;
      if (!canInviteMore(people.value)) {
        await app.ui.alert(GROUP_LIMIT_TEXT);
        return;
      }
      const phone = await askCoStudent(page, hooks.title, state.coStudents);
      // The group may have filled while the service was asked.
      if (phone === null || state.coStudents.includes(phone) || !canInviteMore(people.value)) return;
      state.coStudents.push(phone);
      hooks.changed?.();
    } finally {
      inviting = false;
    }
  }

  async function removeCoStudent(phone: string): Promise<void> {
    if (!state.coStudents.includes(phone) || !(await confirmRemoval(page, phone))) return;
    const index = state.coStudents.indexOf(phone);
    // Removed meanwhile (a second tap answered first).
    if (index < 0) return;
    state.coStudents.splice(index, 1);
    hooks.changed?.();
  }

  return { state, people, invite, removeCoStudent };
}
