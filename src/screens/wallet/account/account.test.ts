/*
 * Checks editing and saving the payout accounts, from the copied fields through the save request
 * to the refreshed record and the closing window. The helper scripts a successful save and the
 * record read after it, and single tests replace the save reply where they need a refusal. What
 * was typed stays in the screen's state, and the store changes through the record the service
 * returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, demoStudent, settle, aRequestKey } from '../../../testing/testApp';
import { useAccount } from './account';

async function account() {
  const t = await createTestApp({ student: { ...demoStudent, zhifubao: 'xm@example.com', weixin: 'wx_xm' } });
  t.service.on('home/basic/paynumber', { code: 1000, msg: '添加成功' });
  t.service.on('home/login/studentinfo', {
    code: 1000,
    msg: '',
    result: { ...demoStudent, zhifubao: '', weixin: ' wx 2 ', yinlian: '' },
  });
  // The wallet is opened beneath the account window, so that closing after a save has a window to
  // return to.
  t.app.router.open('wallet', {});
  const screen = useAccount(t.openPage('account', {}));
  return { t, screen };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('payout accounts', () => {
  it('edits a copy of the stored accounts', async () => {
    const { t, screen } = await account();
    expect(screen.state).toMatchObject({ zhifubao: 'xm@example.com', weixin: 'wx_xm', yinlian: '' });
    screen.state.weixin = 'changed';
    expect(t.app.store.get('StudentInfo')?.weixin).toBe('wx_xm');
  });

  it('saves the three fields as typed, empty ones too; the refreshed record replaces the stored one', async () => {
    const { t, screen } = await account();
    screen.state.zhifubao = '';
    screen.state.weixin = ' wx 2 ';
    await screen.save();
    // The spaces around the typed text and the emptied field are sent unchanged, so a student can
    // clear an account by saving it empty.
    expect(t.service.last('home/basic/paynumber')).toEqual({
      userid: '7',
      token: demoStudent.token,
      usertype: '1',
      weixin: ' wx 2 ',
      zhifubao: '',
      yinlian: '',
      requestkey: aRequestKey,
    });
    expect(t.app.store.get('StudentInfo')).toMatchObject({ zhifubao: '', weixin: ' wx 2 ' });
    expect(t.ui.alerts).toEqual(['添加成功']);
    expect(t.app.router.front?.name).toBe('wallet');
  });

  it('a refusal with its reason keeps the window and what was typed; another code signs out', async () => {
    vi.useFakeTimers();
    const { t, screen } = await account();
    // Code 1001 has its own handler, which shows the service's message; the save counts as not
    // done, so the window stays open. The flag against double taps is cleared all the same, which
    // lets the second save below go out.
    t.service.on('home/basic/paynumber', { code: 1001, msg: '参数过长：银联账号' });
    screen.state.yinlian = '6'.repeat(80);
    await screen.save();
    vi.advanceTimersByTime(1000);
    expect(t.ui.alerts).toEqual(['参数过长：银联账号']);
    expect(t.app.router.front?.name).toBe('account');
    expect(screen.state.yinlian).toHaveLength(80);
    expect(t.opened()).not.toContain('login');
    t.service.on('home/basic/paynumber', { code: 1002, msg: '' });
    await screen.save();
    vi.advanceTimersByTime(1000);
    expect(t.opened().at(-1)).toBe('login');
  });

  it('a double tap saves once', async () => {
    const { t, screen } = await account();
    t.service.hold('home/basic/paynumber');
    void screen.save();
    void screen.save();
    await settle();
    // The first save is still waiting for its held reply, so the second returns at the `busy`
    // check.
    expect(t.service.heldCount('home/basic/paynumber')).toBe(1);
  });
});
