/** Notices the phone shows at a set time (lesson reminders), and the taps on them. */

/** "prompt": not asked yet; "unsupported": this browser or phone has no such notices. */
export type NoticePermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface TimedNotice {
  /** A whole number from 1 to 2^31 - 1, unique among the app's notices (the phone keys them by it). */
  id: number;
  /** When it shows, Unix milliseconds. */
  at: number;
  title: string;
  body: string;
  /** Handed back with a tap. */
  extra: Record<string, string>;
}

export interface TimedNotices {
  permission(): Promise<NoticePermission>;
  /** Asks the student (the browser's or the phone's own prompt); gives what holds afterwards. */
  requestPermission(): Promise<NoticePermission>;
  /** Every notice of the app still waiting to show is replaced by these. */
  replaceAll(notices: readonly TimedNotice[]): Promise<void>;
  /** The notices still waiting to show. */
  pending(): Promise<TimedNotice[]>;
  /** A notice the student tapped; returns the unsubscribe. */
  onTapped(handler: (notice: TimedNotice) => void): () => void;
}
