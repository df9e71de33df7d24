/**
 * The teacher list (the grid of the root window's first tab) in the browser tests. The grid keeps its
 * tiles until the answer to a new tab, filter or sort has come, so a read after such a tap sees the old
 * tiles: `gridRedrawnBy` does the tap and waits until the grid shows the very answer it asked for.
 */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Harness } from './harness';

/** The teacher the grid shows first in the demo city (full-time teachers by overall score). */
export async function firstTeacher(h: Harness): Promise<{ id: number; cardname: string }> {
  const list = await h.call('home/student/teacher_list', {
    page: 1,
    limitnum: 1,
    order: 'credit',
    teachertype: '全职教师',
    cityid: 1,
  });
  return (list.result as Array<{ id: number; cardname: string }>)[0];
}

export function grid(page: Page): Locator {
  return page.locator('[data-frame="frame0"] .tile');
}

/** The teachers of the tiles shown, in order. */
export async function tileIds(page: Page): Promise<string[]> {
  return grid(page).evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-teacher') ?? ''));
}

/**
 * Does `action` (a tap on a tab, a picker's confirm, ...) and waits until the grid shows the first page
 * the teacher list asked for after it; gives the teachers shown.
 */
export async function gridRedrawnBy(page: Page, action: () => Promise<unknown>): Promise<string[]> {
  const answer = page.waitForResponse(
    (response) =>
      response.url().endsWith('/home/student/teacher_list') &&
      new URLSearchParams(response.request().postData() ?? '').get('page') === '1',
  );
  await action();
  const reply = (await (await answer).json()) as { result?: Array<{ id: number | string }> };
  const ids = (Array.isArray(reply.result) ? reply.result : []).map((teacher) => String(teacher.id));
  await expect.poll(() => tileIds(page)).toEqual(ids);
  return ids;
}

/** Taps the first tile of the grid and waits for the teacher's profile; gives both. */
export async function openFirstProfile(page: Page): Promise<{ tile: Locator; profile: Locator }> {
  const tile = grid(page).first();
  await expect(tile).toBeVisible();
  await tile.click();
  const profile = page.locator('[data-window="teacherinfor"]');
  await expect(profile.locator('.teacher__name')).toBeVisible();
  return { tile, profile };
}
