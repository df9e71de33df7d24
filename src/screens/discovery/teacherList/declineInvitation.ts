import { write } from '../../../core/service/write';
import type { Invitation, useInvitations } from './invitations';

/**
 * "拒绝，谢谢": the invitation's order is declined once however often its reply is lost. It comes with
 * the popups, which load on demand, so that the home tab starts without the write helper.
 */
export async function declineInvitation(
  invitations: ReturnType<typeof useInvitations>,
  invitation: Invitation,
): Promise<void> {
  const { page, hide } = invitations;
  await write(
    page,
    'home/student/remove_invite',
    { ordersnum: invitation.ordersnum as string | number },
    {
      ok: () => {
        hide(invitation);
        page.app.ui.toast('已拒绝', { position: 'middle' });
      },
      other: () => {},
      // Given up: the popup stays, to be declined again.
      failure: 'ignore',
    },
    { confirm: '是否已拒绝' },
  );
}
