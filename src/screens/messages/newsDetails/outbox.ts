import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { newRequestKey } from '../../../core/service/write';

/** "sending" until the service has it, "failed" when a send was given up, "sent" until a load shows it. */
export type PendingState = 'sending' | 'failed' | 'sent';

export interface PendingMessage {
  /** The message's request key, kept across every try: the service stores it once. */
  key: string;
  content: string;
  state: PendingState;
  /** Once sent: the number of the first load that holds it. */
  shownBy: number;
  /** Given up without a reply: the service may hold it already. */
  unanswered: boolean;
  /** Asked again once because a list may have held it (`recheck`). */
  rechecked: boolean;
}

/** How one try ended: stored, refused or given up by the service, or no network to try on. */
export type SendResult = 'sent' | 'refused' | 'failed' | 'offline';

export interface OutboxPorts {
  /** Sends one message with its key, asking again while the reply is lost. */
  send(message: PendingMessage): Promise<SendResult>;
  /** Loads the conversation after a message went; gives the number of that load. */
  reload(): number;
}

/**
 * The messages the student wrote that the conversation does not show yet. They go one at a time in
 * the order written, each with its own key; one typed without a network waits for it, one whose send
 * was given up waits for a tap on it or for the network coming back. A message leaves the outbox when
 * a load that holds it is shown, so it is never on screen twice.
 */
export function useOutbox(page: PageContext, ports: OutboxPorts) {
  const pending = reactive<PendingMessage[]>([]);
  let running = false;

  async function pump(): Promise<void> {
    if (running) return;
    running = true;
    try {
      for (;;) {
        const next = pending.find((m) => m.state === 'sending');
        if (!next) return;
        const result = await ports.send(next);
        if (page.disposed) return;
        if (result === 'offline') return;
        if (result === 'sent') {
          next.state = 'sent';
          next.shownBy = ports.reload();
        } else {
          next.state = 'failed';
          next.unanswered = result === 'failed';
          // A refusal answered that key for good; a new try is a new request.
          if (result === 'refused') next.key = newRequestKey();
          // The list its recheck held back shows now, beside the failed copy if need be.
          if (next.rechecked) ports.reload();
        }
      }
    } finally {
      running = false;
    }
  }

  function add(content: string): void {
    pending.push({
      key: newRequestKey(),
      content,
      state: 'sending',
      shownBy: 0,
      unanswered: false,
      rechecked: false,
    });
    void pump();
  }

  /** A tap on a failed message sends it again, with its key. */
  function retry(key: string): void {
    const message = pending.find((m) => m.key === key);
    if (!message || message.state !== 'failed') return;
    message.state = 'sending';
    void pump();
  }

  /** A load was shown: the sent messages it holds leave. */
  function shown(load: number): void {
    for (let i = pending.length - 1; i >= 0; i--) {
      if (pending[i].state === 'sent' && pending[i].shownBy <= load) pending.splice(i, 1);
    }
  }

  /**
   * A list holds own messages the conversation does not show yet, while messages given up without a
   * reply wait: the service may have stored one of them. Each such message is asked again at once,
   * once, with its key (a stored one is answered, not stored twice), and the list waits for the answer
   * (`sending`), so that a stored message never shows beside its own "发送失败" copy. True when one is
   * asked again.
   */
  function recheck(): boolean {
    const open = pending.filter((m) => m.state === 'failed' && m.unanswered && !m.rechecked);
    for (const message of open) {
      message.state = 'sending';
      message.rechecked = true;
    }
    if (open.length > 0) void pump();
    return open.length > 0;
  }

  /** Whether a message is on its way: a list loaded meanwhile may hold it already and waits. */
  function sending(): boolean {
    return running;
  }

  page.scope.add(
    page.app.phone.events.onOnline(() => {
      for (const message of pending) if (message.state === 'failed') message.state = 'sending';
      void pump();
    }),
  );

  return { pending, add, retry, shown, sending, recheck };
}
