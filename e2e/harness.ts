import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from 'playwright-core';
import type { Clock } from '../service/src/context';
import { existsSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { buildService, type BuildOptions, type Service } from '../service/src/app';
import { SmsCodes } from '../service/src/areas/core/sign-in';

export const SMS_CODE = '123456';
export const DEMO_PHONE = '13800138000';
export const VIEWPORT = { width: 375, height: 740 };

/** The system's Chromium: CHROME_PATH, or the first chromium/chrome on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found for the browser tests: install one (Debian: apt-get install chromium) or set CHROME_PATH.',
  );
}

/** How the browser tests and the benchmarks start Chromium: quiet, with nothing of its own on the network. */
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface Harness {
  service: Service;
  origin: string;
  browser: Browser;
  /** The service's time, in milliseconds: the real time, or the faked one (see `testClock`). */
  now(): number;
  /** A fresh browser profile of a phone (size, touch, language, time zone), its clock at `now()`. */
  newContext(options?: { serviceWorker?: boolean }): Promise<BrowserContext>;
  /**
   * A fresh browser profile (empty store) with a phone-sized page on the app. `signedIn` signs that phone
   * in through the service first and puts the record in the store, as the sign-in window would.
   * `requests` holds the address of every request of the profile, from before the page's first load on.
   */
  newPhone(options?: {
    seenGuide?: boolean;
    signedIn?: string;
    /**
     * The app's service worker is kept out unless asked for: a test that routes the app's requests sees
     * them all, and no worker of another test's build serves it.
     */
    serviceWorker?: boolean;
  }): Promise<{ context: BrowserContext; page: Page; requests: string[] }>;
  /** Signs a phone in through the service; gives the student record with its token. */
  signIn(phone?: string): Promise<Record<string, unknown> & { id: number | string; token: string }>;
  /**
   * What the browser refused under the service's Content-Security-Policy, on every page of this
   * harness; `close` fails when there is any, since the app must work under its real headers.
   */
  readonly cspViolations: string[];
  /**
   * Puts a fresh SMS code on record for the phone (as a send would, without its limits) and gives it:
   * the `sms` of a balance payment or a withdrawal made straight through the protocol.
   */
  smsCode(phone: string): string;
  /** POST to the simulation API (teacher side). */
  sim(name: string, body: Record<string, string | number>): Promise<unknown>;
  /** A protocol call straight to the service (form-encoded), for setting up data. */
  call(
    path: string,
    fields: Record<string, string | number>,
  ): Promise<{ code: string; msg: string; result?: unknown }>;
  close(): Promise<void>;
}

/**
 * The time the tests run at. `TAVELO_E2E_NOW` (an ISO time, e.g. 2025-01-31T23:30:00+08:00) starts the
 * service's clock and every page's at that instant, both then running on in real time; without it both
 * are the real time. The demo data is seeded from it, so one run checks a late hour or a month's end.
 * The page's clock is Playwright's: its timers run in real time, but `performance.getEntries*()` give
 * nothing under it (a `PerformanceObserver` still sees every entry).
 */
function testClock(): { clock?: Clock; now(): number; faked: boolean } {
  const setting = process.env.TAVELO_E2E_NOW;
  if (!setting) return { now: () => Date.now(), faked: false };
  const start = Date.parse(setting);
  if (Number.isNaN(start)) throw new Error(`TAVELO_E2E_NOW is no time: ${setting}`);
  const offset = start - Date.now();
  const now = () => Date.now() + offset;
  return { clock: { now: () => Math.floor(now() / 1000) }, now, faked: true };
}

/**
 * The built client and the local service on a free loopback port with an in-memory database, with its
 * sandboxes and simulation on (as `npm start` has them) unless `options` say otherwise.
 */
export async function startHarness(
  options: Pick<BuildOptions, 'sandbox' | 'simulation'> = {},
): Promise<Harness> {
  const clientDir = resolve('dist');
  if (!existsSync(join(clientDir, 'index.html'))) throw new Error('Build the client first (npx vite build).');
  const time = testClock();
  const service = await buildService({
    clock: time.clock,
    db: ':memory:',
    logger: false,
    fixedSmsCode: SMS_CODE,
    simulation: true,
    sandbox: true,
    ...options,
    clientDir,
    // A test file signs many students in from this one address within a minute.
    smsPerClientPerMinute: 10_000,
    smsPerMinute: 10_000,
    signInPerClientPerMinute: 10_000,
    signInPerMinute: 10_000,
  });
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  const address = service.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `http://127.0.0.1:${port}/`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...BROWSER_ARGS,
      // No outside host is ever reached, on any machine: the public base map and any other outside
      // address fail at once, as here, and the app's fallbacks are what the tests see.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
    ],
  });
  async function post(url: string, body: Record<string, string | number>) {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
    });
    return response.json() as Promise<unknown>;
  }
  async function signIn(phone = DEMO_PHONE) {
    await post(`${origin}home/login/sendsms`, { phone });
    const reply = (await post(`${origin}home/login/studentlogin`, { phone, sms: SMS_CODE })) as {
      code: string | number;
      result: Record<string, unknown> & { id: number | string; token: string };
    };
    if (String(reply.code) !== '1000')
      throw new Error(`sign-in of ${phone} refused: ${JSON.stringify(reply)}`);
    return reply.result;
  }
  const cspViolations: string[] = [];
  async function newContext(options: { serviceWorker?: boolean } = {}) {
    const context = await browser.newContext({
      serviceWorkers: options.serviceWorker ? 'allow' : 'block',
      viewport: VIEWPORT,
      deviceScaleFactor: 2,
      hasTouch: true,
      locale: 'zh-CN',
      // A phone in China: the service writes its times in China time, the app shows the phone's.
      timezoneId: 'Asia/Shanghai',
    });
    if (time.faked) await context.clock.install({ time: time.now() });
    context.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) cspViolations.push(message.text());
    });
    return context;
  }
  return {
    service,
    origin,
    browser,
    now: time.now,
    newContext,
    signIn,
    cspViolations,
    async newPhone(options = {}) {
      const context = await newContext({ serviceWorker: options.serviceWorker });
      const requests: string[] = [];
      context.on('request', (request) => requests.push(request.url()));
      const seed: Record<string, string> = {};
      if (options.seenGuide || options.signedIn) seed['CapacitorStorage.isOne'] = 'true';
      if (options.signedIn)
        seed['CapacitorStorage.StudentInfo'] = JSON.stringify(await signIn(options.signedIn));
      if (Object.keys(seed).length > 0) {
        // Only into a fresh store: a reload of the page keeps what the app wrote since.
        await context.addInitScript((entries: Record<string, string>) => {
          if (location.protocol !== 'http:' || sessionStorage.getItem('tavelo-seeded')) return;
          sessionStorage.setItem('tavelo-seeded', '1');
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        }, seed);
      }
      const page = await context.newPage();
      await page.goto(origin);
      await appMounted(page);
      return { context, page, requests };
    },
    smsCode(phone) {
      new SmsCodes(service.ctx).issue(phone);
      return SMS_CODE;
    },
    sim: (name, body) => post(`${origin}sim/${name}`, body),
    call: (path, fields) =>
      post(`${origin}${path}`, fields) as Promise<{ code: string; msg: string; result?: unknown }>,
    async close() {
      await browser.close();
      await service.app.close();
      if (cspViolations.length > 0) {
        throw new Error(`The page broke its Content-Security-Policy:\n${cspViolations.join('\n')}`);
      }
    },
  };
}

/**
 * Waits until the app has mounted over the first view the start draws by itself: what a test does through
 * the screen is handed over to the app, but what it reads of the app's insides is only there from then on.
 */
export async function appMounted(page: Page): Promise<void> {
  await page.locator('#app[data-v-app]').waitFor({ state: 'attached' });
}

/** Signs the demo student (or another phone) in through the sign-in window. */
export async function signInThroughApp(page: Page, phone = DEMO_PHONE): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByText('发送验证码').click();
  await page.getByPlaceholder('验证码').fill(SMS_CODE);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** The window shown in front. */
export function frontWindow(page: Page) {
  return page.locator('section.window:visible').last();
}

/** A finger swipe (touch events, which Vant's swipe and pull-to-refresh listen to). */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 10,
): Promise<void> {
  const cdp = await pageSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The page's one DevTools session (touches, the accessibility tree, the install check...), kept while the
 * page lives and never detached: Chromium lifts an offline context's `navigator.onLine` when any session
 * of the page detaches (its network stays off), which made an offline phone look online to the app.
 * A page reloaded offline reads itself online too while a second session is attached, so a test that
 * does that reload takes a session of its own and detaches it before the network goes.
 */
const pageSessions = new WeakMap<Page, Promise<CDPSession>>();
export function pageSession(page: Page): Promise<CDPSession> {
  let session = pageSessions.get(page);
  if (!session) pageSessions.set(page, (session = page.context().newCDPSession(page)));
  return session;
}

/**
 * Holds a finger on the middle of an element for `ms` and lifts it (touch events, as a phone sends them;
 * the browser then makes of the lift what it makes of a real one).
 */
export async function holdByTouch(page: Page, target: Locator, ms = 1200): Promise<void> {
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  const cdp = await pageSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Holds the mouse down in the middle of an element for `ms`, as a finger would (a long press). */
export async function hold(page: Page, target: Locator, ms = 1200): Promise<void> {
  // Where the target stands once it is in view and no transition moves it.
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}
