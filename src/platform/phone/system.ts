import type { PhoneSystem } from './definitions';

/**
 * The phone system the app runs on, told by the bridge that the Capacitor shell puts into its web view
 * (as Capacitor itself tells it): "web" in a browser. Read without Capacitor's code, which a browser
 * start then does not load at all.
 */
export function phoneSystem(view: object = globalThis): PhoneSystem {
  const bridges = view as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  if (bridges.androidBridge) return 'android';
  if (bridges.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}
