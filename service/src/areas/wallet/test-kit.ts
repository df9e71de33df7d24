/*
 * Builds a private copy of the service for tests and drives it without a network port. `startKit`
 * makes the service on an in-memory database, writes the fixture rows and returns helpers that
 * close over the same context, clock and database. Tests usually start with `student`, then spread
 * its `u` or `s` fields into `call`, which goes through the real routes, and may read `db`
 * directly to check what was written. Nothing advances time except a test that sets
 * `clock.current`.
 */
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { buildService } from '../../app.js';
import type { ServiceContext } from '../../context.js';
import { issueToken } from '../core/identity.js';
import { SmsCodes } from '../core/sign-in.js';

const SMS_CODE = '123456';

/**
 * A service on an empty in-memory database with a small fixture of its own (one city, two grades,
 * two teachers), so the wallet, demand and message tests do not hang on the demo data.
 */
export interface Kit {
  app: FastifyInstance;
  ctx: ServiceContext;
  db: Database;
  clock: { current: number; now(): number };
  call(path: string, fields?: Record<string, string>): Promise<Envelope>;
  sim(name: string, body: Record<string, string>): Promise<{ status: number; body: Record<string, unknown> }>;
  student(phone: string): Student;
  /** Puts a fresh SMS code on record for the phone (as a send would, without its limits); gives it. */
  smsCode(phone: string): string;
  close(): Promise<void>;
}

/**
 * A cast over the parsed reply, not a check. The intersection type on `result` lets a test read it
 * as an object or as a list without narrowing.
 */
export interface Envelope {
  code: string;
  msg: string;
  // Replies are read field by field in the tests.
  result: Record<string, unknown> & Array<Record<string, unknown>>;
}

export interface Student {
  id: number;
  phone: string;
  /**
   * `u` and `s` carry the same id and token under different keys: id 7 gives `userid: '7'` in `u`
   * and `studentid: '7'` in `s`.
   */
  u: Record<string, string>;
  s: Record<string, string>;
}

export const CITY = 1;
export const GRADE = 1;
export const MATHS = 101;
export const ENGLISH = 102;
export const SPOKEN = 103;
export const OTHER_GRADE = 2;
export const CHINESE = 201;
export const TEACHER_A = 1;
export const TEACHER_B = 2;

/**
 * Parents go in before the rows that name them (city, grade, ENGLISH, then SPOKEN under it), so
 * references hold at each insert.
 */
function fixture(db: Database): void {
  db.prepare("INSERT OR IGNORE INTO cities (id, name) VALUES (?, '北京')").run(CITY);
  const subject = db.prepare(
    'INSERT OR IGNORE INTO subjects (id, parent_id, level, label, sort) VALUES (?, ?, ?, ?, ?)',
  );
  subject.run(GRADE, null, 1, '一年级', 1);
  subject.run(OTHER_GRADE, null, 1, '二年级', 2);
  subject.run(MATHS, GRADE, 2, '数学', 1);
  subject.run(ENGLISH, GRADE, 2, '英语', 2);
  subject.run(SPOKEN, ENGLISH, 3, '口语', 1);
  subject.run(CHINESE, OTHER_GRADE, 2, '语文', 1);
  const teacher = db.prepare(
    "INSERT OR IGNORE INTO teachers (id, teacherid, cardname, sex, phone, teachertype, cityid, head, credit) VALUES (?, ?, ?, ?, ?, '全职教师', ?, ?, ?)",
  );
  teacher.run(TEACHER_A, '10001', '王丽华', '女', '13700000001', CITY, 'https://example.test/a.png', 4.8);
  teacher.run(TEACHER_B, '10002', '李强', '男', '13700000002', CITY, 'https://example.test/b.png', 4.5);
  const price = db.prepare(
    'INSERT OR IGNORE INTO teacher_prices (teacher_id, grade_id, price_fen) VALUES (?, ?, ?)',
  );
  // Prices are in fen: 120_00 is 12000 fen, or 120 yuan. OTHER_GRADE gets no price from either
  // teacher.
  price.run(TEACHER_A, GRADE, 120_00);
  price.run(TEACHER_B, GRADE, 150_00);
}

export async function startKit(): Promise<Kit> {
  // Unix seconds. `now` reads `current` at each call, so adding 60 lets the minute limits run out
  // without waiting.
  const clock = { current: 1_767_225_600, now: (): number => clock.current };
  const { app, ctx } = await buildService({
    db: ':memory:',
    logger: false,
    simulation: true,
    sandbox: true,
    seed: false,
    fixedSmsCode: SMS_CODE,
    clock,
  });
  // Must follow `buildService`, since the inserts need its tables.
  fixture(ctx.db);
  return {
    app,
    ctx,
    db: ctx.db,
    clock,
    async call(path, fields = {}) {
      const res = await app.inject({
        method: 'POST',
        url: `/${path}`,
        payload: new URLSearchParams(fields).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      return res.json() as Envelope;
    },
    async sim(name, body) {
      const res = await app.inject({
        method: 'POST',
        url: `/sim/${name}`,
        payload: new URLSearchParams(body).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        remoteAddress: '127.0.0.1',
      });
      return { status: res.statusCode, body: res.json() as Record<string, unknown> };
    },
    student(phone) {
      ctx.db
        .prepare('INSERT OR IGNORE INTO students (studentid, phone, created_at) VALUES (?, ?, ?)')
        .run(`T${phone}`, phone, clock.current);
      // Read back by phone, because an ignored insert yields no new row id.
      const { id } = ctx.db.prepare('SELECT id FROM students WHERE phone = ?').get(phone) as { id: number };
      const token = issueToken(ctx.db, id, clock.current);
      return { id, phone, u: { userid: String(id), token }, s: { studentid: String(id), token } };
    },
    smsCode(phone) {
      // `fixedSmsCode` above is the same constant, so the code returned matches the one issued.
      new SmsCodes(ctx).issue(phone);
      return SMS_CODE;
    },
    close: () => app.close(),
  };
}

/** The balance and the sum of the lines that moved it; equal in a sound ledger. */
export function ledgerSums(db: Database, studentId: number): { balance: number; lines: number } {
  const balance = (
    db.prepare('SELECT purse_fen FROM students WHERE id = ?').get(studentId) as { purse_fen: number }
  ).purse_fen;
  // Lines with `balance = 0`, such as shared-earnings withdrawals, are left out; a student with no
  // lines sums to 0, not null.
  const lines = (
    db
      .prepare(
        'SELECT COALESCE(SUM(amount_fen), 0) AS s FROM wallet_transactions WHERE student_id = ? AND balance = 1',
      )
      .get(studentId) as {
      s: number;
    }
  ).s;
  return { balance, lines };
}
