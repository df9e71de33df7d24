/*
 * Follows an order past its lesson: payment, evaluation, tip and, after a bad rating,
 * compensation. Each step is taken on the screens or simulated on the service, and the result is
 * read from the database, where the wallet's balance must agree with its history. The two tests
 * share one harness but use different students, so their wallets stay apart. Within a test the
 * order is fixed, since a lesson can be evaluated here only after it has been paid for and held.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { frontWindow, startHarness, type Harness } from './harness';
import { openWindow } from './openWindow';
import { expectAccessible } from './axe';
import { bookOrder, type Student } from './orders';
import { storedStudent } from './students';
import { payOrder } from './payments';
import { closeAlert } from './dialogs';
import { showOrderTab } from './orderList';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * A function, because `h` is still unset when the module loads.
 */
const db = () => h.service.ctx.db;

/** A photo as a phone's library would give it: a 1200 × 900 BMP, larger than what is sent. */
function photo(): Buffer {
  const width = 1200;
  const height = 900;
  // BMP rows are padded to a multiple of 4 bytes. Here 1200 × 3 = 3600 needs no padding; a width
  // of 1201 would go from 3603 to 3604.
  const row = Math.ceil((width * 3) / 4) * 4;
  // 54 bytes of headers (14 for the file, 40 for the image), then the pixels: 54 + 3600 × 900 =
  // 3,240,054.
  const size = 54 + row * height;
  // `alloc` fills with zeros, and the header fields not written below rely on it: a compression
  // field of 0 means plain pixels.
  const bmp = Buffer.alloc(size);
  bmp.write('BM', 0, 'ascii');
  bmp.writeUInt32LE(size, 2);
  bmp.writeUInt32LE(54, 10);
  bmp.writeUInt32LE(40, 14);
  bmp.writeInt32LE(width, 18);
  // A positive height means the rows are stored from the bottom up.
  bmp.writeInt32LE(height, 22);
  bmp.writeUInt16LE(1, 26);
  bmp.writeUInt16LE(24, 28);
  bmp.writeUInt32LE(row * height, 34);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The three bytes of a pixel are blue, green and red. Blue grows with x and green with y;
      // the fractions are cut off on writing, so the last column gets 254.
      const at = 54 + y * row + x * 3;
      bmp[at] = (x * 255) / width;
      bmp[at + 1] = (y * 255) / height;
      bmp[at + 2] = 160;
    }
  }
  return bmp;
}

/**
 * Finds whichever dialog is open at the time of use, so check its text before tapping a button in
 * it.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible');

/** The student's wallet on the service: the balance, and the lines of its history. */
function wallet(me: Student) {
  const purse = db().prepare('SELECT purse_fen FROM students WHERE id = ?').get(Number(me.id)) as {
    purse_fen: number;
  };
  const lines = db()
    .prepare('SELECT title, amount_fen, balance FROM wallet_transactions WHERE student_id = ? ORDER BY id')
    .all(Number(me.id)) as Array<{ title: string; amount_fen: number; balance: number }>;
  // Only lines flagged `balance` 1 count towards the balance. Payments through Alipay appear in
  // the history too but leave the balance alone. An empty history sums to 0.
  const balanceLines = lines.filter((l) => l.balance === 1).reduce((sum, l) => sum + l.amount_fen, 0);
  return {
    purse: purse.purse_fen,
    balanceLines,
    lines: lines.map(({ title, amount_fen }) => ({ title, amount_fen })),
  };
}

/** Fills in the evaluation: a rating, a text, a label and one photo from the library (or none). */
async function evaluate(page: Page, rating: '好评' | '差评', text: string, withPhoto = true) {
  const screen = page.locator('[data-window="evaluation"]');
  await expect.poll(() => screen.getByRole('button', { name: '讲解清晰' }).isVisible()).toBe(true);
  await expect.poll(() => screen.getByText('还可以输入200字符').isVisible()).toBe(true);
  await screen.getByRole('radio', { name: rating }).click();
  await screen.getByRole('textbox', { name: '上课体验' }).fill(text);
  // Counts code points, not UTF-16 units. The eight characters of the second test's text leave
  // 192.
  await expect.poll(() => screen.getByText(`还可以输入${200 - [...text].length}字符`).isVisible()).toBe(true);
  await screen.getByRole('button', { name: '讲解清晰' }).click();
  if (!withPhoto) return screen;
  await screen.getByRole('button', { name: '添加照片' }).click();
  await expect.poll(() => page.getByText('从照片库选取').isVisible()).toBe(true);
  await expectAccessible(page, 'evaluation: photo source sheet');
  // Starts listening before the tap, as a chooser opened before that would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从照片库选取').click();
  await (await chooser).setFiles({ name: 'lesson.bmp', mimeType: 'image/bmp', buffer: photo() });
  await expect.poll(() => screen.getByRole('img', { name: '照片1' }).isVisible()).toBe(true);
  await expectAccessible(page, 'evaluation: filled in');
  return screen;
}

/**
 * The cast hides that `get` returns undefined when the lesson has no evaluation, so read it only
 * after the thank-you dialog. `pictures` is a JSON list kept as text.
 */
function evaluationOf(lessonId: number) {
  return db()
    .prepare('SELECT rating, score, content, pictures, label_names FROM evaluations WHERE lesson_id = ?')
    .get(lessonId) as {
    rating: number;
    score: number;
    content: string;
    pictures: string;
    label_names: string;
  };
}

describe('after a lesson', () => {
  it('pay from the list, hold the lesson, evaluate it with a photo, tip the teacher; the wallet adds up', async () => {
    const { context, page } = await h.newPhone({ signedIn: '13700000401' });
    const me = await storedStudent(page);
    const order = await bookOrder(h, me);
    await openWindow(page, 'order', {});
    const list = page.locator('[data-window="order"]');
    await expect.poll(() => list.getByRole('button', { name: '立即支付' }).count()).toBe(1);

    // Paying: the expiry check, then the payment screen and the Alipay sandbox.
    await list.getByRole('button', { name: '立即支付' }).click();
    const pay = page.locator('[data-window="pay"]');
    await expect.poll(() => pay.getByText('确认支付').isVisible()).toBe(true);
    await pay.getByRole('button', { name: '确认支付' }).click();
    // The same sandbox sheet serves the order here and the tip later.
    const sheet = page.locator('[data-test="pay-sandbox"]');
    await expect.poll(() => sheet.getByText('支付宝（沙箱）').isVisible()).toBe(true);
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await closeAlert(page, '支付成功');
    await expect.poll(() => frontWindow(page).getAttribute('data-window')).toBe('order');
    await expect
      .poll(() => list.getByRole('tab', { name: '待上课' }).getAttribute('aria-selected'))
      .toBe('true');
    await expect.poll(() => list.getByRole('button', { name: '退课' }).count()).toBe(1);

    // The teacher holds the lesson: it moves to "已上课".
    const held = (await h.sim('hold-lesson', { orderId: order.id })) as { held: number[] };
    // The simulation returns the ids of the lessons it held; the first one is the key to the saved
    // evaluation.
    const [lessonId] = held.held;
    await showOrderTab(page, '已上课');
    await expect.poll(() => list.getByRole('button', { name: '去评价' }).count()).toBe(1);
    await list.getByRole('button', { name: '去评价' }).click();
    const screen = await evaluate(page, '好评', '老师讲得很清楚，例题也很有代表性。');
    await screen.getByRole('button', { name: '提交评价' }).dblclick();

    await expect.poll(() => dialog(page).getByText('感谢评价！').isVisible()).toBe(true);
    await expectAccessible(page, 'evaluation: thank-you dialog');
    const saved = evaluationOf(lessonId);
    expect(saved).toMatchObject({ rating: 1, score: 6, label_names: '讲解清晰' });
    const pictures = JSON.parse(saved.pictures) as string[];
    expect(pictures).toHaveLength(1);
    // A BMP went in, so the ending shows that the photo was converted on the way.
    expect(pictures[0]).toMatch(/\.jpg$/);
    const stored = await fetch(`${h.origin}${pictures[0]}`);
    expect(stored.status).toBe(200);
    const jpeg = Buffer.from(await stored.arrayBuffer());
    // A JPEG scaled to fit 750 × 750: the frame's height and width follow its SOF marker.
    expect(jpeg.subarray(0, 2).toString('hex')).toBe('ffd8');
    // A frame header is marked FF C0 in a baseline JPEG and FF C2 in a progressive one; either
    // will do.
    const sof = jpeg.findIndex((b, i) => b === 0xff && (jpeg[i + 1] === 0xc0 || jpeg[i + 1] === 0xc2));
    // After the marker come two bytes of length and one of precision, so the height is at +5 and
    // the width at +7. The photo shrinks by 750 / 1200 = 0.625: 900 becomes 562.5, rounded to 563.
    expect([jpeg.readUInt16BE(sof + 7), jpeg.readUInt16BE(sof + 5)]).toEqual([750, 563]);

    // Tipping: the reward screen, paid through the Alipay sandbox.
    await dialog(page).getByRole('button', { name: '打赏教师' }).click();
    const reward = page.locator('[data-window="reward"]');
    await expect.poll(() => reward.locator('[data-test="tip-0"]').isVisible()).toBe(true);
    // No amount is tapped, so this is the one the screen has preselected. It is read from the
    // screen to give the expected wallet line: "￥5" would become -500 fen.
    const tip = (await reward.locator('[data-test="tip-0"]').innerText()).replace('￥', '').trim();
    await reward.getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => sheet.getByText('支付宝（沙箱）').isVisible()).toBe(true);
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await closeAlert(page, '打赏成功');
    await expect.poll(() => frontWindow(page).getAttribute('data-window')).toBe('order');

    // The list shows what the service holds: the lesson is evaluated, so it is completed.
    await showOrderTab(page, '已完成');
    await expect.poll(() => list.locator('[data-test="order-card"]').count()).toBe(1);
    const w = wallet(me);
    expect(w.purse).toBe(w.balanceLines);
    // Both payments went through Alipay, so the balance never moved although the history has two
    // lines.
    expect(w.purse).toBe(0);
    expect(w.lines).toEqual([
      { title: '课程支付（支付宝）', amount_fen: -Math.round(order.money * 100) },
      { title: '打赏老师（支付宝）', amount_fen: -Math.round(Number(tip) * 100) },
    ]);
    await context.close();
  });

  it('a bad rating after three this month: the warning, the 30% alert; the compensation reaches the balance', async () => {
    const { context, page } = await h.newPhone({ signedIn: '13700000402' });
    const me = await storedStudent(page);
    const order = await bookOrder(h, me);
    await payOrder(h, me, order.id);
    const { held } = (await h.sim('hold-lesson', { orderId: order.id })) as { held: number[] };
    // Only bad ratings are seeded, as rating 3. They name no lesson, so `evaluationOf` cannot
    // mistake one for the evaluation under test.
    const insert = db().prepare(
      'INSERT INTO evaluations (teacher_id, student_id, rating, created_at) VALUES (?, ?, 3, ?)',
    );
    // Stamped by the service's clock, so that they fall in the month it takes as the current one.
    for (let i = 0; i < 3; i++) insert.run(order.teacherId, Number(me.id), h.service.ctx.clock.now());

    await openWindow(page, 'order', { type: 3 });
    const list = page.locator('[data-window="order"]');
    await expect.poll(() => list.getByRole('button', { name: '去评价' }).count()).toBe(1);
    await list.getByRole('button', { name: '去评价' }).click();
    // Without a photo the evaluation still goes as a multipart form.
    const screen = await evaluate(page, '差评', '迟到了二十分钟。', false);
    // Set up before the tap and awaited after the warning is confirmed, so the request is caught
    // whenever it leaves.
    const sent = page.waitForRequest((r) => r.url().endsWith('home/student/comment_add'));
    await screen.getByRole('button', { name: '提交评价' }).click();
    await expect
      .poll(() =>
        dialog(page)
          .getByText(/您本月差评次数已达3次/)
          .isVisible(),
      )
      .toBe(true);
    await expectAccessible(page, 'evaluation: bad-rating warning');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    expect((await sent).headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    await closeAlert(
      page,
      '感谢您的评价，我们将退还30%的课时费到您的钱包余额中作为差评赔偿，欢迎您关注更多优秀的教师，祝您约课愉快。',
    );
    await expect.poll(() => dialog(page).getByText('感谢评价！').isVisible()).toBe(true);
    // Declines the tip, so that nothing but the compensation can have changed the balance.
    await dialog(page).getByRole('button', { name: '不了，谢谢' }).click();
    await expect.poll(() => frontWindow(page).getAttribute('data-window')).toBe('order');
    await expect.poll(() => list.getByRole('button', { name: '去评价' }).count()).toBe(0);

    const w = wallet(me);
    expect(w.purse).toBe(w.balanceLines);
    // An evaluation without photos may store nothing here, and `JSON.parse` throws on an empty
    // text, hence the fallback to an empty list.
    expect(JSON.parse(evaluationOf(held[0]).pictures || '[]')).toEqual([]);
    const compensation = w.lines.find((l) => l.title === '差评补偿');
    expect(compensation?.amount_fen).toBeGreaterThan(0);
    // The wallet started at zero, so the whole balance is the compensation.
    expect(w.purse).toBe(compensation?.amount_fen);
    await context.close();
  });
});
