/**
 * Waiting assertions on Playwright locators, for every browser test (loaded by vitest.e2e.config.ts):
 *
 *   await expect(list.locator('[data-test="order-card"]')).toHaveCount(2);
 *   await expect(dialog.getByText('支付成功')).toBeVisible();
 *   await expect(toggle).toHaveAttribute('aria-checked', 'false');
 *   await expect(card).toContainText('剩余课时 2小时');
 *   await expect(field).toHaveValue('增加晚上的课');
 *   await expect(page.locator('.van-dialog:visible')).not.toBeVisible();
 *
 * Each one reads the page again and again until it holds (or, with `.not`, until it no longer holds) and
 * fails only when `timeout` (10 s unless given as the last argument) has passed, naming what it saw last.
 * A read of the page after a tap must wait like this: the tap's answer, its drawing and its transitions
 * come in their own time on a busy machine; lint refuses `expect(await locator.count())` and the like in
 * e2e/ (for a check that something stays as it is, these matchers pass at once all the same). `.not`
 * passes as soon as the thing is absent, so it proves nothing about what a tap is about to change: wait
 * first for what the tap shows, then check what must be gone.
 *
 * Texts are compared with their white space collapsed and trimmed; single-element matchers wait until
 * exactly one element matches.
 */
import { expect } from 'vitest';
import type { Locator } from 'playwright-core';

export const WAIT_TIMEOUT = 10_000;
const INTERVAL = 50;

export interface WaitOptions {
  timeout?: number;
}

interface LocatorMatchers {
  toBeVisible(options?: WaitOptions): Promise<void>;
  toHaveCount(count: number, options?: WaitOptions): Promise<void>;
  toHaveText(text: string | RegExp, options?: WaitOptions): Promise<void>;
  toContainText(text: string, options?: WaitOptions): Promise<void>;
  /** `null`: the attribute is absent. */
  toHaveAttribute(name: string, value: string | RegExp | null, options?: WaitOptions): Promise<void>;
  toHaveValue(value: string | RegExp, options?: WaitOptions): Promise<void>;
}

declare module 'vitest' {
  // The type parameter must match vitest's own declaration.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any, @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unused-vars
  interface Matchers<T = any> extends LocatorMatchers {}
}

const normal = (text: string) => text.replace(/\s+/g, ' ').trim();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function isLocator(value: unknown): value is Locator {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Locator).evaluateAll === 'function' &&
    typeof (value as Locator).isVisible === 'function'
  );
}

/**
 * Reads until `holds` gives `want` or the time is up; gives what it found last. A read that throws (the
 * page navigating, a frame detached) is read again.
 */
async function waitFor<T>(
  read: () => Promise<T>,
  holds: (seen: T) => boolean,
  want: boolean,
  timeout: number,
): Promise<{ pass: boolean; seen: T | undefined; error?: unknown }> {
  const deadline = Date.now() + timeout;
  for (;;) {
    let seen: T | undefined;
    let pass = false;
    let error: unknown;
    try {
      seen = await read();
      pass = holds(seen);
    } catch (caught) {
      error = caught;
      pass = !want;
    }
    if ((pass === want && error === undefined) || Date.now() >= deadline) return { pass, seen, error };
    await sleep(INTERVAL);
  }
}

/** One element's value: undefined while none or several elements match. */
function single<T>(values: T[]): T | undefined {
  return values.length === 1 ? values[0] : undefined;
}

function matches(expected: string | RegExp, actual: string | null | undefined): boolean {
  if (actual === null || actual === undefined) return false;
  return typeof expected === 'string' ? actual === expected : expected.test(actual);
}

type State = {
  isNot: boolean;
  utils: { printReceived(v: unknown): string; printExpected(v: unknown): string };
};

function result<T>(
  state: State,
  locator: Locator,
  what: string,
  expected: unknown,
  outcome: { pass: boolean; seen: T | undefined; error?: unknown },
  timeout: number,
) {
  return {
    pass: outcome.pass,
    message: () => {
      const last =
        outcome.error !== undefined
          ? `reading failed: ${String(outcome.error).split('\n')[0]}`
          : `last seen ${state.utils.printReceived(outcome.seen)}`;
      return `expected ${locator} ${state.isNot ? 'not ' : ''}${what} ${state.utils.printExpected(
        expected,
      )} within ${timeout} ms; ${last}`;
    },
  };
}

function checked(received: unknown): Locator {
  if (!isLocator(received)) throw new TypeError(`expected a Playwright locator, got ${String(received)}`);
  return received;
}

expect.extend({
  async toBeVisible(received: unknown, options: WaitOptions = {}) {
    const locator = checked(received);
    const timeout = options.timeout ?? WAIT_TIMEOUT;
    const outcome = await waitFor(() => locator.isVisible(), Boolean, !this.isNot, timeout);
    return result(this, locator, 'to be visible', '', outcome, timeout);
  },

  async toHaveCount(received: unknown, count: number, options: WaitOptions = {}) {
    const locator = checked(received);
    const timeout = options.timeout ?? WAIT_TIMEOUT;
    const outcome = await waitFor(
      () => locator.count(),
      (n) => n === count,
      !this.isNot,
      timeout,
    );
    return result(this, locator, 'to have count', count, outcome, timeout);
  },

  async toHaveText(received: unknown, text: string | RegExp, options: WaitOptions = {}) {
    const locator = checked(received);
    const timeout = options.timeout ?? WAIT_TIMEOUT;
    const expected = typeof text === 'string' ? normal(text) : text;
    const outcome = await waitFor(
      async () => single((await locator.allTextContents()).map(normal)),
      (seen) => matches(expected, seen),
      !this.isNot,
      timeout,
    );
    return result(this, locator, 'to have text', text, outcome, timeout);
  },

  async toContainText(received: unknown, text: string, options: WaitOptions = {}) {
    const locator = checked(received);
    const timeout = options.timeout ?? WAIT_TIMEOUT;
    const outcome = await waitFor(
      async () => single((await locator.allTextContents()).map(normal)),
      (seen) => seen !== undefined && seen.includes(normal(text)),
      !this.isNot,
      timeout,
    );
    return result(this, locator, 'to contain text', text, outcome, timeout);
  },

  async toHaveAttribute(
    received: unknown,
    name: string,
    value: string | RegExp | null,
    options: WaitOptions = {},
  ) {
    const locator = checked(received);
    const timeout = options.timeout ?? WAIT_TIMEOUT;
    const outcome = await waitFor(
      async () => {
        const all = await locator.evaluateAll((els, n) => els.map((el) => el.getAttribute(n)), name);
        return all.length === 1 ? { value: all[0] } : undefined;
      },
      (seen) => seen !== undefined && (value === null ? seen.value === null : matches(value, seen.value)),
      !this.isNot,
      timeout,
    );
    return result(this, locator, `to have attribute ${name}`, value, outcome, timeout);
  },

  async toHaveValue(received: unknown, value: string | RegExp, options: WaitOptions = {}) {
    const locator = checked(received);
    const timeout = options.timeout ?? WAIT_TIMEOUT;
    const outcome = await waitFor(
      async () =>
        single(await locator.evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value ?? ''))),
      (seen) => matches(value, seen),
      !this.isNot,
      timeout,
    );
    return result(this, locator, 'to have value', value, outcome, timeout);
  },
});
