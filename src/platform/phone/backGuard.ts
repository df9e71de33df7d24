/**
 * The history entry that keeps a browser's step back on the page: the step lands on the entry below it,
 * and is taken as the back key. Each load of the page puts one in (marked with the load's time origin),
 * whichever of the first view and the app comes first.
 */
export function backGuard(): { tavelo: 'guard'; load: number } {
  return { tavelo: 'guard', load: performance.timeOrigin };
}

/** Whether this load of the page has put its guard in already. */
export function guardedInThisLoad(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as { tavelo?: unknown }).tavelo === 'guard' &&
    (state as { load?: unknown }).load === performance.timeOrigin
  );
}
