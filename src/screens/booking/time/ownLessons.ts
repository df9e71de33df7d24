import type { LessonAhead } from '../../../core/reminders/lessonsAhead';
import { SLOT_COUNT } from '../../../../rules/times';
import { slotEnd, slotStart } from '../times';

/** The slot's own label when the student already has a lesson in it. */
export const OWN_LESSON = '已有课程';

/**
 * Which of the 18 slots of a date (key "YYYY/MM/DD") the student's own lessons overlap. Compared in Unix
 * seconds, so a lesson that runs over midnight or starts off the hour marks every slot it touches, and
 * one that ends as a slot begins leaves that slot free.
 */
export function ownSlots(lessons: readonly Pick<LessonAhead, 'start' | 'end'>[], key: string): boolean[] {
  return Array.from({ length: SLOT_COUNT }, (_, k) => {
    const from = slotStart(key, k);
    const to = slotEnd(key, k);
    return lessons.some((l) => l.start < to && l.end > from);
  });
}
