import type { AppContext } from '../app';
import { isSuccess } from '../service/reply';
import type { StudentInfo } from './studentInfo';
import { clearReminders } from '../reminders/inTurn';

/** A reply that can stand in for `StudentInfo`: an object with an id. */
export function isStudentRecord(value: unknown): value is StudentInfo {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'id' in value;
}

/**
 * Refreshes the stored student from the service. A new record replaces the old one whole; any other
 * code signs the student out on the phone; no reply changes nothing. Shows nothing.
 */
export async function getInfo(
  app: AppContext,
  record: Pick<StudentInfo, 'id' | 'token'> | null = null,
): Promise<void> {
  const student = record ?? app.store.get('StudentInfo');
  if (!student) return;
  const outcome = await app.service.call<StudentInfo>('home/login/studentinfo', {
    userid: student.id,
    token: student.token,
  });
  if (!outcome.ok) return;
  if (!isSuccess(outcome.reply)) app.store.remove('StudentInfo');
  // A success without a record is no sign-out: the stored one stays.
  else if (isStudentRecord(outcome.reply.result)) app.store.set('StudentInfo', outcome.reply.result);
}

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
