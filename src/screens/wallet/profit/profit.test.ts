/*
 * Exercises the scholarship screen on top of an open wallet page, from the first read of the total
 * to moving it into the balance. `profit` scripts a list reply and a successful transfer, opens
 * the screen and waits for its opening load, so a test may then change the replies to show what a
 * tap reads afresh. Confirm answers are queued before `move` is called, since the move stops at
 * that dialog. The outcome is read from the requests sent, the alerts, the `reload` events and the
 * page left in front.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aRequestKey, createTestApp, demoStudent, settle, untilDone } from '../../../testing/testApp';
import { WRITE_FAILED } from '../../../core/service/write';
import type { AppEvents } from '../../../core/shell/register';
import { SCHOLARSHIP_RULE, useProfit } from './profit';

afterEach(() => vi.useRealTimers());

const LIST = [{ content: '2025年度奖学金', money: 88.5, createtime: '2026-01-02 10:00' }];

/**
 * `money` is untyped because the total may come as a number, as text or as something unreadable.
 */
async function profit(money: unknown = 88.5) {
  const t = await createTestApp();
  t.service.on('home/student/reward_list', { code: 1000, msg: '', result: { money, list: LIST } });
  t.service.on('home/student/reward_money', { code: 1000, msg: '充值成功' });
  // The wallet lies beneath, so closing the screen after a move has a page to return to.
  t.app.router.open('wallet', {});
  const screen = useProfit(t.openPage('profit', {}));
  await settle();
  const heard: AppEvents['reload'][] = [];
  t.app.bus.listen('reload', (p) => heard.push(p));
  return { t, screen, heard };
}

describe('scholarship', () => {
  it('shows the total and the grants; the header button explains', async () => {
    const { t, screen } = await profit();
    expect(screen.state.money).toBe(88.5);
    expect(screen.state.lines).toEqual(LIST);
    expect(t.ui.progress).toBeNull();
    await screen.explain();
    expect(t.ui.log.at(-1)).toEqual({
      kind: 'alert',
      message: SCHOLARSHIP_RULE,
      options: { title: '奖学金' },
    });
  });

  it('moves the total read again just before, then tells the wallet and closes', async () => {
    const { t, screen, heard } = await profit();
    // The opening load saw 88.5. The new total is set before the tap, so sending '120.5' proves
    // that `move` read it again instead of using the figure on display.
    t.service.on('home/student/reward_list', { code: 1000, msg: '', result: { money: '120.5', list: LIST } });
    t.ui.answerConfirm(true);
    await screen.move();
    expect(t.ui.log.find((r) => r.kind === 'confirm')).toMatchObject({
      message: '奖学金将充值到余额',
      options: { title: '充值', buttons: ['确定', '取消'] },
    });
    expect(t.service.last('home/student/reward_money')).toEqual({
      userid: '7',
      token: demoStudent.token,
      money: '120.5',
      requestkey: aRequestKey,
    });
    expect(t.ui.alerts).toEqual(['充值成功']);
    expect(heard).toEqual([{ reload: 'reload' }]);
    expect(t.app.router.front?.name).toBe('wallet');
    expect(t.ui.progress).toBeNull();
  });

  // None of these values is above zero once read as yuan, so with no unanswered move pending the
  // tap ends before the confirm dialog.
  it.each([0, '0.00', '', 'abc', -5])('a total of %j is "奖学金不够" and moves nothing', async (money) => {
    const { t, screen } = await profit(money);
    await screen.move();
    expect(t.ui.alerts).toEqual(['奖学金不够']);
    expect(t.ui.log.filter((r) => r.kind === 'confirm')).toEqual([]);
    expect(t.service.calls('home/student/reward_money')).toEqual([]);
    expect(t.ui.progress).toBeNull();
  });

  it('a move given up is asked again, with its key, on the next tap, though the total now reads nothing', async () => {
    vi.useFakeTimers();
    const { t, screen, heard } = await profit('120.5');
    t.service.on('home/student/reward_money', { fail: 'unreachable' });
    t.ui.answerConfirm(true);
    // The clock is faked from here on, so the move is driven through `untilDone` instead of being
    // awaited directly.
    await untilDone(screen.move());
    expect(t.ui.alerts).toEqual([WRITE_FAILED.unreachable]);
    // The move did reach the service: the total reads 0, and the service answers with its first reply.
    t.service.on('home/student/reward_list', { code: 1000, msg: '', result: { money: 0, list: [] } });
    // The read now gives 0, which would normally end in "奖学金不够". The remembered amount skips that
    // check and is sent in place of the new total.
    t.service.on('home/student/reward_money', { code: 1000, msg: '充值成功', result: { money: '120.50' } });
    t.ui.answerConfirm(true);
    await untilDone(screen.move());
    const sent = t.service.calls('home/student/reward_money');
    // Every request is turned into text and put in a set; a size of 1 means that amount, key and
    // all other fields were identical across both taps.
    expect(new Set(sent.map((f) => JSON.stringify(f))).size).toBe(1);
    expect(sent[0].money).toBe('120.5');
    expect(t.ui.alerts).toEqual([WRITE_FAILED.unreachable, '充值成功']);
    expect(heard).toEqual([{ reload: 'reload' }]);
    expect(t.app.router.front?.name).toBe('wallet');
  });

  it('"取消" sends nothing and leaves the screen open', async () => {
    const { t, screen, heard } = await profit();
    t.ui.answerConfirm(false);
    await screen.move();
    expect(t.service.calls('home/student/reward_money')).toEqual([]);
    expect(heard).toEqual([]);
    expect(t.app.router.front?.name).toBe('profit');
    // Declining returns before anything is written, so the one indicator to have closed is that of
    // the fresh read.
    expect(t.ui.progress).toBeNull();
  });

  it('a double tap moves once', async () => {
    const { t, screen } = await profit();
    // Both taps have a yes waiting, so it is the `busy` flag that has to stop the second.
    t.ui.answerConfirm(true, true);
    t.service.hold('home/student/reward_money');
    void screen.move();
    void screen.move();
    await settle(20);
    // One read from opening the screen and one from the first tap; the second tap returns before
    // reading.
    expect(t.service.calls('home/student/reward_list')).toHaveLength(2);
    expect(t.service.heldCount('home/student/reward_money')).toBe(1);
  });
});
