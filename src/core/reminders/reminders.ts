import type { AppContext } from '../shell/page';
import type { ServiceRecord } from '../shell/register';
import { isGeneralRefresh } from '../shell/register';
import { codeOf } from '../service/reply';
import type { NoticePermission, TimedNotice } from '../../platform/notices/definitions';
import {
  DEFAULT_LEAD,
  LEAD_TIMES,
  addLessons,
  lessonOfCard,
  lessonOfTimetableRow,
  mergeLessonsToCome,
  remindersOf,
  type LeadSeconds,
  type LessonAhead,
  type ReminderSettings,
} from './lessonsAhead';
import { clearReminders, inTurn } from './inTurn';

export { clearReminders };

/**
 * Lesson reminders: the phone keeps the lessons to come that the app has read (the order list's
 * "待上课" tab, the study records) and arms one notice per lesson, `lead` seconds before it starts.
 * Whatever changes them (a payment, a withdrawal, a cancellation, the student's choice, sign-out)
 * arms them anew. One change at a time per app: each waits for the one before.
 */

/** Pages of "待上课" read when the app looks for itself (20 lessons each). */
export const REFRESH_PAGES = 10;
const PAGE_SIZE = 20;

function isLead(value: unknown): value is LeadSeconds {
  return LEAD_TIMES.some((t) => t.seconds === value);
}

export function reminderSettings(app: AppContext): ReminderSettings {
  const kept = app.store.get('lessonReminders');
  return {
    on: typeof kept?.on === 'boolean' ? kept.on : null,
    lead: isLead(kept?.lead) ? kept.lead : DEFAULT_LEAD,
  };
}

export interface ReminderStatus {
  permission: NoticePermission;
  /** Reminders are armed: the student has not turned them off, and notices are allowed. */
  on: boolean;
  lead: LeadSeconds;
}

export async function reminderStatus(app: AppContext): Promise<ReminderStatus> {
  const settings = reminderSettings(app);
  const permission = await app.notices.permission();
  return { permission, on: permission === 'granted' && settings.on !== false, lead: settings.lead };
}

/** The lessons kept for the signed-in student; none for another student or nobody. */
export function keptLessons(app: AppContext): LessonAhead[] {
  const student = app.store.get('StudentInfo');
  const kept = app.store.get('lessonsAhead');
  if (!student || !kept || kept.owner !== String(student.id) || !Array.isArray(kept.lessons)) return [];
  return kept.lessons;
}

function keep(app: AppContext, lessons: LessonAhead[]): void {
  const student = app.store.get('StudentInfo');
  if (!student) app.store.remove('lessonsAhead');
  else app.store.set('lessonsAhead', { owner: String(student.id), lessons });
}

function sameNotices(a: readonly TimedNotice[], b: readonly TimedNotice[]): boolean {
  const key = (n: TimedNotice) => `${n.id}|${n.at}|${n.title}|${n.body}|${n.extra.lesson}|${n.extra.order}`;
  const left = a.map(key).sort();
  const right = b.map(key).sort();
  return left.length === right.length && left.every((k, i) => k === right[i]);
}

/** Arms the notices the kept lessons call for now; lessons that have begun are let go. */
async function arm(app: AppContext): Promise<void> {
  const now = Date.now();
  const student = app.store.get('StudentInfo');
  const kept = app.store.get('lessonsAhead');
  const lessons = keptLessons(app);
  const ahead = lessons.filter((l) => l.start * 1000 > now);
  if (!student) app.store.remove('lessonsAhead');
  else if (kept && (kept.owner !== String(student.id) || ahead.length !== lessons.length)) keep(app, ahead);
  const status = await reminderStatus(app);
  const wanted = student && status.on ? remindersOf(ahead, status.lead, now) : [];
  if (sameNotices(await app.notices.pending(), wanted)) return;
  await app.notices.replaceAll(wanted);
}

export function rescheduleReminders(app: AppContext): Promise<void> {
  return inTurn(app, () => arm(app));
}

function change(app: AppContext, update: (lessons: LessonAhead[]) => LessonAhead[]): Promise<void> {
  return inTurn(app, async () => {
    if (!app.store.get('StudentInfo')) return arm(app);
    keep(app, update(keptLessons(app)));
    await arm(app);
  });
}

function lessonsOfCards(cards: readonly ServiceRecord[]): LessonAhead[] {
  return cards.map(lessonOfCard).filter((l): l is LessonAhead => l !== null);
}

/**
 * The "待上课" tab as far as the order list has read it (all its cards so far); `complete` once the
 * list has been read to its end.
 */
export function noteLessonsToCome(
  app: AppContext,
  cards: readonly ServiceRecord[],
  complete: boolean,
): Promise<void> {
  const shown = lessonsOfCards(cards);
  return change(app, (known) => mergeLessonsToCome(known, shown, complete));
}

/** The timetable of one subject in the study records: its lessons to come join those kept. */
export function noteTimetable(
  app: AppContext,
  rows: ReadonlyArray<{ id: string | number; date: string; times: string; cardname: string }>,
  subject: string,
): Promise<void> {
  const now = Date.now() / 1000;
  const found = rows
    .map((row) => lessonOfTimetableRow(row, subject))
    .filter((l): l is LessonAhead => l !== null && l.start > now);
  return change(app, (known) => addLessons(known, found));
}

/** An order was cancelled: its lessons go. */
export function forgetOrder(app: AppContext, orderId: string | number): Promise<void> {
  const id = String(orderId);
  return change(app, (known) => known.filter((l) => l.order !== id));
}

/** The student left a lesson. */
export function forgetLesson(app: AppContext, lessonId: string | number): Promise<void> {
  const id = String(lessonId);
  return change(app, (known) => known.filter((l) => l.id !== id));
}

/**
 * Reads "待上课" to its end (at most `REFRESH_PAGES` pages) without a word on screen, so the reminders
 * cover lessons booked elsewhere or before they were turned on. A page that does not come leaves what
 * was kept.
 */
export async function refreshLessonsAhead(app: AppContext): Promise<void> {
  const student = app.store.get('StudentInfo');
  if (!student) return rescheduleReminders(app);
  const cards: ServiceRecord[] = [];
  let complete = false;
  for (let page = 1; page <= REFRESH_PAGES; page++) {
    const outcome = await app.service.call<unknown>('home/student/order_list', {
      type: 2,
      page,
      limitnum: PAGE_SIZE,
    });
    if (!outcome.ok || codeOf(outcome.reply) !== '1000') return rescheduleReminders(app);
    if (app.store.get('StudentInfo')?.id !== student.id) return rescheduleReminders(app);
    const days = Array.isArray(outcome.reply.result) ? (outcome.reply.result as unknown[]) : [];
    const lessons = days.flatMap((day) => {
      const list = (day as ServiceRecord | null)?.list;
      return Array.isArray(list)
        ? list.filter((c): c is ServiceRecord => typeof c === 'object' && c !== null)
        : [];
    });
    cards.push(...lessons);
    if (lessons.length < PAGE_SIZE) {
      complete = true;
      break;
    }
  }
  await noteLessonsToCome(app, cards, complete);
}

/**
 * The switch in the settings. Turning it on asks for notices where the student has not been asked;
 * gives what holds afterwards. A refusal keeps the choice as it was.
 */
export async function switchReminders(app: AppContext, on: boolean): Promise<NoticePermission> {
  if (!on) {
    app.store.set('lessonReminders', { ...reminderSettings(app), on: false });
    await rescheduleReminders(app);
    return app.notices.permission();
  }
  let permission = await app.notices.permission();
  if (permission === 'prompt') permission = await app.notices.requestPermission();
  if (permission !== 'granted') return permission;
  app.store.set('lessonReminders', { ...reminderSettings(app), on: true });
  await refreshLessonsAhead(app);
  return permission;
}

/** How long before: every reminder moves. */
export async function chooseLead(app: AppContext, lead: LeadSeconds): Promise<void> {
  app.store.set('lessonReminders', { ...reminderSettings(app), lead });
  await rescheduleReminders(app);
}

/** Looks for the lessons ahead when reminders are on; otherwise only arms (or clears) what is kept. */
async function catchUp(app: AppContext): Promise<void> {
  if (app.store.get('StudentInfo') && (await reminderStatus(app)).on) await refreshLessonsAhead(app);
  else await rescheduleReminders(app);
}

/**
 * App-wide: a tapped reminder opens its lesson's order details (sign-in first for nobody signed in);
 * at start and on every general refresh (sign-in, sign-out) the reminders are brought up to date.
 */
export function wireReminders(app: AppContext): () => void {
  const offTap = app.notices.onTapped((notice) => {
    const lesson = notice.extra.lesson ?? '';
    if (!app.store.get('StudentInfo')) {
      void clearReminders(app);
      app.router.open('login', {}, { reload: true });
      return;
    }
    if (lesson === '') return;
    const orderData: ServiceRecord = { id: lesson };
    if (notice.extra.order) orderData.ordersid = notice.extra.order;
    app.router.open('orderDetails', { orderData, type: 2 }, { reload: true });
  });
  const offReload = app.bus.listen('reload', (payload) => {
    if (isGeneralRefresh(payload)) void catchUp(app);
  });
  void catchUp(app);
  return () => {
    offTap();
    offReload();
  };
}
