/**
 * What the start-up benchmarks share: their options, the build they serve, the local service with the
 * floor page beside the app, the browser, a phone-sized context with a seeded store, the watch of the
 * first tile price, and the statistics they print.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildService } from '../../service/src/app';
import { BROWSER_ARGS, findChromium, SMS_CODE, VIEWPORT } from '../../e2e/harness';

export const HERE = dirname(fileURLToPath(import.meta.url));
export const ROOT = resolve(HERE, '../..');
const FLOOR_DIR = join(HERE, 'floor');

// ---------------------------------------------------------------------------------------------------------
// Options

export function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}
export function flag(name: string): boolean {
  return process.argv.includes(`--${name}`);
}
export function count(name: string, fallback: number): number {
  const value = Number(option(name));
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

// ---------------------------------------------------------------------------------------------------------
// The build

function newest(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let time = stat.mtimeMs;
  for (const entry of readdirSync(path)) time = Math.max(time, newest(join(path, entry)));
  return time;
}

/** The client folder to serve: `client` as it is, else `dist`, built first when older than its sources. */
export function clientDir(client: string | undefined): string {
  if (client) return resolve(client);
  const dist = join(ROOT, 'dist');
  const built = existsSync(join(dist, 'index.html')) ? statSync(join(dist, 'index.html')).mtimeMs : 0;
  const sources = Math.max(
    newest(join(ROOT, 'src')),
    newest(join(ROOT, 'rules')),
    newest(join(ROOT, 'index.html')),
    newest(join(ROOT, 'vite.config.ts')),
    newest(join(ROOT, 'package-lock.json')),
  );
  if (sources > built) {
    console.log('Building the client...');
    const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
  return dist;
}

// ---------------------------------------------------------------------------------------------------------
// The service and the browser

export type BenchService = Awaited<ReturnType<typeof buildService>>;

/** The local service (in-memory database, demo data) serving `dir`, the floor page at `/floor/`. */
export async function startService(dir: string): Promise<{ service: BenchService; origin: string }> {
  const service = await buildService({
    db: ':memory:',
    logger: false,
    fixedSmsCode: SMS_CODE,
    sandbox: true,
    clientDir: dir,
    signInPerClientPerMinute: 10_000,
    signInPerMinute: 10_000,
    smsPerClientPerMinute: 10_000,
    smsPerMinute: 10_000,
  });
  await service.app.register(fastifyStatic, { root: FLOOR_DIR, prefix: '/floor/', decorateReply: false });
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  const address = service.app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  return { service, origin };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: BROWSER_ARGS });
}

// ---------------------------------------------------------------------------------------------------------
// What runs in the page

declare global {
  interface Window {
    __benchTile?: () => void;
    __bench?: { found: number | null; tile: number | null };
    __benchEvents?: { name: string; start: number; duration: number; interaction: number }[];
  }
}

/** Seeds a fresh store (the web store keeps its keys under "CapacitorStorage."), once per tab. */
function seedStore(entries: Record<string, string>): void {
  if (location.protocol !== 'http:' || sessionStorage.getItem('bench-seeded')) return;
  sessionStorage.setItem('bench-seeded', '1');
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
}

/** A fresh browser profile at phone size with touch, its store seeded with `store`. */
export async function phoneContext(
  browser: Browser,
  store: Record<string, string>,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers,
  });
  await context.addInitScript(seedStore, store);
  return context;
}

/** A phone-sized page in a fresh profile, its CPU slowed `cpu` times. */
export async function phone(browser: Browser, store: Record<string, string>, cpu: number) {
  const context = await phoneContext(browser, store);
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page };
}

/**
 * Watches every page of `context` for its first tile price (`watch-tile.js`); `shown(page)` is done when
 * that page painted one.
 */
export async function watchTiles(
  context: BrowserContext,
): Promise<(page: Page, ms?: number) => Promise<void>> {
  await context.addInitScript({ path: join(HERE, 'watch-tile.js') });
  const waiting = new Map<Page, () => void>();
  const painted = new Set<Page>();
  await context.exposeBinding('__benchTile', ({ page }) => {
    painted.add(page);
    waiting.get(page)?.();
  });
  return (page, ms = 60_000) =>
    new Promise<void>((resolveTile, reject) => {
      if (painted.has(page)) return resolveTile();
      const timer = setTimeout(() => reject(new Error(`no tile within ${ms / 1000} s`)), ms);
      waiting.set(page, () => {
        clearTimeout(timer);
        resolveTile();
      });
    });
}

/** When the first tile price entered the page and when it was painted, in ms of the page's clock. */
export function tileTimes(page: Page): Promise<{ found: number; tile: number }> {
  return page.evaluate(() => ({
    found: window.__bench?.found ?? NaN,
    tile: window.__bench?.tile ?? NaN,
  }));
}

// ---------------------------------------------------------------------------------------------------------
// Figures

export function quantile(values: number[], q: number): number {
  const sorted = [...values].filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

export function median(values: number[]): number {
  return quantile(values, 0.5);
}

export function spread(values: number[], digits: number): string {
  const f = (v: number) => v.toFixed(digits);
  return `${f(median(values))} (IQR ${f(quantile(values, 0.25))}–${f(quantile(values, 0.75))}, range ${f(Math.min(...values))}–${f(Math.max(...values))})`;
}
