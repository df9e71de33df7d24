/**
 * The days of one calendar, in Unix seconds, for the rules that count in days: the app passes the
 * device's calendar, the service China time.
 */
export interface DayCalendar {
  /** `hour`:`minute` of the date that holds `unix`. */
  at(unix: number, hour: number, minute: number): number;
  /** The same time of day on the next date. */
  dayAfter(unix: number): number;
  sameDate(a: number, b: number): boolean;
}
