import type { Database } from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import type { ServiceOptions } from './options.js';
import type { PushHub } from './areas/core/push.js';

/** The service's clock in Unix seconds; tests move it to make lessons pass. */
export interface Clock {
  now(): number;
}

export interface ServiceContext {
  db: Database;
  options: ServiceOptions;
  clock: Clock;
  push: PushHub;
  log: FastifyBaseLogger;
}
