/*
 * Gathers the settings from the command line and the environment, then starts the service in one
 * of three roles. With one worker this process builds the service and listens itself. With more,
 * the primary process goes to runPrimary and any other to runWorker, with options worked out by
 * the same code. Bad worker settings end the process before any role is taken.
 */
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildService, type BuildOptions } from './app.js';
import { defaultOptions, TILE_CRS, type TileCrs } from './options.js';
import { DEMO_PHONE } from './areas/core/demo-data.js';
import { isPrimary, runPrimary, runWorker, workerCount, type Running } from './cluster.js';

/**
 * Runs the service on loopback: `tsx service/src/main.ts [--port N] [--db FILE] [--client DIR]
 * [--workers N|auto]` (or `TAVELO_WORKERS`: that many processes on the port and the database).
 */
function arg(name: string): string | undefined {
  // The name must match a whole argument and its value is the next one, so "--port 9000" is found
  // and "--port=9000" is not. A flag at the very end yields undefined, and the caller's next
  // source applies.
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** A whole-number setting from the environment; unset or not a positive whole number keeps the default. */
function count(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return undefined;
  // Accepts 1 to 999999999. Zero, a sign, a fraction or a leading zero, as in "007", gets the
  // warning and the default.
  if (/^[1-9]\d{0,8}$/.test(raw)) return Number(raw);
  console.warn(`${name}=${raw} is not a positive whole number; the default applies.`);
  return undefined;
}

/** The tiles' coordinate system from the environment; unset or unknown keeps the default. */
function tileCrs(): TileCrs | undefined {
  const raw = process.env.TAVELO_TILE_CRS;
  if (raw === undefined || raw === '') return undefined;
  // Case and surrounding spaces are ignored, so " GCJ02 " is compared as "gcj02".
  const found = TILE_CRS.find((name) => name === raw.trim().toLowerCase());
  if (!found) console.warn(`TAVELO_TILE_CRS=${raw} is none of ${TILE_CRS.join(', ')}; the default applies.`);
  return found;
}

const host = '127.0.0.1';
const port = Number(arg('port') ?? process.env.PORT ?? 8787);
/**
 * Where a setting has several sources, the command line wins over the environment, and that over
 * the built-in value. A setting left undefined here is one the environment did not give.
 */
const options: BuildOptions = {
  db: arg('db') ?? process.env.TAVELO_DB ?? 'data/tavelo.db',
  clientDir: arg('client') ?? resolve('dist'),
  uploadDir: resolve('data/uploads'),
  fixedSmsCode: process.env.TAVELO_SMS_CODE ?? null,
  simulation: process.env.TAVELO_SIMULATION === '1' || process.argv.includes('--simulation'),
  sandbox: process.env.TAVELO_SANDBOX === '1' || process.argv.includes('--sandbox'),
  // The benchmark measures the service without its request log.
  logger: !process.argv.includes('--no-request-log'),
  smsPerClientPerMinute: count('TAVELO_SMS_PER_CLIENT'),
  smsPerMinute: count('TAVELO_SMS_PER_MINUTE'),
  signInPerClientPerMinute: count('TAVELO_SIGNIN_PER_CLIENT'),
  signInPerMinute: count('TAVELO_SIGNIN_PER_MINUTE'),
  tokenIdleDays: count('TAVELO_TOKEN_IDLE_DAYS'),
  tileUrl: process.env.TAVELO_TILE_URL,
  tileAttribution: process.env.TAVELO_TILE_ATTRIBUTION,
  tileCrs: tileCrs(),
};

function announce(running: Running, workers: number): void {
  // A spread copies undefined values over the defaults too. Print only settings that are always
  // filled in above, such as db, or that options leaves out, such as demoSmsCode.
  const settings = { ...defaultOptions, ...options };
  console.log(`Tavelo is running at http://${host}:${running.port}/`);
  if (workers > 1)
    console.log(`${workers} service processes (pids ${running.pids.join(', ')}) on ${settings.db}`);
  console.log(`Demo student: phone ${DEMO_PHONE}, SMS code ${settings.fixedSmsCode ?? settings.demoSmsCode}`);
  console.log(
    settings.sandbox
      ? 'Sandboxes on (TAVELO_SANDBOX=1): payments and card payments are settled here with no provider, push goes to the sandbox.'
      : 'Sandboxes off: only the balance pays, no push is sent (TAVELO_SANDBOX=1 turns them on).',
  );
  console.log(
    settings.simulation
      ? 'Teacher-side simulation on (TAVELO_SIMULATION=1): /sim/ from this machine.'
      : 'Teacher-side simulation off (TAVELO_SIMULATION=1 turns it on).',
  );
}

let workers: number;
try {
  workers = workerCount(arg('workers') ?? process.env.TAVELO_WORKERS);
} catch (error) {
  // Only the message is shown, without a stack, and the exit code tells a calling script that the
  // start failed.
  console.error((error as Error).message);
  process.exit(1);
}
// An in-memory SQLite database belongs to the connection that opened it, so each process would
// have its own separate data.
if (workers > 1 && options.db === ':memory:') {
  console.error('Several service processes share a database file: set TAVELO_DB to one, not :memory:.');
  process.exit(1);
}
if (workers === 1) {
  const { app } = await buildService(options);
  await app.listen({ host, port });
  // The port is read back from the server after listening, since port 0 lets the system choose a
  // free one.
  announce({ port: (app.server.address() as AddressInfo).port, pids: [process.pid] }, 1);
} else if (isPrimary) {
  // The callback is handed over by the primary alone, so the workers do not print the start
  // message again.
  await runPrimary(workers, options, (running) => announce(running, workers));
} else {
  await runWorker(options, host, port);
}
