/*
 * Runs the same five SMS-code cases against two actions that move money, a balance payment and a
 * withdrawal. Each action is wrapped in a function that prepares something fresh, confirms it with
 * the given code and reports both the reply and what the database shows. All cases share one
 * student, one database and one manually advanced clock, so the setup gives the student far more
 * money than the cases spend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, TEST_SMS_CODE, type SignedIn, type TestService } from '../../../test/helpers.js';
import { book, bookableTeacher, slots } from '../orders/fixture.js';
import { addTransaction } from '../wallet/ledger.js';
import { CODE_LIFETIME_SECONDS } from './sign-in.js';

/** The balance payment and the withdrawal are confirmed by the SMS code, which only the service knows. */

let svc: TestService;
let me: SignedIn;
/**
 * Raised before each booking, so every order gets a day of its own and does not compete for the
 * same slots.
 */
let day = 1;

beforeAll(async () => {
  svc = await startService();
  me = await svc.login('13900139001');
  // 10,000,000 fen is 100,000 yuan, to last through the repeated payments.
  addTransaction(svc.ctx.db, {
    studentId: Number(me.id),
    title: '余额充值',
    amountFen: 10_000_000,
    time: svc.clock.now(),
  });
  // The same account that the withdrawal below sends as `num`.
  svc.ctx.db.prepare("UPDATE students SET zhifubao = 'me@pay.example' WHERE id = ?").run(Number(me.id));
  svc.ctx.db
    .prepare(
      'INSERT INTO share_earnings (student_id, from_student_id, level, hours, amount_fen, created_at) VALUES (?, ?, 1, 100, ?, ?)',
    )
    .run(Number(me.id), 1, 1_000_000_00, svc.clock.now());
});
afterAll(() => svc.close());

/**
 * Each request comes 61 seconds after the clock's last position, so successive codes are more than
 * a minute apart.
 */
async function sendCode(phone = String(me.info.phone)): Promise<void> {
  svc.clock.advance(61);
  expect((await svc.call('home/login/sendsms', { phone })).code).toBe('1000');
}

interface Confirmed {
  /** Prepares something to confirm and confirms it with `sms`: the reply, and whether money moved. */
  (sms: string): Promise<{ code: string; msg: string; moved: boolean }>;
}

const confirmations: Array<[string, Confirmed]> = [
  [
    'the balance payment (home/pay/payinfo, paytype 4)',
    async (sms) => {
      day += 1;
      const orderId = await book(svc, me, bookableTeacher(svc), { times: slots(svc, day, 9) });
      const reply = await svc.call('home/pay/payinfo', { ...me.u, id: String(orderId), paytype: '4', sms });
      // Reads the order itself, so a reply that claims success without a payment would be noticed.
      const { status } = svc.ctx.db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as {
        status: string;
      };
      return { code: reply.code, msg: reply.msg, moved: status === 'paid' };
    },
  ],
  [
    'the withdrawal (home/basic/cash)',
    async (sms) => {
      // Withdrawals pile up across cases, so movement is judged by the count growing, not by its
      // value.
      const count = () =>
        (
          svc.ctx.db
            .prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE student_id = ?')
            .get(Number(me.id)) as {
            n: number;
          }
        ).n;
      const before = count();
      const reply = await svc.call('home/basic/cash', {
        ...me.u,
        targettype: '1',
        accounttype: '2',
        money: '100',
        account: '1',
        num: 'me@pay.example',
        sms,
      });
      return { code: reply.code, msg: reply.msg, moved: count() > before };
    },
  ],
];

/**
 * Compared with `toEqual`, so code, message and the lack of movement must all match; `DONE` leaves
 * the message open.
 */
const REFUSED = { code: '1001', msg: '验证码错误', moved: false };
const DONE = { code: '1000', moved: true };

// Two actions times five cases give ten tests, each requesting its own code first.
describe.each(confirmations)('%s', (_name, confirm) => {
  it.each<[string, () => Promise<void>]>([
    [
      'a wrong code is refused and leaves the right one usable',
      async () => {
        await sendCode();
        expect(await confirm('000000')).toEqual(REFUSED);
        expect(await confirm(TEST_SMS_CODE)).toMatchObject(DONE);
      },
    ],
    [
      'a code used once is refused the second time',
      async () => {
        await sendCode();
        expect(await confirm(TEST_SMS_CODE)).toMatchObject(DONE);
        // This call prepares a new order or withdrawal, so the refusal comes from the spent code
        // and not from something already paid.
        expect(await confirm(TEST_SMS_CODE)).toEqual(REFUSED);
      },
    ],
    [
      'the right code confirms',
      async () => {
        await sendCode();
        expect(await confirm(TEST_SMS_CODE)).toMatchObject(DONE);
      },
    ],
    [
      'no code, an expired one, or one sent to another phone is refused',
      async () => {
        await sendCode();
        expect(await confirm('')).toEqual(REFUSED);
        // Moving on by exactly the lifetime is enough: the code is void at that moment, not one
        // second later.
        svc.clock.advance(CODE_LIFETIME_SECONDS);
        expect(await confirm(TEST_SMS_CODE)).toEqual(REFUSED);
        // The student's own code has expired by now, so the only fresh one belongs to the other
        // phone.
        await sendCode('13900139999');
        expect(await confirm(TEST_SMS_CODE)).toEqual(REFUSED);
      },
    ],
    [
      'five wrong codes void the code',
      async () => {
        await sendCode();
        // The first four failures get the ordinary message and the fifth reports too many
        // attempts. After that even the right code must move nothing.
        for (let i = 0; i < 4; i++) expect(await confirm('000000')).toEqual(REFUSED);
        expect(await confirm('000000')).toEqual({ ...REFUSED, msg: '验证码错误次数过多，请重新获取' });
        expect((await confirm(TEST_SMS_CODE)).moved).toBe(false);
      },
    ],
  ])('%s', async (_case, run) => {
    await run();
  });
});
