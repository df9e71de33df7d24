/**
 * Starts on a phone's network: `npm run bench:network [-- --runs 5 --cpu 1 --client DIR --against URL
 * --requests]`.
 *
 * Cold starts (a fresh profile) and warm starts (a second visit in the same profile: the service worker
 * installed, the first page kept, the HTTP cache filled) of the app and of the floor page, on slow 3G and
 * on a poor line emulated by the DevTools protocol, alternating. The service worker is a target of its
 * own, which the page's emulation does not reach: the bench attaches to every worker as it starts and
 * emulates the same line there, so that its own fetches (config.json, pictures) wait like the page's.
 * `--against URL` adds a third column: the app served at URL (another build on its own service, say of an
 * older commit), under the same emulation.
 *
 * For each it prints the medians of: the first tile price painted (element timing), the bytes on the wire
 * before the tile was in the page, the requests on the wire before it and the longest chain of them one
 * after the other (round trips in a row); then the ratios and the goals.
 */
import { loadavg } from 'node:os';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import {
  clientDir,
  count,
  flag,
  launchBrowser,
  median,
  option,
  phoneContext,
  spread,
  startService,
  tileTimes,
  watchTiles,
} from './machinery';

interface Line {
  name: string;
  latency: number;
  /** Bytes a second, down and up. */
  throughput: number;
}

const LINES: Line[] = [
  { name: 'slow 3G (2000 ms, 50 KB/s)', latency: 2000, throughput: 50_000 },
  { name: 'poor line (400 ms, 400 kbit/s)', latency: 400, throughput: 50_000 },
];
const RUNS = count('runs', 5);
const CPU = count('cpu', 1);
const CLIENT = option('client');
const AGAINST = option('against');
/** Lists the requests on the wire of the app's first start of each kind. */
const REQUESTS = flag('requests');
const STORE = { 'CapacitorStorage.isOne': 'true' };

// ---------------------------------------------------------------------------------------------------------
// What went over the wire

/** The fields read of the DevTools protocol's Network events (one shape for all of them). */
interface NetworkEvent {
  requestId: string;
  /** Seconds on the browser's monotonic clock. */
  timestamp: number;
  type?: string;
  request?: { url: string };
  response?: { fromServiceWorker?: boolean; fromDiskCache?: boolean; fromPrefetchCache?: boolean };
  encodedDataLength?: number;
}

interface TargetInfo {
  targetId: string;
  type: string;
  browserContextId?: string;
}

interface Conditions {
  offline: boolean;
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

interface Wire {
  url: string;
  /** Seconds on the browser's monotonic clock. */
  start: number;
  end: number | null;
  /** Bytes received over the network: the whole answer once finished, else what came so far. */
  bytes: number;
  chunks: { at: number; bytes: number }[];
  /** Answered by the worker, the HTTP cache or the memory cache: nothing on the wire. */
  local: boolean;
  /** Its answer (or failure) came, so that where it came from is known. */
  answered: boolean;
  document: boolean;
}

/** The requests of one target, from its Network events. */
class WireLog {
  readonly requests = new Map<string, Wire>();

  constructor(readonly worker: boolean) {}

  handle(method: string, params: unknown): void {
    const event = params as NetworkEvent;
    if (method === 'Network.requestWillBeSent') {
      const url = event.request?.url ?? '';
      if (!url.startsWith('http') || this.requests.has(event.requestId)) return;
      this.requests.set(event.requestId, {
        url,
        start: event.timestamp,
        end: null,
        bytes: 0,
        chunks: [],
        local: false,
        answered: false,
        document: event.type === 'Document',
      });
      return;
    }
    const wire = this.requests.get(event.requestId);
    if (!wire) return;
    const response = event.response;
    if (method === 'Network.requestServedFromCache') wire.local = true;
    else if (method === 'Network.responseReceived') {
      wire.answered = true;
      if (response?.fromServiceWorker || response?.fromDiskCache || response?.fromPrefetchCache)
        wire.local = true;
    } else if (method === 'Network.dataReceived') {
      wire.chunks.push({ at: event.timestamp, bytes: event.encodedDataLength ?? 0 });
    } else if (method === 'Network.loadingFinished') {
      wire.end = event.timestamp;
      wire.bytes = event.encodedDataLength ?? 0;
    } else if (method === 'Network.loadingFailed') {
      wire.end = event.timestamp;
      wire.answered = true;
    }
  }

  listen(session: CDPSession): void {
    for (const method of [
      'Network.requestWillBeSent',
      'Network.requestServedFromCache',
      'Network.responseReceived',
      'Network.dataReceived',
      'Network.loadingFinished',
      'Network.loadingFailed',
    ] as const)
      session.on(method, (params: unknown) => this.handle(method, params));
  }

  /** Done once every request asked for by `cutoff` has its answer (or after `ms`). */
  async answered(cutoff: number, ms: number): Promise<void> {
    const until = Date.now() + ms;
    const open = () => [...this.requests.values()].some((w) => w.start <= cutoff && !w.answered);
    while (open() && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
  }

  /** When the page's own document was asked for: the start of the start. */
  documentStart(): number {
    for (const wire of this.requests.values()) if (wire.document) return wire.start;
    return NaN;
  }
}

function emulation(line: Line | null): Conditions {
  return line
    ? {
        offline: false,
        latency: line.latency,
        downloadThroughput: line.throughput,
        uploadThroughput: line.throughput,
      }
    : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
}

/**
 * Every service worker, attached as soon as the browser tells of it through its own session; a worker of
 * a profile being measured gets that start's line and its events go to that start's log. (The browser's
 * own session cannot auto-attach, pausing workers until then, without a flat protocol this client does
 * not give; a warm start's worker is there since the first visit, so it is attached before the start.)
 */
class Workers {
  private readonly measured = new Map<string, { line: Line; log: WireLog }>();
  private readonly sessions = new Map<string, string>();
  private readonly answers = new Map<number, () => void>();
  private nextId = 1;

  private constructor(private readonly browser: CDPSession) {}

  static async attach(browser: Browser): Promise<Workers> {
    const session = await browser.newBrowserCDPSession();
    const workers = new Workers(session);
    session.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type === 'service_worker') void workers.attached(targetInfo);
    });
    session.on('Target.detachedFromTarget', (event) => workers.sessions.delete(event.sessionId ?? ''));
    session.on('Target.receivedMessageFromTarget', (event) => workers.received(event));
    await session.send('Target.setDiscoverTargets', { discover: true });
    return workers;
  }

  /** From now on the workers of the profile `contextId` run on `line`, their requests in `log`. */
  async throttle(contextId: string, line: Line, log: WireLog): Promise<void> {
    this.measured.set(contextId, { line, log });
    await this.emulateAll(contextId);
  }

  async release(contextId: string): Promise<void> {
    await this.emulateAll(contextId);
    this.measured.delete(contextId);
  }

  private async emulateAll(contextId: string): Promise<void> {
    const line = this.measured.get(contextId)?.line ?? null;
    for (const [sessionId, context] of this.sessions)
      if (context === contextId)
        await this.call(sessionId, 'Network.emulateNetworkConditions', emulation(line));
  }

  private async attached(targetInfo: TargetInfo): Promise<void> {
    const { sessionId } = await this.browser.send('Target.attachToTarget', {
      targetId: targetInfo.targetId,
      flatten: false,
    });
    const contextId = targetInfo.browserContextId ?? '';
    this.sessions.set(sessionId, contextId);
    await this.call(sessionId, 'Network.enable', {});
    const measured = this.measured.get(contextId);
    if (measured) await this.call(sessionId, 'Network.emulateNetworkConditions', emulation(measured.line));
  }

  private received(event: { sessionId: string; message: string }): void {
    const message = JSON.parse(event.message) as { id?: number; method?: string; params?: unknown };
    if (message.id !== undefined) {
      this.answers.get(message.id)?.();
      this.answers.delete(message.id);
      return;
    }
    const contextId = this.sessions.get(event.sessionId);
    if (message.method && contextId !== undefined)
      this.measured.get(contextId)?.log.handle(message.method, message.params);
  }

  private call(sessionId: string, method: string, params: object): Promise<void> {
    const id = this.nextId++;
    const answered = new Promise<void>((resolveCall) => this.answers.set(id, resolveCall));
    void this.browser
      .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
      .catch(() => this.answers.get(id)?.());
    // A worker that went away answers nothing.
    return Promise.race([answered, new Promise<void>((later) => setTimeout(later, 2000))]);
  }
}

// ---------------------------------------------------------------------------------------------------------
// Figures of one start

interface Start {
  tile: number;
  kb: number;
  requests: number;
  roundTrips: number;
  workerRequests: number;
  workerKb: number;
  /** The quickest of the worker's requests on the wire, ms: at least the line's latency when throttled. */
  workerQuickest: number;
}

/** The longest chain of requests each asked for after the one before it had come. */
function roundTrips(wires: Wire[]): number {
  const sorted = [...wires].sort((a, b) => (a.end ?? 0) - (b.end ?? 0));
  const chain: number[] = [];
  sorted.forEach((wire, i) => {
    let before = 0;
    for (let j = 0; j < i; j++)
      if ((sorted[j].end ?? Infinity) <= wire.start) before = Math.max(before, chain[j]);
    chain.push(before + 1);
  });
  return Math.max(0, ...chain);
}

function bytesBefore(wire: Wire, cutoff: number): number {
  if (wire.end !== null && wire.end <= cutoff) return wire.bytes;
  return wire.chunks.filter((c) => c.at <= cutoff).reduce((sum, c) => sum + c.bytes, 0);
}

function figures(page: WireLog, worker: WireLog, found: number, tile: number, list: string | null): Start {
  const cutoff = page.documentStart() + found / 1000;
  const onWire = (log: WireLog) => [...log.requests.values()].filter((w) => !w.local && w.start <= cutoff);
  const pageWires = onWire(page);
  const workerWires = onWire(worker);
  const all = [...pageWires, ...workerWires];
  if (list !== null) {
    const t0 = page.documentStart();
    console.log(`\n${list}: requests on the wire before the tile (in the page at ${found.toFixed(0)} ms):`);
    for (const w of all.sort((a, b) => a.start - b.start))
      console.log(
        `  ${((w.start - t0) * 1000).toFixed(0).padStart(6)}–${w.end === null ? '…' : ((w.end - t0) * 1000).toFixed(0).padEnd(6)} ` +
          `${(bytesBefore(w, cutoff) / 1024).toFixed(1).padStart(6)} KB ${workerWires.includes(w) ? 'worker ' : ''}${new URL(w.url).pathname}`,
      );
  }
  const finished = workerWires.filter((w) => w.end !== null);
  return {
    tile,
    kb: all.reduce((sum, w) => sum + bytesBefore(w, cutoff), 0) / 1024,
    requests: all.length,
    roundTrips: roundTrips(all.filter((w) => w.end !== null && w.end <= cutoff)),
    workerRequests: workerWires.length,
    workerKb: workerWires.reduce((sum, w) => sum + bytesBefore(w, cutoff), 0) / 1024,
    workerQuickest: Math.min(Infinity, ...finished.map((w) => ((w.end ?? 0) - w.start) * 1000)),
  };
}

// ---------------------------------------------------------------------------------------------------------
// The runs

interface Column {
  name: string;
  url: string;
  /** Whether the start registers a service worker, which a warm start waits for. */
  worker: boolean;
}

/** Whether `url` serves a service worker at `sw.js`. */
async function servesWorker(url: string): Promise<boolean> {
  const answer = await fetch(new URL('sw.js', url)).catch(() => null);
  return Boolean(answer?.ok && answer.headers.get('content-type')?.includes('javascript'));
}

/** A first visit, unthrottled, until the worker controls the page (when it has one) and all is quiet. */
async function firstVisit(context: BrowserContext, column: Column, shown: (page: Page) => Promise<void>) {
  const page = await context.newPage();
  await page.goto(column.url);
  await shown(page);
  await page.waitForLoadState('load');
  if (column.worker)
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
      timeout: 60_000,
    });
  await page.waitForTimeout(1500);
  await page.close();
}

async function start(
  browser: Browser,
  workers: Workers,
  column: Column,
  line: Line,
  warm: boolean,
  list: string | null,
): Promise<Start> {
  const context = await phoneContext(browser, STORE, 'allow');
  try {
    const shown = await watchTiles(context);
    if (warm) await firstVisit(context, column, shown);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    const contextId = targetInfo.browserContextId ?? '';
    const pageLog = new WireLog(false);
    const workerLog = new WireLog(true);
    pageLog.listen(cdp);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', emulation(line));
    if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await workers.throttle(contextId, line, workerLog);
    try {
      await page.goto(column.url, { waitUntil: 'commit', timeout: 120_000 });
      await shown(page, 120_000);
      const { found, tile } = await tileTimes(page);
      // Where a request still on its way when the tile came is answered from is known with its answer.
      const cutoff = pageLog.documentStart() + found / 1000;
      await pageLog.answered(cutoff, 20_000);
      await workerLog.answered(cutoff, 5000);
      return figures(pageLog, workerLog, found, tile, list);
    } finally {
      await workers.release(contextId);
    }
  } finally {
    await context.close();
  }
}

type Results = Map<string, Start[]>;

function key(column: Column, line: Line, warm: boolean): string {
  return `${column.name}|${line.name}|${warm ? 'warm' : 'cold'}`;
}

function printTables(columns: Column[], results: Results): void {
  const rows: [string, (s: Start) => number, number][] = [
    ['first tile, ms', (s) => s.tile, 0],
    ['on the wire before it, KB', (s) => s.kb, 1],
    ['requests on the wire', (s) => s.requests, 0],
    ['round trips in a row', (s) => s.roundTrips, 0],
    ["the worker's own requests", (s) => s.workerRequests, 0],
    ["the worker's own KB", (s) => s.workerKb, 1],
  ];
  const width = 44;
  for (const line of LINES)
    for (const warm of [false, true]) {
      console.log(`\n${line.name}, ${warm ? 'warm start (second visit)' : 'cold start'}`);
      console.log(`${''.padEnd(28)}${columns.map((c) => c.name.padEnd(width)).join('')}`);
      for (const [title, read, digits] of rows)
        console.log(
          `${title.padEnd(28)}${columns
            .map((c) => spread((results.get(key(c, line, warm)) ?? []).map(read), digits).padEnd(width))
            .join('')}`,
        );
      const tile = (c: Column) => median((results.get(key(c, line, warm)) ?? []).map((s) => s.tile));
      const kb = (c: Column) => median((results.get(key(c, line, warm)) ?? []).map((s) => s.kb));
      const [app, floor, today] = columns;
      let ratios = `  first tile app/floor ${(tile(app) / tile(floor)).toFixed(2)}`;
      if (today)
        ratios += `, app/${today.name} ${(tile(app) / tile(today)).toFixed(2)}; bytes app/${today.name} ${(kb(app) / kb(today)).toFixed(2)}`;
      console.log(ratios);
    }
}

function printGoals(columns: Column[], results: Results): void {
  const [app, floor, today] = columns;
  const slow = LINES[0];
  const med = (c: Column, warm: boolean, read: (s: Start) => number) =>
    median((results.get(key(c, slow, warm)) ?? []).map(read));
  const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
  const warmTile = med(app, true, (s) => s.tile);
  console.log(
    `\ngoal: warm start on slow 3G under 1000 ms: ${warmTile.toFixed(0)} ms, ${verdict(warmTile < 1000)}`,
  );
  const coldRatio = med(app, false, (s) => s.tile) / med(floor, false, (s) => s.tile);
  console.log(
    `goal: cold start on slow 3G within 1.3x the floor: ${coldRatio.toFixed(2)}x, ${verdict(coldRatio <= 1.3)}`,
  );
  if (today)
    for (const warm of [false, true]) {
      const ratio = med(app, warm, (s) => s.kb) / med(today, warm, (s) => s.kb);
      console.log(
        `goal: bytes before the first tile at most half of ${today.name}'s, ${warm ? 'warm' : 'cold'} on slow 3G: ` +
          `${ratio.toFixed(2)}, ${verdict(ratio <= 0.5)}`,
      );
    }
  // The worker's requests take at least the line's latency when its emulation holds.
  for (const line of LINES) {
    const quickest = Math.min(
      ...columns.flatMap((c) => (results.get(key(c, line, true)) ?? []).map((s) => s.workerQuickest)),
    );
    if (Number.isFinite(quickest))
      console.log(
        `worker's own requests on ${line.name}: the quickest took ${quickest.toFixed(0)} ms, ` +
          (quickest >= line.latency * 0.95 ? 'throttled' : 'NOT THROTTLED'),
      );
  }
}

async function main(): Promise<void> {
  const dir = clientDir(CLIENT);
  const { service, origin } = await startService(dir);
  const columns: Column[] = [
    { name: 'app', url: origin, worker: await servesWorker(origin) },
    { name: 'floor', url: `${origin}floor/`, worker: false },
  ];
  if (AGAINST)
    columns.push({ name: 'against', url: new URL(AGAINST).href, worker: await servesWorker(AGAINST) });
  const browser = await launchBrowser();
  const workers = await Workers.attach(browser);
  const loadBefore = loadavg()[0];
  console.log(
    `network bench: ${RUNS} runs of cold and warm starts of ${columns.map((c) => `${c.name} (${c.url})`).join(', ')}, ` +
      `alternating; app from ${dir}; CPU ${CPU}x; signed out; load average ${loadBefore.toFixed(1)}`,
  );
  try {
    // One start of each first, so that the services, the disk cache and the browser are warm for all.
    for (const column of columns) await start(browser, workers, column, LINES[1], false, null);
    const results: Results = new Map();
    const listed = new Set<string>();
    for (let i = 0; i < RUNS; i++) {
      for (const line of LINES)
        for (const warm of [false, true]) {
          // Each column goes first in turn.
          const order = [...columns.slice(i % columns.length), ...columns.slice(0, i % columns.length)];
          for (const column of order) {
            const k = key(column, line, warm);
            const list = REQUESTS && column.name === 'app' && !listed.has(k) ? k : null;
            if (list) listed.add(k);
            const figures = await start(browser, workers, column, line, warm, list).catch((error: Error) => {
              throw new Error(`${k}: ${error.message}`);
            });
            results.set(k, [...(results.get(k) ?? []), figures]);
          }
        }
      process.stdout.write('.');
    }
    process.stdout.write('\n');
    printTables(columns, results);
    printGoals(columns, results);
    console.log(`load average ${loadBefore.toFixed(1)} at start, ${loadavg()[0].toFixed(1)} at end`);
  } finally {
    await browser.close();
    await service.app.close();
  }
}

await main();
