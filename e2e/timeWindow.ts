import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { noProgress } from './waits';

/** "YYYY/MM/DD" of the day `days` from today, in the browser's time: a day's key in the calendar. */
export async function dayKey(page: Page, days: number): Promise<string> {
  return page.evaluate((n) => {
    const d = new Date();
    const t = new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
    const two = (x: number) => String(x).padStart(2, '0');
    return `${t.getFullYear()}/${two(t.getMonth() + 1)}/${two(t.getDate())}`;
  }, days);
}

/**
 * Taps a date in the time window's calendar, turning to its month when needed; waits until it is the
 * chosen date and the teacher's hours on it have come (their indicator is modal: drawn at the tap).
 */
export async function pickDate(screen: Locator, key: string): Promise<void> {
  const day = screen.locator(`.calendar__day[data-date="${key}"]`);
  // The month shows once the window's screen is drawn; only then does a missing day mean another month.
  await screen.locator('.calendar__day').first().waitFor();
  if ((await day.count()) === 0) {
    await screen.getByRole('button', { name: '下个月' }).click();
    await expect(day).toHaveCount(1);
  }
  await day.click();
  await expect(day).toHaveAttribute('aria-pressed', 'true');
  await noProgress(screen.page());
}
