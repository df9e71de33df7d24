import type { AppContext } from '../shell/page';
import { clearReminders } from '../reminders/inTurn';

/** What the phone keeps of the signed-in student's own for reading offline. */
const KEPT_OF_THE_STUDENT = ['keptLessons', 'keptStudentAt'] as const;

/**
 * Sign-out: the record goes, and with it what was kept of the student's own for reading offline (their
 * lessons); everything else stays, and every tab reloads signed out. The push binding of the student who
 * leaves ends with it, and their notices and lesson reminders go: the next one to use the phone sees none.
 */
export function signOut(app: AppContext): void {
  app.store.remove('StudentInfo');
  for (const key of KEPT_OF_THE_STUDENT) app.store.remove(key);
  app.push.unbindAlias();
  app.push.clearNotifications();
  void clearReminders(app);
  app.bus.send('reload', { key: 'reload' });
}
