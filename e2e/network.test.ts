/*
 * Puts the app through lost, slow and failing network conditions and checks what the student sees
 * and how the app recovers. Faults come from Playwright routes that abort, delay or never answer a
 * request, and from switching the whole browser context offline. A test usually lets a phone start
 * normally, sets the fault, reloads or opens a window to meet it, then lifts the fault and waits
 * for the content. The phones come from one shared harness, and a test closes its own context at
 * the end, which takes its routes and storage with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appMounted, DEMO_PHONE, frontWindow, startHarness, swipe, type Harness } from './harness';
import { openWindow } from './openWindow';
import { closeAlert } from './dialogs';
import { grid } from './teachers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const OFFLINE = '网络不可用，请检查网络后重试';
/**
 * Goes with content from an earlier read, so its disappearance is the sign that a screen has read
 * itself anew.
 */
const KEPT = '网络不可用，显示的是上次的内容';
const startFailure = (page: Page) => page.locator('.start-failure');
/** Of the addresses a phone asked for, the calls to a service other than its own. */
function foreignCalls(requests: string[], origin: string): string[] {
  // Assets and config.json lack the "/home/" part and are left out. Of two calls to
  // /home/student/teacher_list, one on the harness origin and one on another host, just the second
  // is returned.
  return requests.filter((url) => url.includes('/home/') && !url.startsWith(origin));
}

describe('a start on a weak network', () => {
  it('a drop while the app’s code loads: the frame and a message with "重试", which starts it', async () => {
    const { context, page } = await h.newPhone({ seenGuide: true });
    // Set after the phone's first start, so that start gets the code and leaves a kept grid; the
    // reload below is the one that fails. The pattern leaves the part after "main-" open, as it
    // can differ between builds.
    await page.route(/\/assets\/main-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    await page.reload({ waitUntil: 'commit' });
    await expect.poll(() => startFailure(page).textContent()).toContain(OFFLINE);
    // Never white: the kept grid of the last start shows under the message.
    await expect(grid(page)).toHaveCount(20);
    await page.screenshot({ path: '.e2e-artifacts/network-start-failed.png' });
    // Lifted before the tap, or the retry would be aborted like the first attempt.
    await page.unroute(/\/assets\/main-[^/]*\.js$/);
    await startFailure(page).getByRole('button', { name: '重试' }).click();
    await appMounted(page);
    await expect.poll(() => startFailure(page).count()).toBe(0);
    // A tab that reacts shows that the app is running, not just that its frame is drawn.
    await page.locator('[data-frame="frame0"]').getByRole('tab', { name: '自由教师' }).click();
    await expect
      .poll(() => page.getByRole('tab', { name: '自由教师' }).getAttribute('aria-selected'))
      .toBe('true');
    await context.close();
  });

  it('the network back while the message shows starts the app by itself', async () => {
    const { context, page } = await h.newPhone({ seenGuide: true });
    await context.setOffline(true);
    // A reload without a network rejects; that is expected here and must not end the test.
    await page.reload({ waitUntil: 'commit' }).catch(() => {});
    // Offline and without a worker the page itself cannot come; a phone with the page but not the
    // code is what the route stands in for.
    await context.setOffline(false);
    // The handler reads this flag at each request, so one route can first drop the code and later
    // let it through.
    let drop = true;
    await page.route(/\/assets\/main-[^/]*\.js$/, (route) =>
      drop ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.reload({ waitUntil: 'commit' });
    await expect.poll(() => startFailure(page).count()).toBe(1);
    // Cleared before the network toggles, so the code can come when the app tries again.
    drop = false;
    // The phone is already online here. Going offline and back makes the browser report a change
    // of connection, and nothing taps "重试" in this test.
    await context.setOffline(true);
    await context.setOffline(false);
    await appMounted(page);
    await expect.poll(() => startFailure(page).count()).toBe(0);
    await context.close();
  });

  it('a first page later than the start waits for: drawn as it comes, before the app’s code, the icon font after it', async () => {
    const { context, page } = await h.newPhone({ seenGuide: true });
    // With a kept list the grid would be drawn from storage at once, and the wait for the first
    // page could not be seen.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.keptTeacherList'));
    let releaseList: (() => void) | null = null;
    let releaseApp: (() => void) | null = null;
    await page.route(/home\/student\/teacher_list$/, async (route) => {
      // Holds the first request for the list alone. The release function stays set after that, so
      // a later request, such as one by the mounted app, passes straight through.
      if (!releaseList) await new Promise<void>((release) => (releaseList = release));
      await route.continue();
    });
    await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
      // The release function is stored when the request arrives, so a non-null value also tells
      // that the code has been asked for and is being held.
      await new Promise<void>((release) => (releaseApp = release));
      await route.continue();
    });
    // Waiting for the load event could hang, as the routes above hold requests until the test
    // itself releases them further down.
    await page.reload({ waitUntil: 'commit' });
    // The waiting frame, its icons without glyphs: the font is not asked for ahead of the tiles.
    await expect.poll(() => releaseApp !== null, { timeout: 10000 }).toBe(true);
    await expect(page.locator('[data-frame="frame0"] .grid-mark')).toHaveText('加载中...');
    const iconFont = () =>
      page.evaluate(async () => {
        // Two animation frames give the page time to lay out and paint, so a font needed by what
        // is on screen would have left the "unloaded" state by the time it is read.
        await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
        return [...document.fonts].filter((f) => f.family.includes('vant-icon')).map((f) => f.status);
      });
    // The exact list also proves that the icon font is declared: with no matching face the result
    // would be empty and the check would fail.
    expect(await iconFont()).toEqual(['unloaded']);
    // Calling this while it is still null would throw, so the step also needs the list to have
    // been requested while the app's code is held back.
    releaseList!();
    await expect.poll(() => grid(page).count()).toBe(20);
    // Vue puts this attribute on its container when it mounts. Its absence shows that the tiles
    // were drawn before the app took over.
    await expect(page.locator('#app[data-v-app]')).toHaveCount(0);
    // Either "loading" or "loaded" will do; what counts is that the font has been asked for now
    // that the tiles are there.
    await expect.poll(iconFont).not.toEqual(['unloaded']);
    releaseApp!();
    await appMounted(page);
    // Mounting must neither empty the grid nor double its tiles.
    await expect.poll(() => grid(page).count()).toBe(20);
    await context.close();
  });

  it('config.json failing on a first start: a message with "重试", and no call to a built-in address', async () => {
    const { context, page, requests } = await h.newPhone({ seenGuide: true });
    // A fresh phone: nothing kept.
    await page.evaluate(() => localStorage.clear());
    // Written after the clear, which would have wiped it.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.isOne', 'true'));
    let broken = true;
    // A 502 is a completed answer, not a dropped connection, yet the start is expected to report
    // it with the same offline message.
    await page.route(/\/config\.json$/, (route) =>
      broken ? route.fulfill({ status: 502, body: 'bad gateway' }) : route.continue(),
    );
    await page.reload({ waitUntil: 'commit' });
    await expect.poll(() => startFailure(page).textContent(), { timeout: 15000 }).toContain(OFFLINE);
    // The frame with its indicator is there meanwhile.
    await expect(page.locator('[data-frame="frame0"] .grid-mark')).toHaveText('加载中...');
    broken = false;
    await startFailure(page).getByRole('button', { name: '重试' }).click();
    await expect.poll(() => grid(page).count(), { timeout: 10000 }).toBe(20);
    // Checked at the end, so the calls made during the failed start and after the retry are both
    // covered.
    expect(foreignCalls(requests, h.origin)).toEqual([]);
    await context.close();
  });

  it('config.json hanging on a later start: the last one that came, and the kept grid at once', async () => {
    const { context, page, requests } = await h.newPhone({ seenGuide: true });
    // Let the first start finish its grid, so there is something kept for the reload to show.
    await expect.poll(() => grid(page).count()).toBe(20);
    // A handler that neither continues, fulfils nor aborts leaves the request pending: the start
    // gets no answer and no error to react to.
    await page.route(/\/config\.json$/, () => {
      // Never answered.
    });
    await page.reload({ waitUntil: 'commit' });
    await expect.poll(() => grid(page).count()).toBe(20);
    await appMounted(page);
    // Opening a teacher makes the app use its service address, which puts the kept configuration
    // to the test.
    await page.locator('[data-frame="frame0"] .tile').nth(2).click();
    await expect.poll(() => frontWindow(page).getAttribute('data-window')).toBe('teacherinfor');
    // Wait for the loading marks to go, so that the profile's calls are already recorded when the
    // addresses are compared.
    await expect.poll(() => frontWindow(page).locator('.van-loading, .skeleton').count()).toBe(0);
    expect(foreignCalls(requests, h.origin)).toEqual([]);
    await context.close();
  });
});

describe('reads without a network', () => {
  // The order matters: the grid and the dialogs' code must have arrived before the network goes,
  // since the failure is announced in a dialog that could not be fetched any more.
  async function offlineAfterStart(): Promise<{ context: BrowserContext; page: Page }> {
    const phone = await h.newPhone({ seenGuide: true });
    await expect.poll(() => grid(phone.page).count()).toBe(20);
    await dialogsLoaded(phone.page);
    await phone.context.setOffline(true);
    return phone;
  }
  /**
   * The dialogs' code has come (it is fetched once the first frame is drawn). Read through an observer
   * of the page's resource timing: a faked page clock (TAVELO_E2E_NOW) stubs `performance`'s own lists.
   */
  async function dialogsLoaded(page: Page): Promise<void> {
    const loaded = () =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            // The buffered option also hands over entries recorded before the observer existed.
            // The first batch settles the promise, and the outer poll starts a new observer until
            // a batch contains the dialog's file.
            const observer = new PerformanceObserver((list) => {
              observer.disconnect();
              resolve(list.getEntries().some((entry) => /vantDialog/.test(entry.name)));
            });
            observer.observe({ type: 'resource', buffered: true });
          }),
      );
    await expect.poll(loaded).toBe(true);
  }

  it('the first failure offline is said in words', async () => {
    const { context, page } = await offlineAfterStart();
    // Choosing another tab needs a new read, and that read is the one that fails.
    await page.locator('[data-frame="frame0"]').getByRole('tab', { name: '大学生' }).click();
    await closeAlert(page, OFFLINE);
    // The grid stays as it was.
    await expect(grid(page)).toHaveCount(20);
    await context.close();
  });

  it('an empty grid after a failure says why, with "重试"; the network coming back asks again', async () => {
    const { context, page } = await h.newPhone({ seenGuide: true });
    await expect.poll(() => grid(page).count()).toBe(20);
    const list = page.locator('[data-frame="frame0"]');
    // A start with nothing kept, whose first page is lost as the network goes.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.keptTeacherList'));
    let hold: (() => void) | null = null;
    // The request is first held and then aborted, so the test decides when the failure lands:
    // after the app has mounted and its dialogs have loaded.
    await page.route(/home\/student\/teacher_list$/, async (route) => {
      await new Promise<void>((release) => (hold = release));
      await route.abort('internetdisconnected');
    });
    await page.reload({ waitUntil: 'commit' });
    await expect.poll(() => hold !== null, { timeout: 10000 }).toBe(true);
    await appMounted(page);
    await dialogsLoaded(page);
    // Offline first, then the release, so the page already knows that the network is gone when the
    // read fails.
    await context.setOffline(true);
    hold!();
    await closeAlert(page, OFFLINE);
    const failed = list.locator('.read-failed');
    await expect.poll(() => failed.textContent()).toContain(OFFLINE);
    await expect(grid(page)).toHaveCount(0);
    await page.screenshot({ path: '.e2e-artifacts/network-empty-grid.png' });

    // Pull-to-refresh on the empty grid asks again, and still says why.
    await page.unroute(/home\/student\/teacher_list$/);
    // Recording starts after the failed first page, so that request is not counted and the pull
    // alone should bring the length to 1.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (/home\/student\/teacher_list$/.test(request.url())) asked.push(request.url());
    });
    // A straight pull of 300 pixels down, from 260 to 560.
    await swipe(page, { x: 187, y: 260 }, { x: 187, y: 560 }, 16);
    await expect.poll(() => asked.length).toBe(1);
    await closeAlert(page, OFFLINE);
    await expect.poll(() => failed.textContent()).toContain(OFFLINE);
    // Neither the pull nor closing the alert may have moved the student to another window.
    await expect(frontWindow(page)).toHaveAttribute('data-window', 'root');

    // The network is back: the grid comes by itself.
    await context.setOffline(false);
    await expect.poll(() => grid(page).count(), { timeout: 10000 }).toBe(20);
    await expect(failed).toHaveCount(0);
    await context.close();
  });

  it('a conversation whose first load failed loads on the next check', async () => {
    const { context, page } = await h.newPhone({ seenGuide: true, signedIn: DEMO_PHONE });
    // Sent before the window opens, so the conversation has a message that the failed load misses
    // and the next check can bring.
    await h.sim('teacher-message', { teacherId: 999999999, phone: DEMO_PHONE, text: '第一条消息来了' });
    let fail = true;
    // Counts the dropped loads. The test waits for at least one before it lifts the fault;
    // otherwise the window might load normally and prove nothing.
    let aborted = 0;
    await page.route(/home\/basic\/chat_list$/, (route) => {
      if (!fail) return route.continue();
      aborted += 1;
      return route.abort('internetdisconnected');
    });
    await openWindow(page, 'newsDetails', { id: 999999999, teachername: 'Tavelo客服' });
    await expect.poll(() => frontWindow(page).getAttribute('data-window')).toBe('newsDetails');
    await expect.poll(() => aborted).toBeGreaterThan(0);
    // A failed check in a conversation stays silent: no toast appears over it.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);
    fail = false;
    // Nothing is tapped or reopened here; the longer timeout leaves room for the window's own
    // repeated check.
    await expect
      .poll(() => frontWindow(page).getByText('第一条消息来了').isVisible(), { timeout: 8000 })
      .toBe(true);
    await context.close();
  });

  it('a screen whose code cannot come: its header, why, and "重试", which shows it', async () => {
    const { context, page } = await h.newPhone({ seenGuide: true });
    let drop = true;
    await page.route(/\/assets\/TeacherinforScreen-[^/]*\.js$/, (route) =>
      drop ? route.abort('internetdisconnected') : route.continue(),
    );
    // From the start on: the profile's code, fetched ahead when idle, does not come either.
    await page.reload();
    // The start must succeed although one screen's code is missing; the failure belongs to that
    // screen alone.
    await appMounted(page);
    await expect.poll(() => grid(page).count()).toBe(20);
    await grid(page).first().click();
    const profile = page.locator('[data-window="teacherinfor"]');
    await expect.poll(() => profile.locator('.read-failed').textContent()).toContain(OFFLINE);
    await expect(profile.getByRole('heading', { name: '教师个人信息' })).toBeVisible();
    await page.screenshot({ path: '.e2e-artifacts/network-screen-failed.png' });
    // Cleared before the tap, so the retry can fetch the code.
    drop = false;
    await profile.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => profile.getByText('立即约课').isVisible(), { timeout: 10000 }).toBe(true);
    await context.close();
  });
});

describe('the installed app', () => {
  it('installable, and started offline after a visit: the kept screens with their notice', async () => {
    const { context, page } = await h.newPhone({
      seenGuide: true,
      signedIn: DEMO_PHONE,
      serviceWorker: true,
    });
    await expect.poll(() => grid(page).count()).toBe(20);
    // The manifest, its icons and the worker as a browser's install check reads them.
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The link may be relative, so it is resolved against the harness origin before it is fetched.
    const manifest = (await (await page.request.get(new URL(manifestHref!, h.origin).href)).json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({ short_name: 'Tavelo', start_url: '/', display: 'standalone' });
    // Further sizes are allowed, but these two have to be among them.
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      const answer = await page.request.get(new URL(icon.src, h.origin).href);
      // The path stands on both sides so that a failing comparison names the icon it concerns.
      expect([icon.src, answer.status(), answer.headers()['content-type']]).toEqual([
        icon.src,
        200,
        'image/png',
      ]);
    }
    // The controller is null until a worker has taken charge of this page. The offline reload
    // further down depends on it, so the test waits for an active one.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), {
        timeout: 20000,
      })
      .toBe('activated');
    // Chromium's own install check, the one its Application panel and install prompt go by.
    // Its own session, not `pageSession`: while one stays attached, the page reloaded offline reads itself online.
    const cdp = await context.newCDPSession(page);
    await expect
      .poll(async () =>
        (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors
          // A test browser's profile is always a private one; a phone's is not.
          .filter((e) => e.errorId !== 'in-incognito')
          .map((e) => e.errorId),
      )
      .toEqual([]);
    // Before the network goes: a session detached later would lift the offline emulation.
    await cdp.detach();
    // The demo student is invited to a group lesson: declined, the popup goes.
    const decline = page.getByRole('button', { name: '拒绝，谢谢' });
    // Wait for the invitation before declining it; a popup arriving later would cover the steps
    // that follow.
    await expect.poll(() => decline.isVisible(), { timeout: 10000 }).toBe(true);
    await decline.click();
    await expect.poll(() => decline.count()).toBe(0);
    // The my tab and the order list's 待上课 are read once, as a student would.
    await page.getByRole('tab', { name: '我的' }).click();
    // The profile must be drawn, and so read, before the network goes, or the tab would have
    // nothing to show offline.
    await expect.poll(() => page.locator('.my-tab .profile__nick').count()).toBe(1);
    await openWindow(page, 'order', { type: 2 });
    await expect.poll(() => frontWindow(page).locator('.card').count()).toBeGreaterThan(0);
    // Remembered for the offline comparison: if 3 cards are listed now, 3 must be listed without a
    // network.
    const lessons = await frontWindow(page).locator('.card').count();

    // Comes after the visits above, as the offline screens can show just what was read while
    // online.
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => grid(page).count()).toBe(20);
    // The notice may stand in more than one frame at a time, and a locator matching several
    // elements would make the visibility check throw.
    await expect.poll(() => page.getByText(KEPT).first().isVisible(), { timeout: 20000 }).toBe(true);
    await page.screenshot({ path: '.e2e-artifacts/network-offline-start.png' });
    // Starting offline with kept content is told by the notice alone; no alert may open on top of
    // it.
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
    await page.getByRole('tab', { name: '我的' }).click();
    // Looked up inside this frame, so the notice of the teacher grid cannot satisfy the check.
    await expect.poll(() => page.locator('[data-frame="frame1"]').getByText(KEPT).isVisible()).toBe(true);
    await page.screenshot({ path: '.e2e-artifacts/network-offline-my-tab.png' });
    await openWindow(page, 'order', { type: 2 });
    await expect.poll(() => frontWindow(page).locator('.card').count()).toBe(lessons);
    await expect.poll(() => frontWindow(page).getByText(KEPT).isVisible()).toBe(true);
    await page.screenshot({ path: '.e2e-artifacts/network-offline-orders.png' });

    // The network is back: the order list reads itself anew, its notice goes.
    await context.setOffline(false);
    // The window is neither reopened nor reloaded; the return of the network alone has to trigger
    // the new read.
    await expect.poll(() => frontWindow(page).getByText(KEPT).count()).toBe(0);
    await context.close();
  });
});
