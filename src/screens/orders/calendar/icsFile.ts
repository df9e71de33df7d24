import ical, { ICalCalendarMethod, ICalEventStatus } from 'ical-generator';
import { TZDate } from '@date-fns/tz';
import { tzlib_get_ical_block } from 'timezones-ical-library';
import type { LessonEvent } from './lessonEvents';

/** Lessons are held in China: their times are written in its zone, whatever the phone's is. */
export const LESSON_ZONE = 'Asia/Shanghai';

function vtimezone(zone: string): string | null {
  const block = tzlib_get_ical_block(zone);
  return Array.isArray(block) && typeof block[0] === 'string' ? block[0] : null;
}

/**
 * The iCalendar file (RFC 5545) of the events: times in Asia/Shanghai with its VTIMEZONE, a cancelled
 * lesson as a cancelled event under its UID. `now` (ms) stamps the events.
 */
export function calendarFile(events: readonly LessonEvent[], options: { name: string; now: number }): string {
  const calendar = ical({
    prodId: { company: 'Tavelo', product: 'student', language: 'ZH' },
    name: options.name,
    method: ICalCalendarMethod.PUBLISH,
    // No calendar-wide zone: the stamps stay in UTC; each event names its zone, and this writes its block.
    timezone: { name: null, generator: vtimezone },
  });
  for (const event of events) {
    calendar.createEvent({
      id: event.uid,
      sequence: event.sequence,
      stamp: new Date(options.now),
      start: new TZDate(event.start * 1000, LESSON_ZONE),
      end: new TZDate(event.end * 1000, LESSON_ZONE),
      timezone: LESSON_ZONE,
      summary: event.summary,
      description: event.description,
      location:
        event.location === ''
          ? event.geo
            ? { geo: event.geo }
            : null
          : { title: event.location, ...(event.geo ? { geo: event.geo } : {}) },
      status: event.cancelled ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
    });
  }
  return calendar.toString();
}
