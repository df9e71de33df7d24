/*
 * Requests the contact details as soon as the screen is set up, without awaiting them, and keeps
 * both as strings. An empty string means not available and turns the matching tap into a no-op.
 */
import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { request } from '../../../core/service/handling';

export const MAIL_SUBJECT = '反馈';

/**
 * A number such as 4008200000 becomes its digits as text; a missing value or an object becomes the
 * empty string.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Contact us: the service mailbox (tap: the mail composer) and phone (tap "呼叫": the call prompt). */
export function useContact(page: PageContext<'contact'>) {
  const { app } = page;
  const state = reactive({ email: '', phone: '' });

  async function load(): Promise<void> {
    await request<{ phone?: unknown; email?: unknown }>(
      app,
      'home/basic/aboutus',
      {},
      {
        ok: (result) => {
          state.email = textOf(result?.email);
          state.phone = textOf(result?.phone);
        },
        other: () => {},
      },
    );
  }

  function mail(): void {
    if (state.email !== '') app.phone.services.mail(state.email, MAIL_SUBJECT);
  }

  function call(): void {
    if (state.phone !== '') app.phone.services.call(state.phone);
  }

  void load();
  return { state, mail, call };
}
