/**
 * Throughput of the teacher list against a trivial path of the same server, on a database of 10,000
 * teachers: `npm run bench:service [-- --teachers 10000 --seconds 5 --concurrency 32 --max-requests 200000]`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { AddressInfo } from 'node:net';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildService } from '../src/app.js';
import { loadSubjectTree, seedTeachers } from '../src/areas/core/seed.js';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const TEACHERS = arg('teachers', 10_000);
const SECONDS = arg('seconds', 5);
const CONCURRENCY = arg('concurrency', 32);
const MAX_REQUESTS = arg('max-requests', 200_000);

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

/** One result of several rounds of the same path. */
function combine(results: Result[]): Result {
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const seconds = results.reduce((sum, r) => sum + r.seconds, 0);
  const failures = results.reduce((sum, r) => sum + r.failures, 0);
  return {
    name: results[0].name,
    requests: latencies.length,
    failures,
    rps: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    seconds,
    latencies,
  };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function load(name: string, url: string, bodies: string[], seconds: number): Promise<Result> {
  const latencies: number[] = [];
  let failures = 0;
  let sent = 0;
  const end = performance.now() + seconds * 1000;
  const started = performance.now();
  async function worker(offset: number): Promise<void> {
    let i = offset;
    while (performance.now() < end && sent < MAX_REQUESTS) {
      sent++;
      const body = bodies[i++ % bodies.length];
      const t0 = performance.now();
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
        });
        const reply = (await res.json()) as { code: string };
        if (reply.code !== '1000') failures++;
      } catch {
        failures++;
      }
      latencies.push(performance.now() - t0);
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, (_, k) => worker(k)));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    name,
    requests: latencies.length,
    failures,
    rps: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    seconds: elapsed,
    latencies,
  };
}

function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/** The server side, in a process of its own so the load generator does not share its CPU. */
async function serve(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tavelo-bench-'));
  const t0 = performance.now();
  const { app, ctx } = await buildService({
    db: join(dir, 'bench.db'),
    logger: false,
    clientDir: null,
    // As npm start runs it.
    sandbox: true,
  });
  const { db } = ctx;
  const existing = (db.prepare('SELECT COUNT(*) AS n FROM teachers').get() as { n: number }).n;
  const missing = Math.max(0, TEACHERS - existing);
  // Most teachers in the default city, the rest spread over the others.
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
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  process.send?.({ port, total, seededMs, subject: subject.id, child: child.id, sparse });
  process.on('message', async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

interface Ready {
  port: number;
  total: number;
  seededMs: number;
  subject: number;
  child: number;
  sparse: { id: number; n: number };
}

async function main(): Promise<void> {
  const server = fork(fileURLToPath(import.meta.url), ['--serve', ...process.argv.slice(2)], {
    execArgv: process.execArgv,
  });
  const ready = await new Promise<Ready>((resolve, reject) => {
    server.once('message', (m) => resolve(m as Ready));
    server.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const base = `http://127.0.0.1:${ready.port}/`;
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
  const listBodies = [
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

  // Warm up both paths (statements, JIT, connections).
  await load('warm-up', `${base}home/basic/city`, [''], 1);
  await load('warm-up', `${base}home/student/teacher_list`, listBodies, 1);

  // The two paths take turns, one second each, so a drift in the machine's speed touches both alike.
  const rounds: Array<[Result, Result]> = [];
  for (let i = 0; i < SECONDS; i++) {
    rounds.push([
      await load('home/basic/city', `${base}home/basic/city`, [''], 1),
      await load('home/student/teacher_list', `${base}home/student/teacher_list`, listBodies, 1),
    ]);
  }
  const trivial = combine(rounds.map((r) => r[0]));
  const list = combine(rounds.map((r) => r[1]));
  server.send('stop');
  await new Promise((resolve) => server.once('exit', resolve));

  console.log(
    `teachers: ${ready.total} (seeded in ${(ready.seededMs / 1000).toFixed(1)} s); sandboxes on, as npm start runs; ${CONCURRENCY} concurrent clients, ${SECONDS} s per path in alternating one-second rounds`,
  );
  console.log(
    `teacher list mix: ${listBodies.length} filter sets, among them page 50 and a sub-subject taught by ${ready.sparse.n} full-time teachers of the city`,
  );
  console.log('path                         requests  failed      req/s   p50 ms   p99 ms');
  for (const r of [trivial, list]) {
    console.log(
      `${r.name.padEnd(28)} ${String(r.requests).padStart(8)} ${String(r.failures).padStart(7)} ${r.rps.toFixed(0).padStart(10)} ${r.p50.toFixed(2).padStart(8)} ${r.p99.toFixed(2).padStart(8)}`,
    );
  }
  const ratio = list.rps / trivial.rps;
  console.log(
    `teacher list / trivial throughput: ${ratio.toFixed(2)} (goal: 0.50 or better) ${ratio >= 0.5 ? 'OK' : 'BELOW GOAL'}`,
  );
  if (trivial.failures + list.failures > 0) process.exitCode = 1;
}

if (process.argv.includes('--serve')) await serve();
else await main();
