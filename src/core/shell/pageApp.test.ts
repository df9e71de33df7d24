/*
 * Checks that the app as a page sees it, `page.app`, goes quiet once the page ends: service
 * replies and payment answers no longer reach the page's code, and the indicator it put up goes
 * with it. Where an answer matters, the test holds it back, ends the page, and then lets it come.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '../../testing/testApp';
import { loading } from '../service/shared';
import { request } from '../service/handling';

const OK = { code: 1000, msg: '', result: { n: 1 } };
const WECHAT = {
  appid: 'a',
  partnerid: 'p',
  prepayid: 'wx1',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 's',
};

describe('a page that has ended acts on no reply', () => {
  it.each([
    ['closed', (t: Awaited<ReturnType<typeof createTestApp>>) => t.app.router.close()],
    ['replaced', (t: Awaited<ReturnType<typeof createTestApp>>) => t.openPage('coupon', {})],
  ])('%s while its call is on the way: no handler runs, its indicator goes', async (_, end) => {
    const t = await createTestApp();
    t.service.hold('home/student/voucherslist');
    const page = t.openPage('coupon', {});
    const seen: string[] = [];
    void request(
      page.app,
      'home/student/voucherslist',
      {},
      { ok: () => seen.push('ok'), other: () => seen.push('other'), failure: () => seen.push('failure') },
      { loading: { title: '加载中...', modal: false } },
    );
    // A bare call is checked too: its promise must stay unsettled, beyond `request` running none
    // of its handlers.
    void page.app.service.call('home/student/voucherslist').then(() => seen.push('raw'));
    expect(t.ui.progress).not.toBeNull();
    end(t);
    // The indicator goes as the page ends, while both replies are still held, so hiding it cannot
    // depend on a reply.
    expect(t.ui.progress).toBeNull();
    t.service.complete('home/student/voucherslist', OK);
    t.service.complete('home/student/voucherslist', { code: 1003 });
    await settle();
    expect(seen).toEqual([]);
  });

  it("a payment app's answer reaches a live page, and no page that has ended", async () => {
    const t = await createTestApp();
    t.payments.hold = true;
    const page = t.openPage('pay', { totalDownMoney: '1', id: 1 });
    const seen: unknown[] = [];
    void page.app.payment.alipay('first').then((code) => seen.push(code));
    t.payments.answerAlipay('9000');
    await settle();
    void page.app.payment.wechat({ ...WECHAT }).then((paid) => seen.push(paid));
    // The second payment is still unanswered when its page closes, so its `true` must not join the
    // `9000` that came in time.
    t.app.router.close();
    t.payments.answerWechat(true);
    await settle();
    expect(seen).toEqual(['9000']);
  });

  it('an ended page shows no indicator: nothing would be left to hide it', async () => {
    const t = await createTestApp();
    const page = t.openPage('coupon', {});
    t.app.router.close();
    loading(page.app, '网络不稳定，正在确认…');
    expect(t.ui.progress).toBeNull();
  });

  it('a live page gets its reply; an ended page hides only the indicator it showed', async () => {
    const t = await createTestApp();
    const coupon = t.openPage('coupon', {});
    const wallet = t.openPage('wallet', {});
    t.service.on('home/student/voucherslist', OK);
    expect((await wallet.app.service.call('home/student/voucherslist')).ok).toBe(true);
    loading(wallet.app, '加载中...');
    loading(coupon.app, '提交中...');
    // The coupon page's `loading` replaced the wallet's, so ending the wallet must leave the
    // indicator up.
    t.app.router.closeTo('coupon');
    expect(t.ui.progress?.title).toBe('提交中...');
    // Opening `coupon` again ends the first coupon page, the one whose indicator is showing.
    t.openPage('coupon', {});
    expect(t.ui.progress).toBeNull();
  });
});
