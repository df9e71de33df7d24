import { expect } from 'vitest';
import type { Harness } from './harness';
import type { Student } from './orders';

/** Settles a prepared payment through the Alipay sandbox, as the student's "确认支付" there would. */
async function settle(h: Harness, me: Student, prepared: { result?: unknown }): Promise<void> {
  const info = (prepared.result as { info: string }).info;
  const settled = await h.call('sandbox/pay/confirm', {
    reference: info,
    outcome: 'paid',
    userid: me.id,
    token: me.token,
  });
  expect(settled.code).toBe('1000');
}

/** Tops the balance up the way a recharge through the Alipay sandbox does. */
export async function recharge(h: Harness, me: Student, money: number): Promise<void> {
  await settle(
    h,
    me,
    await h.call('home/pay/studentpayfor', { userid: me.id, token: me.token, paytype: 1, money }),
  );
}

/** Pays an order through the Alipay sandbox, as the payment screen does. */
export async function payOrder(h: Harness, me: Student, orderId: number): Promise<void> {
  await settle(
    h,
    me,
    await h.call('home/pay/payinfo', { userid: me.id, token: me.token, id: orderId, paytype: 1 }),
  );
}
