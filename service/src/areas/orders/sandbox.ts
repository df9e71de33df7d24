/**
 * Payment sandbox: the client's stand-in for Alipay, WeChat Pay and the card channel shows a pay/cancel
 * sheet, then tells this server what the provider's notification would tell a real one.
 *
 *   POST /sandbox/pay/confirm   (form-encoded or JSON; loopback Host only)
 *     reference  the prepared payment's reference as the plug-in was given it: the whole Alipay order
 *                string (`info`), the WeChat `prepayid`, or the card `ordercode`
 *     outcome    "paid" or "cancelled"
 *     userid     the signed-in student's id (`StudentInfo.id`)
 *     token      that student's token (`StudentInfo.token`)
 *
 *   Reply: the usual envelope.
 *     "1000"  result { status: "paid" | "cancelled", kind: "order" | "recharge" | "tip", isshow }
 *             A payment settled before answers "paid" again and pays nothing twice.
 *     "1001"  unknown reference, another student's payment, a tampered order string, or a bad outcome
 *             (msg says which)
 *     "1002"  no valid sign-in in `userid`/`token`
 *     "1009"  the payment can no longer be taken: its order was paid another way, lapsed or was
 *             cancelled (the payment is voided)
 *
 * The reference is 128 random bits handed only to the student who prepared the payment; the confirm
 * settles it only for that student, signed in, and credits only that payment's own order, recharge or
 * tip.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { Refusal, ok, refusal, CODE_SIGNED_OUT } from '../../http/reply.js';
import { signedInStudent } from '../../http/route.js';
import { keepPrivate } from '../../http/security.js';
import { cancelPayment, paymentByReference, settlePayment } from './settlement.js';

export function registerPaymentSandbox(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/sandbox/pay/confirm', async (request, reply) => {
    keepPrivate(reply);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const reference = typeof body.reference === 'string' ? body.reference : '';
    const outcome = typeof body.outcome === 'string' ? body.outcome : '';
    const userid = typeof body.userid === 'string' ? body.userid : String(body.userid ?? '');
    const token = typeof body.token === 'string' ? body.token : '';
    const student = signedInStudent(ctx, userid, token);
    if (!student) return refusal(CODE_SIGNED_OUT, '登录已失效，请重新登录');
    if (outcome !== 'paid' && outcome !== 'cancelled') return refusal('1001', '支付结果无效');
    const payment = reference.length <= 4000 ? paymentByReference(ctx.db, reference) : null;
    // Another student's payment reads as unknown: a reference says nothing to anyone else.
    if (!payment || payment.student_id !== student.id) return refusal('1001', '支付单不存在');
    if (outcome === 'cancelled') {
      cancelPayment(ctx, payment.ref);
      const status = payment.status === 'paid' ? 'paid' : 'cancelled';
      return ok({ status, kind: payment.kind, isshow: false }, status === 'paid' ? '已支付' : '已取消支付');
    }
    try {
      const settled = settlePayment(ctx, payment.ref);
      return ok({ status: 'paid', kind: settled.kind, isshow: settled.isshow }, '支付成功');
    } catch (error) {
      if (error instanceof Refusal) return refusal(error.code, error.msg);
      throw error;
    }
  });
}
