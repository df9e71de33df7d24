import type { Page } from 'playwright-core';
import type { Harness } from './harness';
import type { Student } from './orders';
import { ledgerSums } from '../service/src/areas/wallet/test-kit';

/** The student record the app keeps in its store (null when signed out). */
export async function storedStudent(page: Page): Promise<Student> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.StudentInfo') ?? 'null'));
}

/** The service's id of the student with this phone. */
export function studentId(h: Harness, phone: string): number {
  const row = h.service.ctx.db.prepare('SELECT id FROM students WHERE phone = ?').get(phone) as {
    id: number;
  };
  return row.id;
}

/** The balance on record and the sum of the history lines that moved it, in fen: equal when sound. */
export function ledger(h: Harness, phone: string): { balance: number; lines: number } {
  return ledgerSums(h.service.ctx.db, studentId(h, phone));
}
