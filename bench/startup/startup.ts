/**
 * Cold start of the app against a floor page that does only what the first tile needs:
 * `npm run bench:startup [-- --runs 15 --cpu 4 --tab-runs 5 --signed-in --no-tabs --requests --client DIR]`.
 *
 * One run alternates cold starts of the app and of the floor (`bench/startup/floor/`: plain HTML and a few
 * lines of script that make the same two service calls with the same fields and draw the same first 20
 * tiles), each in a fresh browser context at phone size with touch, against the local service with its
 * demo data. For both it reports the time to the first visible tile price, the first contentful paint, and
 * the requests and JavaScript and CSS bytes fetched before the tile; then how fast the teacher-type and
 * sort tabs answer a tap on a grid of 60 tiles with the CPU slowed four times; and last the line
 * `startup ratio: X.XX (app M ms / floor F ms)`.
 */
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import {
  clientDir,
  count,
  flag,
  HERE,
  launchBrowser,
  median,
  option,
  phone,
  spread,
  startService,
  tileTimes,
  watchTiles,
} from './machinery';
import { SMS_CODE } from '../../e2e/harness';
import { addDefaultAddress } from '../../e2e/students';

/** A student of its own for the signed-in runs: no orders, no invitations, one default address. */
const BENCH_PHONE = '13900099001';

const RUNS = Math.max(15, count('runs', 15));
const CPU = count('cpu', 1);
const TAB_RUNS = count('tab-runs', 5);
const TAB_CPU = count('tab-cpu', 4);
const SIGNED_IN = flag('signed-in');
const TABS = !flag('no-tabs');
const CLIENT = option('client');
/** Lists the requests of one app start, with their times. */
const REQUESTS = flag('requests');
let listed = false;

// ---------------------------------------------------------------------------------------------------------
// Figures

interface ColdStart {
  tile: number;
  /** When the city list was asked for, the teacher list was asked for, and its reply was in. */
  citySent: number;
  listSent: number;
  listIn: number;
  fcp: number;
  requests: number;
  jsRaw: number;
  jsGzip: number;
  cssRaw: number;
  cssGzip: number;
}

const gzipCache = new Map<string, number>();
async function gzipSize(url: string): Promise<number> {
  let size = gzipCache.get(url);
  if (size === undefined) {
    const response = await fetch(url);
    size = gzipSync(Buffer.from(await response.arrayBuffer())).length;
    gzipCache.set(url, size);
  }
  return size;
}

// ---------------------------------------------------------------------------------------------------------
// The runs

async function main(): Promise<void> {
  const dir = clientDir(CLIENT);
  const { service, origin } = await startService(dir);

  const student = await signIn(origin);
  addDefaultAddress({ service }, BENCH_PHONE);
  const signedInStore = {
    'CapacitorStorage.isOne': 'true',
    'CapacitorStorage.StudentInfo': JSON.stringify(student),
  };
  const coldStore = SIGNED_IN ? signedInStore : { 'CapacitorStorage.isOne': 'true' };

  const browser = await launchBrowser();
  const loadBefore = loadavg()[0];
  console.log(
    `startup bench: ${RUNS} cold starts each of the app (${dir}) and the floor, alternating; CPU ${CPU}x; ` +
      `${SIGNED_IN ? 'signed in' : 'signed out'}; payment, push and share sandboxes on; load average ${loadBefore.toFixed(1)}`,
  );

  try {
    // One start of each first, so that the service, the disk cache and the browser are warm for both.
    await coldStart(browser, origin, 'app', coldStore);
    await coldStart(browser, origin, 'floor', coldStore);
    const app: ColdStart[] = [];
    const floor: ColdStart[] = [];
    for (let i = 0; i < RUNS; i++) {
      // ABBA: neither kind always goes first.
      const order: ('app' | 'floor')[] = i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
      for (const kind of order)
        (kind === 'app' ? app : floor).push(await coldStart(browser, origin, kind, coldStore));
      process.stdout.write('.');
    }
    process.stdout.write('\n');
    printTable(app, floor);

    if (TABS) {
      const type: number[] = [];
      const sort: number[] = [];
      for (let i = 0; i < TAB_RUNS; i++) {
        const figures = await tabSwitches(browser, origin, signedInStore);
        type.push(figures.type);
        sort.push(figures.sort);
        process.stdout.write('.');
      }
      process.stdout.write('\n');
      const show = (values: number[]) =>
        `${spread(values, 0)} ms${values.some((v) => v <= 16) ? ' (16 means 16 ms or less)' : ''}`;
      console.log(`tab switch on 60 tiles, CPU ${TAB_CPU}x, tap handling + next paint (event timing):`);
      console.log(`  teacher-type tab "自由教师": ${show(type)}`);
      console.log(`  sort tab "附近教师":         ${show(sort)}`);
    }
    console.log(`load average ${loadBefore.toFixed(1)} at start, ${loadavg()[0].toFixed(1)} at end`);
    const appTile = median(app.map((r) => r.tile));
    const floorTile = median(floor.map((r) => r.tile));
    console.log(
      `startup ratio: ${(appTile / floorTile).toFixed(2)} (app ${appTile.toFixed(0)} ms / floor ${floorTile.toFixed(0)} ms)`,
    );
  } finally {
    await browser.close();
    await service.app.close();
  }
}

async function post(
  url: string,
  fields: Record<string, string>,
): Promise<{ code: unknown; result: unknown }> {
  const response = await fetch(url, { method: 'POST', body: new URLSearchParams(fields) });
  return (await response.json()) as { code: unknown; result: unknown };
}

async function signIn(origin: string): Promise<{ id: number | string; token: string }> {
  await post(`${origin}home/login/sendsms`, { phone: BENCH_PHONE });
  const reply = await post(`${origin}home/login/studentlogin`, { phone: BENCH_PHONE, sms: SMS_CODE });
  if (String(reply.code) !== '1000') throw new Error(`sign-in refused: ${JSON.stringify(reply)}`);
  return reply.result as { id: number | string; token: string };
}

async function coldStart(
  browser: Browser,
  origin: string,
  kind: 'app' | 'floor',
  store: Record<string, string>,
): Promise<ColdStart> {
  const { context, page } = await phone(browser, store, CPU);
  try {
    const tileShown = await watchTiles(context);
    await page.goto(kind === 'app' ? origin : `${origin}floor/`, { waitUntil: 'commit' });
    await tileShown(page).catch((error: Error) => {
      throw new Error(`${kind}: ${error.message}`);
    });
    const seen = {
      ...(await tileTimes(page)),
      ...(await page.evaluate(async () => ({
        // The paint entries are queued a little after the paint itself.
        fcp: await new Promise<number>((resolveFcp) => {
          setTimeout(() => resolveFcp(NaN), 3000);
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolveFcp(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
        resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
          name: r.name,
          start: r.startTime,
          end: r.responseEnd,
          size: r.decodedBodySize,
        })),
      }))),
    };
    // What was asked for before the tile was in the page (its pictures come after).
    const before = seen.resources.filter((r) => r.start < seen.found);
    if (REQUESTS && kind === 'app' && !listed) {
      listed = true;
      console.log(
        `\napp requests before the tile (in the page at ${seen.found.toFixed(0)} ms, painted ${seen.tile.toFixed(0)} ms):`,
      );
      for (const r of before)
        console.log(
          `  ${r.start.toFixed(0).padStart(5)}–${r.end.toFixed(0).padEnd(5)} ${String(r.size).padStart(7)}  ${new URL(r.name).pathname}`,
        );
    }
    const call = (path: string) => seen.resources.find((r) => new URL(r.name).pathname.endsWith(path));
    const figures: ColdStart = {
      tile: seen.tile,
      citySent: call('/home/basic/city')?.start ?? NaN,
      listSent: call('/home/student/teacher_list')?.start ?? NaN,
      listIn: call('/home/student/teacher_list')?.end ?? NaN,
      fcp: seen.fcp,
      requests: before.length + 1,
      jsRaw: 0,
      jsGzip: 0,
      cssRaw: 0,
      cssGzip: 0,
    };
    for (const r of before) {
      const path = new URL(r.name).pathname;
      if (path.endsWith('.js')) {
        figures.jsRaw += r.size;
        figures.jsGzip += await gzipSize(r.name);
      } else if (path.endsWith('.css')) {
        figures.cssRaw += r.size;
        figures.cssGzip += await gzipSize(r.name);
      }
    }
    return figures;
  } finally {
    await context.close();
  }
}

function printTable(app: ColdStart[], floor: ColdStart[]): void {
  const rows: [string, (r: ColdStart) => number, number, number][] = [
    ['first tile price, ms', (r) => r.tile, 1, 0],
    ['first contentful paint, ms', (r) => r.fcp, 1, 0],
    ['city list asked for, ms', (r) => r.citySent, 1, 0],
    ['teacher list asked for, ms', (r) => r.listSent, 1, 0],
    ['teacher list reply in, ms', (r) => r.listIn, 1, 0],
    ['requests before the tile', (r) => r.requests, 1, 0],
    ['JS before the tile, KB raw', (r) => r.jsRaw, 1024, 1],
    ['JS before the tile, KB gzip', (r) => r.jsGzip, 1024, 1],
    ['CSS before the tile, KB raw', (r) => r.cssRaw, 1024, 1],
    ['CSS before the tile, KB gzip', (r) => r.cssGzip, 1024, 1],
  ];
  console.log(`${''.padEnd(30)}${'app'.padEnd(48)}floor`);
  for (const [title, read, unit, digits] of rows) {
    const a = spread(
      app.map((r) => read(r) / unit),
      digits,
    );
    const f = spread(
      floor.map((r) => read(r) / unit),
      digits,
    );
    console.log(`${title.padEnd(30)}${a.padEnd(48)}${f}`);
  }
}

/** Fills the grid to 60 tiles by scrolling to its end twice (20 a page). */
async function sixtyTiles(page: Page): Promise<void> {
  const frame = page.locator('[data-frame="frame0"]');
  const tiles = frame.locator('.tile');
  const content = frame.locator('.teacher-list__content');
  for (const want of [40, 60]) {
    // Up a little, then to the end, as a finger does: each arrival at the end asks for one page.
    await content.evaluate((el) =>
      el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 400) }),
    );
    await page.waitForTimeout(300);
    await content.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await waitFor(async () => (await tiles.count()) >= want, `${want} tiles`);
  }
}

async function waitFor(test: () => Promise<boolean>, what: string, ms = 60_000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > until) throw new Error(`tab switch: no ${what} within ${ms / 1000} s`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The longest event of the one tap after `from` entries (16 when none reached the 16 ms threshold). */
async function tapLatency(page: Page, tab: string): Promise<number> {
  const from = await page.evaluate(() => window.__benchEvents?.length ?? 0);
  await page.locator('[data-frame="frame0"]').getByRole('tab', { name: tab }).tap();
  await page.waitForTimeout(1000);
  const events = await page.evaluate((n) => (window.__benchEvents ?? []).slice(n), from);
  const tap = events.filter((e) => e.interaction > 0);
  return Math.max(16, ...tap.map((e) => e.duration));
}

async function tabSwitches(
  browser: Browser,
  origin: string,
  store: Record<string, string>,
): Promise<{ type: number; sort: number }> {
  const { context, page } = await phone(browser, store, TAB_CPU);
  try {
    await context.addInitScript({ path: join(HERE, 'watch-events.js') });
    await page.goto(origin);
    const tiles = page.locator('[data-frame="frame0"] .tile');
    await waitFor(async () => (await tiles.count()) === 20, 'first page');
    await sixtyTiles(page);
    const type = await tapLatency(page, '自由教师');
    await waitFor(async () => (await tiles.count()) === 20, 'list of the new type');
    await sixtyTiles(page);
    const sort = await tapLatency(page, '附近教师');
    await waitFor(async () => (await tiles.count()) === 20, 'list in the new order');
    return { type, sort };
  } finally {
    await context.close();
  }
}

await main();
