/*
 * Takes a payment from creation to its end. `createPayment` stores a row under a fresh reference,
 * `channelData` wraps that reference for the chosen channel, and `paymentByReference` finds the
 * row again from what the channel hands back. `settlePayment` then books the effect on the order,
 * balance or tip in one transaction. The `status` column is the shared state: only a pending
 * payment can become paid, void or cancelled, and none of these is changed afterwards here.
 */
import { createHmac, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { ServiceContext } from '../../context.js';
import { Refusal } from '../../http/reply.js';
import { yuanText } from '../../http/money.js';
import { addTransaction, creditRecharge, payFromBalance } from '../wallet/ledger.js';
import { findOrder, newPaymentRef, refuse, sweepExpired, type OrderRow } from './records.js';

export type PaymentKind = 'order' | 'recharge' | 'tip';

export interface PaymentRow {
  id: number;
  ref: string;
  student_id: number;
  kind: PaymentKind;
  order_id: number | null;
  tip_id: number | null;
  paytype: number;
  /**
   * Fixed when the payment is created. For an order it is compared with the amount due at
   * settlement, so a price change in between is noticed.
   */
  amount_fen: number;
  status: 'pending' | 'paid' | 'cancelled' | 'void';
  created_at: number;
  /**
   * Time the payment left the pending state, whether it was paid, voided or cancelled.
   */
  settled_at: number | null;
}

/** The refusal code after which the client sends the student to the order list. */
export const CODE_STALE = '1009';

/**
 * Keyed by `paytype`; the names end up in the titles of wallet transactions. An order paid with 4
 * takes the money from the student's balance.
 */
const CHANNEL_NAME: Record<number, string> = { 1: '支付宝', 2: '微信支付', 3: '银联卡', 4: '余额' };

/** The key the sandbox channels sign with: made once per database, never in the code. */
function signingKey(db: Database): string {
  // A random key is generated on each call, but `OR IGNORE` keeps the first one stored. Reading it
  // back, instead of using the generated value, makes all callers sign with the same key.
  db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES ('payment_sign_key', ?)").run(
    randomBytes(32).toString('hex'),
  );
  return (db.prepare("SELECT value FROM settings WHERE key = 'payment_sign_key'").get() as { value: string })
    .value;
}

/**
 * Returns lower-case hex. The stored hex text itself serves as the HMAC key; it is not decoded to
 * bytes.
 */
function sign(db: Database, content: string): string {
  return createHmac('sha256', signingKey(db)).update(content).digest('hex');
}

export function findPayment(db: Database, ref: string): PaymentRow | null {
  return (db.prepare('SELECT * FROM payments WHERE ref = ?').get(ref) as PaymentRow | undefined) ?? null;
}

/**
 * Only records the intent to pay; no money is booked yet. The row is read back so that the caller
 * also gets the id and the columns filled by table defaults.
 */
export function createPayment(
  db: Database,
  input: {
    studentId: number;
    kind: PaymentKind;
    orderId?: number;
    tipId?: number;
    paytype: number;
    amountFen: number;
    now: number;
  },
): PaymentRow {
  const ref = newPaymentRef();
  db.prepare(
    'INSERT INTO payments (ref, student_id, kind, order_id, tip_id, paytype, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    ref,
    input.studentId,
    input.kind,
    input.orderId ?? null,
    input.tipId ?? null,
    input.paytype,
    input.amountFen,
    input.now,
  );
  return findPayment(db, ref) as PaymentRow;
}

/**
 * Being a `Record` over `PaymentKind`, it stops compiling when a new kind is added without a text.
 */
const SUBJECT: Record<PaymentKind, string> = { order: '课程订单', recharge: '余额充值', tip: '打赏老师' };

/** What each channel's plug-in is handed, all carrying the payment's reference. */
export function channelData(db: Database, payment: PaymentRow, origin: string): Record<string, string> {
  if (payment.paytype === 1) {
    const params = new URLSearchParams({
      app_id: 'tavelo-sandbox',
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      sign_type: 'HMAC-SHA256',
      timestamp: String(payment.created_at),
      version: '1.0',
      notify_url: `${origin}sandbox/pay/confirm`,
      biz_content: JSON.stringify({
        out_trade_no: payment.ref,
        total_amount: yuanText(payment.amount_fen),
        subject: SUBJECT[payment.kind],
        product_code: 'QUICK_MSECURITY_PAY',
      }),
    });
    // The signature covers the parameters as serialized before `sign` is added.
    // `paymentByReference` removes `sign` and serializes again, so it must be computed on exactly
    // this form.
    params.set('sign', sign(db, params.toString()));
    return { info: params.toString() };
  }
  if (payment.paytype === 2) {
    // The prefix on `prepayid` is how the payment is found again: 32 characters of reference
    // become 34, and `paymentByReference` cuts the first two off.
    const fields = {
      appid: 'wxtavelosandbox001',
      partnerid: '1900000109',
      prepayid: `wx${payment.ref}`,
      package: 'Sign=WXPay',
      noncestr: randomBytes(16).toString('hex'),
      timestamp: String(payment.created_at),
    };
    // Signs the raw `key=value` pairs in the order the fields are declared, so reordering the
    // fields changes the signature. The fresh `noncestr` makes it differ on each call as well.
    const content = Object.entries(fields)
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
    return { ...fields, sign: sign(db, content).toUpperCase() };
  }
  if (payment.paytype === 3) return { ordercode: payment.ref };
  // Any other type, balance payment included, has nothing to hand to a plug-in.
  return {};
}

/**
 * The payment a channel's reference names: the bare reference, a WeChat prepay id, or a whole Alipay
 * order string (whose signature must hold).
 */
export function paymentByReference(db: Database, reference: string): PaymentRow | null {
  const raw = reference.trim();
  // The bare and prefixed forms are told apart by shape: exactly 32 lower-case hex digits, with or
  // without `wx`. Anything else is parsed as an order string.
  if (/^[0-9a-f]{32}$/.test(raw)) return findPayment(db, raw);
  if (/^wx[0-9a-f]{32}$/.test(raw)) return findPayment(db, raw.slice(2));
  const params = new URLSearchParams(raw);
  const signature = params.get('sign');
  if (!signature) return null;
  params.delete('sign');
  if (sign(db, params.toString()) !== signature) return null;
  try {
    // Missing or malformed JSON throws here and ends as null, the same answer as for an unknown
    // reference.
    const biz = JSON.parse(params.get('biz_content') ?? '') as { out_trade_no?: unknown };
    return typeof biz.out_trade_no === 'string' ? findPayment(db, biz.out_trade_no) : null;
  } catch {
    return null;
  }
}

/** Why an order cannot be paid now, or null when it can. */
export function unpayableReason(order: OrderRow, now: number): string | null {
  if (order.status === 'paid') return '订单已支付';
  if (order.status === 'cancelled') return order.cancel_reason === 'expired' ? '订单已过期' : '订单已取消';
  // Catches an order that has run out but is still marked unpaid. The limit itself counts as
  // expired, and an order with a null expiry never runs out.
  if (order.expires_at !== null && order.expires_at <= now) return '订单已过期';
  return null;
}

export interface Settled {
  kind: PaymentKind;
  /** The order was a first booking (the client then opens the attended lessons). */
  isshow: boolean;
}

/**
 * A payment without an order, or whose order is not found, gives `isshow` false.
 */
function settledView(db: Database, payment: PaymentRow): Settled {
  const order = payment.order_id === null ? null : findOrder(db, payment.order_id);
  return { kind: payment.kind, isshow: order?.shou === 1 };
}

/**
 * Books a payment as paid. Settling a paid payment again changes nothing; a payment whose order can no
 * longer take it (paid another way, cancelled, its amount changed) is voided and refused with 1009.
 */
export function settlePayment(ctx: ServiceContext, ref: string): Settled {
  const { db } = ctx;
  const now = ctx.clock.now();
  // Runs before the transaction, so a refusal further down does not roll back what it did.
  sweepExpired(db, now);
  // `immediate` takes the write lock at the start, so two settlements of the same reference run
  // one after the other and the second one already sees the first one's status. A refusal thrown
  // inside rolls back everything done so far.
  const outcome = db
    .transaction((): Settled | { voided: string } => {
      const payment = findPayment(db, ref);
      if (!payment) refuse('支付单不存在');
      if (payment.status === 'paid') return settledView(db, payment);
      if (payment.status !== 'pending') refuse('支付单已失效，请重新支付', CODE_STALE);
      // Voiding returns a value instead of throwing, because a throw would roll back this very
      // update. The refusal is raised after the commit.
      const voidIt = (msg: string): { voided: string } => {
        db.prepare("UPDATE payments SET status = 'void', settled_at = ? WHERE id = ?").run(now, payment.id);
        return { voided: msg };
      };
      const channel = CHANNEL_NAME[payment.paytype] ?? '';
      if (payment.kind === 'order') {
        const order = findOrder(db, payment.order_id ?? 0);
        if (!order) refuse('订单不存在');
        const reason = unpayableReason(order, now);
        if (reason) return voidIt(reason);
        // A payment of 20000 fen for an order that now costs 18000 is voided rather than booked at
        // the old amount.
        if (order.due_fen !== payment.amount_fen) return voidIt('订单金额已变更，请重新支付');
        if (payment.paytype === 4) {
          // When the balance is too low, the refusal rolls back and the payment stays pending, so
          // it can be settled later.
          if (!payFromBalance(db, payment.student_id, payment.amount_fen, '课程支付', now))
            refuse('余额不足');
        } else {
          addTransaction(db, {
            studentId: payment.student_id,
            title: `课程支付（${channel}）`,
            amountFen: -payment.amount_fen,
            time: now,
            balance: false,
          });
        }
        // Records the channel actually used, replacing whatever `paytype` the order had.
        db.prepare("UPDATE orders SET status = 'paid', paytype = ?, paid_at = ? WHERE id = ?").run(
          payment.paytype,
          now,
          order.id,
        );
        // Paying is how an invited student accepts. For an order without a pending invitation this
        // matches no row and does nothing.
        db.prepare(
          "UPDATE group_invitations SET status = 'accepted', answered_at = ? WHERE order_id = ? AND status = 'pending'",
        ).run(now, order.id);
      } else if (payment.kind === 'recharge') {
        creditRecharge(db, payment.student_id, payment.amount_fen, now);
      } else {
        db.prepare("UPDATE tips SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'").run(
          now,
          payment.tip_id,
        );
        addTransaction(db, {
          studentId: payment.student_id,
          title: `打赏老师（${channel}）`,
          amountFen: -payment.amount_fen,
          time: now,
          balance: false,
        });
      }
      // Shares the transaction with the bookings above, so a payment is marked paid only together
      // with its effects.
      db.prepare("UPDATE payments SET status = 'paid', settled_at = ? WHERE id = ?").run(now, payment.id);
      return settledView(db, payment);
    })
    .immediate();
  // The transaction has committed by now, so the payment stays void although the caller gets a
  // refusal.
  if ('voided' in outcome) throw new Refusal(CODE_STALE, outcome.voided);
  return outcome;
}

/** The student turned a payment down at the provider; a paid one stays paid. */
export function cancelPayment(ctx: ServiceContext, ref: string): void {
  // The condition on `status` makes this a silent no-op for a payment that is unknown, paid, void
  // or already cancelled.
  ctx.db
    .prepare("UPDATE payments SET status = 'cancelled', settled_at = ? WHERE ref = ? AND status = 'pending'")
    .run(ctx.clock.now(), ref);
}
