// npm run test:e2e:soak -- [--runs 5] [--workers 8] [--load N] [--now <ISO time>[,<ISO time>...]] [files...]
//
// Runs the browser tests again and again to find the races a single run on a quiet machine hides: the
// client is built once, then the suite runs `--runs` times with `--workers` test files side by side. The
// last run has `--load` CPU hogs (busy node processes) beside it, stopped by their PID when it ends, or
// on Ctrl-C. `--now` fakes the start time of the service and the browser (TAVELO_E2E_NOW, see
// e2e/harness.ts); several times, comma-separated, are taken in turn, one per run ("real" is the real
// time). Each run's full output goes to .e2e-artifacts/soak/. Prints how often each failing test failed
// and ends with one line "N passed, N failed" over all runs.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    runs: { type: 'string', default: '5' },
    workers: { type: 'string', default: '8' },
    load: { type: 'string', default: String(Math.max(1, Math.floor(availableParallelism() / 2))) },
    now: { type: 'string', default: 'real' },
    'no-build': { type: 'boolean', default: false },
  },
});

const runs = positiveInteger('runs', values.runs);
const workers = positiveInteger('workers', values.workers);
const load = Number(values.load);
if (!Number.isInteger(load) || load < 0)
  fail(`--load wants a whole number of CPU hogs, not "${values.load}"`);
const times = values.now.split(',').map((t) => t.trim());
for (const t of times) {
  if (t !== 'real' && Number.isNaN(Date.parse(t))) fail(`--now wants ISO times or "real", not "${t}"`);
}

const outDir = join('.e2e-artifacts', 'soak');
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

/** Processes this script started and must stop: the running suite's process group and the hogs. */
let suite = null;
let hogs = [];

function stopHogs() {
  for (const hog of hogs) {
    try {
      process.kill(hog.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  hogs = [];
}

function stopAll() {
  stopHogs();
  if (suite?.pid) {
    try {
      process.kill(-suite.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopAll();
    console.log(`\nstopped (${signal})`);
    process.exit(130);
  });
}
process.on('exit', stopAll);

function positiveInteger(name, text) {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) fail(`--${name} wants a whole number above 0, not "${text}"`);
  return n;
}

function fail(message) {
  console.error(message);
  process.exit(2);
}

/** Runs a command to its end, its output into `log` (and to the console when `show`); gives its exit code. */
function runCommand(command, args, { env = process.env, log, show = false } = {}) {
  return new Promise((resolvePromise) => {
    // Its own process group, so that an interruption stops Chromium and the test workers with it.
    const child = spawn(command, args, { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    suite = child;
    const chunks = [];
    const take = (data) => {
      chunks.push(data);
      if (show) process.stdout.write(data);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('close', (code) => {
      suite = null;
      if (log) writeFileSync(log, Buffer.concat(chunks));
      resolvePromise(code ?? 1);
    });
  });
}

function startHogs(count) {
  for (let i = 0; i < count; i++) {
    hogs.push(spawn(process.execPath, ['-e', 'for (;;);'], { stdio: 'ignore' }));
  }
}

/** The tests of one run's JSON report: passed and failed names, and each failure's first line. */
function readReport(file) {
  const outcome = { passed: 0, failed: [] };
  let report;
  try {
    report = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    outcome.failed.push({ name: '(the run wrote no report)', message: '' });
    return outcome;
  }
  for (const testFile of report.testResults) {
    const path = testFile.name.replace(`${process.cwd()}/`, '');
    for (const test of testFile.assertionResults) {
      if (test.status === 'passed') outcome.passed += 1;
      else if (test.status === 'failed') {
        outcome.failed.push({ name: `${path} > ${test.fullName}`, message: firstLine(test.failureMessages) });
      }
    }
    // A file whose set-up failed has no test that ran; it counts as one failure.
    if (testFile.status === 'failed' && !testFile.assertionResults.some((t) => t.status === 'failed')) {
      outcome.failed.push({ name: `${path} (the file)`, message: firstLine([testFile.message ?? '']) });
    }
  }
  return outcome;
}

/** The first line of a failure, and where in the browser tests it was raised. */
function firstLine(messages) {
  const lines = (messages ?? []).join('\n').trim().split('\n');
  const where = lines.map((l) => /(e2e\/[\w./-]+:\d+)/.exec(l)?.[1]).find(Boolean);
  return `${lines[0].slice(0, 200)}${where ? `  (${where})` : ''}`;
}

function minutes(ms) {
  return `${(ms / 60000).toFixed(1)} min`;
}

if (!values['no-build']) {
  console.log('building the client');
  const built = await runCommand('npx', ['vite', 'build', '--logLevel', 'warn'], { show: true });
  if (built !== 0) fail('the build failed');
}

const failures = new Map();
let passed = 0;
let failed = 0;
const started = Date.now();
for (let run = 1; run <= runs; run++) {
  const now = times[(run - 1) % times.length];
  const hogCount = run === runs ? load : 0;
  const report = join(outDir, `run-${run}.json`);
  const env = { ...process.env, FORCE_COLOR: '0' };
  if (now === 'real') delete env.TAVELO_E2E_NOW;
  else env.TAVELO_E2E_NOW = now;
  const label = `run ${run}/${runs} (${workers} workers, ${hogCount} CPU hogs, time ${now})`;
  console.log(`${label} ...`);
  const runStart = Date.now();
  startHogs(hogCount);
  await runCommand(
    'npx',
    [
      'vitest',
      'run',
      '-c',
      'vitest.e2e.config.ts',
      `--maxWorkers=${workers}`,
      '--reporter=dot',
      '--reporter=json',
      `--outputFile.json=${report}`,
      ...positionals,
    ],
    { env, log: join(outDir, `run-${run}.log`) },
  );
  stopHogs();
  const outcome = readReport(report);
  passed += outcome.passed;
  failed += outcome.failed.length;
  for (const { name, message } of outcome.failed) {
    const seen = failures.get(name) ?? { count: 0, runs: [], message };
    seen.count += 1;
    seen.runs.push(run);
    failures.set(name, seen);
  }
  console.log(
    `  ${outcome.passed} passed, ${outcome.failed.length} failed, ${minutes(Date.now() - runStart)}` +
      (outcome.failed.length > 0 ? ` (log: ${join(outDir, `run-${run}.log`)})` : ''),
  );
}

console.log(`\n${runs} runs in ${minutes(Date.now() - started)}`);
if (failures.size > 0) {
  console.log('failing tests (failures, runs):');
  const sorted = [...failures.entries()].sort((a, b) => b[1].count - a[1].count);
  for (const [name, { count, runs: where, message }] of sorted) {
    console.log(`  ${count}x  ${name}  [runs ${where.join(', ')}]`);
    if (message) console.log(`        ${message}`);
  }
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
