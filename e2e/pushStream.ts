/**
 * The push sandbox's stream in the browser tests. The app opens it some time after the root window has
 * started (a ticket first, then the stream), and a push sent before then is not shown: a test waits with
 * `pushStreamOpen` before it makes the service push, and with `pushStreamClosed` before it checks that
 * nothing arrives any more (after signing out).
 */
import { expect } from 'vitest';
import type { Harness } from './harness';
import { studentId } from './students';

/** Waits until a push stream of the student with this phone is open at the service. */
export async function pushStreamOpen(h: Harness, phone: string): Promise<void> {
  const id = studentId(h, phone);
  await expect
    .poll(() => h.service.ctx.push.listening(id), { message: `push stream of ${phone} open` })
    .toBe(true);
}

/** Waits until no push stream of the student with this phone is open at the service. */
export async function pushStreamClosed(h: Harness, phone: string): Promise<void> {
  const id = studentId(h, phone);
  await expect
    .poll(() => h.service.ctx.push.listening(id), { message: `push stream of ${phone} closed` })
    .toBe(false);
}
