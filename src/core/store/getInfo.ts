import type { AppContext } from '../shell/page';
import { isSuccess } from '../service/reply';
import type { StudentInfo } from './studentInfo';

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
