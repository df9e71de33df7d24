import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { expectAccessible } from './axe';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * A phone that has seen the guide, started again with the app's own code held back: what shows until
 * `release` is the first view the start draws by itself. Pictures are left out, so that two screenshots
 * differ only where the drawing does.
 */
async function startHeld(): Promise<{ page: Page; release: () => void; close: () => Promise<void> }> {
  const { context, page } = await h.newPhone({ seenGuide: true });
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.route(/\/media\//, (route) => route.abort());
  await page.reload({ waitUntil: 'commit' });
  await page.locator('.tile__figure').first().waitFor();
  return { page, release, close: () => context.close() };
}

const mounted = (page: Page) => page.locator('#app[data-v-app]').count();

/**
 * The tiles' accessible names, each checked to start with the teacher it stands for and to hold what the
 * tile shows (its rank, then its figure), in that order.
 */
async function tileNames(page: Page): Promise<string[]> {
  const snapshot = await page.locator('.grid').first().ariaSnapshot();
  // Blanks come between the tile's parts as the browser joins them; they are not read.
  const names = [...snapshot.matchAll(/- button "([^"]*)"/g)].map((m) => m[1].replace(/\s+/g, ''));
  const shown = await page.locator('.tile').evaluateAll((tiles) =>
    tiles.map((tile) =>
      [...tile.querySelectorAll('.tile__rank, .tile__figure')].map((part) =>
        [...part.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent)
          .join(''),
      ),
    ),
  );
  expect(names).toHaveLength(shown.length);
  names.forEach((name, index) => {
    expect(name).toMatch(/^.老师，[男女]，/);
    let from = 0;
    for (const part of shown[index]) {
      const at = name.indexOf(part, from);
      expect(at, `${name} holds ${part}`).toBeGreaterThanOrEqual(from);
      from = at + part.length;
    }
  });
  return names;
}

/** The elements on show under #app: tag, attributes and own text, one line each. */
function drawnTree(page: Page): Promise<string> {
  return page.evaluate(() => {
    const lines: string[] = [];
    const walk = (element: Element, depth: number) => {
      if (element instanceof HTMLElement && element.style.display === 'none' && !element.dataset.frame)
        return;
      const attributes = [...element.attributes]
        .filter(
          (a) =>
            a.name !== 'data-v-app' && !(a.name === 'style' && (a.value === '' || /^height:/.test(a.value))),
        )
        .map((a) => `${a.name}="${a.value}"`)
        .sort();
      const text = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent?.trim())
        .join('');
      lines.push(`${' '.repeat(depth)}<${element.tagName.toLowerCase()} ${attributes.join(' ')}> ${text}`);
      // The my tab is built after the first frame, hidden.
      if (element instanceof HTMLElement && element.dataset.frame === 'frame1') return;
      for (const child of element.children) walk(child, depth + 1);
    };
    const app = document.getElementById('app');
    if (app) walk(app, 0);
    return lines.join('\n');
  });
}

describe('the first view drawn ahead of the app', () => {
  it('is the app’s own first frame, element for element and pixel for pixel, until the app mounts over it', async () => {
    const { page, release, close } = await startHeld();
    expect(await mounted(page)).toBe(0);
    await expect(page.locator('.tile')).toHaveCount(20);
    await expect.poll(() => page.locator('.search-bar__city-name').textContent()).toBe('北京');
    const ahead = { tree: await drawnTree(page), shot: await page.screenshot() };
    const names = await tileNames(page);
    await expectAccessible(page, 'first view');

    release();
    await expect.poll(() => mounted(page)).toBe(1);
    await expect.poll(() => page.locator('[data-frame="frame1"] .my-tab').count()).toBe(1);
    expect(await drawnTree(page)).toBe(ahead.tree);
    expect((await page.screenshot()).equals(ahead.shot)).toBe(true);
    expect(await tileNames(page)).toEqual(names);
    await close();
  });

  it.each([
    [
      'a teacher-type tab chooses it',
      (page: Page) => page.getByRole('tab', { name: '自由教师' }).click(),
      (page: Page) => page.getByRole('tab', { name: '自由教师' }).getAttribute('aria-selected'),
      'true',
    ],
    [
      'a tile opens that teacher',
      (page: Page) => page.locator('.tile').nth(5).click(),
      (page: Page) => page.locator('[data-window="teacherinfor"]').count(),
      1,
    ],
    [
      'the back key, by Escape and by the history: the exit toast, then the app closes',
      async (page: Page) => {
        // Escape first: a browser skips a step back onto an entry the page added before any input.
        await page.keyboard.press('Escape');
        await page.goBack({ waitUntil: 'commit' });
      },
      (page: Page) => page.getByText('Tavelo 已退出').isVisible(),
      true,
    ],
    [
      'focus stays where the keyboard put it',
      (page: Page) => page.locator('.filter-bar').getByRole('button', { name: '年级' }).focus(),
      (page: Page) =>
        page.evaluate(() => {
          const active = document.activeElement;
          return active?.closest('#app[data-v-app] .filter-bar') ? active.textContent : null;
        }),
      '年级',
    ],
    [
      'the grid scrolled stays scrolled',
      (page: Page) =>
        page.locator('.teacher-list__content').evaluate((element) => element.scrollTo({ top: 60 })),
      (page: Page) =>
        page.locator('#app[data-v-app] .teacher-list__content').evaluate((element) => element.scrollTop),
      60,
    ],
  ])(
    'what a student does before the app runs is done again on the app: %s',
    async (_, tap, outcome, expected) => {
      const { page, release, close } = await startHeld();
      await tap(page);
      expect(await mounted(page)).toBe(0);
      release();
      await expect.poll(() => outcome(page), { timeout: 10000 }).toBe(expected);
      await close();
    },
  );
});
