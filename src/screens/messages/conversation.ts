import type { ServiceRecord } from '../../core/shell/register';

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
