import { AxeBuilder } from '@axe-core/playwright';
import { appendFileSync, mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/** Checks axe keeps off by default (experimental) that the app must pass too. */
const ALSO = ['label-content-name-mismatch'];
const FAILING = new Set(['serious', 'critical']);
/** One line per checked screen; the test run sums them up at the end. */
export const AXE_LOG = '.e2e-artifacts/axe-screens.jsonl';

/**
 * Checks what is on screen now (the front window, with any dialog, picker or popup that is open)
 * against WCAG 2.1 A and AA, and fails on a serious or critical violation, naming each one with the
 * elements it was found on.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Let entering transitions end, so colours are measured as the student sees them; and a toast or
  // popup fading in or out at that moment is waited for too, not measured half transparent.
  await page.waitForTimeout(350);
  await page
    .waitForFunction(
      () => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'),
      null,
      {
        timeout: 2000,
      },
    )
    .catch(() => {});
  // The options first: they are set whole, and would drop the tags.
  const results = await new AxeBuilder({ page })
    .options({ rules: Object.fromEntries(ALSO.map((id) => [id, { enabled: true }])) })
    .withTags(TAGS)
    .analyze();
  const checked = new Set(
    [...results.passes, ...results.violations, ...results.incomplete, ...results.inapplicable].map(
      (r) => r.id,
    ),
  );
  for (const id of ALSO) if (!checked.has(id)) throw new Error(`${screen}: axe did not run ${id}`);
  const failing = results.violations.filter((v) => FAILING.has(v.impact ?? ''));
  mkdirSync('.e2e-artifacts', { recursive: true });
  appendFileSync(
    AXE_LOG,
    JSON.stringify({
      screen,
      failing: failing.length,
      moderate: results.violations.length - failing.length,
    }) + '\n',
  );
  if (failing.length === 0) return;
  const lines = failing.map((v) => {
    const where = v.nodes
      .slice(0, 6)
      .map(
        (n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''}`,
      )
      .join('\n');
    return `  ${v.id} (${v.impact}, ${v.nodes.length} elements): ${v.help}\n${where}`;
  });
  throw new Error(
    `${screen}: ${failing.length} serious or critical accessibility violations\n${lines.join('\n')}`,
  );
}
