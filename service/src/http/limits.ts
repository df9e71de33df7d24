import type { Database, Statement } from 'better-sqlite3';
import type { ServiceContext } from '../context.js';
import { Refusal, CODE_REFUSED } from './reply.js';

const WINDOW_SECONDS = 60;
/** The key that counts the whole service. */
const EVERYONE = '*';

/**
 * Counts of the minute limits, one row per limit, key (a client address, or "*" for the whole service)
 * and second. Kept in the database, so a restart gives nobody a fresh allowance and every service
 * process on the database counts against the same limits; rows older than the minute are deleted as
 * new ones come, so the table holds at most a minute of allowed events.
 */
export const LIMITS_SCHEMA = `
CREATE TABLE IF NOT EXISTS limit_counts (
  name TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (name, key, at)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS limit_counts_at ON limit_counts(at);
`;

interface LimitTexts {
  /** Refusal when this client is at its limit. */
  perClient: string;
  /** Refusal when the whole service is. */
  overall: string;
}

interface LimitRule {
  name: string;
  perClient: (ctx: ServiceContext) => number;
  overall: (ctx: ServiceContext) => number;
  texts: LimitTexts;
}

/** Every SMS the service sends: sign-in and referral page codes, money confirmations, card payment codes. */
export const SMS_LIMIT: LimitRule = {
  name: 'sms',
  perClient: (ctx) => ctx.options.smsPerClientPerMinute,
  overall: (ctx) => ctx.options.smsPerMinute,
  texts: { perClient: '发送验证码过于频繁，请稍后再试', overall: '当前发送验证码的人数过多，请稍后再试' },
};

/** Sign-in attempts, right or wrong code (app and referral page). */
export const SIGN_IN_LIMIT: LimitRule = {
  name: 'signin',
  perClient: (ctx) => ctx.options.signInPerClientPerMinute,
  overall: (ctx) => ctx.options.signInPerMinute,
  texts: { perClient: '登录尝试过于频繁，请稍后再试', overall: '当前登录人数过多，请稍后再试' },
};

interface Statements {
  prune: Statement;
  sum: Statement;
  add: Statement;
}

const prepared = new WeakMap<Database, Statements>();

function statements(db: Database): Statements {
  let found = prepared.get(db);
  if (!found) {
    found = {
      prune: db.prepare('DELETE FROM limit_counts WHERE at <= ?'),
      sum: db
        .prepare('SELECT COALESCE(SUM(n), 0) FROM limit_counts WHERE name = ? AND key = ? AND at > ?')
        .pluck(),
      add: db.prepare(
        `INSERT INTO limit_counts (name, key, at, n) VALUES (?, ?, ?, 1)
         ON CONFLICT (name, key, at) DO UPDATE SET n = n + 1`,
      ),
    };
    prepared.set(db, found);
  }
  return found;
}

/**
 * Counts one event of `client` under the rule's sliding minute, or refuses it with the rule's "1001"
 * (counting nothing) when the client or the whole service is at its limit. The check and the count
 * are one immediate transaction, so two processes cannot both take the last place.
 */
export function takeLimit(ctx: ServiceContext, rule: LimitRule, client: string): void {
  const { db } = ctx;
  const { prune, sum, add } = statements(db);
  const now = ctx.clock.now();
  const since = now - WINDOW_SECONDS;
  const refused = db
    .transaction((): string | null => {
      prune.run(since);
      if ((sum.get(rule.name, client, since) as number) >= rule.perClient(ctx)) return rule.texts.perClient;
      if ((sum.get(rule.name, EVERYONE, since) as number) >= rule.overall(ctx)) return rule.texts.overall;
      add.run(rule.name, client, now);
      add.run(rule.name, EVERYONE, now);
      return null;
    })
    .immediate();
  if (refused !== null) throw new Refusal(CODE_REFUSED, refused);
}
