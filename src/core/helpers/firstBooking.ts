import type { ServerReply } from '../service/reply';
import { codeOf } from '../service/reply';

/** A first booking that holds up further booking: its lesson is still to come, or it is unpaid. */
export type PendingFirstBooking = 'notAttended' | 'unpaid';

/**
 * What a `home/student/isfirst` reply says is pending: "1001", or "1000" without `statu` 1, with
 * `type` "2" (lesson still to come) or "3" (held, unpaid). Null for anything else.
 */
export function pendingFirstBooking(reply: ServerReply<unknown>): PendingFirstBooking | null {
  const code = codeOf(reply);
  const result = (typeof reply.result === 'object' && reply.result !== null ? reply.result : {}) as {
    statu?: unknown;
    type?: unknown;
  };
  if (code === '1000' && String(result.statu ?? '') === '1') return null;
  if (code !== '1000' && code !== '1001') return null;
  const type = String(result.type ?? '');
  if (type === '2') return 'notAttended';
  if (type === '3') return 'unpaid';
  return null;
}
