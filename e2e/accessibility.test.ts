/*
 * Drives the app in Chromium the way a keyboard or screen reader user would, and checks
 * accessibility on the way. One harness serves the whole run: tests ask it for phones (browser
 * pages), create students through it and read records from its service with the id and token
 * stored in the page. Focus is judged by a small set of helpers that press Tab and compare the
 * active element, and spoken names come from the browser's accessibility tree. State changes are
 * mostly awaited by polling, because a locator's isVisible and count answer at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_PHONE, SMS_CODE, frontWindow, pageSession, startHarness, type Harness } from './harness';
import { openWindow } from './openWindow';
import { expectAccessible } from './axe';
import { noProgress } from './waits';
import { layoutProblems, setTextSize } from './textSize';
import { firstTeacher, gridRedrawnBy } from './teachers';
import { completeProfile, storedStudent } from './students';
import { quiet } from './dialogs';
import {
  windowPages,
  type ServiceRecord,
  type TeacherProfile,
  type WindowName,
  type WindowParams,
} from '../src/core/shell/register';

/**
 * Set once before the tests and shared by them and by the helpers below, so nothing may use it
 * while the file is still being loaded. The students signed in here have different phone numbers,
 * which keeps the orders and coupons of one test out of the counts of another.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If starting the harness fails, h is still undefined here; the optional call then keeps the
  // teardown from adding an error of its own to the real one.
  await h?.close();
});

/** A signed-up student with the default information filled in and a default address, as booking asks. */
async function completeStudent(phone: string): Promise<void> {
  await h.signIn(phone);
  completeProfile(h, phone);
}

/** The element that has focus, as a short description. */
async function focused(page: Page): Promise<string> {
  // The callback runs inside the page, so it can use document but nothing from this module; only
  // its string result comes back.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    // An aria-label wins over the text, even when it is empty, because ?? falls through on null
    // only. The text is cut to 20 characters to keep failure messages short.
    const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 20);
    // Collapsing white space removes the gap a missing role leaves: a plain button reading 取消
    // gives "button 取消", while a list item with a role gives "li option" and its text. The picker
    // test compares these exact strings.
    return `${el.tagName.toLowerCase()} ${el.getAttribute('role') ?? ''} ${name}`.replace(/\s+/g, ' ');
  });
}

/**
 * True for the target itself or anything inside it, so with a dialog or a window it means that
 * focus is somewhere within. The target has to exist and be a single element: evaluate waits for a
 * match and throws when there are several, it does not answer false.
 */
async function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));
}

/** Tab (or Shift+Tab) until `target` has focus: how a keyboard reaches a control. */
async function tabTo(page: Page, target: Locator, backwards = false, max = 90): Promise<void> {
  // Focus is tested before each press, so a target that already has it costs no key, and the
  // default of 90 reaches a control up to 89 presses away. A control outside the tab order is
  // never reached and ends in the error below, which is what makes this a check and not just a way
  // to move.
  for (let i = 0; i < max; i++) {
    if (await hasFocus(target)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${target}; focus is on ${await focused(page)}`);
}

/** Chromium's own accessible names of the controls on screen (what a screen reader reads). */
async function controlNames(page: Page): Promise<Array<{ role: string; name: string }>> {
  // The tree comes over the DevTools protocol and covers the whole page, not one window.
  const cdp = await pageSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: Array<{ ignored: boolean; role?: { value: string }; name?: { value: string } }>;
  };
  // Only roles a user can operate are kept; headings, images and plain text are left out, so a
  // test that cares about those has to look them up itself.
  const controls = new Set(['button', 'link', 'tab', 'textbox', 'option', 'checkbox', 'radio', 'combobox']);
  // Nodes the browser hides from assistive technology are dropped. A control without a name is
  // kept with an empty string, so that callers can find it by testing for an empty name.
  return nodes
    .filter((n) => !n.ignored && controls.has(n.role?.value ?? ''))
    .map((n) => ({ role: n.role?.value ?? '', name: n.name?.value ?? '' }));
}

/** Icon-font glyphs (private use area) read out as part of a name. */
const GLYPH = /[\uE000-\uF8FF]/;

describe('every window of the register', () => {
  // The records are fetched first because many windows cannot open without one. The windows then
  // open one after another on the same page, in the order of the params object, and only the
  // sign-in window is closed again. The four-minute limit at the end covers the whole round.
  it('passes the check as it opens, over the demo student’s records', async () => {
    const { context, page } = await h.newPhone({ signedIn: DEMO_PHONE });
    await expect.poll(() => page.getByRole('tab', { name: '找老师' }).isVisible()).toBe(true);
    await quiet(page);
    await expectAccessible(page, 'root: teacher list with invitation');
    // The id and token the page itself holds; with them the test can ask the service for the same
    // student's records without going through the screens.
    const me = await storedStudent(page);
    const teacher = await firstTeacher(h);
    const profile = (
      await h.call('home/student/teacherinfo', {
        id: teacher.id,
        userid: me.id,
        studentid: me.id,
        token: me.token,
      })
    ).result as TeacherProfile;
    // Fetches the first page of one kind of order. The calls below take type 1 for an order still
    // to be paid and type 3 for the one handed to the details, evaluation, reward and study
    // windows.
    const orders = async (type: number) =>
      (await h.call('home/student/order_list', { userid: me.id, token: me.token, type, page: 1 }))
        .result as ServiceRecord[];
    const unpaid = (await orders(1))[0];
    const held = (await orders(3))[0];
    const demand = (
      (await h.call('home/student/search_list', { userid: me.id, token: me.token, page: 1, limitnum: 20 }))
        .result as WindowParams['releaseDetails']['orderData'][]
    )[0];
    // An empty list gives undefined for its first item. Stopping here names the cause; otherwise
    // the object below would fail on held.id or unpaid.money, or a window would open without its
    // data.
    expect([unpaid, held, demand].every(Boolean)).toBe(true);

    // Typed by the register: a window added there without its parameters here does not compile.
    const params: { [N in Exclude<WindowName, 'root'>]: WindowParams[N] } = {
      swiper: {},
      login: {},
      agreement: {},
      search: {},
      teacherinfor: { id: teacher.id },
      evaluatelist: { data: profile },
      book: { teacherInfo: profile },
      time: { id: teacher.id },
      coupon: {},
      address: {},
      editAddress: {},
      shareaddress: { method: 3, type: 'book' },
      mapaddress: { method: 3, type: 'book' },
      order: {},
      orderDetails: { orderData: held, type: 3 },
      evaluation: { orderData: held },
      reward: { id: held.id as number },
      pay: { totalDownMoney: String(unpaid.money), id: unpaid.id as number },
      ylpay: { totalDownMoney: String(unpaid.money), id: unpaid.id as number },
      myStudy: {},
      myStudyDetails: { data: held, type: 1 },
      newslist: {},
      newsDetails: { id: teacher.id, teachername: `${[...teacher.cardname][0]}老师` },
      wallet: {},
      recharge: {},
      account: {},
      putForward: { num: 10 },
      tradelist: {},
      profit: {},
      subsidy: {},
      ranking: {},
      myfollow: {},
      releaselist: {},
      release: {},
      releaseDetails: { orderData: demand },
      setup: {},
      info: {},
      defaultInfor: {},
      adminBind: {},
      about: {},
      help: {},
      commonProblem: {},
      contact: {},
      share: {},
      sharelist: {},
      feedback: {},
    };
    // Types are gone when the test runs, so the names are compared once more against the register
    // itself. Both sides are sorted, which makes the order of declaration irrelevant. The root is
    // left out because it is not opened by name: its two tabs are checked directly.
    expect(Object.keys(params).sort()).toEqual(
      Object.keys(windowPages)
        .filter((name) => name !== 'root')
        .sort(),
    );
    await page.getByRole('tab', { name: '我的' }).click();
    await quiet(page);
    await expectAccessible(page, 'root: my tab');
    expect((await controlNames(page)).filter((c) => GLYPH.test(c.name))).toEqual([]);
    // Object.entries loses the link between a window's name and its parameters, hence the cast;
    // the type of params has already checked each pair.
    for (const [name, given] of Object.entries(params)) {
      await openWindow(page, name, given as Record<string, unknown>);
      const screen = page.locator(`[data-window="${name}"]`);
      await expect.poll(() => screen.isVisible(), { message: name }).toBe(true);
      // The window is visible before its data has arrived, so progress has to end first; otherwise
      // the check could judge a loading state in place of the screen.
      await noProgress(page);
      await expectAccessible(page, `window ${name}`);
      // Names a screen reader reads in words: none empty, no icon-font glyphs in them.
      const unreadable = (await controlNames(page)).filter((c) => c.name.trim() === '' || GLYPH.test(c.name));
      expect(unreadable, name).toEqual([]);
      // A screen that greets with an alert: it was checked with the alert; it goes before the next.
      while ((await page.locator('.van-dialog:visible').count()) > 0) {
        // One Escape per round, until no dialog is visible, which also deals with several alerts
        // in a row. The pause lets the closing animation end before the next count; a dialog still
        // fading out would count as open and draw a second Escape, which could then reach the
        // window beneath.
        await page.keyboard.press('Escape');
        await page.waitForTimeout(350);
      }
      // The sign-in window may be visible only in its own turn. In any other turn it means that a
      // window sent the student to sign in, and the checks after it would no longer be looking at
      // the intended screens.
      await expect(page.locator('[data-window="login"]:visible'), `${name} lost the sign-in`).toHaveCount(
        name === 'login' ? 1 : 0,
      );
      // Closed here because the count of visible sign-in windows must be 0 in the next turn.
      if (name === 'login') await page.keyboard.press('Escape');
    }
    await context.close();
  }, 240000);

  it('names its controls in words, without icon glyphs, on the main road', async () => {
    const { context, page } = await h.newPhone({ signedIn: '13700000301' });
    await expect.poll(() => page.locator('[data-frame="frame0"] .tile').count()).toBeGreaterThan(0);
    await quiet(page);
    const teacher = await firstTeacher(h);
    // Names from the teacher list and then from the profile are gathered in one array, so the two
    // assertions below cover both screens together.
    const seen: Array<{ role: string; name: string }> = [];
    seen.push(...(await controlNames(page)));
    await openWindow(page, 'teacherinfor', { id: teacher.id });
    await expect.poll(() => frontWindow(page).locator('.teacher__name').isVisible()).toBe(true);
    seen.push(...(await controlNames(page)));
    expect(seen.filter((c) => c.name.trim() === '' || GLYPH.test(c.name))).toEqual([]);
    const names = seen.map((c) => `${c.role}:${c.name}`);
    // Other controls are allowed; only the listed ones must be present. The tile pattern wants a
    // one-character surname and rank 1: "button:李老师，女，第1名，￥120起" matches, and so does a price such
    // as 99.5, while a name with the price before the rank does not.
    expect(names).toEqual(
      expect.arrayContaining([
        'tab:找老师',
        'tab:我的',
        'button:返回',
        'button:立即约课',
        'button:关注',
        // A tile: the teacher, then what it shows, in order (rank, price).
        expect.stringMatching(/^button:.老师，[男女] ?，第 ?1 ?名 ?， ?￥\d+(\.\d+)?起$/),
      ]),
    );
    // The sex mark of the profile reads as a word, the followers as a count.
    const head = frontWindow(page).locator('.teacher__head');
    // The patterns are anchored at both ends, so the whole name has to be the word or the count,
    // and exactly one image in the header may carry it.
    await expect(head.getByRole('img', { name: /^[男女]$/ })).toHaveCount(1);
    await expect(head.getByRole('img', { name: /^\d+人关注$/ })).toHaveCount(1);
    await context.close();
  });
});

describe('dialogs, popups and pickers', () => {
  // Runs without signing in. The wheel is turned and left with Escape first, then opened again and
  // confirmed with Enter, so that the two ways out can be told apart by the text on the filter
  // button.
  it('a wheel picker takes focus, turns with the arrow keys, closes with Escape and gives focus back', async () => {
    const { context, page } = await h.newPhone({ seenGuide: true });
    const frame = page.locator('[data-frame="frame0"]');
    await expect.poll(() => frame.locator('.tile').count()).toBeGreaterThan(0);
    const grade = frame.locator('.filter-bar').getByRole('button', { name: '年级' });
    await grade.focus();
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: '选择年级' });
    await expect.poll(() => picker.isVisible()).toBe(true);
    // Focus may land on any element of the panel, so the whole dialog is the target here.
    await expect.poll(() => hasFocus(picker)).toBe(true);
    await expectAccessible(page, 'grade picker, keyboard');

    // One stop per column: Tab goes round 取消, 确定 and the column, and stays in the panel.
    const column = picker.getByRole('listbox');
    const stops: string[] = [];
    // Four presses for three stops: 取消, 确定, the selected option, then 取消 again. The fourth must
    // equal the first, which shows both that the round closes and that the column's other options
    // are not stops of their own.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      await expect.poll(() => hasFocus(picker)).toBe(true);
      stops.push(await focused(page));
    }
    expect(stops.slice(0, 3)).toEqual(['button 取消', 'button 确定', expect.stringMatching(/^li option /)]);
    expect(stops[3]).toBe(stops[0]);
    await tabTo(page, column.getByRole('option', { selected: true }));
    const first = await column.getByRole('option', { selected: true }).textContent();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => column.getByRole('option', { selected: true }).textContent()).not.toBe(first);
    const chosen = (await column.getByRole('option', { selected: true }).textContent())?.trim();
    // The locator is looked up afresh on each poll and finds whichever option is selected now, so
    // this proves that focus moved along with the selection and did not stay on the old item.
    await expect.poll(() => hasFocus(column.getByRole('option', { selected: true }))).toBe(true);
    // One step up and one down cancel out, so the wheel ends on the chosen option again; the
    // comparison after reopening relies on that.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowDown');

    // Escape leaves it as it was (the app stays, no exit toast), and focus is back on the button.
    await page.keyboard.press('Escape');
    await expect.poll(() => picker.isVisible()).toBe(false);
    await expect(page.getByText('在按一次退出app')).not.toBeVisible();
    await expect.poll(() => hasFocus(grade)).toBe(true);
    // The button still shows its own label although the wheel was turned, so turning alone does
    // not set a filter.
    await expect(grade).toHaveText('年级');

    // Enter on the column confirms what it shows.
    await page.keyboard.press('Enter');
    await expect.poll(() => picker.isVisible()).toBe(true);
    // Cancelled, the wheel stays where it was turned, as it does for a finger.
    await expect.poll(() => column.getByRole('option', { selected: true }).textContent()).toContain(chosen);
    await tabTo(page, column.getByRole('option', { selected: true }));
    // One step further than the cancelled choice, so that the text confirmed below cannot be
    // mistaken for the one left behind by Escape.
    await page.keyboard.press('ArrowDown');
    await expect
      .poll(async () => (await column.getByRole('option', { selected: true }).textContent())?.trim())
      .not.toBe(chosen);
    const confirmed = (await column.getByRole('option', { selected: true }).textContent())?.trim();
    await page.keyboard.press('Enter');
    await expect.poll(() => picker.isVisible()).toBe(false);
    await expect.poll(async () => (await grade.textContent())?.trim()).toBe(confirmed);
    await expect.poll(() => hasFocus(grade)).toBe(true);
    await context.close();
  });

  it('a prompt, an alert and an action sheet hold focus while open and give it back', async () => {
    // The student is prepared before the phone opens with the same number, because the booking
    // window later on expects a complete profile. With the profile filled in, the missing lesson
    // time is what the alert there complains about.
    await completeStudent('13700000302');
    const { context, page } = await h.newPhone({ signedIn: '13700000302' });
    await expect.poll(() => page.getByRole('tab', { name: '找老师' }).isVisible()).toBe(true);
    const teacher = await firstTeacher(h);
    await openWindow(page, 'teacherinfor', { id: teacher.id });
    const profile = frontWindow(page);
    await expect.poll(() => profile.locator('.teacher__name').isVisible()).toBe(true);
    await quiet(page);

    // The share sheet (an action sheet of the dialog host).
    const share = profile.getByRole('button', { name: '分享' });
    await share.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog').filter({ hasText: '微信好友' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await expect.poll(() => hasFocus(sheet)).toBe(true);
    // Focus is tested after each press, not just at the end, since it could slip out of the sheet
    // and come back in within seven steps.
    for (let i = 0; i < 7; i++) {
      await page.keyboard.press('Tab');
      await expect.poll(() => hasFocus(sheet), { message: await focused(page) }).toBe(true);
    }
    await page.keyboard.press('Escape');
    // The sheet and the prompt have to leave the document, so they are counted; the picker and the
    // alert are only required to become invisible.
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => hasFocus(share)).toBe(true);

    // The coupon code prompt: focus in its field, Shift+Tab stays inside, Escape cancels.
    await openWindow(page, 'coupon', {});
    const coupons = page.locator('[data-window="coupon"]');
    await expect.poll(() => coupons.isVisible()).toBe(true);
    await quiet(page);
    const redeem = coupons.getByRole('button', { name: '兑换优惠码' });
    await redeem.focus();
    await page.keyboard.press('Enter');
    const prompt = page.getByRole('dialog', { name: '优惠码兑换' });
    await expect.poll(() => prompt.isVisible()).toBe(true);
    await expect.poll(() => hasFocus(prompt.locator('input'))).toBe(true);
    await expect(prompt).toHaveAttribute('aria-modal', 'true');
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => hasFocus(prompt)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => prompt.count()).toBe(0);
    await expect.poll(() => hasFocus(redeem)).toBe(true);
    // Escape must take away only the topmost layer: the prompt goes, the coupon window under it
    // stays.
    await expect(coupons).toBeVisible();
    // Enter in the field answers with "确定", as a phone keyboard's enter key does.
    await page.keyboard.press('Enter');
    // Focus went back to the button, so Enter has opened the prompt again. Typing has to wait
    // until the field has focus, or the first characters would go elsewhere.
    await expect.poll(() => hasFocus(prompt.locator('input'))).toBe(true);
    await page.keyboard.type('TAVELO30');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByText('兑换成功，获得¥30现金抵用券').isVisible()).toBe(true);
    // This student has redeemed a single code, so the list must show exactly one card.
    await expect.poll(() => coupons.locator('[data-test="coupon-card"]').count()).toBe(1);
    await quiet(page);

    // An alert (Vant's dialog) on the booking screen: named by its message, Enter closes it.
    await openWindow(page, 'book', {
      teacherInfo: (await bookingProfile(page, teacher.id)) as TeacherProfile,
    });
    const book = page.locator('[data-window="book"]');
    await expect.poll(() => book.getByRole('heading', { name: '立即预约' }).isVisible()).toBe(true);
    await quiet(page);
    // No lesson time has been picked in this window, so paying brings up an alert and no payment.
    const pay = book.getByRole('button', { name: '立即支付' });
    await pay.focus();
    await page.keyboard.press('Enter');
    const alert = page.getByRole('dialog', { name: '请选择上课时间' });
    await expect.poll(() => alert.isVisible()).toBe(true);
    await expect.poll(() => hasFocus(alert)).toBe(true);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect.poll(() => hasFocus(alert)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => alert.isVisible()).toBe(false);
    await expect.poll(() => hasFocus(pay)).toBe(true);
    await context.close();
  });
});

/**
 * Reads the profile as the student signed in on this page sees it, so the page must be signed in
 * before the call. The result stays unknown and the caller casts it.
 */
async function bookingProfile(page: Page, id: number): Promise<unknown> {
  const me = await storedStudent(page);
  return (await h.call('home/student/teacherinfo', { id, userid: me.id, studentid: me.id, token: me.token }))
    .result;
}

describe('keyboard only', () => {
  it('signs in and books a lesson with Tab, Enter, Escape and the arrow keys', async () => {
    const phone = '13700000303';
    // The account is made ready behind the scenes, but the phone below starts signed out. The
    // sign-in in the middle of the test thus leads to a student whose address and default
    // information are already there for the booking.
    await completeStudent(phone);
    const { context, page } = await h.newPhone({ seenGuide: true });
    const frame = page.locator('[data-frame="frame0"]');
    await expect.poll(() => frame.locator('.tile').count()).toBeGreaterThan(0);
    await quiet(page);

    // The tab bar is one stop; the arrow keys go from tab to tab.
    await tabTo(page, page.getByRole('tab', { name: '找老师' }));
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(() => page.getByRole('tab', { name: '我的' }).getAttribute('aria-selected'))
      .toBe('true');
    await expect.poll(() => hasFocus(page.getByRole('tab', { name: '我的' }))).toBe(true);
    await page.keyboard.press('ArrowLeft');
    await expect
      .poll(() => page.getByRole('tab', { name: '找老师' }).getAttribute('aria-selected'))
      .toBe('true');

    // A grade from the filter bar's picker, by the arrow keys.
    const grade = frame.locator('.filter-bar').getByRole('button', { name: '年级' });
    // Backwards, because the filter bar comes before the tab bar in the tab order.
    await tabTo(page, grade, true);
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: '选择年级' });
    await expect.poll(() => picker.isVisible()).toBe(true);
    const option = picker.getByRole('option', { selected: true });
    await tabTo(page, option);
    const unfiltered = await option.textContent();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => option.textContent()).not.toBe(unfiltered);
    // Enter is passed in as the action, so that the helper can tie the new grid to this key press.
    // Without that wait the test could walk to a tile of the unfiltered list just before it is
    // replaced.
    const shown = await gridRedrawnBy(page, () => page.keyboard.press('Enter'));
    await expect.poll(() => picker.isVisible()).toBe(false);
    await expect.poll(async () => (await grade.textContent())?.trim()).not.toBe('年级');
    await quiet(page);

    // A teacher of that grade: back up from the filter bar to the last tile of the grid.
    const tiles = frame.locator('.tile');
    expect(shown.length).toBeGreaterThan(0);
    await tabTo(page, tiles.last(), true);
    await page.keyboard.press('Enter');
    const profile = page.locator('[data-window="teacherinfor"]');
    await expect.poll(() => profile.isVisible()).toBe(true);
    // The new window takes focus at its title.
    await expect.poll(() => hasFocus(profile.getByRole('heading', { name: '教师个人信息' }))).toBe(true);
    await expect.poll(() => profile.locator('.teacher__name').isVisible()).toBe(true);
    const bookButton = profile.getByRole('button', { name: '立即约课' });
    await tabTo(page, bookButton);
    await page.keyboard.press('Enter');

    // Not signed in: the sign-in window.
    const login = page.locator('[data-window="login"]');
    await expect.poll(() => login.isVisible()).toBe(true);
    await tabTo(page, login.getByRole('textbox', { name: '手机号' }));
    await page.keyboard.type(phone);
    await tabTo(page, login.getByRole('button', { name: '发送验证码' }));
    await page.keyboard.press('Enter');
    await expect.poll(() => login.getByText(/^\d+秒可重发$/).isVisible()).toBe(true);
    // Backwards again: the code field sits before the send button in the tab order. The countdown
    // awaited above shows that the code was requested before it is typed.
    await tabTo(page, login.getByRole('textbox', { name: '验证码' }), true);
    await page.keyboard.type(SMS_CODE);
    // An exact name, since a partial match would also accept any other button whose name contains
    // 登录.
    await tabTo(page, login.getByRole('button', { name: '登录', exact: true }));
    await page.keyboard.press('Enter');
    await expect.poll(() => login.isVisible()).toBe(false);
    // Signed in, the app starts over on the teacher list, which takes focus.
    const root = page.locator('[data-window="root"]');
    await expect.poll(() => root.isVisible()).toBe(true);
    await expect.poll(() => hasFocus(root)).toBe(true);
    await quiet(page);
    await expect.poll(() => tiles.count()).toBeGreaterThan(0);
    // Signing in does not return to the profile, so the way through a tile to the booking button
    // is walked a second time. The locators made earlier still serve, because they are resolved at
    // each use.
    await tabTo(page, tiles.first());
    await page.keyboard.press('Enter');
    await expect.poll(() => profile.isVisible()).toBe(true);
    await expect.poll(() => profile.locator('.teacher__name').isVisible()).toBe(true);
    await tabTo(page, bookButton);
    await page.keyboard.press('Enter');

    const book = page.locator('[data-window="book"]');
    await expect.poll(() => book.isVisible()).toBe(true);
    await expect.poll(() => hasFocus(book.getByRole('heading', { name: '立即预约' }))).toBe(true);
    await quiet(page);
    await expectAccessible(page, 'booking, keyboard');

    // Focus goes down the screen in reading order, then to the bar at the bottom.
    const order: Array<{ top: number; bar: boolean; label: string }> = [];
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      const where = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        // Adding the scroll offset to the place on screen gives a position within the content that
        // scrolling does not change. A field at 300 before any scrolling counts as 300; one at 250
        // after the content has moved by 200 counts as 450, so it is rightly lower.
        const content = el?.closest('[data-window="book"] .screen__content');
        return {
          top: el && content ? el.getBoundingClientRect().top + content.scrollTop : -1,
          bar: Boolean(el?.closest('[data-window="book"] .book__bar')),
          inContent: Boolean(content),
          label: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim().slice(0, 12),
        };
      });
      // Past the bar at the bottom, focus goes round to the top of the window again.
      if (!where.bar && !where.inContent) {
        // Outside both areas before the bar was seen, focus is still on its way in and the stop is
        // skipped; after the bar, the round is complete. The limit of 40 presses ends the loop if
        // that never happens.
        if (order.some((stop) => stop.bar)) break;
        continue;
      }
      order.push(where);
    }
    // With 12 content stops and 2 in the bar, everything from index 12 on must be the bar. Had one
    // bar stop come earlier, say at index 3, a content stop would stand at index 12 and the check
    // below would fail.
    const content = order.filter((stop) => !stop.bar);
    // Guards against an empty pass: with no stops recorded, the comparison loop would have nothing
    // to compare.
    expect(content.length).toBeGreaterThan(5);
    for (let i = 1; i < content.length; i++) {
      // Controls in one row share a top, so equal is fine, and one pixel is allowed for rounding:
      // 299.6 after 300 passes, 280 after 300 fails.
      expect(content[i].top, `${content[i - 1].label} → ${content[i].label}`).toBeGreaterThanOrEqual(
        content[i - 1].top - 1,
      );
    }
    // The bar's actions come after the whole content.
    expect(order.slice(content.length).every((stop) => stop.bar)).toBe(true);
    expect(order.slice(content.length).map((stop) => stop.label)).toEqual(
      expect.arrayContaining(['加入订单', '立即支付']),
    );

    const chip = (group: string) => book.locator(`[aria-labelledby="${group}"] .chip`).first();
    for (const group of ['book-grade', 'book-subject']) {
      await tabTo(page, chip(group));
      await page.keyboard.press('Enter');
      await expect.poll(() => chip(group).getAttribute('aria-pressed')).toBe('true');
    }
    const atHome = book.getByRole('button', { name: '老师上门' });
    await tabTo(page, atHome);
    await page.keyboard.press('Enter');
    await expect.poll(() => book.locator('[data-test="venue"]').textContent()).toContain('学院路38号');

    // The lesson time: the day after tomorrow, its first free hour.
    const timeRow = book.locator('[data-test="time-row"]');
    await tabTo(page, timeRow);
    await page.keyboard.press('Enter');
    const time = page.locator('[data-window="time"]');
    await expect.poll(() => time.isVisible()).toBe(true);
    await quiet(page);
    // Worked out in the page, so that it follows the same clock and time zone as the calendar. The
    // Date constructor carries days over the end of a month: 30 January plus 2 is day 32, which
    // becomes 1 February and the key part "02/01". Months count from 0, hence the + 1.
    const key = await page.evaluate(() => {
      const d = new Date();
      const t = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 2);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${t.getFullYear()}/${two(t.getMonth() + 1)}/${two(t.getDate())}`;
    });
    await expect.poll(() => time.locator('.calendar__day').count()).toBeGreaterThan(0);
    // Near the end of a month the day may not be in the grid shown. The count answers at once,
    // which is why the days had to be drawn first; an empty calendar would also give 0 and turn
    // the page needlessly.
    if ((await time.locator(`.calendar__day[data-date="${key}"]`).count()) === 0) {
      await tabTo(page, time.getByRole('button', { name: '下个月' }));
      await page.keyboard.press('Enter');
    }
    await tabTo(page, time.locator(`.calendar__day[data-date="${key}"]`));
    await page.keyboard.press('Enter');
    await quiet(page);
    const free = time.locator('[data-test="slot"]:not([aria-disabled="true"])').first();
    await tabTo(page, free);
    await page.keyboard.press('Enter');
    await expect.poll(() => free.getAttribute('aria-pressed')).toBe('true');
    await tabTo(page, time.getByRole('button', { name: '完成' }));
    await page.keyboard.press('Enter');
    await expect.poll(() => time.count()).toBe(0);
    // Back on the booking, at the row that opened the picker.
    await expect.poll(() => hasFocus(timeRow)).toBe(true);
    // One slot was pressed, so the booking must show one hour.
    await expect.poll(() => book.locator('[data-test="hours"]').textContent()).toBe('1小时');

    // An invitation prompt (its checks pass now), opened and left with Escape.
    const invite = book.getByRole('button', { name: '邀请拼课同学' });
    await tabTo(page, invite);
    await page.keyboard.press('Enter');
    const prompt = page.getByRole('dialog', { name: '请输入被邀请人手机号' });
    await expect.poll(() => prompt.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => prompt.count()).toBe(0);
    await expect.poll(() => hasFocus(invite)).toBe(true);

    await tabTo(page, book.getByRole('button', { name: '立即支付' }));
    await page.keyboard.press('Enter');
    const pay = page.locator('[data-window="pay"]');
    await expect.poll(() => pay.isVisible()).toBe(true);
    const me = await storedStudent(page);
    // Asks the service, not the screen: the payment window alone would not show that an order was
    // stored, and a length of 1 also rules out a double order from one key press.
    const unpaid = await h.call('home/student/order_list', {
      userid: me.id,
      token: me.token,
      type: 1,
      page: 1,
    });
    expect(unpaid.result as unknown[]).toHaveLength(1);
    await page.screenshot({ path: '.e2e-artifacts/keyboard-pay.png' });
    await context.close();
  }, 120000);
});

describe('200 % text size', () => {
  it('the teacher list, the profile and the booking screen keep their text and actions', async () => {
    const phone = '13700000304';
    await completeStudent(phone);
    const { context, page } = await h.newPhone({ signedIn: phone });
    await setTextSize(context, page, 2);
    const frame = page.locator('[data-frame="frame0"]');
    await expect.poll(() => frame.locator('.tile').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await quiet(page);
    // Proves that the larger text took effect: 28px is 14px doubled. Without it, a setting that
    // did nothing would let the layout checks pass at normal size.
    const size = await frame
      .locator('.filter-bar__item')
      .first()
      .evaluate((el) => getComputedStyle(el).fontSize);
    expect(size).toBe('28px');
    // Taken before the assertion, so that a picture exists when the layout check fails.
    await page.screenshot({ path: '.e2e-artifacts/text-200-teacher-list.png' });
    expect(await layoutProblems(page.locator('[data-window="root"]'))).toEqual([]);
    await page.screenshot({ path: '.e2e-artifacts/text-200-teacher-list-after.png' });

    await frame.locator('.tile').first().click();
    const profile = page.locator('[data-window="teacherinfor"]');
    await expect.poll(() => profile.locator('.teacher__name').isVisible()).toBe(true);
    await quiet(page);
    await page.screenshot({ path: '.e2e-artifacts/text-200-profile.png' });
    expect(await layoutProblems(profile)).toEqual([]);
    await profile.locator('.screen__content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: '.e2e-artifacts/text-200-profile-bottom.png' });

    await profile.getByRole('button', { name: '立即约课' }).click();
    const book = page.locator('[data-window="book"]');
    await expect.poll(() => book.getByRole('heading', { name: '立即预约' }).isVisible()).toBe(true);
    // A grade, a subject and the lesson at home are chosen first, so the layout is judged with
    // selected chips and a venue filled in.
    await book.locator('[aria-labelledby="book-grade"] .chip').first().click();
    await book.locator('[aria-labelledby="book-subject"] .chip').first().click();
    await book.getByRole('button', { name: '老师上门' }).click();
    await quiet(page);
    await page.screenshot({ path: '.e2e-artifacts/text-200-book.png' });
    expect(await layoutProblems(book)).toEqual([]);
    // The layout has been checked by now; the scroll only brings the lower part of the screen into
    // the last picture.
    await book.locator('.screen__content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: '.e2e-artifacts/text-200-book-bottom.png' });
    await context.close();
  }, 120000);
});
