// Records the how-to video that the "我的" tab plays ("使用视频"): a walk through the app on the local
// service, captioned, encoded as a small H.264 MP4 for the service to serve at media/video/help_stu.mp4.
// Needs a build (npx vite build) and ffmpeg. Run: npm run record:help-video
import { chromium, type Page } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildService } from '../service/src/app';
import { findChromium } from '../e2e/harness';

/**
 * Resolved against the current directory, so the script has to be started from the root of the
 * repository.
 */
const OUT = resolve('service/assets/video/help_stu.mp4');
/**
 * In CSS pixels. With the context's scale factor of 2 the page is drawn at 750 by 1480, the same
 * limit that film gives the screencast.
 */
const SIZE = { width: 375, height: 740 };
/**
 * Sets both the pace at which frames are written and the rate ffmpeg reads them at. If the two
 * differed, the video would run faster or slower than the walk.
 */
const FPS = 12;

/** Films the page through the DevTools screencast: the newest frame is written FPS times a second. */
async function film(page: Page, dir: string): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  let latest: Buffer | null = null;
  let count = 0;
  cdp.on('Page.screencastFrame', (frame) => {
    latest = Buffer.from(frame.data, 'base64');
    // The browser holds back further frames until earlier ones are acknowledged. A failed
    // acknowledgement is ignored because the session may close with one still under way.
    void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
  });
  await cdp.send('Page.startScreencast', {
    format: 'jpeg',
    quality: 85,
    maxWidth: SIZE.width * 2,
    maxHeight: SIZE.height * 2,
    everyNthFrame: 1,
  });
  // Writes about every 83 ms, repeating the last frame while the page stands still, so pauses keep
  // their length. Nothing is written before the first frame arrives, and the numbers run from
  // 00000 without gaps, as ffmpeg's input pattern expects.
  const timer = setInterval(() => {
    if (latest) writeFileSync(join(dir, `${String(count++).padStart(5, '0')}.jpg`), latest);
  }, 1000 / FPS);
  return async () => {
    clearInterval(timer);
    await cdp.send('Page.stopScreencast').catch(() => {});
    return count;
  };
}

/**
 * Reuses the box already in the page and builds it again after a full page load. Clicks pass
 * through it because of pointer-events:none. The wait of 1.8 seconds gives each text about 22
 * frames.
 */
async function caption(page: Page, text: string): Promise<void> {
  await page.evaluate((words) => {
    let box = document.getElementById('how-to-caption');
    if (!box) {
      box = document.createElement('div');
      box.id = 'how-to-caption';
      box.style.cssText =
        'position:fixed;left:12px;right:12px;bottom:72px;z-index:99999;padding:10px 14px;border-radius:10px;' +
        'background:rgba(20,30,50,.86);color:#fff;font:600 16px/1.5 sans-serif;text-align:center;pointer-events:none';
      document.body.appendChild(box);
    }
    box.textContent = words;
  }, text);
  await page.waitForTimeout(1800);
}

async function main(): Promise<void> {
  const service = await buildService({
    db: ':memory:',
    logger: false,
    sandbox: true,
    clientDir: resolve('dist'),
  });
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  const address = service.app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const videoDir = mkdtempSync(join(tmpdir(), 'help-video-'));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const context = await browser.newContext({
      viewport: SIZE,
      deviceScaleFactor: 2,
      hasTouch: true,
      locale: 'zh-CN',
    });
    // A returning student: no first-run guide.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isOne', 'true'));
    const page = await context.newPage();
    const stop = await film(page, videoDir);
    await page.goto(origin);
    await page.locator('.tile').first().waitFor();
    await page.waitForTimeout(800);
    await caption(page, '在“找老师”里按城市、年级和科目筛选老师');
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(900);
    await page.mouse.wheel(0, -300);
    await caption(page, '点开老师，查看介绍、评价和课时费');
    await page.locator('.tile').first().click();
    await page.locator('[data-window="teacherinfor"]').waitFor();
    await page.waitForTimeout(1000);
    await page.mouse.wheel(0, 500);
    await caption(page, '点“立即约课”，选择时间、地点和优惠券后下单支付');
    await page.mouse.wheel(0, -500);
    await page.goBack();
    await page.waitForTimeout(800);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.waitForTimeout(800);
    await caption(page, '在“我的”里管理订单、钱包、地址和消息');
    await caption(page, 'Tavelo，改变你的学习方式');
    if ((await stop()) === 0) throw new Error('no frame was filmed');
    await context.close();
  } finally {
    await browser.close();
    await service.app.close();
  }
  const encoded = spawnSync(
    'ffmpeg',
    [
      '-y',
      '-loglevel',
      'error',
      '-framerate',
      String(FPS),
      '-i',
      join(videoDir, '%05d.jpg'),
      '-vf',
      // Even dimensions for H.264.
      'scale=trunc(iw/2)*2:trunc(ih/2)*2,format=yuv420p',
      '-c:v',
      'libx264',
      '-profile:v',
      'baseline',
      '-crf',
      '32',
      '-movflags',
      '+faststart',
      '-an',
      OUT,
    ],
    { stdio: 'inherit' },
  );
  rmSync(videoDir, { recursive: true, force: true });
  if (encoded.status !== 0)
    throw new Error('ffmpeg failed (is it installed? Debian: apt-get install ffmpeg)');
  console.log(`${OUT}: ${(statSync(OUT).size / 1024).toFixed(0)} KB`);
}

await main();
