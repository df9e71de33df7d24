import type { NoticePermission, TimedNotice, TimedNotices } from './definitions';

/**
 * Timed notices a test drives: it sets the permission and the student's answer to the prompt, reads
 * what waits, and shows or taps a notice by hand.
 */
export class FakeNotices implements TimedNotices {
  state: NoticePermission = 'prompt';
  /** What the student answers when asked. */
  answer: NoticePermission = 'granted';
  asked = 0;
  /** How often the waiting notices were replaced. */
  replacements = 0;
  scheduled: TimedNotice[] = [];
  private readonly handlers = new Set<(notice: TimedNotice) => void>();

  async permission() {
    return this.state;
  }
  async requestPermission() {
    this.asked += 1;
    if (this.state === 'prompt') this.state = this.answer;
    return this.state;
  }
  async replaceAll(notices: readonly TimedNotice[]) {
    this.replacements += 1;
    this.scheduled = notices.map((n) => ({ ...n, extra: { ...n.extra } }));
  }
  async pending() {
    return this.scheduled.map((n) => ({ ...n }));
  }
  onTapped(handler: (notice: TimedNotice) => void) {
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }
  /** The student taps the waiting (or shown) notice `id`. */
  tap(id: number): void {
    const notice = this.scheduled.find((n) => n.id === id);
    if (!notice) throw new Error(`no notice ${id}`);
    this.scheduled = this.scheduled.filter((n) => n !== notice);
    for (const h of [...this.handlers]) h(notice);
  }
}
