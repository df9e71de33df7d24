/*
 * Drives demands for a teacher through the real screens in a browser and checks them against the
 * service's own database. One harness is started for the whole suite, so each test signs in with a
 * phone number of its own and reads its rows by that number. The first test goes from the form to
 * a paid order, each step using what the one before left behind. The other two send their demands
 * straight to the service, because they are about what happens to a demand afterwards: cancelling,
 * deleting and the layout of very long texts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hold, SMS_CODE, startHarness, type Harness } from './harness';
import { openWindow } from './openWindow';
import { expectAccessible } from './axe';
import { closeAlert, confirmPicker } from './dialogs';
import { firstTeacher } from './teachers';
import { completeProfile, ledger, storedStudent } from './students';
import { recharge } from './payments';
import { dayKey, pickDate } from './timeWindow';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // `h` stays unset when the harness fails to start; the optional call then keeps the teardown
  // from adding an error of its own.
  await h?.close();
});

/**
 * Newest first, so `[0]` is the latest order. The cast is not checked at run time: it names the
 * columns used here, while `o.*` brings the whole row.
 */
function ordersOf(phone: string) {
  return h.service.ctx.db
    .prepare(
      `SELECT o.* FROM orders o JOIN students s ON s.id = o.student_id WHERE s.phone = ? ORDER BY o.id DESC`,
    )
    .all(phone) as Array<{
    id: number;
    demand_id: number | null;
    people: number;
    pindan: string;
    status: string;
    paytype: number | null;
    /**
     * Whole fen, a hundredth of the yuan amounts shown on the screens.
     */
    due_fen: number;
  }>;
}

/**
 * Newest first, as in `ordersOf`. The query is synchronous and is not retried, so call it only
 * once the screen shows that the service has answered.
 */
function demandsOf(phone: string) {
  return h.service.ctx.db
    .prepare(
      `SELECT d.* FROM demands d JOIN students s ON s.id = d.student_id WHERE s.phone = ? ORDER BY d.id DESC`,
    )
    .all(phone) as Array<{
    id: number;
    people: number;
    pindan: string;
    sex: string;
    method: number;
    hour: number;
    grade_id: number;
    state: string;
  }>;
}

describe('demands', () => {
  it('publishes a demand, follows it in the list and sees the answering teacher', async () => {
    const phone = '13700000171';
    const invitee = '13700000172';
    await h.signIn(invitee);
    const { context, page } = await h.newPhone({ signedIn: phone });
    completeProfile(h, phone);

    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('[data-frame="frame1"]').getByText('发布', { exact: true }).click();
    const list = page.locator('[data-window="releaselist"]');
    // `isVisible` answers at once without waiting, so it is polled here and below until the window
    // has drawn its content.
    await expect.poll(() => list.getByText('暂无发布数据').isVisible()).toBe(true);
    await expectAccessible(page, 'demand list (empty)');

    await list.getByRole('button', { name: '去发布' }).click();
    const form = page.locator('[data-window="release"]');
    await expect.poll(() => form.getByRole('heading', { name: '帮我找老师' }).isVisible()).toBe(true);
    await expectAccessible(page, 'demand form');

    // Publishing at once names the first thing missing.
    await form.getByRole('button', { name: '发布需求' }).click();
    await closeAlert(page, '请选择年级');

    await form.getByRole('button', { name: /^年级/ }).click();
    await expectAccessible(page, 'demand form: grade picker');
    // Takes whatever grade the wheel stands on. The test never assumes which one: the price
    // further down is asked for with the `grade_id` that was stored.
    await confirmPicker(page);
    // The minimum fee of the city for that grade.
    await expect
      .poll(async () => (await form.locator('[data-test="fee-row"]').textContent())?.includes('￥0/'))
      .toBe(false);
    // Subjects belong to a grade (the next test finds them by `parent_id`), so the grade is picked
    // first.
    await form.getByRole('button', { name: /^科目/ }).click();
    await confirmPicker(page);
    // This choice is stored as `method` 2, which the database check after publishing relies on.
    await form.getByRole('button', { name: '学生上门' }).click();
    await expect.poll(() => form.getByText('抢单成功后，获取老师地址').isVisible()).toBe(true);

    await form.locator('[data-test="time-row"]').click();
    const picker = page.locator('[data-window="time"]');
    await expect.poll(() => picker.isVisible()).toBe(true);
    await pickDate(picker, await dayKey(page, 2));
    // Two adjacent slots of one hour give 2 lesson hours. That 2 comes back as `hour`, as two
    // timetable rows, as two lessons in the booking and as a factor of the price.
    await picker.getByRole('button', { name: '08:00-09:00' }).click();
    await picker.getByRole('button', { name: '09:00-10:00' }).click();
    await picker.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => form.locator('[data-test="time-row"]').textContent()).toContain('共2课时');

    await form.getByRole('button', { name: /^需求截至时间/ }).click();
    const wheel = page.locator('.deadline-wheel');
    await expect.poll(() => wheel.isVisible()).toBe(true);
    // An element counts as visible while it is still moving in. The pause lets the wheel settle
    // before the scan and the screenshot.
    await page.waitForTimeout(350);
    await expectAccessible(page, 'demand form: deadline wheel');
    await page.screenshot({ path: '.e2e-artifacts/release-deadline.png' });
    // Accepts the value the wheel offers, so only its shape is checked next: a date and a full
    // hour.
    await wheel.getByRole('button', { name: '确定' }).click();
    await expect
      .poll(() => form.locator('[data-test="deadline"]').textContent())
      .toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:00$/);

    // One co-student.
    await form.getByRole('button', { name: '邀请拼课同学' }).click();
    const prompt = page.locator('.van-dialog:visible');
    await expect.poll(() => prompt.getByText('请输入邀请人手机号').isVisible()).toBe(true);
    await expectAccessible(page, 'demand form: invitation prompt');
    await prompt.locator('input').fill(invitee);
    await prompt.getByRole('button', { name: '确定' }).click();
    // The count includes the student who publishes: one plus one invited makes 2.
    await expect.poll(() => form.locator('[data-test="people"]').textContent()).toBe('2');
    // Shown by number, the middle digits hidden; a tap asks before it removes, and "取消" keeps it.
    const masked = `${invitee.slice(0, 3)}****${invitee.slice(7)}`;
    const person = form.getByRole('button', { name: `移除拼课同学 ${masked}` });
    await expect(person).toContainText(masked);
    await person.click();
    // Same selector as `prompt`. Locators are looked up again at each use, so it is the text that
    // tells which dialog is open.
    const ask = page.locator('.van-dialog:visible');
    await expect.poll(() => ask.getByText(`确定移除拼课同学 ${masked} 吗？`).isVisible()).toBe(true);
    await ask.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
    await expect(form.locator('[data-test="people"]')).toHaveText('2');
    await form.locator('#release-remark').fill('希望老师耐心一些');
    await page.screenshot({ path: '.e2e-artifacts/release.png' });

    // A double tap publishes once.
    await form.getByRole('button', { name: '发布需求' }).dblclick();
    // The form closing does not prove that one demand was made; the count of rows on the list and
    // in the table below does.
    await expect.poll(() => page.locator('[data-window="release"]').count()).toBe(0);

    // Back on the list, which reloaded.
    const row = list.locator('[data-test="demand-row"]').first();
    await expect.poll(() => row.getByText('正在匹配...').isVisible()).toBe(true);
    await expect(row).toContainText('课时需求：2');
    await expect(list.locator('[data-test="demand-row"]')).toHaveCount(1);
    const published = demandsOf(phone);
    expect(published).toHaveLength(1);
    // `pindan` holds the full number, although the form shows it masked. `sex` is empty because no
    // preference was chosen.
    expect(published[0]).toMatchObject({ people: 2, pindan: invitee, sex: '', method: 2, hour: 2 });
    await expectAccessible(page, 'demand list');
    await page.screenshot({ path: '.e2e-artifacts/releaselist.png' });

    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
    await row.getByRole('button', { name: /课时需求/ }).click();
    const details = page.locator('[data-window="releaseDetails"]');
    await expect.poll(() => details.getByText('暂无匹配老师').isVisible()).toBe(true);
    await expect(details.locator('[data-test="timetable-row"]')).toHaveCount(2);
    // Folds the timetable, which starts open. Visibility is checked instead of the count, since
    // folded rows may stay in the DOM.
    await details.getByRole('button', { name: '上课时间：' }).click();
    await expect.poll(() => details.locator('[data-test="timetable-row"]').first().isVisible()).toBe(false);
    await expectAccessible(page, 'demand details');

    // A teacher answers; the details opened again show them.
    const teacher = await firstTeacher(h);
    await h.sim('answer-demand', { demandId: published[0].id, teacherId: teacher.id });
    // The answer was made on the service, behind the open window, so the details are left and
    // opened again to load it.
    await details.getByRole('button', { name: '返回' }).click();
    await row.getByRole('button', { name: /课时需求/ }).click();
    const answer = details.locator('[data-test="answer-row"]');
    await expect.poll(() => answer.count()).toBe(1);
    // Only the first character of the name is shown. Spreading the string splits it by code point,
    // so a rare character stored as a surrogate pair is not cut in half.
    await expect(answer).toContainText(`${[...teacher.cardname][0]}老师`);
    await page.screenshot({ path: '.e2e-artifacts/releaseDetails.png' });
    // Opening the teacher from the demand is what carries its terms along: the booking shows two
    // lessons and two people without anything being chosen there.
    await answer.click();
    const profile = page.locator('[data-window="teacherinfor"]');
    await expect.poll(() => profile.getByRole('button', { name: '立即约课' }).isVisible()).toBe(true);

    // Booking that teacher on the demand's terms: 2 hours of 150 for 2 students (factor 0.9), insurance.
    await profile.getByRole('button', { name: '立即约课' }).click();
    const book = page.locator('[data-window="book"]');
    await expect.poll(() => book.locator('[data-test="lessons"] li').count()).toBe(2);
    // The insurance rate and the fee are asked of the service, not written in, so the expected
    // amount follows the data it runs on.
    const rate = Number(
      ((await h.call('home/basic/safe_money', {})).result as { studentsafe: number }).studentsafe,
    );
    const fee = Number(
      (
        (
          await h.call('home/student/cityprice', {
            cityid: 1,
            grade: published[0].grade_id,
            teachertype: '全职教师',
          })
        ).result as { price: number }
      ).price,
    );
    // With a fee of 150 and, say, a rate of 1.5 this is 150 × 2 × 0.9 + 1.5 × 2 = 273. Rounding to
    // whole fen removes binary remainders such as 0.30000000000000004, which would otherwise show
    // up in the text compared next.
    const due = Math.round((fee * 2 * 0.9 + rate * 2) * 100) / 100;
    await expect.poll(() => book.locator('[data-test="due"]').textContent()).toBe(`￥${due}`);
    await expect(book.locator('[data-test="people"]')).toHaveText('2');
    // The total leaves out both the group factor and the insurance: 300 for a fee of 150.
    await expect(book.locator('[data-test="total"]')).toHaveText(`￥${fee * 2}`);
    // A toast still showing would be part of the scan and of the screenshot.
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
    await expectAccessible(page, 'demand booking');
    await page.screenshot({ path: '.e2e-artifacts/demandbook.png' });

    // Enough balance to pay by it; a double tap on "立即支付" makes one order.
    const me = await storedStudent(page);
    await recharge(h, me, 1000);
    // Taken after the recharge and before the payment, so that the difference at the end is the
    // payment alone.
    const before = ledger(h, phone);
    // `1000_00` is 100000 fen, grouped to read as 1000 yuan and 00 fen.
    expect(before).toEqual({ balance: 1000_00, lines: 1000_00 });
    await book.getByRole('button', { name: '立即支付' }).dblclick();
    const pay = page.locator('[data-window="pay"]');
    await expect.poll(() => pay.getByText(`支付金额：￥${due}`).isVisible()).toBe(true);
    // Read only once the payment screen shows the amount, when the order is sure to exist.
    const orders = ordersOf(phone);
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({
      demand_id: published[0].id,
      people: 2,
      pindan: invitee,
      status: 'unpaid',
    });
    // Rounded again because multiplying a decimal by 100 can leave a remainder: 1.1 * 100 gives
    // 110.00000000000001.
    expect(orders[0].due_fen).toBe(Math.round(due * 100));

    await pay.getByRole('radio', { name: '余额支付' }).click();
    await pay.getByRole('button', { name: '确认支付' }).click();
    const codePrompt = page.locator('.van-dialog:visible');
    await expect.poll(() => codePrompt.getByPlaceholder('请输入验证码').isVisible()).toBe(true);
    await codePrompt.getByPlaceholder('请输入验证码').fill(SMS_CODE);
    await codePrompt.getByRole('button', { name: '确定' }).click();
    await closeAlert(page, '支付成功');
    await expect.poll(() => page.locator('[data-window="order"]').isVisible()).toBe(true);

    // `paytype` 4 is what a payment from the balance stores.
    expect(ordersOf(phone)[0]).toMatchObject({ status: 'paid', paytype: 4 });
    // Queried afresh, as `published` is a copy from before the teacher answered.
    expect(demandsOf(phone)[0]).toMatchObject({ state: 'matched' });
    // The wallet's lines still add up to the balance, which went down by the amount paid.
    const after = ledger(h, phone);
    expect(after.balance).toBe(after.lines);
    expect(after.balance).toBe(before.balance - Math.round(due * 100));
    await context.close();
  });

  it('cancels an open demand and deletes it by a long press once closed', async () => {
    const phone = '13700000173';
    const { context, page } = await h.newPhone({ signedIn: phone });
    const me = await storedStudent(page);
    // Two demands made through the protocol, as the form would send them.
    const now = h.service.ctx.clock.now();
    // The service's clock counts in seconds. Cutting it to the full hour and adding three days
    // keeps the lesson in the future by that clock, whatever the machine's says: 7250 becomes
    // 7200, then 266400.
    const first = Math.floor(now / 3600) * 3600 + 3 * 86400;
    const grade = 8;
    // Any second-level subject of the grade will do. If the grade had none, `get` would return
    // undefined and reading `id` would throw here, before a demand is sent.
    const subject = (
      h.service.ctx.db
        .prepare('SELECT id FROM subjects WHERE parent_id = ? AND level = 2 LIMIT 1')
        .get(grade) as {
        id: number;
      }
    ).id;
    const price = await h.call('home/student/cityprice', { cityid: 1, grade, teachertype: '全职教师' });
    // The two demands take consecutive hours, so they do not overlap: `first` to `first` + 3600,
    // then `first` + 3600 to `first` + 7200. Both close an hour before `first`, ahead of either
    // lesson.
    for (let i = 0; i < 2; i++) {
      const reply = await h.call('home/student/search_add', {
        userid: me.id,
        token: me.token,
        grade,
        subject,
        sex: '',
        method: 2,
        addrinfo: '',
        price: String((price.result as { price: number }).price),
        cityid: 1,
        long: '',
        lat: '',
        endtime: first - 3600,
        remark: '',
        teachertype: '全职教师',
        times: `${first + i * 3600},${first + (i + 1) * 3600}`,
        pindan: '',
        people: 1,
      });
      // The code is a string, not a number. The service's message is passed along so that a
      // refusal shows its reason in the test report.
      expect(reply.code, reply.msg).toBe('1000');
    }
    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('[data-frame="frame1"]').getByText('发布', { exact: true }).click();
    const list = page.locator('[data-window="releaselist"]');
    const rows = list.locator('[data-test="demand-row"]');
    await expect.poll(() => rows.count()).toBe(2);

    await rows.first().getByRole('button', { name: '取消' }).click();
    // Used twice: looked up afresh at each use, it finds the cancel question now and the delete
    // question later.
    const confirm = page.locator('.van-dialog:visible');
    await expect.poll(() => confirm.getByText('是否取消该发布订单？').isVisible()).toBe(true);
    await expectAccessible(page, 'demand list: cancel confirmation');
    await confirm.getByRole('button', { name: '确定' }).click();
    // The cancelled demand stays on the list with status 2 and loses its cancel button; only then
    // does the long press below offer to delete it.
    await expect.poll(() => rows.first().getAttribute('data-status')).toBe('2');
    await expect(rows.first().getByRole('button', { name: '取消' })).toHaveCount(0);

    // A hold of more than 700 ms on the closed demand.
    // Once the confirmation's overlay has gone, a hold of more than 700 ms on the closed demand.
    await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0);
    await hold(page, rows.first().locator('.demand__head'));
    await expect.poll(() => confirm.getByText('是否删除该订单？').isVisible()).toBe(true);
    await confirm.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByText('删除成功').isVisible()).toBe(true);
    await expect.poll(() => rows.count()).toBe(1);
    // Deleting takes the demand off the student's list but keeps its row: one on the list, two in
    // the table.
    expect(demandsOf(phone)).toHaveLength(2);
    await context.close();
  });

  it('long texts from the service wrap inside the details and the booking, whose button stays reachable', async () => {
    const phone = '13700000174';
    const { context, page } = await h.newPhone({ signedIn: phone });
    completeProfile(h, phone);
    const me = await storedStudent(page);
    const first = Math.floor(h.service.ctx.clock.now() / 3600) * 3600 + 3 * 86400;
    const grade = 8;
    const subject = (
      h.service.ctx.db
        .prepare('SELECT id FROM subjects WHERE parent_id = ? AND level = 2 LIMIT 1')
        .get(grade) as { id: number }
    ).id;
    const price = await h.call('home/student/cityprice', { cityid: 1, grade, teachertype: '全职教师' });
    // Unlike the test above, this demand uses `method` 1 and carries an address, the second of the
    // two texts lengthened below.
    const reply = await h.call('home/student/search_add', {
      userid: me.id,
      token: me.token,
      grade,
      subject,
      sex: '',
      method: 1,
      addrinfo: '北京 海淀区',
      price: String((price.result as { price: number }).price),
      cityid: 1,
      long: 116.3,
      lat: 39.9,
      endtime: first - 3600,
      remark: '',
      teachertype: '全职教师',
      times: `${first},${first + 3600}`,
      pindan: '',
      people: 1,
    });
    const id = (reply.result as { id: number }).id;
    // One word of 10,000 wide letters without a space: it fits only where the layout may break
    // inside a word.
    const long = 'W'.repeat(10_000);
    // Written straight into the table, so the test does not depend on what lengths the request
    // accepts.
    h.service.ctx.db.prepare('UPDATE demands SET remark = ?, addrinfo = ? WHERE id = ?').run(long, long, id);
    const teacher = (
      h.service.ctx.db.prepare('SELECT id FROM teachers WHERE cityid = 1 LIMIT 1').get() as {
        id: number;
      }
    ).id;
    await h.sim('answer-demand', { demandId: id, teacherId: teacher });

    // The callback runs in the browser and cannot see this scope, so the window's name is passed
    // as an argument. The window must already be open, hence the wait for one of its elements
    // before each use.
    const fits = async (name: string) =>
      page.evaluate((w) => {
        const main = document.querySelector(`[data-window="${w}"] main`) as HTMLElement;
        // Both widths are rounded to whole pixels, so one pixel of difference is allowed: 391 in
        // 390 passes, 392 does not. The second condition catches a `main` that has itself grown
        // wider than the screen, which the first would miss.
        return main.scrollWidth <= main.clientWidth + 1 && main.clientWidth <= window.innerWidth;
      }, name);
    await openWindow(page, 'releaseDetails', { orderData: { id, status: '0' } });
    const details = page.locator('[data-window="releaseDetails"]');
    await expect.poll(() => details.locator('[data-test="answer-row"]').count()).toBe(1);
    await expect.poll(() => fits('releaseDetails')).toBe(true);

    await openWindow(page, 'teacherinfor', { id: teacher, demandId: id });
    await page.locator('[data-window="teacherinfor"]').getByRole('button', { name: '立即约课' }).click();
    const book = page.locator('[data-window="book"]');
    await expect.poll(() => book.locator('[data-test="venue"]').isVisible()).toBe(true);
    await expect.poll(() => fits('book')).toBe(true);
    const button = book.getByRole('button', { name: '立即支付' });
    const box = (await button.boundingBox())!;
    // The box is measured from the top of the viewport, so this is the button's lower edge: 690 +
    // 44 = 734 would pass.
    expect(box.y + box.height).toBeLessThanOrEqual(740);
    // A trial runs the checks before a tap, including that nothing covers the button, but does not
    // tap, so no order is made.
    await button.tap({ trial: true, timeout: 3000 });
    await page.screenshot({ path: '.e2e-artifacts/demandbook-long.png' });
    await context.close();
  });
});
