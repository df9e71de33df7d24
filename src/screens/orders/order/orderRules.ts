import type { ServiceRecord } from '../../../core/shell/register';
import { textOf } from '../../../core/helpers/records';
import { WITHDRAW_CLOSED, isWithdrawalCharged, isWithdrawalClosed } from '../../../../rules/withdrawal';
import type { DayCalendar } from '../../../../rules/calendar';

/** The five tabs of the order list, by `type`. */
export const ORDER_TABS = [
  { type: 1, label: '待支付' },
  { type: 2, label: '待上课' },
  { type: 3, label: '已上课' },
  { type: 4, label: '已完成' },
  { type: 5, label: '已取消' },
] as const;

export type OrderTab = (typeof ORDER_TABS)[number]['type'];

export const FIRST_BOOKING = '首约';
export const WITHDRAW_FREE = '是否退课?';
export const WITHDRAW_CHARGED = '当前已超过免费退课的时间，现在退课需支付50%的课时费，是否继续退课？';

/** The tab a page parameter names; anything else is the first tab. */
export function tabOf(type: unknown): OrderTab {
  const n = Number(type);
  return ORDER_TABS.some((t) => t.type === n) ? (n as OrderTab) : 1;
}

export { textOf };

export function isFirstBooking(item: ServiceRecord): boolean {
  return textOf(item, 'from') === FIRST_BOOKING;
}

/** A record without co-students carries an empty `pindan`. */
export function hasCoStudents(item: ServiceRecord): boolean {
  return textOf(item, 'pindan') !== '';
}

/** The order a card pays: its own id, or the order it belongs to while that is unpaid. */
export function paidOrderId(item: ServiceRecord): string | number {
  const id = textOf(item, 'ispay') === '0' ? item.ordersid : item.id;
  return typeof id === 'number' || typeof id === 'string' ? id : '';
}

/** Tab 1 offers cancelling only for an order alone and not yet held. */
export function canCancel(item: ServiceRecord): boolean {
  return textOf(item, 'shou') !== '已上课' && !hasCoStudents(item);
}

/** The first character of the teacher's name, followed by "老师". */
export function teacherCall(item: ServiceRecord): string {
  const [first = ''] = [...textOf(item, 'cardname')];
  return `${first}老师`;
}

function localDate(unix: number): string {
  const d = new Date(unix * 1000);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** The device's calendar (Unix seconds). */
const localCalendar: DayCalendar = {
  at(unix, hour, minute) {
    const d = new Date(unix * 1000);
    d.setHours(hour, minute, 0, 0);
    return d.getTime() / 1000;
  },
  // The same wall-clock minute a day on, whatever a daylight-saving change does to the day's length.
  dayAfter(unix) {
    const d = new Date(unix * 1000);
    d.setDate(d.getDate() + 1);
    return d.getTime() / 1000;
  },
  sameDate: (a, b) => localDate(a) === localDate(b),
};

export type Withdrawal = { allowed: false; message: string } | { allowed: true; question: string };

/**
 * Whether a lesson may still be withdrawn at `now` (Unix seconds, local time) and what the student is
 * asked: free until the evening before, then half the fee; never within two hours of the start.
 */
export function withdrawal(item: ServiceRecord, now: number): Withdrawal {
  const start = Number(item.startime);
  if (!Number.isFinite(start) || isWithdrawalClosed(start, now)) {
    return { allowed: false, message: WITHDRAW_CLOSED };
  }
  if (isFirstBooking(item)) return { allowed: true, question: WITHDRAW_FREE };
  const charged = isWithdrawalCharged(start, now, localCalendar);
  return { allowed: true, question: charged ? WITHDRAW_CHARGED : WITHDRAW_FREE };
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The payment countdown of a tab-1 card. `countdown` is the number of seconds the order still had to
 * be paid when the service sent the list; at 0 it has lapsed, exactly when `home/student/ispass`
 * starts refusing it. First bookings are paid after the lesson and never lapse: they show none.
 */
export function countdownDeadline(item: ServiceRecord, receivedAt: number): number | null {
  if (isFirstBooking(item)) return null;
  const raw = item.countdown;
  if (raw === undefined || raw === null || raw === '') return null;
  const seconds = Number(raw);
  if (!Number.isFinite(seconds)) return null;
  return receivedAt + Math.max(0, seconds) * 1000;
}

/**
 * The countdown cell: "支付剩余 hh:mm:ss" (days in front when longer), then "已过期". A part second left
 * counts as a second, so the cell never reads "已过期" while the service would still take the payment.
 */
export function countdownText(deadline: number | null, now: number): string {
  if (deadline === null) return '';
  const left = Math.ceil((deadline - now) / 1000);
  if (left <= 0) return '已过期';
  const days = Math.floor(left / 86400);
  const rest = left % 86400;
  const clock = `${two(Math.floor(rest / 3600))}:${two(Math.floor((rest % 3600) / 60))}:${two(rest % 60)}`;
  return `支付剩余 ${days > 0 ? `${days}天 ` : ''}${clock}`;
}
