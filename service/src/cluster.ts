import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import type { AddressInfo } from 'node:net';
import { buildService, type BuildOptions } from './app.js';

/**
 * The service on several cores: N processes (`node:cluster`) listen on one port, each with its own
 * connection to one database file. Whatever a request needs from another request lives in that
 * database (limits, push notices and tickets, request keys, simulation state), and every write is one
 * immediate transaction, so that a process reads and writes as if it were alone. The primary only
 * prepares the database, starts the workers and replaces one that dies.
 */

/** `TAVELO_WORKERS`: a whole number, or "auto" for one per core; unset is 1. */
export function workerCount(raw: string | undefined): number {
  if (raw === undefined || raw === '' || raw === '1') return 1;
  if (raw === 'auto') return availableParallelism();
  if (/^[1-9]\d{0,3}$/.test(raw)) return Number(raw);
  throw new Error(`TAVELO_WORKERS=${raw}: a whole number of processes, or "auto"`);
}

interface Listening {
  listening: number;
}

function isListening(message: unknown): message is Listening {
  return typeof message === 'object' && message !== null && 'listening' in message;
}

export interface Running {
  port: number;
  /** Process ids of the workers serving now. */
  pids: number[];
}

/**
 * The primary: prepares the database once (tables, migrations, demo data, the teacher list's keys), then
 * starts `workers` of them and calls `ready` when all listen. Each worker builds the whole service again
 * on the database, but finds it ready: its tables and migrations are there, the demo data is marked
 * seeded, and the teacher list's keys match their digest (which it still computes from every teacher),
 * so no worker writes while starting and none builds what another is building. A worker that dies after
 * it listened is replaced; one that dies before means the service cannot start.
 */
export async function runPrimary(
  workers: number,
  options: BuildOptions,
  ready: (running: Running) => void,
): Promise<void> {
  const prepared = await buildService({ ...options, logger: false, clientDir: null });
  await prepared.app.close();

  let stopping = false;
  let announced = false;
  let port = 0;
  const serving = new Set<Worker>();
  const stop = (code: number) => {
    stopping = true;
    process.exitCode = code;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(code);
  };
  const start = () => {
    const worker = cluster.fork();
    worker.on('message', (message: unknown) => {
      if (!isListening(message)) return;
      port = message.listening;
      serving.add(worker);
      if (!announced && serving.size === workers) {
        announced = true;
        ready({ port, pids: [...serving].map((w) => w.process.pid ?? 0) });
      } else if (announced) {
        console.log(`worker ${worker.process.pid} serving`);
      }
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    const listened = serving.delete(worker);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    if (!listened) {
      console.error(`worker ${worker.process.pid} ended before it could serve (${signal ?? code}); stopping`);
      stop(1);
      return;
    }
    console.log(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    start();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0));
  for (let i = 0; i < workers; i++) start();
}

/** A worker: the service on the shared port; it tells the primary once it listens. */
export async function runWorker(options: BuildOptions, host: string, port: number): Promise<void> {
  const { app } = await buildService(options);
  // The primary decides when the service stops (a terminal's Ctrl-C reaches every process).
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => {
    // Requests under way may finish; a connection that never ends does not hold the process.
    setTimeout(() => process.exit(0), 5000).unref();
    void app.close().finally(() => process.exit(0));
  });
  await app.listen({ host, port });
  process.send?.({ listening: (app.server.address() as AddressInfo).port } satisfies Listening);
}

export const isPrimary = cluster.isPrimary;
