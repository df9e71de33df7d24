/*
 * Shows a signed-in student the group lessons they are asked to join, and turns an invitation down
 * by its order number. An invitation row links two orders, the founder's and the invitee's own:
 * amounts and state come from the invitee's order, and the founder's serves to find who did the
 * inviting. An invitation is open while its row is 'pending' and the invitee's order is 'unpaid',
 * and a decline closes both.
 */
import type { PathRegistrar } from '../../http/route.js';
import type { ServiceContext } from '../../context.js';
import { ok } from '../../http/reply.js';
import { text } from '../../http/fields.js';
import { yuan } from '../../http/money.js';
import { publicUrl } from '../core/urls.js';
import type { StudentRow } from '../core/identity.js';
import { cancelOrder, findOrder, refuse, sweepExpired, type OrderRow } from './records.js';
import { studentDisplayName, subjectName } from './views.js';

export function registerInvitations(registrar: PathRegistrar, ctx: ServiceContext): void {
  const { db } = ctx;

  registrar.signed('home/student/student_pinke', 'U', ({ student, origin }) => {
    // Requiring 'unpaid' as well as 'pending' hides an invitation whose order has lapsed or been
    // cancelled, even if its own row was left as it was.
    const rows = db
      .prepare(
        `SELECT o.*, f.student_id AS founder_id FROM group_invitations i
         JOIN orders o ON o.id = i.order_id JOIN orders f ON f.id = i.founder_order_id
         WHERE i.student_id = ? AND i.status = 'pending' AND o.status = 'unpaid' ORDER BY i.created_at, i.id`,
      )
      .all(student.id) as Array<OrderRow & { founder_id: number }>;
    return ok(
      rows.map((order) => {
        const founder = db.prepare('SELECT * FROM students WHERE id = ?').get(order.founder_id) as StudentRow;
        return {
          name: studentDisplayName(founder),
          head: publicUrl(origin, founder.head),
          grade: subjectName(db, order.grade_id),
          subject: subjectName(db, order.subject_id),
          price: yuan(order.price_fen),
          totalhour: order.hours,
          totalmoney: yuan(order.due_fen),
          ordersnum: order.ordersnum,
        };
      }),
    );
  });

  // No sign-in comes with a decline: the order number is random and only its invitee is ever shown it.
  registrar.open('home/student/remove_invite', '-', ({ fields }) => {
    const ordersnum = text(fields, 'ordersnum', { required: true, max: 40, label: '订单号' });
    const now = ctx.clock.now();
    // Orders past their time are closed first, so the query below cannot match one that has just
    // lapsed.
    sweepExpired(db, now);
    const row = db
      .prepare(
        `SELECT o.id FROM group_invitations i JOIN orders o ON o.id = i.order_id
         WHERE o.ordersnum = ? AND i.status = 'pending' AND o.status = 'unpaid'`,
      )
      .get(ordersnum) as { id: number } | undefined;
    // An unknown number, an answered invitation and a lapsed order get the same reply.
    if (!row) refuse('邀请不存在或已处理');
    // Both writes stand or fall together: a cancelled order must not keep a pending invitation.
    // Immediate mode takes SQLite's write lock at the start, not at the first write.
    db.transaction(() => {
      cancelOrder(db, findOrder(db, row.id) as OrderRow, 'declined', now);
      db.prepare("UPDATE group_invitations SET status = 'declined', answered_at = ? WHERE order_id = ?").run(
        now,
        row.id,
      );
    }).immediate();
    return ok(undefined, '已拒绝');
  });
}
