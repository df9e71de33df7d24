import type { Clock } from '../context.js';

const WINDOW_SECONDS = 60;
/** Keys kept before stale ones are swept out, so a flood of client addresses cannot grow the map. */
const SWEEP_AT = 10_000;

/**
 * Counts events per key in a sliding minute (one key per client address, or one for the whole
 * service). Kept in memory: a restart forgets it, which only ever lets a client through earlier.
 */
export class MinuteLimit {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly perMinute: () => number,
  ) {}

  private recent(key: string, now: number): number[] {
    const kept = (this.events.get(key) ?? []).filter((at) => now - at < WINDOW_SECONDS);
    if (kept.length === 0) this.events.delete(key);
    else this.events.set(key, kept);
    return kept;
  }

  /** Whether one more event for `key` stays within the limit (nothing is counted). */
  allows(key: string): boolean {
    return this.recent(key, this.clock.now()).length < this.perMinute();
  }

  count(key: string): void {
    const now = this.clock.now();
    if (this.events.size >= SWEEP_AT) {
      for (const other of [...this.events.keys()]) this.recent(other, now);
    }
    this.events.set(key, [...this.recent(key, now), now]);
  }
}
