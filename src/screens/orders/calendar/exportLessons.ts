import type { AppContext } from '../../../core/shell/page';
import type { ServiceRecord } from '../../../core/shell/register';
import { request } from '../../../core/service/handling';
import { lessonOfTimetableRow } from '../../../core/reminders/lessonsAhead';
import type { TimetableRow } from '../myStudy/studyRecords';
import { eventsOf, orderLessonsOf, uidHost, type LessonEvent, type OrderLessons } from './lessonEvents';

export const EXPORT_DONE = '日历文件已导出，打开即可加入日历';
export const EXPORT_FAILED = '导出失败，请稍后重试';
export const NOTHING_TO_EXPORT = '暂无可加入日历的课程';
export const CALENDAR_NAME = 'Tavelo课程';

function fileName(label: string): string {
  const safe = label.replace(/[^0-9A-Za-z_-]/g, '');
  return `tavelo-${safe === '' ? 'lessons' : safe}.ics`;
}

/** Each lesson once, the first order that names it winning. */
function eventsOfOrders(app: AppContext, orders: readonly OrderLessons[]): LessonEvent[] {
  const host = uidHost(app.config.serviceUrl);
  const seen = new Set<string>();
  return orders
    .flatMap((order) => eventsOf(order, host))
    .filter((event) => !seen.has(event.uid) && Boolean(seen.add(event.uid)))
    .sort((a, b) => a.start - b.start);
}

/**
 * Writes the lessons of the orders as an iCalendar file and hands it to the student: downloaded in a
 * browser, the share sheet on a phone. The format's library is loaded on the first export only.
 */
export async function exportOrders(
  app: AppContext,
  orders: readonly OrderLessons[],
  label: string,
): Promise<void> {
  const events = eventsOfOrders(app, orders);
  if (events.length === 0) {
    app.ui.toast(NOTHING_TO_EXPORT);
    return;
  }
  let text: string;
  try {
    const { calendarFile } = await import('./icsFile');
    text = calendarFile(events, { name: CALENDAR_NAME, now: Date.now() });
  } catch {
    app.ui.toast(EXPORT_FAILED);
    return;
  }
  const result = await app.files.handOff({ name: fileName(label), mime: 'text/calendar', text });
  if (result === 'done') app.ui.toast(EXPORT_DONE);
  else if (result === 'failed') app.ui.toast(EXPORT_FAILED);
}

/**
 * The orders of the timetable's lessons: the details of each (`home/student/order_info` with the
 * lesson's id) name all of its order's lessons, so an order is asked for once. Null when a call did not
 * come through (its standard handling has run).
 */
export async function ordersOfTimetable(
  app: AppContext,
  rows: readonly TimetableRow[],
  subject: string,
): Promise<OrderLessons[] | null> {
  const orders: OrderLessons[] = [];
  const covered = new Set<string>();
  for (const row of rows) {
    const id = String(row.id);
    if (id === '' || covered.has(id)) continue;
    let details: { teacher?: ServiceRecord; info?: ServiceRecord } | null = null;
    await request<{ teacherinfo?: ServiceRecord; info?: ServiceRecord }>(
      app,
      'home/student/order_info',
      { id: row.id },
      { ok: (result) => (details = { teacher: result?.teacherinfo, info: result?.info }) },
    );
    if (!details) return null;
    const order = orderLessonsOf(details, { id, cardname: row.cardname, subject });
    if (!order.lessons.some((l) => l.id === id)) {
      // A reply that does not list its lessons: the row's own time, as the timetable shows it.
      const own = lessonOfTimetableRow(row, subject);
      if (own) order.lessons.push({ id, start: own.start, end: own.end, cancelled: false });
    }
    for (const lesson of order.lessons) covered.add(lesson.id);
    orders.push(order);
  }
  return orders;
}
