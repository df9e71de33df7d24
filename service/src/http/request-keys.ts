import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import { refusal, CODE_REFUSED, type Envelope } from './reply.js';
import type { Fields, Upload } from './fields.js';
import { WRITE_PATHS } from '../../../rules/writes.js';

/*
 * A request to a write path that carries a `requestkey` is done once: its reply is kept for a day under
 * the key, and a repeat of the key (a client asking again after a lost reply) is answered from the table
 * without doing anything again.
 */

export const REQUEST_KEY_FIELD = 'requestkey';
export const KEEP_SECONDS = 24 * 3600;

/**
 * The key is never kept, only a digest of it: the reply is sealed with a key derived from the request key,
 * so a stored sign-in (whose reply carries the token) is unreadable without what only the client holds.
 */
export const REQUEST_KEYS_SCHEMA = `
CREATE TABLE IF NOT EXISTS request_keys (
  who TEXT NOT NULL,
  key_digest TEXT NOT NULL,
  path TEXT NOT NULL,
  body_digest TEXT NOT NULL,
  reply BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (who, key_digest)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS request_keys_created ON request_keys(created_at);
`;

const KEY_RULE = /^[A-Za-z0-9_-]{16,128}$/;
/** Fields that do not make a request another one: the key itself, and a token renewed between tries. */
const NOT_BODY = new Set([REQUEST_KEY_FIELD, 'token']);

export interface KeyedRequest {
  key: string;
  path: string;
  /** The signed-in student's id, or '' on a path without one. */
  who: string;
  fields: Fields;
  files: readonly Upload[];
}

/** The request key a write carries: absent (done as any request), malformed, or one to keep. */
export function requestKeyOf(path: string, fields: Fields): { key: string } | 'none' | 'malformed' {
  const raw = fields[REQUEST_KEY_FIELD];
  if (!WRITE_PATHS.has(path) || raw === undefined || raw === '') return 'none';
  return KEY_RULE.test(raw) ? { key: raw } : 'malformed';
}

export const MALFORMED_KEY = refusal(CODE_REFUSED, '请求标识无效，请重新提交');
export const KEY_REUSED = refusal(CODE_REFUSED, '该请求标识已用于另一次提交，内容不同，请重新提交');

function derive(key: string, label: string): Buffer {
  return createHmac('sha256', key).update(label).digest();
}

function bodyDigest(request: KeyedRequest): string {
  const fields = Object.entries(request.fields)
    .filter(([name]) => !NOT_BODY.has(name))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const files = request.files.map((f) => [
    f.field,
    f.filename,
    f.mimetype,
    createHash('sha256').update(f.data).digest('hex'),
  ]);
  return createHash('sha256')
    .update(JSON.stringify([request.path, fields, files]))
    .digest('hex');
}

function seal(key: string, envelope: Envelope): Buffer {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', derive(key, 'reply'), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(envelope), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

function open(key: string, sealed: Buffer): Envelope {
  const decipher = createDecipheriv('aes-256-gcm', derive(key, 'reply'), sealed.subarray(0, 12));
  decipher.setAuthTag(sealed.subarray(12, 28));
  const text = Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]).toString('utf8');
  return JSON.parse(text) as Envelope;
}

interface KeyRow {
  path: string;
  body_digest: string;
  reply: Buffer;
}

interface Statements {
  prune: Statement;
  find: Statement;
  keep: Statement;
}

// Every keyed write uses them: prepared once per database.
const prepared = new WeakMap<Database, Statements>();

function statements(db: Database): Statements {
  let found = prepared.get(db);
  if (!found) {
    found = {
      prune: db.prepare('DELETE FROM request_keys WHERE created_at <= ?'),
      find: db.prepare('SELECT path, body_digest, reply FROM request_keys WHERE who = ? AND key_digest = ?'),
      keep: db.prepare(
        'INSERT INTO request_keys (who, key_digest, path, body_digest, reply, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
    };
    prepared.set(db, found);
  }
  return found;
}

/**
 * Does `act` once for a request key. The key is looked up, the act done and its reply stored in one
 * immediate transaction, so a repeat arriving at the same time (in this process or another one on the
 * same database) waits for the write lock and then finds the reply; the act and its key are committed
 * together or not at all. A fault thrown by `act` rolls both back, so the repeat does it afresh.
 */
export function once(db: Database, now: number, request: KeyedRequest, act: () => Envelope): Envelope {
  const digest = derive(request.key, 'id').toString('hex');
  const body = bodyDigest(request);
  const { prune, find, keep } = statements(db);
  return db
    .transaction((): Envelope => {
      prune.run(now - KEEP_SECONDS);
      const row = find.get(request.who, digest) as KeyRow | undefined;
      if (row)
        return row.path === request.path && row.body_digest === body
          ? open(request.key, row.reply)
          : KEY_REUSED;
      const envelope = act();
      keep.run(request.who, digest, request.path, body, seal(request.key, envelope), now);
      return envelope;
    })
    .immediate();
}
