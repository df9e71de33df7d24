import { describe, expect, it } from 'vitest';
import { createTestApp, demoStudent, settle } from '../../../testing/testApp';
import { useSubsidy } from './subsidy';

const SHARE = { c1: 2, c2: 1, c3: 13, c4: 350, c5: 1, c6: 30.5, c7: 250 };

/**
 * Passing null holds the call instead of answering it, so `state.share` stays null for the whole
 * test.
 */
async function subsidy(share: Record<string, unknown> | null = SHARE) {
  const t = await createTestApp();
  if (share) t.service.on('home/basic/my_share', { code: 1000, msg: '', result: share });
  else t.service.hold('home/basic/my_share');
  const screen = useSubsidy(t.openPage('subsidy', {}));
  await settle();
  return { t, screen };
}

describe('shared earnings', () => {
  it('shows each figure as sent with its unit, without an indicator', async () => {
    const { t, screen } = await subsidy();
    expect(t.service.last('home/basic/my_share')).toEqual({
      userid: '7',
      token: demoStudent.token,
      type: '1',
    });
    expect(t.ui.log).toEqual([]);
    expect(
      [...screen.top, ...screen.grid].map((f) => `${f.label}:${screen.figure(f.field, f.unit)}`),
    ).toEqual([
      '直接共享人数:2人',
      '间接共享人数:1人',
      '共享总课时:13小时',
      '共享总收益:350元',
      '今日共享总课时:1小时',
      '今日共享总收益:30.5元',
      '未提现共享收益:250元',
    ]);
  });

  // The limit is compared in fen: 99.99 yuan is 9999, one short of 10000, while 100 passes
  // exactly. Numbers and numeric strings must decide alike.
  it.each([
    [100, true],
    ['100.00', true],
    [99.99, false],
    ['99.99', false],
    [0, false],
  ])('"申请提现" with c7 %j opens the withdrawal: %s', async (c7, opens) => {
    const { t, screen } = await subsidy({ ...SHARE, c7 });
    await screen.apply();
    if (opens) {
      expect(t.app.router.openings.at(-1)).toEqual({
        name: 'putForward',
        params: { num: Number(c7) },
        options: { reload: true },
      });
      expect(t.ui.alerts).toEqual([]);
    } else {
      expect(t.ui.alerts).toEqual(['共享收益小于100,禁止提现']);
      expect(t.opened()).not.toContain('putForward');
    }
  });

  it('before the figures came, "申请提现" says and opens nothing; once they came it acts', async () => {
    const { t, screen } = await subsidy(null);
    await screen.apply();
    expect(t.ui.log).toEqual([]);
    expect(t.opened()).not.toContain('putForward');
    t.service.complete('home/basic/my_share', { code: 1000, msg: '', result: SHARE });
    await settle();
    await screen.apply();
    expect(t.opened().at(-1)).toBe('putForward');
  });

  it('a filed withdrawal reloads the figures', async () => {
    const { t, screen } = await subsidy();
    t.service.on('home/basic/my_share', { code: 1000, msg: '', result: { ...SHARE, c7: '100.00' } });
    t.app.bus.send('reload', { reload: 'reload' });
    await settle();
    expect(screen.figure('c7', '元')).toBe('100.00元');
  });
});
