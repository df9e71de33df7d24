import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { openDatabase } from '../src/db/open.js';
import { signIn, TEST_SMS_CODE, type SignedIn } from './helpers.js';

/** The service as `TAVELO_WORKERS=N npm start` runs it: real processes on one port and one database file. */
export interface ClusterService {
  port: number;
  /** The workers serving now, as the primary announced them (a replaced one joins). */
  pids: number[];
  /** What the primary printed. */
  output(): string;
  /** The database file, opened in the test process beside the workers (setting up, checking). */
  ctx: { db: Database };
  clock: { now(): number };
  /**
   * A POST of form fields over a connection of its own (the primary hands each new connection to the
   * next worker in turn), from a loopback address of the caller's choosing (limits count per address).
   */
  call<R = Record<string, unknown>>(
    path: string,
    fields?: Record<string, string>,
    from?: string,
  ): Promise<{ code: string; msg: string; result: R }>;
  /** Signs a phone in (registering it) from its own loopback address. */
  login(phone: string, from: string): Promise<SignedIn>;
  /** Waits until the primary's output matches. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  close(): Promise<void>;
}

/** Answers the raw status and body of one request on a fresh connection. */
export function fresh(
  port: number,
  method: 'GET' | 'POST',
  path: string,
  body = '',
  from = '127.0.0.1',
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: `/${path}`,
        localAddress: from,
        agent: false,
        headers: {
          connection: 'close',
          ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        res.on('error', reject);
      },
    );
    // A connection handed to a worker as it died is never answered: the caller hears a lost reply,
    // as the app's own time-out would tell it.
    req.setTimeout(5000, () => req.destroy(new Error('no answer in time')));
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * `service/src/main.ts` as `TAVELO_WORKERS=workers npm start` runs it, on a free port, on the database
 * `file`, without a client or a request log; its output is piped.
 */
export function spawnService(file: string, workers: number, env: Record<string, string>): ChildProcess {
  const args = ['--port', '0', '--db', file, '--client', join(dirname(file), 'none'), '--no-request-log'];
  return spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts', ...args], {
    env: { ...process.env, TAVELO_WORKERS: String(workers), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

export async function startCluster(
  workers: number,
  env: Record<string, string> = {},
): Promise<ClusterService> {
  const dir = mkdtempSync(join(tmpdir(), 'tavelo-cluster-'));
  const file = join(dir, 'service.db');
  const child = spawnService(file, workers, {
    TAVELO_SMS_CODE: TEST_SMS_CODE,
    TAVELO_SANDBOX: '1',
    TAVELO_SIMULATION: '1',
    ...env,
  });
  let output = '';
  const waiting = new Set<() => void>();
  const heard = (chunk: Buffer) => {
    output += chunk.toString();
    for (const wake of [...waiting]) wake();
  };
  child.stdout?.on('data', heard);
  child.stderr?.on('data', heard);
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.once('exit', () => {
    for (const wake of [...waiting]) wake();
  });

  function waitFor(pattern: RegExp, timeoutMs = 60_000): Promise<RegExpMatchArray> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(check);
        reject(new Error(`no ${pattern} in the service's output:\n${output}`));
      }, timeoutMs);
      function check(): void {
        const match = pattern.exec(output);
        if (match) {
          clearTimeout(timer);
          waiting.delete(check);
          resolve(match);
        } else if (child.exitCode !== null) {
          clearTimeout(timer);
          waiting.delete(check);
          reject(new Error(`the service ended:\n${output}`));
        }
      }
      waiting.add(check);
      check();
    });
  }

  const [, portText] = await waitFor(/running at http:\/\/127\.0\.0\.1:(\d+)\//);
  const [, pidText] = await waitFor(/pids ([\d, ]+)\)/);
  const port = Number(portText);
  const db = openDatabase(file);

  async function call<R>(path: string, fields: Record<string, string> = {}, from = '127.0.0.1') {
    const res = await fresh(port, 'POST', path, new URLSearchParams(fields).toString(), from);
    return JSON.parse(res.body) as { code: string; msg: string; result: R };
  }

  return {
    port,
    pids: pidText.split(',').map((p) => Number(p.trim())),
    output: () => output,
    ctx: { db },
    clock: { now: () => Math.floor(Date.now() / 1000) },
    call,
    login: (phone, from) => signIn((path, fields) => call(path, fields, from), phone),
    waitFor,
    async close() {
      db.close();
      child.kill('SIGTERM');
      await ended;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
