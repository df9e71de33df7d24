import { createHash, randomInt } from 'node:crypto';
import type { PathRegistrar } from '../../http/route.js';
import type { ServiceContext } from '../../context.js';
import { ok, Refusal, CODE_REFUSED } from '../../http/reply.js';
import { text } from '../../http/fields.js';
import { SIGN_IN_LIMIT, SMS_LIMIT, takeLimit } from '../../http/limits.js';
import { issueToken, type StudentRow } from './identity.js';
import { DEMO_PHONE } from './demo-data.js';
import { insertStudent } from './seed.js';
import { studentRecord } from './student-record.js';
import { isPhoneNumber } from '../../../../rules/phone.js';

export const CODE_LIFETIME_SECONDS = 5 * 60;
export const RESEND_AFTER_SECONDS = 60;
export const MAX_WRONG_TRIES = 5;

const PURPOSE = 'sms';

function refuse(msg: string): never {
  throw new Refusal(CODE_REFUSED, msg);
}

function codeHash(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`).digest('hex');
}

export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***';
}

export function readPhone(fields: Record<string, string>): string {
  const phone = text(fields, 'phone', { required: true, max: 20, label: '手机号' });
  if (!isPhoneNumber(phone)) refuse('请输入正确手机号');
  return phone;
}

interface CodeRow {
  code: string;
  sent_at: number;
  expires_at: number;
  tries: number;
}

function newCode(ctx: ServiceContext, phone: string): string {
  if (ctx.options.fixedSmsCode) return ctx.options.fixedSmsCode;
  if (phone === DEMO_PHONE) return ctx.options.demoSmsCode;
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** What a refused code reads as. */
interface CodeTexts {
  missing: string;
  expired: string;
  wrong: string;
  locked: string;
}

const SIGN_IN_TEXTS: CodeTexts = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  locked: '验证码错误次数过多，请重新获取',
};

/** A payment or withdrawal follows a code the student has just asked for: any failure reads as a wrong code. */
export const CONFIRM_TEXTS: CodeTexts = {
  missing: '验证码错误',
  expired: '验证码错误',
  wrong: '验证码错误',
  locked: '验证码错误次数过多，请重新获取',
};

/**
 * SMS codes of sign-in, shared by the app's sign-in, the referral page's registration and the
 * confirmation of balance payments and withdrawals. The code never leaves the service but in the SMS
 * (here: the log).
 */
export class SmsCodes {
  private readonly findCode;
  private readonly saveCode;
  private readonly countTry;
  private readonly lockCode;
  private readonly voidCode;

  constructor(private readonly ctx: ServiceContext) {
    const { db } = ctx;
    this.findCode = db.prepare(
      'SELECT code, sent_at, expires_at, tries FROM sms_codes WHERE phone = ? AND purpose = ?',
    );
    this.saveCode = db.prepare(
      `INSERT INTO sms_codes (phone, purpose, code, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT (phone, purpose) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, tries = 0`,
    );
    this.countTry = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ? AND purpose = ?');
    // A voided code stays on record as sent now, so the resend wait holds before the next one.
    this.lockCode = db.prepare(
      'UPDATE sms_codes SET tries = ?, sent_at = ?, expires_at = ? WHERE phone = ? AND purpose = ?',
    );
    this.voidCode = db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?');
  }

  /**
   * Sends (logs) a new code. Refuses a second one to the phone within the resend wait (also after a
   * code was voided by wrong tries), and more than the minute limits per client address and overall.
   */
  send(phone: string, client: string): void {
    const now = this.ctx.clock.now();
    const last = this.findCode.get(phone, PURPOSE) as CodeRow | undefined;
    if (last && now - last.sent_at < RESEND_AFTER_SECONDS) {
      refuse(`验证码发送过于频繁，请${RESEND_AFTER_SECONDS - (now - last.sent_at)}秒后再试`);
    }
    takeLimit(this.ctx, SMS_LIMIT, client);
    this.issue(phone);
  }

  /** Stores and logs a fresh code for the phone, without the limits of `send`. */
  issue(phone: string): void {
    const now = this.ctx.clock.now();
    const code = newCode(this.ctx, phone);
    this.saveCode.run(phone, PURPOSE, codeHash(phone, code), now, now + CODE_LIFETIME_SECONDS);
    this.ctx.log.info(`SMS code for ${maskPhone(phone)}: ${code}`);
  }

  /** Counts one sign-in attempt of the client; refuses beyond the minute limits. */
  attempt(client: string): void {
    takeLimit(this.ctx, SIGN_IN_LIMIT, client);
  }

  /**
   * Refuses a wrong, expired, voided or missing code; a right one is used up. The fifth wrong try
   * voids the code.
   */
  take(phone: string, sms: string, texts: CodeTexts = SIGN_IN_TEXTS): void {
    const now = this.ctx.clock.now();
    const kept = this.findCode.get(phone, PURPOSE) as CodeRow | undefined;
    if (!kept) refuse(texts.missing);
    if (kept.tries >= MAX_WRONG_TRIES) refuse(texts.locked);
    if (kept.expires_at <= now) {
      this.voidCode.run(phone, PURPOSE);
      refuse(texts.expired);
    }
    if (sms === '') refuse(texts.wrong);
    if (kept.code !== codeHash(phone, sms)) {
      if (kept.tries + 1 >= MAX_WRONG_TRIES) {
        this.lockCode.run(MAX_WRONG_TRIES, now, now, phone, PURPOSE);
        refuse(texts.locked);
      }
      this.countTry.run(phone, PURPOSE);
      refuse(texts.wrong);
    }
    this.voidCode.run(phone, PURPOSE);
  }
}

export function registerSignIn(registrar: PathRegistrar, ctx: ServiceContext): void {
  const { db } = ctx;
  const codes = new SmsCodes(ctx);
  const findStudent = db.prepare('SELECT * FROM students WHERE phone = ?');

  // The code stays here: whoever reaches the service must not learn it. Payments and withdrawals send
  // the typed code back for the service to check.
  registrar.open('home/login/sendsms', '-', ({ fields, client }) => {
    codes.send(readPhone(fields), client);
    return ok({}, '发送成功');
  });

  registrar.open('home/login/studentlogin', '-', ({ fields, origin, client }) => {
    const phone = readPhone(fields);
    const sms = text(fields, 'sms', { required: true, max: 10, label: '验证码' });
    codes.attempt(client);
    codes.take(phone, sms);
    const now = ctx.clock.now();
    const signIn = db.transaction(() => {
      let row = findStudent.get(phone) as StudentRow | undefined;
      if (!row) {
        insertStudent(db, phone, now);
        row = findStudent.get(phone) as StudentRow;
      }
      const token = issueToken(db, row.id, now);
      return { row: findStudent.get(phone) as StudentRow, token };
    });
    const { row, token } = signIn.immediate();
    return ok(studentRecord(row, token, origin), '登录成功');
  });

  registrar.signed('home/login/studentinfo', 'U', ({ student, fields, origin }) =>
    ok(studentRecord(student, fields.token, origin)),
  );
}
