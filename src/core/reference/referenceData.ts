import type { AppContext } from '../shell/page';
import { handleReply } from '../service/handling';
import type { ServicePath } from '../service/catalogue';
import type { TransportFailure } from '../service/reply';
import { asCities, idOf, isRecord, type City } from './cities';

export { asCities, type City };

/** A grade, subject or sub-subject of `home/basic/subject`: the same three fields on every level. */
export interface GradeNode {
  label: string;
  value: string | number;
  children: GradeNode[];
}

/**
 * What a screen does when a list gets no reply: reports it (`BrokenNet`), stays quiet, or handles the
 * failure itself.
 */
export type NoReply = 'BrokenNet' | 'ignore' | ((failure: TransportFailure) => void);

/** The grade tree of a reply, read to any depth; a missing `children` reads as none. */
export function asGrades(result: unknown): GradeNode[] {
  if (!Array.isArray(result)) return [];
  return result.flatMap((entry) => {
    if (!isRecord(entry)) return [];
    const value = idOf(entry.value);
    if (value === null) return [];
    return [{ label: String(entry.label ?? ''), value, children: asGrades(entry.children) }];
  });
}

async function fetchList<T>(
  app: AppContext,
  path: ServicePath,
  read: (result: unknown) => T[],
  noReply: NoReply,
): Promise<T[] | null> {
  const outcome = await app.service.call<unknown>(path);
  let list: T[] | null = null;
  handleReply(app, outcome, {
    ok: (result) => {
      list = read(result);
    },
    // Any other code: the callers ignore the reply.
    other: () => {},
    failure: noReply === 'BrokenNet' ? undefined : noReply,
  });
  return list;
}

/** `home/basic/city`: the cities, or null when the list did not come ("1000" missing or no reply). */
export function fetchCities(app: AppContext, noReply: NoReply): Promise<City[] | null> {
  return fetchList(app, 'home/basic/city', asCities, noReply);
}

/** `home/basic/subject`: the grades with their subjects, or null when the list did not come. */
export function fetchGrades(app: AppContext, noReply: NoReply): Promise<GradeNode[] | null> {
  return fetchList(app, 'home/basic/subject', asGrades, noReply);
}
