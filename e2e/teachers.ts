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

/** Taps the first tile of the grid and waits for the teacher's profile; gives both. */
export async function openFirstProfile(page: Page): Promise<{ tile: Locator; profile: Locator }> {
  const tile = page.locator('[data-frame="frame0"] .tile').first();
  await expect.poll(() => tile.isVisible()).toBe(true);
  await tile.click();
  const profile = page.locator('[data-window="teacherinfor"]');
  await expect.poll(() => profile.locator('.teacher__name').isVisible()).toBe(true);
  return { tile, profile };
}
