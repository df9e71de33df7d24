/**
 * Throughput and latency of the teacher list against a trivial path of the same server, for one or
 * several counts of service processes on one database:
 * `npm run bench:service [-- --teachers 10000 --seconds 5 --concurrency 32 --max-requests 200000
 *  --workers 1,2,4,8 --loaders 4]`.
 *
 * The database is seeded once; for each count the service is started as `TAVELO_WORKERS=N npm start`
 * starts it (its own processes, its request log off), and load comes from processes of their own, so
 * that the clients do not share a process with each other or with the service.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fork, type ChildProcess } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { buildService } from '../src/app.js';
import { loadSubjectTree, seedTeachers } from '../src/areas/core/seed.js';
import { spawnService } from '../test/cluster.js';

/**
 * Reads the word after --name. A missing name, a value that is no number, zero and negative values
 * all give the fallback, so '--seconds 0' still runs for 5.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function counts(name: string, fallback: number[]): number[] {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const list = (process.argv[i + 1] ?? '').split(',').map(Number);
  if (list.length === 0 || !list.every((n) => Number.isInteger(n) && n > 0))
    throw new Error(`--${name} takes whole numbers joined by commas (1,2,4,8)`);
  return [...new Set(list)].sort((a, b) => a - b);
}

const TEACHERS = arg('teachers', 10_000);
const SECONDS = arg('seconds', 5);
const CONCURRENCY = arg('concurrency', 32);
const MAX_REQUESTS = arg('max-requests', 200_000);
const WORKERS = counts('workers', [1]);
const LOADERS = Math.min(
  arg('loaders', Math.min(4, Math.max(1, Math.floor(availableParallelism() / 4)))),
  CONCURRENCY,
);
/** The count whose scaling and p99 the goal lines judge, when it is measured. */
const GOAL_WORKERS = 4;

/**
 * Times are in milliseconds except for seconds. The sorted latencies are kept beside the
 * percentiles because combine needs the raw values.
 */
interface Result {
  name: string;
  requests: number;
  failures: number;
  rps: number;
  p50: number;
  p99: number;
  seconds: number;
  latencies: number[];
}

/**
 * Expects ascending values. Of 200 values, p = 50 takes index 100 and p = 99 index 198; the
 * Math.min keeps p = 100 inside the array.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** One result of several rounds (or loaders) of the same path. */
function combine(results: Result[], seconds: number): Result {
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  return {
    name: results[0].name,
    requests: latencies.length,
    failures: results.reduce((sum, r) => sum + r.failures, 0),
    rps: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    seconds,
    latencies,
  };
}

interface LoadOrder {
  name: string;
  url: string;
  bodies: string[];
  seconds: number;
  concurrency: number;
  maxRequests: number;
  offset: number;
}

/**
 * A keep-alive HTTP/1.1 connection that sends one request at a time and reads its answer by its
 * content length. Leaner than fetch by several times, so that a few load processes can keep many
 * service processes busy.
 */
class Connection {
  private readonly socket: Socket;
  private buffer: Buffer = Buffer.alloc(0);
  private waiting: { resolve(body: string): void; reject(error: Error): void } | null = null;
  closed = false;

  constructor(host: string, port: number) {
    this.socket = connect({ host, port });
    this.socket.setNoDelay(true);
    this.socket.on('data', (chunk: Buffer) => this.read(chunk));
    const fail = (error?: Error) => {
      this.closed = true;
      this.waiting?.reject(error ?? new Error('connection closed'));
      this.waiting = null;
    };
    this.socket.on('error', fail);
    this.socket.on('close', () => fail());
  }

  send(request: Buffer): Promise<string> {
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.socket.write(request);
    });
  }

  close(): void {
    this.socket.destroy();
  }

  private read(chunk: Buffer): void {
    this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
    const headEnd = this.buffer.indexOf('\r\n\r\n');
    if (headEnd < 0) return;
    const head = this.buffer.toString('latin1', 0, headEnd);
    const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
    const end = headEnd + 4 + length;
    if (this.buffer.length < end) return;
    const body = this.buffer.toString('utf8', headEnd + 4, end);
    this.buffer = this.buffer.subarray(end);
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.resolve(body);
  }
}

/** The bytes of a form POST to `url`. */
function requestBytes(url: URL, body: string): Buffer {
  const payload = Buffer.from(body);
  return Buffer.concat([
    Buffer.from(
      `POST ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${payload.length}\r\n\r\n`,
      'latin1',
    ),
    payload,
  ]);
}

/** A loader's connections, kept across its rounds against one service. */
const pool: Connection[] = [];

/** One loader's share of a round: `concurrency` clients, each sending the next body once answered. */
async function load(order: LoadOrder): Promise<Result> {
  const url = new URL(order.url);
  const requests = order.bodies.map((body) => requestBytes(url, body));
  const latencies: number[] = [];
  let failures = 0;
  let sent = 0;
  const started = performance.now();
  const end = started + order.seconds * 1000;
  async function client(slot: number): Promise<void> {
    let i = order.offset + slot;
    while (performance.now() < end && sent < order.maxRequests) {
      sent++;
      if (!pool[slot] || pool[slot].closed) pool[slot] = new Connection(url.hostname, Number(url.port));
      const t0 = performance.now();
      try {
        const body = await pool[slot].send(requests[i++ % requests.length]);
        if (!body.includes('"code":"1000"')) failures++;
      } catch {
        failures++;
      }
      latencies.push(performance.now() - t0);
    }
  }
  await Promise.all(Array.from({ length: order.concurrency }, (_, k) => client(k)));
  return {
    name: order.name,
    requests: latencies.length,
    failures,
    rps: 0,
    p50: 0,
    p99: 0,
    seconds: (performance.now() - started) / 1000,
    latencies,
  };
}

/** A load process: takes orders over IPC and answers each with its result. */
function loader(): void {
  process.on('message', (order: LoadOrder | 'stop' | 'reset') => {
    if (order === 'stop') process.exit(0);
    if (order === 'reset') {
      // The next service listens elsewhere.
      for (const connection of pool.splice(0)) connection.close();
      return;
    }
    void load(order).then((result) => process.send?.(result));
  });
}

class Loaders {
  private readonly children: ChildProcess[] = [];

  constructor(count: number) {
    for (let i = 0; i < count; i++)
      this.children.push(
        fork(fileURLToPath(import.meta.url), ['--loader'], { execArgv: process.execArgv, stdio: 'inherit' }),
      );
  }

  /** One round on every loader at once, the clients and the request cap shared out among them. */
  async round(name: string, url: string, bodies: string[], seconds: number): Promise<Result> {
    const n = this.children.length;
    const started = performance.now();
    const results = await Promise.all(
      this.children.map(
        (child, i) =>
          new Promise<Result>((resolve) => {
            child.once('message', (result) => resolve(result as Result));
            const share = Math.floor(CONCURRENCY / n) + (i < CONCURRENCY % n ? 1 : 0);
            child.send({
              name,
              url,
              bodies,
              seconds,
              concurrency: share,
              maxRequests: Math.ceil(MAX_REQUESTS / n),
              offset: i * 7,
            } satisfies LoadOrder);
          }),
      ),
    );
    return combine(results, (performance.now() - started) / 1000);
  }

  reset(): void {
    for (const child of this.children) child.send('reset');
  }

  stop(): void {
    for (const child of this.children) child.send('stop');
  }
}

function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

interface Prepared {
  file: string;
  total: number;
  seededMs: number;
  subject: number;
  child: number;
  sparse: { id: number; n: number };
}

/** The database of the run: the demo data and TEACHERS teachers, 60 % in the default city. */
async function prepare(dir: string): Promise<Prepared> {
  const file = join(dir, 'bench.db');
  const t0 = performance.now();
  const { app, ctx } = await buildService({ db: file, logger: false, clientDir: null });
  const { db } = ctx;
  const existing = (db.prepare('SELECT COUNT(*) AS n FROM teachers').get() as { n: number }).n;
  const missing = Math.max(0, TEACHERS - existing);
  const cities = (db.prepare('SELECT id FROM cities ORDER BY sort, id').all() as { id: number }[]).map(
    (c) => c.id,
  );
  const firstShare = Math.round(missing * 0.6);
  const plans = cities.map((cityid, i) => ({
    cityid,
    perType: Math.floor((i === 0 ? firstShare : (missing - firstShare) / Math.max(1, cities.length - 1)) / 3),
  }));
  // The rows are generated here and refer only to each other: checking every reference would cost
  // more than writing the row.
  db.pragma('foreign_keys = OFF');
  db.transaction(() => seedTeachers(db, loadSubjectTree(db), plans, ctx.clock.now(), 4242)).immediate();
  db.pragma('foreign_keys = ON');
  const seededMs = performance.now() - t0;
  const total = (db.prepare('SELECT COUNT(*) AS n FROM teachers').get() as { n: number }).n;
  const subject = db.prepare("SELECT id FROM subjects WHERE parent_id = 8 AND label = '数学'").get() as {
    id: number;
  };
  const child = db
    .prepare('SELECT id FROM subjects WHERE parent_id = ? ORDER BY id LIMIT 1')
    .get(subject.id) as { id: number };
  // The sub-subject that the fewest full-time teachers of the default city teach.
  const sparse = db
    .prepare(
      `SELECT s.id, COUNT(*) AS n FROM subjects s JOIN teacher_subjects ts ON ts.subject_id = s.id
       JOIN teachers t ON t.id = ts.teacher_id WHERE s.level = 3 AND t.cityid = 1 AND t.teachertype = '全职教师'
       GROUP BY s.id ORDER BY n, s.id LIMIT 1`,
    )
    .get() as { id: number; n: number };
  await app.close();
  return { file, total, seededMs, subject: subject.id, child: child.id, sparse };
}

/** The service as `TAVELO_WORKERS=workers npm start` runs it, on a free port; resolves with its web root. */
async function startService(file: string, workers: number): Promise<{ base: string; stop(): Promise<void> }> {
  const server = spawnService(file, workers, { TAVELO_SANDBOX: '1' });
  const base = await new Promise<string>((resolve, reject) => {
    let output = '';
    server.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    server.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/[^\s]+\/)/.exec(output);
      if (match) resolve(match[1]);
    });
    server.once('exit', (code) => reject(new Error(`the service ended (${code}):\n${output}`)));
  });
  return {
    base,
    stop: () =>
      new Promise((resolve) => {
        server.once('exit', () => resolve());
        server.kill('SIGTERM');
      }),
  };
}

function listBodies(ready: Prepared): string[] {
  const filters = {
    page: '1',
    limitnum: '20',
    order: 'credit',
    teachertype: '全职教师',
    grade: '',
    subject: '',
    lat: '',
    long: '',
    cityid: '1',
    teacherid: '',
  };
  return [
    form(filters),
    form({ ...filters, teachertype: '自由教师', page: '2' }),
    form({ ...filters, teachertype: '大学生', grade: '3' }),
    form({ ...filters, grade: '8', subject: String(ready.subject) }),
    form({ ...filters, grade: '8', subject: String(ready.child), page: '2' }),
    form({ ...filters, order: 'distance', lat: '39.9869', long: '116.3533' }),
    form({
      ...filters,
      order: 'distance',
      lat: '39.9087',
      long: '116.4605',
      teachertype: '自由教师',
      grade: '10',
    }),
    form({ ...filters, cityid: '2', page: '3' }),
    // Deep pages.
    form({ ...filters, page: '50' }),
    form({ ...filters, order: 'distance', lat: '39.9869', long: '116.3533', page: '50' }),
    // A sub-subject few teachers teach, in both orders.
    form({ ...filters, subject: String(ready.sparse.id) }),
    form({
      ...filters,
      order: 'distance',
      lat: '39.9087',
      long: '116.4605',
      subject: String(ready.sparse.id),
    }),
  ];
}

interface Measured {
  workers: number;
  trivial: Result;
  list: Result;
}

async function measure(ready: Prepared, workers: number, loaders: Loaders): Promise<Measured> {
  const service = await startService(ready.file, workers);
  try {
    const trivialUrl = `${service.base}home/basic/city`;
    const listUrl = `${service.base}home/student/teacher_list`;
    const bodies = listBodies(ready);
    // Warm up both paths (statements, JIT, connections to every worker).
    await loaders.round('warm-up', trivialUrl, [''], 1);
    await loaders.round('warm-up', listUrl, bodies, 1);
    // The two paths take turns, one second each, so a drift in the machine's speed touches both alike.
    const rounds: Array<[Result, Result]> = [];
    for (let i = 0; i < SECONDS; i++) {
      rounds.push([
        await loaders.round('home/basic/city', trivialUrl, [''], 1),
        await loaders.round('home/student/teacher_list', listUrl, bodies, 1),
      ]);
    }
    const seconds = (pick: 0 | 1) => rounds.reduce((sum, r) => sum + r[pick].seconds, 0);
    return {
      workers,
      trivial: combine(
        rounds.map((r) => r[0]),
        seconds(0),
      ),
      list: combine(
        rounds.map((r) => r[1]),
        seconds(1),
      ),
    };
  } finally {
    loaders.reset();
    await service.stop();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tavelo-bench-'));
  const loadBefore = loadavg()[0];
  const loaders = new Loaders(LOADERS);
  try {
    const ready = await prepare(dir);
    const results: Measured[] = [];
    for (const workers of WORKERS) results.push(await measure(ready, workers, loaders));

    console.log(
      `teachers: ${ready.total} (seeded in ${(ready.seededMs / 1000).toFixed(1)} s); sandboxes on, as npm start runs; ${CONCURRENCY} concurrent clients from ${LOADERS} load processes, ${SECONDS} s per path in alternating one-second rounds`,
    );
    console.log(
      `teacher list mix: ${listBodies(ready).length} filter sets, among them page 50 and a sub-subject taught by ${ready.sparse.n} full-time teachers of the city`,
    );
    console.log(
      `machine: ${availableParallelism()} cores; load average ${loadBefore.toFixed(1)} at start, ${loadavg()[0].toFixed(1)} at end`,
    );
    console.log('workers  path                         requests  failed      req/s   p50 ms   p99 ms');
    for (const { workers, trivial, list } of results) {
      for (const r of [trivial, list]) {
        console.log(
          `${String(workers).padStart(7)}  ${r.name.padEnd(28)} ${String(r.requests).padStart(8)} ${String(r.failures).padStart(7)} ${r.rps.toFixed(0).padStart(10)} ${r.p50.toFixed(2).padStart(8)} ${r.p99.toFixed(2).padStart(8)}`,
        );
      }
    }
    for (const { workers, trivial, list } of results) {
      const ratio = list.rps / trivial.rps;
      console.log(
        // No goal: the list costs a fixed few times a bare route (about 20 rows by id and their JSON), at
        // any city size; what must not happen is the list slowing as the city grows (compare --teachers).
        `teacher list / trivial throughput at ${workers} worker${workers === 1 ? '' : 's'}: ${ratio.toFixed(2)}`,
      );
    }
    const base = results.find((r) => r.workers === 1);
    if (base && results.length > 1) {
      for (const { workers, trivial, list } of results.filter((r) => r.workers !== 1)) {
        console.log(
          `scaling at ${workers} workers against one: trivial ${(trivial.rps / base.trivial.rps).toFixed(2)}, teacher list ${(list.rps / base.list.rps).toFixed(2)}`,
        );
      }
      const goal = results.find((r) => r.workers === GOAL_WORKERS);
      if (goal) {
        const p99 = goal.list.p99;
        console.log(
          `teacher list p99 at ${GOAL_WORKERS} workers: ${p99.toFixed(1)} ms (goal under 30 ms) ${p99 < 30 ? 'OK' : 'ABOVE GOAL'}`,
        );
        for (const [name, pick] of [
          ['trivial route', (m: Measured) => m.trivial.rps],
          ['teacher list', (m: Measured) => m.list.rps],
        ] as const) {
          const scaling = pick(goal) / pick(base);
          console.log(
            `${name} scaling at ${GOAL_WORKERS} workers: ${scaling.toFixed(2)} (goal 3.00 or better) ${scaling >= 3 ? 'OK' : 'BELOW GOAL'}`,
          );
        }
      }
    }
    if (results.some((r) => r.trivial.failures + r.list.failures > 0)) process.exitCode = 1;
  } finally {
    loaders.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--loader')) loader();
else await main();
