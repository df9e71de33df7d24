/*
 * Checks what a screen does when its read fails: `readFailed` either leaves the kept content up in
 * silence or raises the standard alert, and `keptSince` words the time that content came.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing/testApp';
import { keptSince, readFailed } from './readFailure';
import type { TransportFailure } from './reply';

const OFFLINE: TransportFailure = { kind: '0', message: '网络不可用，请检查网络后重试' };
const TIMEOUT: TransportFailure = { kind: '1', message: '网络超时，请稍后重试' };
const REFUSED: TransportFailure = { kind: '2', message: 'TypeError: Failed to fetch' };

describe('a failed read of a screen', () => {
  it.each([
    ['over kept data, no network: the kept data stays, nothing said', OFFLINE, true, true, true, '', []],
    ['over kept data, a time-out: the same', TIMEOUT, true, false, true, '', []],
    [
      'over kept data, the service out of reach: the standard alert',
      REFUSED,
      true,
      true,
      false,
      '服务器出小差..',
      ['服务器出小差..'],
    ],
    [
      'on an empty screen, no network: the alert and its reason',
      OFFLINE,
      false,
      true,
      false,
      OFFLINE.message,
      [OFFLINE.message],
    ],
    ['on a screen with content: the alert only', TIMEOUT, false, false, false, '', [TIMEOUT.message]],
  ] as const)('%s', async (_case, failure, keptShown, empty, kept, reason, alerts) => {
    const t = await createTestApp();
    // Rows one and three differ only in the failure: both have kept data, but kind "2" is no want
    // of network, so it goes past the early return to the alert and a reason.
    expect(readFailed(t.app, failure, { keptShown, empty })).toEqual({ kept, reason: empty ? reason : '' });
    expect(t.ui.alerts).toEqual(alerts);
  });
});

describe('when the kept data came, as the notice says it', () => {
  // Months count from 0, so this is 3 January. Passing `now` fixes the year: 31 December is under
  // three days back yet prints 2026, because calendar years are compared.
  const now = new Date(2027, 0, 3, 13, 22).getTime();
  it.each([
    [new Date(2027, 0, 3, 9, 5), '1月3日 09:05'],
    [new Date(2027, 0, 3, 0, 0), '1月3日 00:00'],
    [new Date(2027, 0, 1, 8, 0), '1月1日 08:00'],
    [new Date(2026, 11, 31, 23, 59), '2026年12月31日 23:59'],
  ])('%s: %s', (at, text) => {
    expect(keptSince(at.getTime(), now)).toBe(text);
  });
});
