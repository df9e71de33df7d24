import { computed, reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import type { NoticePermission } from '../../../platform/notices/definitions';
import { DEFAULT_LEAD, LEAD_TIMES, type LeadSeconds } from '../../../core/reminders/lessonsAhead';
import { chooseLead, reminderStatus, switchReminders } from '../../../core/reminders/reminders';

export const REMINDERS_DENIED =
  '通知权限已被拒绝，无法发送上课提醒。可在浏览器或手机的设置中允许本应用发送通知；「加入日历」不受影响，仍可使用。';
export const REMINDERS_UNSUPPORTED =
  '当前浏览器不支持通知，无法发送上课提醒；「加入日历」不受影响，仍可使用。';

/**
 * The lesson reminders in the settings: the switch "上课提醒" (on by default once notices are allowed)
 * and how long before. Where notices are refused the switch stays off and one line says why.
 */
export function useLessonReminders(page: PageContext<'setup'>) {
  // The change must reach the store and the notices even when the student leaves meanwhile.
  const app = page.lasting;
  const state = reactive({
    on: false,
    lead: DEFAULT_LEAD as LeadSeconds,
    permission: 'prompt' as NoticePermission,
    /** The switch is being turned (the question, the lessons read): a second tap waits. */
    switching: false,
  });

  const refusal = computed(() =>
    state.permission === 'denied'
      ? REMINDERS_DENIED
      : state.permission === 'unsupported'
        ? REMINDERS_UNSUPPORTED
        : '',
  );

  async function show(): Promise<void> {
    const status = await reminderStatus(app);
    if (page.disposed) return;
    state.on = status.on;
    state.lead = status.lead;
    state.permission = status.permission;
  }

  async function setOn(on: boolean): Promise<void> {
    if (state.switching || on === state.on || refusal.value !== '') return;
    state.switching = true;
    // Turning on waits for the student's answer to the browser's or phone's question.
    if (!on) state.on = false;
    let answer: NoticePermission | null = null;
    try {
      answer = await switchReminders(app, on);
    } finally {
      await show();
      // A prompt closed with a refusal counts as one until the settings open again.
      if (answer === 'denied' || answer === 'unsupported') state.permission = answer;
      state.switching = false;
    }
  }

  async function setLead(lead: LeadSeconds): Promise<void> {
    if (lead === state.lead || !LEAD_TIMES.some((t) => t.seconds === lead)) return;
    state.lead = lead;
    await chooseLead(app, lead);
  }

  void show();
  return { state, refusal, leadTimes: LEAD_TIMES, setOn, setLead };
}
