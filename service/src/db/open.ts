import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * How long a write waits for another connection's write to end. Writes are short (one request's
 * transaction), so only a pile-up of many waits this long; it then fails as a fault of the service.
 */
export const BUSY_TIMEOUT_MS = 10_000;

/**
 * One connection to the database. A file is kept in WAL mode, so that readers never wait for the
 * writer and several service processes can each open their own connection to it.
 */
export function openDatabase(file: string): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  return db;
}
