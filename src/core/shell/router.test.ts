/*
 * Checks the window stack's rules through the test app: one entry per name, what reloading and
 * closing do to a page's listeners, and who gets the back key first. The app starts with `root`
 * already at the bottom of the stack, which is why it appears in the expected names. Events are
 * delivered synchronously, so the assertions directly follow `send`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../testing/testApp';

describe('WindowRouter', () => {
  it('keeps one window per name: opening again brings it to the front, with reload a fresh page', async () => {
    const t = await createTestApp();
    t.app.router.open('teacherinfor', { id: 1 });
    const first = t.app.router.front?.context;
    t.app.router.open('search', {});
    t.app.router.open('teacherinfor', { id: 2 });
    expect(t.app.router.stack.map((w) => w.name)).toEqual(['root', 'search', 'teacherinfor']);
    // Without `reload` the page stays as it was, and the new parameters `{ id: 2 }` do not reach
    // it.
    expect(t.app.router.front?.context).toBe(first);
    t.app.router.open('teacherinfor', { id: 3 }, { reload: true });
    expect(t.app.router.front?.context).not.toBe(first);
    expect(first?.disposed).toBe(true);
    expect(t.app.router.front?.context.params).toEqual({ id: 3 });
  });

  it('closes to a named window and ends the listeners of every closed page', async () => {
    const t = await createTestApp();
    const handler = vi.fn();
    for (const name of ['wallet', 'recharge', 'ylpay'] as const) {
      // The cast lets one parameter object serve three windows whose parameter types differ.
      t.app.router.open(name, { totalDownMoney: 1 } as never, { reload: true });
      t.app.router.front?.context.listen('reload', handler);
    }
    t.app.router.closeTo('wallet');
    expect(t.app.router.stack.map((w) => w.name)).toEqual(['root', 'wallet']);
    t.app.bus.send('reload', { reload: 'reload' });
    // Three pages registered the handler; closing `ylpay` and `recharge` ended theirs, so only the
    // one of `wallet` runs.
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('delivers an event to every listener, the sender included, and a reload re-registers', async () => {
    const t = await createTestApp();
    const a = t.openPage('myfollow', {});
    const heard: string[] = [];
    a.listen('reload', () => heard.push('a'));
    const b = t.openPage('order', {});
    b.listen('reload', () => heard.push('b'));
    b.app.bus.send('reload', { isFollow: 'reload' });
    expect(heard).toEqual(['a', 'b']);
    // Opening `order` again replaces its page, and the old listener goes with it. The new page
    // registers none here, so the second event adds just "a".
    t.openPage('order', {});
    b.app.bus.send('reload', { isFollow: 'reload' });
    expect(heard).toEqual(['a', 'b', 'a']);
  });

  it('the back key closes a window unless its page takes it or swallows it', async () => {
    const t = await createTestApp();
    t.openPage('search', {});
    const taken = t.openPage('login', {});
    const handler = vi.fn();
    taken.on('keyback', handler);
    t.app.router.back();
    expect(handler).toHaveBeenCalledTimes(1);
    // The login page took the back key and stayed open, so it is closed directly; the next back
    // press then reaches `search`, which has no listener.
    t.app.router.close();
    t.app.router.back();
    expect(t.app.router.stack.map((w) => w.name)).toEqual(['root']);
    t.openPage('reward', { id: 1 }).noBack();
    t.app.router.back();
    expect(t.app.router.front?.name).toBe('reward');
  });

  it('a dialog waiting for the user takes the back key before the window does', async () => {
    const t = await createTestApp();
    t.openPage('search', {});
    // The back key answers a waiting confirm with false and an action sheet with null, each time
    // leaving the window open.
    const confirmed = t.app.ui.confirm('删除该记录？');
    t.phone.pressBack();
    expect(await confirmed).toBe(false);
    const sheet = t.app.ui.actionSheet({ buttons: ['拍照', '相册'] });
    t.phone.pressBack();
    expect(await sheet).toBeNull();
    expect(t.app.router.front?.name).toBe('search');
    t.phone.pressBack();
    expect(t.app.router.front?.name).toBe('root');

    // A dialog box waits for one of its buttons, and the window under it stays.
    t.openPage('search', {});
    // Not awaited, because the box is still waiting when the test ends.
    void t.app.ui.dialogBox({ title: '提示', text: '确定吗？', buttons: ['取消', '确定'] });
    t.phone.pressBack();
    expect([t.ui.waitingCount, t.app.router.front?.name]).toEqual([1, 'search']);
  });
});
