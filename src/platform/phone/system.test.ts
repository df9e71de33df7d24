/*
 * Checks which system `phoneSystem` reports for a given set of bridges, passing plain objects as
 * the view instead of changing the global one.
 */
import { describe, expect, it } from 'vitest';
import { phoneSystem } from './system';

describe('the phone system', () => {
  it.each([
    ['the Android shell', { androidBridge: {} }, 'android'],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['a browser (Safari has webkit handlers, but no bridge)', { webkit: { messageHandlers: {} } }, 'web'],
    ['a browser', {}, 'web'],
  ])('%s', (_, view, system) => {
    expect(phoneSystem(view)).toBe(system);
  });
});
