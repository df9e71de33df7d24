import type { Harness } from './harness';
import { bookableTeacher, bookingFields, DAY } from '../service/src/areas/orders/fixture';
import { atHour } from '../service/src/areas/orders/times';

export interface Student {
  id: number | string;
  token: string;
  phone?: unknown;
  [field: string]: unknown;
}

export interface BookedOrder {
  id: number;
  /** The amount due, yuan, as the payment screen is opened with it. */
  money: number;
  teacherId: number;
}

/**
 * Books an order through the protocol, as the booking screen would: a teacher no one has booked yet,
 * `hours` one-hour slots from `hour` o'clock `days` from now (service time), priced correctly.
 */
export async function bookOrder(
  h: Harness,
  student: Student,
  options: { days?: number; hour?: number; hours?: number; shou?: boolean } = {},
): Promise<BookedOrder> {
  const { days = 3, hour = 10, hours = 1, shou = false } = options;
  const teacher = bookableTeacher({ ctx: h.service.ctx });
  const first = atHour(h.service.ctx.clock.now() + days * DAY, hour);
  const times = Array.from({ length: hours }, (_, i) => [first + i * 3600, first + (i + 1) * 3600])
    .flat()
    .join(',');
  const me = {
    s: { studentid: String(student.id), token: student.token },
    info: student as Record<string, unknown>,
  };
  const fields = bookingFields(me, teacher, { times, shou });
  const reply = await h.call('home/student/order_add', fields);
  if (String(reply.code) !== '1000') throw new Error(`order_add refused: ${reply.code} ${reply.msg}`);
  return { id: (reply.result as { id: number }).id, money: Number(fields.totalmoney), teacherId: teacher.id };
}
