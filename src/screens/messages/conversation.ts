import type { ServiceRecord } from '../../core/shell/register';
import type { PageContext } from '../../core/shell/page';
import type { PushMessage } from '../../platform/push/definitions';

/** The service desk writes like a teacher; its conversation carries its whole name. */
export const SERVICE_DESK_ID = '999999999';

export { textOf } from '../../core/helpers/records';

/** The title of a conversation: the name's first character and "老师", the desk's whole name. */
export function conversationTitle(teacherid: unknown, teachername: unknown): string {
  const name = teachername === undefined || teachername === null ? '' : String(teachername);
  if (String(teacherid) === SERVICE_DESK_ID) return name;
  return `${[...name][0] ?? ''}老师`;
}

/** Records as a list; anything else is no list. */
export function recordsOf(value: unknown): ServiceRecord[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((v): v is ServiceRecord => typeof v === 'object' && v !== null && !Array.isArray(v));
}

/**
 * Whether two lists of records are the same for the screen: a check that brings back what shows
 * already must not touch the page (no re-render, no scroll).
 */
export function sameRecords(a: readonly ServiceRecord[], b: readonly ServiceRecord[]): boolean {
  if (a.length !== b.length) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The news check both conversation windows run every 2 seconds. */
export const NEWS_CHECK_MS = 2000;

/** A push that tells of a new message (the notice that opens the conversations). */
export function isMessageNotice(message: PushMessage): boolean {
  return String(message.extra?.content ?? '') === '4';
}

/**
 * Runs a conversation window's news check every 2 seconds while the page lives, and at once when a
 * push tells of a new message. One check at a time: a tick that finds one running is skipped, as the
 * polling always did; a notice that does re-checks right after it, since that check may have been
 * answered before the message was stored.
 */
export function startNewsCheck(page: PageContext, check: () => Promise<void>): void {
  let running = false;
  let again = false;
  async function run(fromNotice: boolean): Promise<void> {
    if (running) {
      again ||= fromNotice;
      return;
    }
    running = true;
    try {
      await check();
    } finally {
      running = false;
    }
    if (again && !page.disposed) {
      again = false;
      await run(true);
    }
  }
  page.every(NEWS_CHECK_MS, () => void run(false));
  page.scope.add(
    page.app.push.onReceived((message) => {
      if (isMessageNotice(message)) void run(true);
    }),
  );
}
