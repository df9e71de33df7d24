import type { Push } from './definitions';

/**
 * A browser with no push service behind it (the service offers no push sandbox): the alias binds to
 * nothing, no message arrives and no notice is ever tapped. The push setting still saves.
 */
export function createNoPush(): Push {
  return {
    start() {},
    bindAlias() {},
    unbindAlias() {},
    setMessageListener() {},
    clearNotifications() {},
    onReceived: () => () => {},
    onTapped: () => () => {},
  };
}
