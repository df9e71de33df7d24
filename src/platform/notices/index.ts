import { phoneSystem } from '../phone/system';
import type { TimedNotices } from './definitions';
import { createWebNotices } from './web';
import { listenWhenIn } from '../whenLoaded';

export * from './definitions';

/**
 * The phone shell's local notifications, else the browser's notices. The plug-in is loaded only in
 * the shell, so the web build does not carry it.
 */
export function createTimedNotices(): TimedNotices {
  if (phoneSystem() === 'web') return createWebNotices();
  const native = import('./native').then((m) => m.createNativeNotices());
  return {
    permission: async () => (await native).permission(),
    requestPermission: async () => (await native).requestPermission(),
    replaceAll: async (notices) => (await native).replaceAll(notices),
    pending: async () => (await native).pending(),
    onTapped: (handler) =>
      listenWhenIn<TimedNotices>(
        (use) => void native.then(use),
        (n) => n.onTapped(handler),
      ),
  };
}
