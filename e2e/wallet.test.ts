/*
 * Follows money through the wallet's windows in a real browser: a tier recharge, a card recharge,
 * a withdrawal of shared earnings and a scholarship moved into the balance. Each test signs in a
 * new phone, opens the wallet, acts, then holds the balance on screen and the history rows against
 * the ledger and tables read straight from the service. One harness serves the whole file, and the
 * last two tests share the demo student, so they measure from a ledger taken at their start and
 * not from fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeIdCard } from '../service/src/areas/core/idcard';
import { DEMO_PHONE, SMS_CODE, startHarness, type Harness } from './harness';
import { expectAccessible } from './axe';
import { closeAlert, quiet } from './dialogs';
import { ledger, studentId } from './students';

/**
 * Set once before the first test and used by all of them, both to open phones and to query the
 * service's database directly.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If the harness failed to start, `h` is still unset here; the `?.` keeps the teardown from
  // adding an error of its own.
  await h?.close();
});

/**
 * A locator is looked up anew at each use, so it can be made before its window opens and can still
 * tell, by a count of 0, that the window is gone.
 */
const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);

/** From the my tab into the wallet, as the student goes there. */
async function openWallet(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  // The exact match keeps out longer texts that merely contain the word.
  await page.locator('[data-frame="frame1"]').getByText('钱包', { exact: true }).click();
  await expect.poll(() => win(page, 'wallet').isVisible()).toBe(true);
  // The window can be visible while the balance still reads "--"; waiting for that to go lets a
  // test read the balance once right after this helper.
  await expect.poll(() => balanceShown(page)).not.toBe('--');
}

/**
 * Reads the balance once, without the sign and outer spaces, so "¥ 2000" gives "2000". The figure
 * is in yuan, while the ledger counts fen. After an action that changes the balance, callers poll
 * this instead of calling it once.
 */
async function balanceShown(page: Page): Promise<string> {
  return ((await win(page, 'wallet').locator('[data-test="balance"]').textContent()) ?? '')
    .replace('¥', '')
    .trim();
}

/**
 * Opens the history from the wallet and gives each row as title and amount, such as "余额充值
 * +2000.00". The wallet must be within reach of a tap, and the history stays open afterwards, so
 * the tests call this near their end.
 */
async function historyRows(page: Page): Promise<string[]> {
  await win(page, 'wallet').getByRole('button', { name: '交易明细' }).click();
  const list = win(page, 'tradelist');
  await expect.poll(() => list.isVisible()).toBe(true);
  await quiet(page);
  const rows = list.locator('[data-test="trade-row"]');
  // `evaluateAll` doesn't wait and would give an empty list before the rows are drawn. An account
  // with no history therefore fails here instead of returning an empty array.
  await expect.poll(() => rows.count()).toBeGreaterThan(0);
  return rows.evaluateAll((items) =>
    items.map((item) => {
      // Title and amount are taken by position, the first two spans of a row; a span put before
      // them in the row's markup would shift both.
      const parts = item.querySelectorAll('span');
      return `${parts[0]?.textContent ?? ''} ${parts[1]?.textContent ?? ''}`;
    }),
  );
}

describe('wallet', () => {
  it('a recharge of a tier through the sandbox moves balance and history by the same amount', async () => {
    const phone = '13700000061';
    const { context, page } = await h.newPhone({ signedIn: phone });
    await openWallet(page);
    // Starting from zero is what allows the fixed totals of 2000 further down.
    expect(await balanceShown(page)).toBe('0');
    await quiet(page);
    await expectAccessible(page, 'wallet');
    await page.screenshot({ path: '.e2e-artifacts/wallet.png' });

    await win(page, 'wallet').getByRole('button', { name: '充值', exact: true }).click();
    const recharge = win(page, 'recharge');
    const tiers = recharge.locator('[data-test="tier"]');
    await expect.poll(() => tiers.count()).toBe(3);
    // The second tile starts chosen; the student takes the first.
    await expect.poll(() => tiers.nth(1).getAttribute('aria-pressed')).toBe('true');
    await tiers.nth(0).click();
    await expect.poll(() => tiers.nth(0).getAttribute('aria-pressed')).toBe('true');
    await expect(recharge.locator('[data-test="recharge-balance"]')).toHaveText('账户余额：¥ 0');
    await quiet(page);
    await expectAccessible(page, 'recharge');
    await page.screenshot({ path: '.e2e-artifacts/recharge.png' });

    // A typed 0 is refused before anything is prepared.
    await recharge.locator('[data-test="other"]').fill('0');
    // Typing an amount releases the chosen tile. That is why the field is emptied and the first
    // tile tapped again before the real payment.
    await expect.poll(() => tiers.nth(0).getAttribute('aria-pressed')).toBe('false');
    await recharge.getByRole('button', { name: '立即充值' }).click();
    await closeAlert(page, '金额不正确');
    await recharge.locator('[data-test="other"]').fill('');
    await tiers.nth(0).click();

    await recharge.getByRole('button', { name: '立即充值' }).click();
    const sheet = page.locator('[data-test="pay-sandbox"]');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // The amount on the sheet shows that the tile chosen again, and not the refused 0, is what
    // gets paid.
    await expect.poll(() => sheet.textContent()).toContain('2000.00');
    await expectAccessible(page, 'recharge: payment sandbox');
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await closeAlert(page, '支付成功');

    // A count of 0 means the window has left the page, not just that it is hidden. The balance
    // behind it is polled next, since it may be redrawn later.
    await expect.poll(() => win(page, 'recharge').count()).toBe(0);
    await expect.poll(() => balanceShown(page)).toBe('2000');
    expect(await historyRows(page)).toEqual(['余额充值 +2000.00']);
    await expectAccessible(page, 'tradelist');
    // The ledger is in fen: `2000_00` is 200000 fen, or 2000 yuan, with the separator standing
    // where the decimal point would.
    expect(ledger(h, phone)).toEqual({ balance: 2000_00, lines: 2000_00 });
    // The tier's bonus comes as a voucher, not as balance.
    const vouchers = h.service.ctx.db
      .prepare("SELECT amount_fen FROM coupons WHERE student_id = ? AND source = 'recharge'")
      .all(studentId(h, phone));
    // Comparing the whole list also proves that exactly one voucher was made, worth 150 yuan,
    // while the ledger above holds only the 2000 paid.
    expect(vouchers).toEqual([{ amount_fen: 150_00 }]);
    await context.close();
  });

  it('a typed amount recharged by card returns to the wallet with balance and history moved alike', async () => {
    const phone = '13700000062';
    const { context, page } = await h.newPhone({ signedIn: phone });
    await openWallet(page);
    await win(page, 'wallet').getByRole('button', { name: '充值', exact: true }).click();
    const recharge = win(page, 'recharge');
    await expect.poll(() => recharge.locator('[data-test="tier"]').count()).toBe(3);
    await recharge.locator('[data-test="other"]').fill('3a00');
    // The letter is dropped from the typed "3a00", and the 300 left is the amount followed through
    // the card window, the balance and the ledger.
    await expect(recharge.locator('[data-test="other"]')).toHaveValue('300');
    await recharge.getByRole('radio', { name: '银联' }).click();
    await recharge.getByRole('button', { name: '立即充值' }).click();

    const card = win(page, 'ylpay');
    await expect.poll(() => card.locator('.screen-header__title').textContent()).toBe('银联充值');
    // This window writes the full-width "￥", the recharge window the narrow "¥"; the two don't
    // match each other in a text comparison.
    await expect(card.locator('.ylpay__amount')).toHaveText('充值金额：￥300');
    await card.getByPlaceholder('请输入姓名').fill('王小明');
    // The literal has 17 digits, one short of a full identity number, so the value typed is built
    // by the service's own helper.
    await card.getByPlaceholder('请输入身份证号').fill(makeIdCard('11010119900307123'));
    await card.getByPlaceholder('请输入银行卡号').fill('6222020200112233445');
    await card.getByPlaceholder('请输入手机号').fill(phone);
    await card.getByRole('button', { name: '发送验证码' }).click();
    await expect.poll(() => page.getByText('发送成功').isVisible()).toBe(true);
    await card.getByPlaceholder('请输入验证码').fill(SMS_CODE);
    await card.getByRole('button', { name: '确认充值' }).click();
    await closeAlert(page, '支付成功');

    await expect.poll(() => win(page, 'wallet').isVisible()).toBe(true);
    await expect.poll(() => win(page, 'recharge').count()).toBe(0);
    await expect.poll(() => balanceShown(page)).toBe('300');
    expect(await historyRows(page)).toEqual(['余额充值 +300.00']);
    expect(ledger(h, phone)).toEqual({ balance: 300_00, lines: 300_00 });
    await context.close();
  });

  it('a withdrawal asks for a payout account, then the SMS code, and shows in the history', async () => {
    const { context, page } = await h.newPhone({ signedIn: DEMO_PHONE });
    await openWallet(page);
    // Taken before anything is filed, because the test ends by requiring that the ledger is
    // unchanged.
    const before = ledger(h, DEMO_PHONE);
    expect(before.balance).toBe(before.lines);

    await win(page, 'wallet').getByRole('button', { name: '提现' }).click();
    const shared = win(page, 'subsidy');
    await expect.poll(() => shared.isVisible()).toBe(true);
    await expect.poll(() => shared.locator('[data-test="c7"]').textContent()).toBe('250元');
    await quiet(page);
    await expectAccessible(page, 'subsidy');
    await page.screenshot({ path: '.e2e-artifacts/subsidy.png' });
    await shared.getByRole('button', { name: '申请提现' }).click();

    const withdraw = win(page, 'putForward');
    await expect.poll(() => withdraw.isVisible()).toBe(true);
    await expect(withdraw.locator('[data-test="withdrawable"]')).toHaveText('可提现金额：¥ 250');
    // 120 of the 250 yuan: the earnings must then read 130, the filed row 12000 fen and the
    // history -120.00.
    await withdraw.locator('[data-test="amount"]').fill('120');
    await expectAccessible(page, 'putForward');
    await page.screenshot({ path: '.e2e-artifacts/putForward.png' });

    // No Alipay account on record yet: the account window comes first.
    await withdraw.getByRole('button', { name: '立即提现' }).click();
    const accounts = win(page, 'account');
    await expect.poll(() => accounts.isVisible()).toBe(true);
    await accounts.getByPlaceholder('请输入支付宝账号').fill('xiaoming@example.com');
    await expectAccessible(page, 'account');
    await accounts.getByRole('button', { name: '保存' }).click();
    await closeAlert(page, '添加成功');
    // Saving the account doesn't file the withdrawal. The student is back at the form, with the
    // 120 still in it, and has to tap the button again.
    await expect.poll(() => accounts.count()).toBe(0);

    // A wrong code files nothing and keeps the student signed in: the prompt asks again, empty, for
    // the code already sent; a new one is offered only a minute after it.
    await withdraw.getByRole('button', { name: '立即提现' }).click();
    // Limited to the visible dialog, as a closed one may stay in the page; the locator follows the
    // prompt through the wrong code and the right one.
    const prompt = page.locator('.van-dialog:visible');
    await expect.poll(() => prompt.getByText('验证码').isVisible()).toBe(true);
    await expectAccessible(page, 'putForward: code prompt');
    await prompt.locator('input').fill('000000');
    await prompt.getByRole('button', { name: '确定' }).click();
    await expect(prompt.getByRole('alert')).toHaveText('验证码错误，请重新输入');
    await expect(prompt.locator('input')).toHaveValue('');
    // The label begins with a count of seconds that keeps changing, so only its ending is matched.
    await expect.poll(() => prompt.getByRole('button', { name: /秒后重新获取$/ }).isDisabled()).toBe(true);
    await expect(withdraw).toBeVisible();
    await prompt.locator('input').fill(SMS_CODE);
    await prompt.getByRole('button', { name: '确定' }).click();
    await closeAlert(page, '提现申请已发送,请耐心等待');
    await expect.poll(() => withdraw.count()).toBe(0);
    // The earnings left to withdraw are shown afresh.
    await expect.poll(() => shared.locator('[data-test="c7"]').textContent()).toBe('130元');
    // One pending row is expected, in fen and with the account saved above, so the refused code
    // left no second one behind.
    expect(
      h.service.ctx.db
        .prepare('SELECT amount_fen, channel, account FROM withdrawals WHERE student_id = ? AND status = ?')
        .all(studentId(h, DEMO_PHONE), 'pending'),
    ).toEqual([{ amount_fen: 120_00, channel: 1, account: 'xiaoming@example.com' }]);

    // The history is opened by a button in the wallet, so the earnings window has to be left
    // first.
    await shared.locator('.screen-header__back').click();
    await expect.poll(() => win(page, 'wallet').isVisible()).toBe(true);
    const rows = await historyRows(page);
    // The newest row comes first; only that one is compared, since the demo student may have
    // earlier entries.
    expect(rows[0]).toBe('共享收益提现（支付宝） -120.00');
    expect(rows).not.toContain(expect.stringContaining('平台抽成'));
    // A withdrawal from the shared earnings leaves the balance and its lines as they were.
    expect(ledger(h, DEMO_PHONE)).toEqual(before);
    await context.close();
  });

  it('the scholarship moves into the balance once', async () => {
    const { context, page } = await h.newPhone({ signedIn: DEMO_PHONE });
    await openWallet(page);
    const before = ledger(h, DEMO_PHONE);
    // Dividing fen by 100 and turning the number into text gives the wallet's own form, without
    // trailing zeros: 18850 becomes "188.5".
    expect(await balanceShown(page)).toBe(String(before.balance / 100));
    await win(page, 'wallet').getByRole('button', { name: '我的奖学金' }).first().click();
    const profit = win(page, 'profit');
    await expect.poll(() => profit.locator('[data-test="scholarship"]').textContent()).toBe('88.5元');
    await quiet(page);
    await expectAccessible(page, 'profit');
    await page.screenshot({ path: '.e2e-artifacts/profit.png' });
    await profit.getByRole('button', { name: '充至余额' }).click();
    const confirm = page.locator('.van-dialog:visible');
    await expect.poll(() => confirm.getByText('奖学金将充值到余额').isVisible()).toBe(true);
    await confirm.getByRole('button', { name: '确定' }).click();
    await closeAlert(page, '充值成功');
    await expect.poll(() => profit.count()).toBe(0);
    // 88.5 yuan is 8850 fen. The sum is made in whole fen and divided only at the end, so no
    // rounding error creeps in.
    await expect.poll(() => balanceShown(page)).toBe(String((before.balance + 88_50) / 100));
    expect(ledger(h, DEMO_PHONE)).toEqual({ balance: before.balance + 88_50, lines: before.lines + 88_50 });
    // The history keeps two decimals, "+88.50", where the profit window shows "88.5".
    expect((await historyRows(page))[0]).toBe('奖学金充至余额 +88.50');
    await context.close();
  });
});
