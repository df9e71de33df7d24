import type { TappedPush } from '../phone/definitions';
import type { Push, PushMessage } from './definitions';
import { noticeTap, pushNotices, type PushNotice } from './shown';

export { pushNotices, type PushNotice };

/** How long a broken stream waits before it asks for a new ticket. */
export const REOPEN_AFTER_MS = 5000;
const REFUSED = 'refused';
const UNREACHABLE = 'unreachable';

interface StreamMessage {
  title?: string;
  content?: string;
  extra?: { content?: unknown };
}

/**
 * A one-time ticket for the stream, asked for with the sign-in in a POST body: the ticket, "refused"
 * (no valid sign-in) or "unreachable".
 */
async function fetchTicket(streamBase: string, alias: string, token: string): Promise<string> {
  try {
    const response = await fetch(`${streamBase}ticket`, {
      method: 'POST',
      credentials: 'omit',
      body: new URLSearchParams({ alias, token }),
    });
    const reply = (await response.json()) as { code?: unknown; result?: { ticket?: unknown } };
    const ticket = reply.result?.ticket;
    if (String(reply.code) === '1000' && typeof ticket === 'string' && /^[0-9a-f]+$/.test(ticket))
      return ticket;
    return response.ok ? REFUSED : UNREACHABLE;
  } catch {
    return UNREACHABLE;
  }
}

/**
 * Push sandbox: listens to the local service's stream for the bound alias and shows each message as a
 * notice that can be tapped. The stream is private to the student; the token goes only in a POST body
 * for a one-time ticket, never into the stream's address (proxies and logs keep addresses). A stream
 * that breaks is opened again with a new ticket.
 */
export function createSandboxPush(streamBase: string, token: () => string | null): Push {
  const handlers = new Set<(m: TappedPush, via: 'appintent' | 'noticeclicked') => void>();
  const receivers = new Set<(m: PushMessage) => void>();
  let source: EventSource | null = null;
  let listener: ((message: PushMessage) => void) | null = null;
  let reopen: ReturnType<typeof setTimeout> | null = null;
  // Each binding has its own number; a ticket or a retry of an earlier binding is dropped.
  let binding = 0;
  let counter = 0;

  noticeTap.run = (id) => {
    const index = pushNotices.findIndex((n) => n.id === id);
    if (index < 0) return;
    const [notice] = pushNotices.splice(index, 1);
    for (const h of [...handlers]) h({ extra: notice.extra }, 'noticeclicked');
  };

  function deliver(data: StreamMessage): void {
    const message: PushMessage = {
      title: data.title ?? 'Tavelo',
      content: data.content ?? '',
      extra: data.extra ?? {},
    };
    if (listener) listener(message);
    else pushNotices.push({ id: ++counter, ...message });
    for (const receive of [...receivers]) receive(message);
  }

  /** Ends the stream and any pending reopening; a ticket still on its way is dropped. */
  function stop(): void {
    binding += 1;
    source?.close();
    source = null;
    if (reopen) clearTimeout(reopen);
    reopen = null;
  }

  function later(alias: string, current: number): void {
    if (current !== binding || reopen) return;
    reopen = setTimeout(() => {
      reopen = null;
      void open(alias, current);
    }, REOPEN_AFTER_MS);
  }

  async function open(alias: string, current: number): Promise<void> {
    const key = token();
    if (!key) return;
    const ticket = await fetchTicket(streamBase, alias, key);
    if (current !== binding || ticket === REFUSED) return;
    if (ticket === UNREACHABLE) return later(alias, current);
    const stream = new EventSource(`${streamBase}stream?ticket=${ticket}`);
    source = stream;
    stream.onmessage = (event) => {
      let data: StreamMessage;
      try {
        data = JSON.parse(String(event.data)) as StreamMessage;
      } catch {
        // A message that is not JSON is no notification.
        return;
      }
      deliver(data);
    };
    // The browser would retry a dropped stream at the same address, which a used ticket no longer
    // opens: close it and come back with a new ticket.
    stream.onerror = () => {
      stream.close();
      if (source === stream) source = null;
      later(alias, current);
    };
  }

  return {
    start() {},
    bindAlias(alias) {
      stop();
      if (typeof EventSource === 'undefined') return;
      void open(alias, binding);
    },
    unbindAlias() {
      stop();
    },
    setMessageListener(next) {
      listener = next;
    },
    onReceived(handler) {
      receivers.add(handler);
      return () => void receivers.delete(handler);
    },
    clearNotifications() {
      pushNotices.splice(0, pushNotices.length);
    },
    onTapped(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
  };
}
