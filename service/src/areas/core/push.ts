import type { Database, Statement } from 'better-sqlite3';
import type { Clock } from '../../context.js';

/** A push message as the sandbox delivers it: a notice text and the extra data the app routes by. */
export interface PushMessage {
  title: string;
  content: string;
  extra: { content: string };
}

export interface SentPush {
  alias: string;
  message: PushMessage;
}

type Subscriber = (message: PushMessage) => void;

/** How often a process holding streams looks for notices raised by another process. */
export const POLL_MS = 200;
/** Notices are kept this long: long enough for every process's next look, short enough to stay small. */
const KEEP_SECONDS = 10 * 60;

/**
 * Notices of the push sandbox, and the one-time tickets of its streams. Both live in the database, so
 * that a notice raised by a request on one service process reaches a stream held by another, and a
 * ticket asked for on one opens a stream on another.
 */
export const PUSH_SCHEMA = `
CREATE TABLE IF NOT EXISTS push_notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  alias TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_notices_created ON push_notices(created_at);
CREATE TABLE IF NOT EXISTS push_tickets (
  ticket_hash TEXT PRIMARY KEY,
  student_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
`;

interface Statements {
  insert: Statement;
  prune: Statement;
  newer: Statement;
  last: Statement;
}

/**
 * The push sandbox's hub. A notice is a row, written in the transaction of the request that raises it
 * (so a write that rolls back sends nothing). Each process with open streams reads the rows newer than
 * the last it saw every POLL_MS, and at once after a notice of its own, and hands them to the streams of
 * their alias. Without the sandboxes there is no stream to reach: nothing is kept.
 */
export class PushHub {
  private readonly subscribers = new Map<string, Set<Subscriber>>();
  private statements: Statements | null = null;
  private seen = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private soon = false;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly enabled: boolean,
  ) {}

  /** Prepared on first use: the hub is made before the tables. */
  private sql(): Statements {
    this.statements ??= {
      insert: this.db.prepare('INSERT INTO push_notices (alias, message, created_at) VALUES (?, ?, ?)'),
      prune: this.db.prepare('DELETE FROM push_notices WHERE created_at < ?'),
      newer: this.db.prepare(
        'SELECT id, alias, message FROM push_notices WHERE id > ? ORDER BY id LIMIT 1000',
      ),
      last: this.db.prepare('SELECT COALESCE(MAX(id), 0) FROM push_notices').pluck(),
    };
    return this.statements;
  }

  send(alias: string | number, message: PushMessage): void {
    if (!this.enabled) return;
    const now = this.clock.now();
    const { insert, prune } = this.sql();
    prune.run(now - KEEP_SECONDS);
    insert.run(String(alias), JSON.stringify(message), now);
    // The raising request's transaction has ended by the next turn of the loop: streams held here
    // need not wait for the next look.
    if (this.timer && !this.soon) {
      this.soon = true;
      setImmediate(() => {
        this.soon = false;
        this.deliver();
      });
    }
  }

  subscribe(alias: string, subscriber: Subscriber): () => void {
    if (this.subscribers.size === 0) this.start();
    let set = this.subscribers.get(alias);
    if (!set) this.subscribers.set(alias, (set = new Set()));
    set.add(subscriber);
    return () => {
      set.delete(subscriber);
      if (set.size === 0 && this.subscribers.get(alias) === set) this.subscribers.delete(alias);
      if (this.subscribers.size === 0) this.stop();
    };
  }

  /** Whether a stream of this alias is open here (the browser tests wait for it before a push). */
  listening(alias: string | number): boolean {
    return (this.subscribers.get(String(alias))?.size ?? 0) > 0;
  }

  /** The last notice raised so far (tests mark where they start reading). */
  lastId(): number {
    return this.sql().last.get() as number;
  }

  /** Notices raised after `id`, oldest first (tests). */
  sentAfter(id: number): SentPush[] {
    return (this.sql().newer.all(id) as Array<{ alias: string; message: string }>).map((row) => ({
      alias: row.alias,
      message: JSON.parse(row.message) as PushMessage,
    }));
  }

  /** Streams hear only what is raised once they are open. */
  private start(): void {
    this.seen = this.lastId();
    this.timer = setInterval(() => this.deliver(), POLL_MS);
  }

  private stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private deliver(): void {
    if (!this.timer || !this.db.open) return;
    const rows = this.sql().newer.all(this.seen) as Array<{ id: number; alias: string; message: string }>;
    for (const row of rows) {
      this.seen = row.id;
      const set = this.subscribers.get(row.alias);
      if (!set) continue;
      const message = JSON.parse(row.message) as PushMessage;
      for (const subscriber of [...set]) subscriber(message);
    }
  }
}
