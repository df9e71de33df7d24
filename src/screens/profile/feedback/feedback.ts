import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { handleReply, request } from '../../../core/service/handling';
import { write } from '../../../core/service/write';
import { FEEDBACK_MAX, feedbackProblem } from '../../../../rules/feedback';
import { characterCount } from '../../../../rules/text';

/** The counter under the text: characters typed out of the most taken ("12/300"). */
export function counterText(content: string): string {
  return `${characterCount(content)}/${FEEDBACK_MAX}`;
}

/** Whether the text is longer than a feedback may be (the counter says so in red). */
export function tooLong(content: string): boolean {
  return characterCount(content) > FEEDBACK_MAX;
}

/** The service phone as a link to the phone's dialer; '' when it holds no digit to dial. */
export function telHref(phone: string): string {
  const dialled = phone.replace(/[^\d+]/g, '');
  return /\d/.test(dialled) ? `tel:${dialled}` : '';
}

/** User feedback: a question type, the mailbox for the answer, the text; the service phone below. */
export function useFeedback(page: PageContext<'feedback'>) {
  const { app } = page;
  const state = reactive({
    questions: [] as string[],
    question: '',
    email: '',
    content: '',
    servicePhone: '',
    sending: false,
  });

  async function loadQuestions(): Promise<void> {
    const outcome = await app.service.call<unknown>('home/basic/feedbackquestion');
    handleReply(app, outcome, {
      ok: (result) => {
        const names = Array.isArray(result)
          ? result
              .map((item) =>
                typeof item === 'object' && item !== null ? (item as { name?: unknown }).name : '',
              )
              .filter((name): name is string | number => typeof name === 'string' || typeof name === 'number')
              .map(String)
          : [];
        state.questions = names;
        state.question = names[0] ?? '';
      },
      failure: (failure) => void app.ui.alert(failure.message),
    });
  }

  async function loadPhone(): Promise<void> {
    await request<{ phone?: unknown }>(
      app,
      'home/basic/aboutus',
      {},
      {
        ok: (result) => {
          const phone = result?.phone;
          state.servicePhone = typeof phone === 'string' || typeof phone === 'number' ? String(phone) : '';
        },
      },
    );
  }

  async function submit(): Promise<void> {
    if (state.sending) return;
    const { email, content } = state;
    const problem = feedbackProblem(email, content);
    if (problem) {
      await app.ui.alert(problem);
      return;
    }
    state.sending = true;
    let sent = false;
    await write(
      page,
      'home/basic/feedback',
      { phone: app.store.get('StudentInfo')?.phone ?? '', question: state.question, email, content },
      { ok: () => (sent = true), other: () => {} },
      { confirm: '反馈是否已发送' },
    );
    if (!sent) {
      state.sending = false;
      return;
    }
    await app.ui.alert('发送成功');
    if (app.router.front?.name === 'feedback') app.router.close();
  }

  void loadQuestions();
  void loadPhone();
  return { state, submit };
}
