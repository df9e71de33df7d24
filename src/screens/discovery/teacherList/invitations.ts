import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { handleReply } from '../../../core/service/handling';
import { BrokenNet } from '../../../core/service/shared';
import { forWantOfNetwork } from '../../../core/service/readFailure';
import { text } from './replyText';

/** A group-lesson invitation waiting for the student (`home/student/student_pinke`). */
export interface Invitation {
  /** Tells the stacked popups apart. */
  uid: number;
  name: string;
  head: string;
  grade: string;
  subject: string;
  price: string;
  totalhour: string;
  totalmoney: string;
  /** Sent back exactly as received. */
  ordersnum: unknown;
}

/**
 * Compares as text, so 12 and '12' are the same order. A missing, null or empty number matches
 * nothing, so such invitations are not merged with each other.
 */
function sameOrder(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b);
}

export function invitationTitle(invitation: Invitation): string {
  return `您的好友${invitation.name}选给您发来拼课邀请`;
}

/** The invitation popups of the teacher list: one per invitation, a later one on top. */
export function useInvitations(page: PageContext<'frame0'>) {
  const { app } = page;
  const state = reactive({ open: [] as Invitation[] });
  let uid = 0;

  function hide(invitation: Invitation): void {
    const index = state.open.findIndex((open) => open.uid === invitation.uid);
    if (index >= 0) state.open.splice(index, 1);
  }

  async function check(): Promise<void> {
    if (!app.store.get('StudentInfo')) return;
    const outcome = await app.service.call<unknown>('home/student/student_pinke');
    handleReply(app, outcome, {
      ok: (result) => {
        if (!Array.isArray(result)) return;
        for (const entry of result) {
          if (typeof entry !== 'object' || entry === null) continue;
          const record = entry as Record<string, unknown>;
          // A later check (every general refresh) finds the ones still waiting: one popup each.
          if (state.open.some((open) => sameOrder(open.ordersnum, record.ordersnum))) continue;
          state.open.push({
            uid: ++uid,
            name: text(record.name),
            head: text(record.head),
            grade: text(record.grade),
            subject: text(record.subject),
            price: text(record.price),
            totalhour: text(record.totalhour),
            totalmoney: text(record.totalmoney),
            ordersnum: record.ordersnum,
          });
        }
      },
      other: () => {},
      // Without a network the list itself says so (or shows its kept grid with the notice).
      failure: (failure) => {
        if (!forWantOfNetwork(failure)) BrokenNet(app, failure);
      },
    });
  }

  function accept(invitation: Invitation): void {
    hide(invitation);
    app.router.open('order', {}, { reload: true, bounces: false });
  }

  return { page, state, check, accept, hide };
}
