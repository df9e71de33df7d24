import type { Page } from 'playwright-core';
import type { Harness } from './harness';
import type { Student } from './orders';
import { ledgerSums } from '../service/src/areas/wallet/test-kit';

/** The student record the app keeps in its store (null when signed out). */
export async function storedStudent(page: Page): Promise<Student> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.StudentInfo') ?? 'null'));
}

/** The service's id of the student with this phone. */
export function studentId(h: Pick<Harness, 'service'>, phone: string): number {
  const row = h.service.ctx.db.prepare('SELECT id FROM students WHERE phone = ?').get(phone) as {
    id: number;
  };
  return row.id;
}

/** Puts a default address (Haidian, Beijing, unless told) into the student's book, as the address form would. */
export function addDefaultAddress(
  h: Pick<Harness, 'service'>,
  phone: string,
  at = { lat: 39.9869, long: 116.3533, addr: '北京市 北京市 海淀区 学院路38号' },
): void {
  h.service.ctx.db
    .prepare(
      'INSERT INTO addresses (student_id, name, phone, addr, lat, long, isdefault, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?)',
    )
    .run(studentId(h, phone), '赵妈妈', phone, at.addr, at.lat, at.long, h.service.ctx.clock.now());
}

/**
 * A student who has filled in the default information (name, sex, grade, city, ID card) and has a default
 * address (see `addDefaultAddress`), as booking and "去发布" ask.
 */
export function completeProfile(
  h: Pick<Harness, 'service'>,
  phone: string,
  at?: Parameters<typeof addDefaultAddress>[2],
): void {
  h.service.ctx.db
    .prepare(
      "UPDATE students SET name = '赵小雨', sex = '女', grade = '8', cityid = 1, cardnum = '110108200803151234' WHERE id = ?",
    )
    .run(studentId(h, phone));
  addDefaultAddress(h, phone, at);
}

/** The balance on record and the sum of the history lines that moved it, in fen: equal when sound. */
export function ledger(h: Harness, phone: string): { balance: number; lines: number } {
  return ledgerSums(h.service.ctx.db, studentId(h, phone));
}
