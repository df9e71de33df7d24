/*
 * Unlike the tests built on the wallet kit, these start the service through the general test
 * helpers and sign in with the demo phone. They check that the seeded data agrees with itself and
 * gives the screens something to show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type SignedIn, type TestService } from '../../../test/helpers.js';
import { ledgerSums } from './test-kit.js';
import { DEMO_PHONE } from './seed.js';

let svc: TestService;
let demo: SignedIn;

beforeAll(async () => {
  svc = await startService();
  demo = await svc.login(DEMO_PHONE);
});
afterAll(() => svc.close());

describe('the demo data of every area together', () => {
  it('keeps every balance equal to its balance-moving lines', () => {
    const ids = svc.ctx.db.prepare('SELECT id FROM students').all() as Array<{ id: number }>;
    // Every student is checked, not just the demo one, and the message names the id whose balance
    // differs from its lines.
    for (const { id } of ids) {
      const sums = ledgerSums(svc.ctx.db, id);
      expect(sums.lines, `student ${id}`).toBe(sums.balance);
    }
  });

  it('shows the same balance in the wallet and the student record', async () => {
    const purse = await svc.call('home/student/student_purse', demo.u);
    const info = await svc.call('home/login/studentinfo', demo.u);
    expect(purse.result.money).toBe(info.result.pursemoney);
    // Without this, two matching zero balances would pass as well.
    expect(Number(purse.result.money)).toBeGreaterThan(0);
  });

  it('redeems a demo code once, through the real sign-in', async () => {
    // The first call spends the code, so the second must be refused even for the same student.
    expect((await svc.call('home/student/changecode', { ...demo.u, code: 'TAVELO50' })).code).toBe('1000');
    expect((await svc.call('home/student/changecode', { ...demo.u, code: 'TAVELO50' })).code).toBe('1001');
  });

  it('has answered demands and conversations to show', async () => {
    const demands = await svc.call<Array<Record<string, unknown>>>('home/student/search_list', {
      ...demo.u,
      page: '1',
      limitnum: '20',
    });
    const open = demands.result.filter((d) => d.status === '0');
    const answers = await Promise.all(
      open.map((d) =>
        svc.call<unknown[]>('home/student/search_teacherlist', {
          ...demo.u,
          id: String(d.id),
          page: '1',
          limitnum: '20',
        }),
      ),
    );
    // One open demand with a teacher's answer is enough; with no open demands at all this fails
    // too.
    expect(answers.some((a) => a.result.length > 0)).toBe(true);
    const conversations = await svc.call<unknown[]>('home/basic/teachechat_list', { ...demo.s, type: '2' });
    expect(conversations.result.length).toBeGreaterThan(1);
  });
});
