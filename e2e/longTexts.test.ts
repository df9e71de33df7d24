/*
 * Plants very long texts in the service's database, or hands one straight to the alert, then
 * measures the views that show them. Two helpers judge the layout: one demands that a control lies
 * on screen and can be tapped, the other that a view fits the screen. The tests share one harness
 * and so one database, which is why those that alter subjects, teachers or cities read the old
 * values first and write them back in `finally`; otherwise later tests would meet the long texts.
 * The last test signs in through the form with ordinary input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_PHONE, frontWindow, startHarness, VIEWPORT, type Harness } from './harness';
import { openWindow } from './openWindow';
import { expectAccessible } from './axe';
import { firstTeacher } from './teachers';
import { storedStudent, studentId } from './students';
import { confirmPicker } from './dialogs';

/**
 * Whatever the service sends, a view keeps its size and its buttons on screen: 10,000 characters
 * without a single break opportunity in the texts of an invitation popup, a teacher tile, the profile
 * headers and an alert.
 */

const LONG = 'W'.repeat(10_000);

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** Inside the phone's screen, and the element a tap at its centre lands on. */
async function expectReachable(control: Locator): Promise<void> {
  // Actionability without the tap: visible, stable (no transition moves it), enabled, nothing covers it.
  await control.tap({ trial: true, timeout: 3000 });
  const box = await control.boundingBox();
  expect(box, 'the control is drawn').not.toBeNull();
  // A null box has already failed the assertion above; this return only lets TypeScript treat
  // `box` as present in the lines below.
  if (!box) return;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(VIEWPORT.width);
  expect(box.y + box.height).toBeLessThanOrEqual(VIEWPORT.height);
}

/** The view, once laid out, stands inside the phone's screen. */
async function expectWithinScreen(view: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        // A view that is not drawn yet gives a null box, which counts as "not inside", so the poll
        // asks again instead of throwing. The right and bottom edges get half a pixel of room for
        // fractional layout: a right edge 0.4 past the viewport width passes, one 0.6 past it
        // fails.
        const box = await view.boundingBox();
        return (
          box !== null &&
          box.x >= 0 &&
          box.x + box.width <= VIEWPORT.width + 0.5 &&
          box.y + box.height <= VIEWPORT.height + 0.5
        );
      },
      { message: `${view} stands inside the screen` },
    )
    .toBe(true);
}

/**
 * Opens a phone that is already signed in and returns once the tab bar is drawn. Texts the first
 * screen should show must be in the database before this call. The caller owns the result and has
 * to call `close`, which ends the whole browser context and not just the page.
 */
async function signedInReady(phone: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await h.newPhone({ signedIn: phone });
  await expect.poll(() => page.getByRole('tab', { name: '找老师' }).isVisible()).toBe(true);
  return { page, close: () => context.close() };
}

describe('long texts never trap the student', () => {
  it('the invitation popup keeps both its buttons on screen, and each one works', async () => {
    const invitee = '13700000601';
    const founder = '13700000602';
    const other = '13700000603';
    // Signing in comes first because the UPDATE below finds students by phone: without a matching
    // row it would change nothing and raise no error, and the popup would be tested with short
    // names.
    for (const phone of [invitee, founder, other]) await h.signIn(phone);
    const db = h.service.ctx.db;
    for (const phone of [founder, other]) {
      // The phone number in front keeps the two nicknames different, while the run of W behind it
      // still offers no place to break the line.
      db.prepare('UPDATE students SET nick = ? WHERE phone = ?').run(`${phone}${LONG}`, phone);
    }
    const first = (await h.sim('invite-group', { phone: invitee, fromPhone: founder })) as {
      orderId?: number;
    };
    await h.sim('invite-group', { phone: invitee, fromPhone: other });
    // The grade and subject names of the invitation come from the subject table.
    const order = db
      .prepare('SELECT grade_id, subject_id FROM orders WHERE student_id = ? ORDER BY id DESC LIMIT 1')
      .get(studentId(h, founder)) as { grade_id: number; subject_id: number };
    expect(first).toBeTruthy();
    // Read before the overwrite below, since other tests use the same subject table. Each row
    // carries its id, so `finally` can put every label back whatever order the rows came in.
    const labels = db
      .prepare('SELECT id, label FROM subjects WHERE id IN (?, ?)')
      .all(order.grade_id, order.subject_id);
    db.prepare('UPDATE subjects SET label = ? WHERE id IN (?, ?)').run(
      LONG,
      order.grade_id,
      order.subject_id,
    );

    const { page, close } = await signedInReady(invitee);
    try {
      const popups = page.locator('.invitation__card');
      // Two founders invited the same student, so two cards are expected. The last one in the
      // document is taken as the top one; if the other card covered its buttons, the trial tap in
      // expectReachable would fail.
      await expect.poll(() => popups.count(), { timeout: 10000 }).toBe(2);
      const top = popups.last();
      await expectWithinScreen(top);
      await expectReachable(top.getByRole('button', { name: '接受' }));
      await expectReachable(top.getByRole('button', { name: '拒绝，谢谢' }));
      await page.screenshot({ path: '.e2e-artifacts/long-invitation.png' });
      await expectAccessible(page, 'teacher list: invitation with long texts');

      // Refusing must remove one card and leave the other, so the count goes from 2 to 1. The
      // remaining card is then measured afresh before it is accepted.
      await top.getByRole('button', { name: '拒绝，谢谢' }).tap();
      await expect.poll(() => popups.count()).toBe(1);
      const next = popups.first();
      await expectWithinScreen(next);
      await expectReachable(next.getByRole('button', { name: '接受' }));
      await next.getByRole('button', { name: '接受' }).tap();
      // Any window other than the root one in front counts as success; the test does not fix which
      // screen an accepted invitation opens.
      await expect.poll(() => frontWindow(page).getAttribute('data-window')).not.toBe('root');
    } finally {
      for (const row of labels as Array<{ id: number; label: string }>) {
        db.prepare('UPDATE subjects SET label = ? WHERE id = ?').run(row.label, row.id);
      }
      await close();
    }
  });

  it('a teacher tile keeps its size in the grid and still opens the profile, whose header keeps its size', async () => {
    const db = h.service.ctx.db;
    // Every full-time teacher of the first city ranks with a long text, so the first page shows them.
    const ranks = db
      .prepare("SELECT id, sort FROM teachers WHERE cityid = 1 AND teachertype = '全职教师'")
      .all() as Array<{ id: number; sort: unknown }>;
    db.prepare("UPDATE teachers SET sort = ? WHERE cityid = 1 AND teachertype = '全职教师'").run(LONG);
    // Looked up after the ranks are rewritten, because the rewrite can change which teacher comes
    // first.
    const teacherId = (await firstTeacher(h)).id;
    // A copy of the row from before its texts are replaced. Its `sort` is already the long text by
    // now, so `finally` takes the four text columns from here and the ranks from `ranks`.
    const kept = db.prepare('SELECT * FROM teachers WHERE id = ?').get(teacherId) as Record<string, unknown>;
    db.prepare(
      'UPDATE teachers SET cardname = ?, teacherid = ?, education = ?, oneselfinfo = ? WHERE id = ?',
    ).run(`张${LONG}`, LONG, LONG, LONG, teacherId);

    const { page, close } = await signedInReady('13700000611');
    try {
      const grid = page.locator('[data-frame="frame0"] .tile');
      await expect.poll(() => grid.count(), { timeout: 10000 }).toBeGreaterThan(4);
      const tile = page.locator(`[data-frame="frame0"] .tile[data-teacher="${teacherId}"]`);
      // The long tile is compared with the second tile of the grid instead of with fixed pixels,
      // so the test holds for any tile size. Rounding absorbs fractional layout: widths of 171.6
      // and 172.3 both count as 172.
      const [long, plain] = await Promise.all([tile.boundingBox(), grid.nth(1).boundingBox()]);
      expect(long && plain && Math.round(long.width)).toBe(plain && Math.round(plain.width));
      expect(long && plain && Math.round(long.height)).toBe(plain && Math.round(plain.height));
      await expectReachable(tile);
      await page.screenshot({ path: '.e2e-artifacts/long-tile.png' });

      await tile.tap();
      const profile = page.locator('[data-window="teacherinfor"]');
      await expect.poll(() => profile.getByText('身份认证').isVisible(), { timeout: 10000 }).toBe(true);
      const head = profile.locator('[data-test="head-block"]');
      expect((await head.boundingBox())!.height).toBeLessThan(160);
      await expectWithinScreen(head);
      await expectReachable(profile.getByRole('button', { name: '返回' }));
      const bar = profile.locator('.teacher__bar button');
      // `all()` does not wait for elements, so the count is awaited first; on a bar still being
      // drawn the loop below could run over no buttons and pass.
      await expect(bar).toHaveCount(4);
      for (const button of await bar.all()) await expectReachable(button);
      await page.screenshot({ path: '.e2e-artifacts/long-teacher-head.png' });
      // The long introduction scrolls inside the screen; the bottom bar stays.
      await profile.locator('.screen__content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expectReachable(profile.getByRole('button', { name: '立即约课' }));
      await page.screenshot({ path: '.e2e-artifacts/long-teacher-profile.png' });
      await expectAccessible(page, 'teacher profile with long texts');
    } finally {
      db.prepare(
        'UPDATE teachers SET cardname = ?, teacherid = ?, education = ?, oneselfinfo = ? WHERE id = ?',
      ).run(kept.cardname, kept.teacherid, kept.education, kept.oneselfinfo, teacherId);
      const rank = db.prepare('UPDATE teachers SET sort = ? WHERE id = ?');
      for (const row of ranks) rank.run(row.sort, row.id);
      await close();
    }
  });

  it('a long city, grade and subject name each keep one line: the grid keeps the screen, a tile opens', async () => {
    const db = h.service.ctx.db;
    // City, grade and subject are read with their ids before being renamed, because afterwards
    // their names no longer find them. The first grade by sort order and the first subject under
    // it are taken: the pickers below are confirmed without naming a choice, and the bar must then
    // show the long label.
    const city = db.prepare("SELECT id, name FROM cities WHERE name = '北京'").get() as {
      id: number;
      name: string;
    };
    const grade = db
      .prepare('SELECT id, label FROM subjects WHERE level = 1 ORDER BY sort, id LIMIT 1')
      .get() as { id: number; label: string };
    const subject = db
      .prepare('SELECT id, label FROM subjects WHERE parent_id = ? ORDER BY sort, id LIMIT 1')
      .get(grade.id) as { id: number; label: string };
    db.prepare('UPDATE cities SET name = ? WHERE id = ?').run(`北${LONG}`, city.id);
    db.prepare('UPDATE subjects SET label = ? WHERE id IN (?, ?)').run(LONG, grade.id, subject.id);
    const { context, page } = await h.newPhone({ seenGuide: true });
    try {
      const frame = page.locator('[data-frame="frame0"]');
      const cityButton = frame.locator('.search-bar__city');
      // Waiting for the new name makes sure the height below is measured with the long text in
      // place and not on a button that is still empty.
      await expect.poll(() => cityButton.textContent()).toContain('北WWW');
      const tile = frame.locator('.tile').first();
      await expect.poll(() => tile.isVisible(), { timeout: 10000 }).toBe(true);
      expect((await cityButton.boundingBox())!.height).toBeLessThan(40);
      await expectReachable(cityButton);
      await expectReachable(tile);
      await page.screenshot({ path: '.e2e-artifacts/long-city.png' });
      await expectAccessible(page, 'teacher list with a long city name');

      const bar = frame.locator('.filter-bar');
      // Measured before any filter is chosen. The bar must have exactly this height again after
      // both long labels are in it; a label wrapping to a second line would make it taller.
      const barHeight = (await bar.boundingBox())!.height;
      // The grade goes first because subjects hang under a grade through `parent_id`. Items are
      // addressed by position, 0 for the grade and 1 for the subject, which still holds once a
      // choice has replaced the item's text.
      for (const name of ['年级', '科目']) {
        await bar
          .locator('.filter-bar__item')
          .nth(name === '年级' ? 0 : 1)
          .click();
        await confirmPicker(page);
        const item = bar.locator('.filter-bar__item').nth(name === '年级' ? 0 : 1);
        await expect.poll(() => item.textContent()).toContain('WWW');
        await expectReachable(item);
      }
      expect((await bar.boundingBox())!.height).toBe(barHeight);
      await expectWithinScreen(bar);
      await page.screenshot({ path: '.e2e-artifacts/long-filters.png' });
      // A locator is resolved again at each use, so this taps whichever tile is first after the
      // filters were applied, not the element measured earlier.
      await tile.tap();
      await expect.poll(() => frontWindow(page).getAttribute('data-window')).toBe('teacherinfor');
    } finally {
      db.prepare('UPDATE cities SET name = ? WHERE id = ?').run(city.name, city.id);
      const label = db.prepare('UPDATE subjects SET label = ? WHERE id = ?');
      label.run(grade.label, grade.id);
      label.run(subject.label, subject.id);
      await context.close();
    }
  });

  it('the profile header of "我的" keeps its size, and the entries below stay reachable', async () => {
    const phone = '13700000621';
    await h.signIn(phone);
    h.service.ctx.db
      .prepare('UPDATE students SET nick = ?, studentid = ? WHERE phone = ?')
      .run(LONG, `S${LONG}`, phone);
    const { page, close } = await signedInReady(phone);
    try {
      await page.getByRole('tab', { name: '我的' }).tap();
      const frame = page.locator('[data-frame="frame1"]');
      const header = frame.locator('.profile');
      await expect.poll(() => header.isVisible()).toBe(true);
      // One hundred characters of the nickname are enough to show that the long text has arrived.
      // Without this wait the height limit below could be met by a header that has not been filled
      // yet.
      await expect.poll(async () => (await header.textContent())?.includes(LONG.slice(0, 100))).toBe(true);
      await expectWithinScreen(header);
      expect((await header.boundingBox())!.height).toBeLessThan(100);
      await expectReachable(header);
      await expectReachable(frame.locator('.quick__item').first());
      await expectReachable(page.getByRole('tab', { name: '找老师' }));
      await page.screenshot({ path: '.e2e-artifacts/long-my-tab.png' });
      await expectAccessible(page, 'my tab with a long nickname');
    } finally {
      await close();
    }
  });

  it('an alert with a long title and a long text keeps its button on screen', async () => {
    const { context, page } = await h.newPhone({ seenGuide: true });
    try {
      await expect.poll(() => page.getByRole('tab', { name: '找老师' }).isVisible()).toBe(true);
      // The alert is raised over an open window, so the end of the test can check that closing the
      // alert leaves that window standing.
      await openWindow(page, 'login');
      // The function runs inside the page and cannot see this file's constants, so the text is
      // passed as an argument. It reaches the app through the `_vnode` Vue keeps on its mount
      // element, and that only works while the root component has an `app` prop. The alert's
      // promise is dropped with `void`: evaluate waits for a returned promise, which might not
      // settle while the dialog is open.
      await page.evaluate((text) => {
        type Ui = { alert(message: string, options?: { title?: string }): Promise<void> };
        const root = document.querySelector('#app') as unknown as {
          _vnode: { component: { props: { app: { ui: Ui } } } };
        };
        void root._vnode.component.props.app.ui.alert(`${text}B`, { title: `${text}A` });
      }, LONG);
      const dialog = page.locator('.van-dialog:visible');
      await expect.poll(() => dialog.count()).toBe(1);
      await expectWithinScreen(dialog);
      const ok = dialog.getByRole('button', { name: '确定' });
      await expectReachable(ok);
      // The text scrolls inside the dialog, to its end.
      const message = dialog.locator('.van-dialog__message');
      await message.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // An element with nothing to scroll keeps scrollTop at 0 whatever it is told, so a value
      // above 0 proves that the text overflows inside the dialog and can be moved.
      await expect.poll(() => message.evaluate((el) => el.scrollTop > 0)).toBe(true);
      await expectReachable(ok);
      await page.screenshot({ path: '.e2e-artifacts/long-alert.png' });
      await expectAccessible(page, 'alert with long texts');
      await ok.tap();
      await expect.poll(() => dialog.count()).toBe(0);
      await expect.poll(() => page.locator('[data-window="login"]').isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('the demo student still signs in on the screen with the demo code', async () => {
    const { context, page } = await h.newPhone({ seenGuide: true });
    try {
      await openWindow(page, 'login');
      await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
      await page.getByText('发送验证码').tap();
      await expect.poll(() => page.getByText(/^\d+秒可重发$/).isVisible()).toBe(true);
      // The code is taken from the running service's own options, so the test follows that
      // setting. With no fixed code the field would stay empty and the sign-in would not be
      // expected to succeed.
      await page.getByPlaceholder('验证码').fill(h.service.ctx.options.fixedSmsCode ?? '');
      await page.getByRole('button', { name: '登录', exact: true }).tap();
      await expect.poll(() => page.locator('[data-window="login"]').isVisible()).toBe(false);
      await expect.poll(() => storedStudent(page)).toMatchObject({ phone: DEMO_PHONE });
    } finally {
      await context.close();
    }
  });
});
