import { reactive } from 'vue';
import type { TappedPush } from '../phone/definitions';
import type { Push, PushMessage } from './definitions';

export interface PushNotice {
  id: number;
  title: string;
  content: string;
  extra: { content?: unknown };
}

/** Notices of the push sandbox waiting in the "notification list"; the shell draws them. */
export const pushNotices = reactive<PushNotice[]>([]);

/**
 * Push sandbox: listens to the local service's stream for the bound alias and shows each message as a
 * notice that can be tapped. The stream is private to the student, so it is opened with the token.
 */
export function createSandboxPush(
  streamBase: string,
  token: () => string | null,
): Push & {
  tapNotice(id: number): void;
} {
  const handlers = new Set<(m: TappedPush, via: 'appintent' | 'noticeclicked') => void>();
  let source: EventSource | null = null;
  let listener: ((message: PushMessage) => void) | null = null;
  let counter = 0;
  return {
    start() {},
    bindAlias(alias) {
      source?.close();
      source = null;
      const key = token();
      if (!key || typeof EventSource === 'undefined') return;
      const url = `${streamBase}stream?alias=${encodeURIComponent(alias)}&token=${encodeURIComponent(key)}`;
      source = new EventSource(url);
      source.onmessage = (event) => {
        let message: PushMessage;
        try {
          const data = JSON.parse(String(event.data)) as {
            title?: string;
            content?: string;
            extra?: { content?: unknown };
          };
          message = { title: data.title ?? 'Tavelo', content: data.content ?? '', extra: data.extra ?? {} };
        } catch {
          // A message that is not JSON is no notification.
          return;
        }
        if (listener) listener(message);
        else pushNotices.push({ id: ++counter, ...message });
      };
    },
    unbindAlias() {
      source?.close();
      source = null;
    },
    setMessageListener(next) {
      listener = next;
    },
    clearNotifications() {
      pushNotices.splice(0, pushNotices.length);
    },
    onTapped(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    tapNotice(id) {
      const index = pushNotices.findIndex((n) => n.id === id);
      if (index < 0) return;
      const [notice] = pushNotices.splice(index, 1);
      for (const h of [...handlers]) h({ extra: notice.extra }, 'noticeclicked');
    },
  };
}
