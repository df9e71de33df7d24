import type { AppContext } from '../shell/page';
import type { TimedNotices } from '../../platform/notices/definitions';

// Kept apart from the rest of the reminders, which load after the start: sign-out, on every start path,
// needs only this.

const queues = new WeakMap<TimedNotices, Promise<unknown>>();

/** Runs one change of the reminders once the one before it (for the same app) is done. */
export function inTurn<T>(app: AppContext, task: () => Promise<T>): Promise<T> {
  const before = queues.get(app.notices) ?? Promise.resolve();
  const next = before.then(task, task);
  queues.set(
    app.notices,
    next.catch(() => undefined),
  );
  return next;
}

/** Sign-out: nothing is kept and nothing shows. */
export function clearReminders(app: AppContext): Promise<void> {
  return inTurn(app, async () => {
    app.store.remove('lessonsAhead');
    await app.notices.replaceAll([]);
  });
}
