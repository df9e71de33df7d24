/*
 * Takes what a student pays: an order, a recharge of the balance or a tip for a held lesson. Each
 * path checks the request first, then records a payment, and hands back the data its channel needs
 * to go on. Paying an order from the balance is the exception: it is settled within the same
 * request. A further path lists the tips on offer, and the tip path accepts no other amounts.
 */
import type { PathRegistrar } from '../../http/route.js';
import type { ServiceContext } from '../../context.js';
import { ok } from '../../http/reply.js';
import { int, text, type Fields } from '../../http/fields.js';
import { fen, yuan } from '../../http/money.js';
import { publicUrl } from '../core/urls.js';
import { CONFIRM_TEXTS, SmsCodes } from '../core/sign-in.js';
import { findOrder, isHeld, ownLesson, ownOrder, refuse, sweepExpired, type OrderRow } from './records.js';
import { CODE_STALE, channelData, createPayment, settlePayment, unpayableReason } from './settlement.js';

/**
 * The channel a payment is asked for (`paytype`, 1 to `max`). Alipay, WeChat Pay and the card go
 * through providers that only the sandboxes stand in for here: without them only the balance pays.
 */
function readChannel(ctx: ServiceContext, fields: Fields, max: 3 | 4): number {
  // `max` decides whether the balance, channel 4, is on offer: 4 for orders, 3 for recharges and
  // tips, which cannot be paid from it.
  const paytype = int(fields, 'paytype', { min: 1, max, label: '支付方式' });
  if (paytype !== 4 && !ctx.options.sandbox) refuse('该支付方式暂未开通');
  return paytype;
}

/** A recharge larger than this is refused as a likely typing slip. */
const MAX_RECHARGE_FEN = 100_000 * 100;

export function registerPayPaths(registrar: PathRegistrar, ctx: ServiceContext): void {
  const { db } = ctx;
  const codes = new SmsCodes(ctx);

  registrar.signed('home/pay/payinfo', 'U', ({ fields, student, origin }) => {
    const paytype = readChannel(ctx, fields, 4);
    const now = ctx.clock.now();
    // An order whose time has run out is closed before it is read, so it is refused instead of
    // paid late.
    sweepExpired(db, now);
    const order = ownOrder(db, student.id, text(fields, 'id', { required: true, label: '订单' }));
    const reason = unpayableReason(order, now);
    if (reason) refuse(reason, CODE_STALE);
    // Checked before a payment is prepared, so a short balance leaves nothing behind.
    if (paytype === 4 && student.purse_fen < order.due_fen) refuse('余额不足');
    // A balance payment is confirmed by the code last sent to the student's phone; taken only once
    // nothing else stands in the way, so a refusal above leaves the code usable.
    if (paytype === 4) codes.take(student.phone, text(fields, 'sms', { max: 10 }), CONFIRM_TEXTS);
    // The amount comes from the stored order and not from the request, so the client has no say in
    // it.
    const payment = createPayment(db, {
      studentId: student.id,
      kind: 'order',
      orderId: order.id,
      paytype,
      amountFen: order.due_fen,
      now,
    });
    // The balance needs no outside provider, so the payment just recorded is settled here. The
    // other channels return with the payment still open.
    if (paytype === 4) {
      const settled = settlePayment(ctx, payment.ref);
      return ok({ isshow: settled.isshow }, '支付成功');
    }
    return ok({ ...channelData(db, payment, origin), isshow: order.shou === 1 });
  });

  registrar.signed('home/pay/studentpayfor', 'U', ({ fields, student, origin }) => {
    const paytype = readChannel(ctx, fields, 3);
    const amount = fen(text(fields, 'money', { required: true, label: '充值金额' }));
    // `fen` gives null for text it cannot read as an amount; zero and negative amounts are refused
    // along with it.
    if (amount === null || amount <= 0) refuse('金额不正确');
    if (amount > MAX_RECHARGE_FEN) refuse(`单次充值不能超过${yuan(MAX_RECHARGE_FEN)}元`);
    const payment = createPayment(db, {
      studentId: student.id,
      kind: 'recharge',
      paytype,
      amountFen: amount,
      now: ctx.clock.now(),
    });
    return ok(channelData(db, payment, origin));
  });

  registrar.signed('home/student/reward_info', 'U', ({ fields, student, origin }) => {
    // The lesson is asked for instead of the teacher, so a student can only look up teachers they
    // have a lesson with.
    const lesson = ownLesson(db, student.id, text(fields, 'id', { required: true, label: '课程' }));
    const options = db
      .prepare('SELECT money_fen, pic, content FROM tip_options ORDER BY sort, id')
      .all() as Array<{
      money_fen: number;
      pic: string;
      content: string;
    }>;
    // Counts students, not tips: one who tipped the same teacher three times is one, and tips not
    // yet paid are left out.
    const people = db
      .prepare("SELECT COUNT(DISTINCT student_id) AS n FROM tips WHERE teacher_id = ? AND status = 'paid'")
      .get(lesson.teacher_id) as { n: number };
    return ok({
      list: options.map((o) => ({
        money: yuan(o.money_fen),
        pic: publicUrl(origin, o.pic),
        content: o.content,
      })),
      people: people.n,
    });
  });

  registrar.signed('home/pay/reward', 'S', ({ fields, student, origin }) => {
    const lesson = ownLesson(db, student.id, text(fields, 'id', { required: true, label: '课程' }));
    const paytype = readChannel(ctx, fields, 3);
    const amount = fen(text(fields, 'reward', { required: true, label: '打赏金额' }));
    const remark = text(fields, 'rewardremark', { max: 200, label: '打赏留言' });
    // Anything but '1', a missing field included, means the tip carries the student's name.
    const anonymous = text(fields, 'rewardanonymous') === '1' ? 1 : 0;
    const now = ctx.clock.now();
    const order = findOrder(db, lesson.order_id) as OrderRow;
    // Being held is not enough: a first booking's lessons can be over while the order is still
    // unpaid, and a tip has to wait for that payment.
    if (!isHeld(lesson, now) || order.status !== 'paid') refuse('课程完成后才能打赏');
    // An unreadable amount is looked up as -1, and the next line refuses it whatever the lookup
    // finds.
    const offered = db.prepare('SELECT 1 FROM tip_options WHERE money_fen = ?').get(amount ?? -1);
    if (amount === null || !offered) refuse('请选择打赏金额');
    // The tip and its payment are written together, so there is no tip without a payment to settle
    // it and no payment pointing to a missing tip.
    const payment = db
      .transaction(() => {
        // The tip is stored before any money has moved; it joins the count shown by `reward_info`
        // once its status is 'paid'.
        const tip = db
          .prepare(
            'INSERT INTO tips (lesson_id, student_id, teacher_id, money_fen, remark, anonymous, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(lesson.id, student.id, lesson.teacher_id, amount, remark, anonymous, now);
        return createPayment(db, {
          studentId: student.id,
          kind: 'tip',
          tipId: Number(tip.lastInsertRowid),
          paytype,
          amountFen: amount,
          now,
        });
      })
      .immediate();
    return ok(channelData(db, payment, origin));
  });
}
