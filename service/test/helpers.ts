import type { FastifyInstance } from 'fastify';
import { buildService, type BuildOptions } from '../src/app.js';
import type { ServiceContext } from '../src/context.js';
import { SmsCodes } from '../src/areas/core/sign-in.js';

export const TEST_SMS_CODE = '123456';

/** A clock the test moves by hand (Unix seconds). */
export class TestClock {
  constructor(public current = 1_767_225_600) {}
  now(): number {
    return this.current;
  }
  advance(seconds: number): void {
    this.current += seconds;
  }
}

/** The reply envelope as a test reads it. */
export interface Reply<R = Record<string, unknown>> {
  code: string;
  msg: string;
  result: R;
}

/** A signed-in student: what the client keeps as StudentInfo, and the identity fields per path kind. */
export interface SignedIn {
  id: string;
  token: string;
  info: Record<string, unknown>;
  /** `userid` + `token` (identity U). */
  u: Record<string, string>;
  /** `studentid` + `token` (identity S). */
  s: Record<string, string>;
  /** `id` + `token` (identity I). */
  i: Record<string, string>;
}

export interface TestService {
  app: FastifyInstance;
  ctx: ServiceContext;
  clock: TestClock;
  /** POST a protocol path with form fields; the parsed envelope. */
  call<R = Record<string, unknown>>(path: string, fields?: Record<string, string>): Promise<Reply<R>>;
  /** Sign a phone in with the fixed code (registering it when new). */
  login(phone: string): Promise<SignedIn>;
  /**
   * Puts a fresh SMS code on record for the phone, as a send would without its limits, and gives the
   * code (for the balance payment and the withdrawal).
   */
  smsCode(phone: string): string;
  close(): Promise<void>;
}

/** A file part of a multipart form. */
export interface FormFile {
  field: string;
  filename: string;
  type: string;
  data: Buffer;
}

/** A multipart form (fields, then files) as `inject` takes it. */
export function multipart(
  fields: Record<string, string>,
  files: readonly FormFile[] = [],
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----tavelo-test';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  for (const f of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.filename}"\r\nContent-Type: ${f.type}\r\n\r\n`,
      ),
    );
    parts.push(f.data, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export function form(fields: Record<string, string>): { payload: string; headers: Record<string, string> } {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  };
}

/** Signs a phone in through the protocol with the fixed code (registering it when new). */
export async function signIn(
  call: (path: string, fields: Record<string, string>) => Promise<Reply>,
  phone: string,
): Promise<SignedIn> {
  const sent = await call('home/login/sendsms', { phone });
  if (sent.code !== '1000') throw new Error(`sendsms failed: ${sent.msg}`);
  const reply = await call('home/login/studentlogin', { phone, sms: TEST_SMS_CODE });
  if (reply.code !== '1000') throw new Error(`studentlogin failed: ${reply.msg}`);
  const id = String(reply.result.id);
  const token = String(reply.result.token);
  return {
    id,
    token,
    info: reply.result,
    u: { userid: id, token },
    s: { studentid: id, token },
    i: { id, token },
  };
}

/** A fresh service on an in-memory database with the demo data. Start one per test file. */
export async function startService(overrides: BuildOptions = {}): Promise<TestService> {
  const clock = new TestClock();
  const { app, ctx } = await buildService({
    db: ':memory:',
    logger: false,
    fixedSmsCode: TEST_SMS_CODE,
    simulation: true,
    sandbox: true,
    clock,
    ...overrides,
  });
  async function call<R = Record<string, unknown>>(
    path: string,
    fields: Record<string, string> = {},
  ): Promise<Reply<R>> {
    const res = await app.inject({ method: 'POST', url: `/${path}`, ...form(fields) });
    return res.json() as Reply<R>;
  }
  async function login(phone: string): Promise<SignedIn> {
    // One code a minute per phone: step past the limit so a test may sign the same phone in again.
    clock.advance(61);
    return signIn(call, phone);
  }
  const codes = new SmsCodes(ctx);
  function smsCode(phone: string): string {
    codes.issue(phone);
    return ctx.options.fixedSmsCode ?? TEST_SMS_CODE;
  }
  return { app, ctx, clock, call, login, smsCode, close: () => app.close() };
}
