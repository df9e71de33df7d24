/*
 * Takes a card payment through three unsigned paths: opening it, sending its code again and
 * confirming the code. Each starts from the merchant number, whose whole text keys both the
 * card_payments row and the purpose of the SMS code; its first 32 characters lead the first two
 * paths to the prepared payment. A card row can be resent or confirmed while it is 'sent', and it
 * ends as 'paid' after the right code or 'failed' after too many wrong ones. Settling the payment
 * itself is left to settlePayment.
 */
import { createHash, randomInt } from 'node:crypto';
import type { PathRegistrar } from '../../http/route.js';
import type { ServiceContext } from '../../context.js';
import { ok } from '../../http/reply.js';
import { int, text } from '../../http/fields.js';
import { isValidIdCard } from '../core/idcard.js';
import { SMS_LIMIT, takeLimit } from '../../http/limits.js';
import { findOrder, refuse, sweepExpired } from './records.js';
import { isPhoneNumber } from '../../../../rules/phone.js';
import { findPayment, settlePayment, unpayableReason, type PaymentRow } from './settlement.js';

/**
 * UnionPay card payment. The client forms `merchantNo` from the prepared payment's `ordercode` (32
 * hexadecimal characters) and the Unix time of its first request; the code goes to the card's phone.
 * These paths carry no sign-in: the random order code inside the merchant number is the proof.
 */

const CODE_LIFETIME = 5 * 60;
/**
 * Seconds counted from sent_at; a resend exactly 60 seconds later is let through.
 */
const RESEND_AFTER = 60;
const MAX_WRONG_TRIES = 5;

interface CardRow {
  merchant_no: string;
  payment_id: number;
  mobile: string;
  status: 'sent' | 'paid' | 'failed';
  created_at: number;
}

interface CodeRow {
  code: string;
  sent_at: number;
  expires_at: number;
  tries: number;
}

/**
 * Codes are stored once per phone and purpose, so the merchant number in the purpose keeps two
 * payments on one phone from overwriting each other's code.
 */
function purposeOf(merchantNo: string): string {
  return `card:${merchantNo}`;
}

/**
 * The merchant number is hashed in, so equal digits give different hashes for different payments.
 * Sending and confirming must both build the hash here, or no code would match.
 */
function codeHash(merchantNo: string, code: string): string {
  return createHash('sha256').update(`${merchantNo}:${code}`).digest('hex');
}

/**
 * Hides characters four to seven: 13800001234 becomes 138****1234.
 */
function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

function readMerchantNo(fields: Record<string, string>): { merchantNo: string; ordercode: string } {
  const merchantNo = text(fields, 'merchantNo', { required: true, max: 64, label: '商户订单号' });
  // The hexadecimal part has a fixed length, so digits after the 32nd character belong to the time
  // suffix. Upper-case letters are refused.
  const match = /^([0-9a-f]{32})(\d{1,12})$/.exec(merchantNo);
  if (!match) refuse('商户订单号无效');
  return { merchantNo, ordercode: match[1] };
}

export function registerCardPayment(registrar: PathRegistrar, ctx: ServiceContext): void {
  const { db } = ctx;

  /** Sends the bank's code, under the same limits as every other SMS of the service. */
  const sendCode = (merchantNo: string, mobile: string, now: number, client: string): void => {
    takeLimit(ctx, SMS_LIMIT, client);
    // The upper bound is exclusive, so the draw runs from 0 to 999999, and padding turns 42 into
    // 000042. A configured fixed code replaces the draw.
    const code = ctx.options.fixedSmsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    // A resend overwrites the row, so the earlier code stops working and the count of wrong tries
    // starts again at 0.
    db.prepare(
      `INSERT INTO sms_codes (phone, purpose, code, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT (phone, purpose) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, tries = 0`,
    ).run(mobile, purposeOf(merchantNo), codeHash(merchantNo, code), now, now + CODE_LIFETIME);
    // The stand-in for the bank's SMS: the code is only ever in this log line.
    ctx.log.info(`card payment SMS code for ${maskPhone(mobile)}: ${code}`);
  };

  /** The payment a card request names, still waiting to be paid by card. */
  const payableByCard = (ordercode: string, now: number): PaymentRow => {
    // The sweep comes before the lookups, so the checks below read the rows as it leaves them.
    sweepExpired(db, now);
    const payment = findPayment(db, ordercode);
    // A payment prepared for another paytype is answered exactly like a missing one.
    if (!payment || payment.paytype !== 3) refuse('支付单不存在');
    if (payment.status !== 'pending') refuse('支付单已失效，请重新发起支付');
    if (payment.kind === 'order') {
      const order = findOrder(db, payment.order_id ?? 0);
      const reason = order ? unpayableReason(order, now) : '订单不存在';
      if (reason) refuse(reason);
    }
    return payment;
  };

  const findCard = (merchantNo: string): CardRow | null =>
    (db.prepare('SELECT * FROM card_payments WHERE merchant_no = ?').get(merchantNo) as
      CardRow | undefined) ?? null;

  registrar.open('home/bim/yl', '-', ({ fields, client }) => {
    const { merchantNo, ordercode } = readMerchantNo(fields);
    const amount = int(fields, 'amount', { min: 1, label: '金额' });
    const certificateNo = text(fields, 'certificateNo', { required: true, max: 18, label: '身份证号' });
    const accountNo = text(fields, 'accountNo', { required: true, max: 19, label: '银行卡号' });
    const accountName = text(fields, 'accountName', { required: true, max: 30, label: '姓名' });
    const mobile = text(fields, 'mobileNo', { required: true, max: 11, label: '手机号' });
    if (!isValidIdCard(certificateNo)) refuse('身份证号格式错误');
    if (!/^\d{12,19}$/.test(accountNo)) refuse('银行卡号格式错误');
    if (!isPhoneNumber(mobile)) refuse('请输入正确手机号');
    const now = ctx.clock.now();
    const payment = payableByCard(ordercode, now);
    if (amount !== payment.amount_fen) refuse('支付金额与订单不符');
    // A merchant number opens one card row only; another attempt needs a new time suffix.
    if (findCard(merchantNo)) refuse('商户订单号已使用，请重新发送验证码');
    // Card row and code are written together: if sendCode throws, the row is rolled back and the
    // merchant number stays free.
    db.transaction(() => {
      // Only the card's last four digits are kept; the number itself goes no further than this check.
      db.prepare(
        'INSERT INTO card_payments (merchant_no, payment_id, account_tail, account_name, mobile, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(merchantNo, payment.id, accountNo.slice(-4), accountName, mobile, now);
      sendCode(merchantNo, mobile, now, client);
    }).immediate();
    return ok(undefined, '发送成功');
  });

  registrar.open('home/bim/reloadsms', '-', ({ fields, client }) => {
    const { merchantNo, ordercode } = readMerchantNo(fields);
    const card = findCard(merchantNo);
    if (!card || card.status !== 'sent') refuse('支付单不存在，请重新发起支付');
    const now = ctx.clock.now();
    // Called only for its refusals, so that no new code goes out for a payment that can no longer
    // be paid.
    payableByCard(ordercode, now);
    const last = db
      .prepare('SELECT sent_at FROM sms_codes WHERE phone = ? AND purpose = ?')
      .get(card.mobile, purposeOf(merchantNo)) as { sent_at: number } | undefined;
    // With a code sent at 1000 and now 1045, 45 is below 60 and the reply asks for 15 more
    // seconds.
    if (last && now - last.sent_at < RESEND_AFTER)
      refuse(`验证码发送过于频繁，请${RESEND_AFTER - (now - last.sent_at)}秒后再试`);
    sendCode(merchantNo, card.mobile, now, client);
    return ok(undefined, '发送成功');
  });

  registrar.open('home/bim/ylsure', '-', ({ fields }) => {
    const { merchantNo } = readMerchantNo(fields);
    const checkCode = text(fields, 'checkCode', { required: true, max: 10, label: '验证码' });
    const card = findCard(merchantNo);
    if (!card) refuse('支付单不存在，请重新发起支付');
    const payment = db.prepare('SELECT * FROM payments WHERE id = ?').get(card.payment_id) as PaymentRow;
    // A repeated confirmation must be answered before the code lookup, because the code row was
    // deleted when the first one succeeded.
    if (card.status === 'paid') return ok({ isshow: settlePayment(ctx, payment.ref).isshow }, '支付成功');
    if (card.status !== 'sent') refuse('支付单已失效，请重新发起支付');
    const now = ctx.clock.now();
    const purpose = purposeOf(merchantNo);
    const kept = db
      .prepare('SELECT code, sent_at, expires_at, tries FROM sms_codes WHERE phone = ? AND purpose = ?')
      .get(card.mobile, purpose) as CodeRow | undefined;
    if (!kept) refuse('请先获取验证码');
    // The expiry second itself is too late: a code sent at 1000 works until 1299.
    if (kept.expires_at <= now) refuse('验证码已过期，请重新获取');
    if (kept.code !== codeHash(merchantNo, checkCode)) {
      // tries holds the earlier wrong codes, so with 4 stored this is the fifth and the card
      // fails.
      if (kept.tries + 1 >= MAX_WRONG_TRIES) {
        db.transaction(() => {
          db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?').run(card.mobile, purpose);
          db.prepare("UPDATE card_payments SET status = 'failed' WHERE merchant_no = ?").run(merchantNo);
        }).immediate();
        // Refusing after the transaction matters: a throw inside it would roll back the deletion
        // and the 'failed' status.
        refuse('验证码错误次数过多，请重新发起支付');
      }
      db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ? AND purpose = ?').run(
        card.mobile,
        purpose,
      );
      refuse('验证码错误');
    }
    // Settling comes first: if it throws, the code and the 'sent' status remain, and the same code
    // can be entered again until it expires.
    const settled = settlePayment(ctx, payment.ref);
    db.transaction(() => {
      db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?').run(card.mobile, purpose);
      db.prepare("UPDATE card_payments SET status = 'paid' WHERE merchant_no = ?").run(merchantNo);
    }).immediate();
    return ok({ isshow: settled.isshow }, '支付成功');
  });
}
