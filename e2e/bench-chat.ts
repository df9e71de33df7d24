/**
 * The conversation windows at rest and when a message comes: `npm run bench:chat [-- --seconds 60
 * --messages 500 --rounds 6]`.
 *
 * One student has a conversation of 500 messages open above the conversation list (two windows, each
 * with its 2-second news check). Over the idle period the benchmark counts the DOM mutations of the
 * page (goal 0) and the requests it makes (goal one per 2 s per open window), and measures the
 * page's main-thread time against a bare page that makes the same requests in the same browser at the
 * same time. Then teachers write: the time from the message being stored to its text on screen, and
 * the part of it after the conversation's reply arrived (the re-render of all messages), once with the
 * student's push notices on (a message notice checks at once) and once with them off (the 2-second
 * check alone).
 */
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { askRouter } from './openWindow';
import { addMessage } from '../service/src/areas/messages/store';
import { firstTeacher } from './teachers';
import { studentId } from './students';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const SECONDS = arg('seconds', 60);
const MESSAGES = arg('messages', 500);
const ROUNDS = arg('rounds', 6);
const WINDOWS = 2;
const CHECK_MS = 2000;
const PHONE = '13700009001';
const BARE_PHONE = '13700009002';

interface Counted {
  requests: Map<string, number>;
  stop(): void;
}

/** Counts the service requests (form POSTs) a page makes, per path. */
function countRequests(page: Page, origin: string): Counted {
  const requests = new Map<string, number>();
  const listener = (request: { method(): string; url(): string }) => {
    if (request.method() !== 'POST' || !request.url().startsWith(origin)) return;
    const path = request.url().slice(origin.length);
    requests.set(path, (requests.get(path) ?? 0) + 1);
  };
  page.on('request', listener);
  return { requests, stop: () => page.off('request', listener) };
}

async function mainThreadSeconds(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const start = await read();
  return async () => (await read()) - start;
}

async function startMutationCount(page: Page): Promise<void> {
  await page.evaluate(`
    window.__observer?.disconnect();
    window.__mutations = 0;
    window.__observer = new MutationObserver((records) => (window.__mutations += records.length));
    window.__observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  `);
}

const mutations = (page: Page) => page.evaluate('window.__mutations') as Promise<number>;

/** A page beside the app that makes the same news checks (one per window every 2 s) and nothing else. */
async function startBarePage(h: Harness, student: { id: number | string; token: string }): Promise<Page> {
  const context = await h.browser.newContext({ viewport: { width: 375, height: 740 } });
  const page = await context.newPage();
  await page.goto(`${h.origin}version.json`);
  // As a string: functions handed to the page must not carry the bundler's helpers.
  const fields = JSON.stringify({ studentid: String(student.id), token: student.token, type: '2' });
  await page.evaluate(`
    for (let i = 0; i < ${WINDOWS}; i++)
      setInterval(() => {
        void fetch('home/basic/is_reload', { method: 'POST', body: new URLSearchParams(${fields}) })
          .then((r) => r.json());
      }, ${CHECK_MS});
  `);
  return page;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const h = await startHarness();
  try {
    const teacher = await firstTeacher(h);
    const { context, page } = await h.newPhone({ signedIn: PHONE });
    const studentRowId = studentId(h, PHONE);
    const now = h.service.ctx.clock.now();
    h.service.ctx.db.transaction(() => {
      for (let i = 0; i < MESSAGES; i++) {
        const side = i % 3 === 0 ? 2 : 1;
        addMessage(
          h.service.ctx.db,
          studentRowId,
          teacher.id,
          side,
          `第${i + 1}条消息：明天的课<b>改到</b>下午三点，记得带上练习册。`,
          now - (MESSAGES - i) * 60,
        );
      }
    })();

    await page.getByRole('tab', { name: '我的' }).waitFor();
    await askRouter(page, 'newslist');
    await page.locator('[data-window="newslist"] .conversation').first().waitFor();
    await askRouter(page, 'newsDetails', { id: teacher.id, teachername: teacher.cardname });
    const bubbles = page.locator('[data-window="newsDetails"] .message__bubble');
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-window="newsDetails"] .message__bubble').length >= n,
      MESSAGES,
    );
    // Past the loading indicator and any news left from the set-up.
    await page.waitForTimeout(4000);

    const bareStudent = await h.signIn(BARE_PHONE);
    const bare = await startBarePage(h, bareStudent);
    await page.waitForTimeout(500);

    console.log(
      `chat benchmark: ${await bubbles.count()} messages on screen, ${WINDOWS} windows polling (list + conversation), ${SECONDS} s idle; sandboxes and simulation on`,
    );
    await startMutationCount(page);
    const appCount = countRequests(page, h.origin);
    const bareCount = countRequests(bare, h.origin);
    const appBusy = await mainThreadSeconds(page);
    const bareBusy = await mainThreadSeconds(bare);
    await page.waitForTimeout(SECONDS * 1000);
    const idleMutations = await mutations(page);
    const appSeconds = await appBusy();
    const bareSeconds = await bareBusy();
    appCount.stop();
    bareCount.stop();
    await bare.context().close();

    const total = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);
    const goal = (SECONDS * 1000 * WINDOWS) / CHECK_MS;
    const appRequests = total(appCount.requests);
    const bareRequests = total(bareCount.requests);
    const byPath = [...appCount.requests.entries()].map(([p, n]) => `${p} ${n}`).join(', ');
    console.log('');
    console.log(
      `${'idle'.padEnd(34)} ${'app'.padStart(10)} ${'bare page'.padStart(10)} ${'goal'.padStart(10)}`,
    );
    console.log(
      `${'requests'.padEnd(34)} ${String(appRequests).padStart(10)} ${String(bareRequests).padStart(10)} ${String(goal).padStart(10)}`,
    );
    console.log(
      `${'requests per window per 2 s'.padEnd(34)} ${(appRequests / goal).toFixed(2).padStart(10)} ${(bareRequests / goal).toFixed(2).padStart(10)} ${'1.00'.padStart(10)}`,
    );
    console.log(
      `${'DOM mutations'.padEnd(34)} ${String(idleMutations).padStart(10)} ${'-'.padStart(10)} ${'0'.padStart(10)}`,
    );
    console.log(
      `${'main-thread time (ms)'.padEnd(34)} ${(appSeconds * 1000).toFixed(0).padStart(10)} ${(bareSeconds * 1000).toFixed(0).padStart(10)} ${'-'.padStart(10)}`,
    );
    console.log(`app requests by path: ${byPath}`);

    // A teacher writes, at a different moment of the check each time: first to a student whose push
    // notices are on (the push brings the check forward), then with them off (the 2-second check alone).
    const p90 = (v: number[]) =>
      [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(v.length * 0.9))];
    for (const push of [true, false]) {
      h.service.ctx.db
        .prepare('UPDATE students SET ispush = ? WHERE id = ?')
        .run(push ? '1' : '0', studentRowId);
      const shown: number[] = [];
      const rendered: number[] = [];
      let roundMutations = 0;
      for (let round = 0; round < ROUNDS; round++) {
        await page.waitForTimeout(3100 + (round * CHECK_MS) / ROUNDS);
        const text = `新消息 ${push ? 'A' : 'B'}${round + 1}：今天的作业是第${round + 3}页`;
        let replied = 0;
        const onResponse = (response: { url(): string }) => {
          if (response.url().endsWith('home/basic/chat_list')) replied = replied || performance.now();
        };
        page.on('response', onResponse);
        await startMutationCount(page);
        await h.sim('teacher-message', { teacherId: teacher.id, phone: PHONE, text });
        const stored = performance.now();
        await page.waitForFunction(
          (t) =>
            [...document.querySelectorAll('[data-window="newsDetails"] .message__bubble')].some(
              (b) => b.textContent === t,
            ),
          text,
          { polling: 'raf', timeout: 10_000 },
        );
        const seen = performance.now();
        page.off('response', onResponse);
        shown.push(seen - stored);
        if (replied) rendered.push(seen - replied);
        roundMutations += await mutations(page);
      }
      console.log('');
      console.log(
        `new message shown, push ${push ? 'on ' : 'off'} (ms, ${ROUNDS} rounds): median ${median(shown).toFixed(0)}, p90 ${p90(shown).toFixed(0)}, max ${Math.max(...shown).toFixed(0)} (${push ? 'goal: median under 300' : `the 2-second check bounds it at ${CHECK_MS} ms plus the reload`})`,
      );
      console.log(
        `  of which after the conversation's reply (re-render of ${MESSAGES}+ messages): median ${median(rendered).toFixed(0)} ms, max ${Math.max(...rendered).toFixed(0)} ms; DOM mutations per new message: ${(roundMutations / ROUNDS).toFixed(1)}`,
      );
    }
    console.log('');
    const requestRatio = appRequests / bareRequests;
    const timeRatio = bareSeconds > 0 ? appSeconds / bareSeconds : Infinity;
    const ok = idleMutations === 0 && appRequests <= goal + WINDOWS;
    console.log(
      `idle polling, app / bare page making the same checks: requests ${requestRatio.toFixed(2)}, main-thread time ${timeRatio.toFixed(2)}; idle DOM mutations ${idleMutations} (goal 0), requests per window per 2 s ${(appRequests / goal).toFixed(2)} (goal 1.00) ${ok ? 'OK' : 'ABOVE GOAL'}`,
    );
    if (!ok) process.exitCode = 1;
    await context.close();
  } finally {
    await h.close();
  }
}

await main();
