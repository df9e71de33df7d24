/*
 * An in-memory push service for tests. A message given to `receive` needs a bound alias; it then
 * goes to the installed listener or, without one, to `notices`, and after that to the `onReceived`
 * handlers. Taps are a separate path that a test raises with `tap`.
 */
import type { TappedPush } from '../phone/definitions';
import type { Push, PushMessage } from './definitions';

export class FakePush implements Push {
  started = 0;
  cleared = 0;
  aliases: Array<{ alias: string; tags: string[] }> = [];
  /** The alias bound now; null after unbinding. */
  bound: string | null = null;
  unbinds = 0;
  listener: ((message: PushMessage) => void) | null = null;
  /** Messages that reached the notification list (none while a listener takes them). */
  readonly notices: PushMessage[] = [];
  private readonly handlers = new Set<(m: TappedPush, via: 'appintent' | 'noticeclicked') => void>();
  private readonly receivers = new Set<(m: PushMessage) => void>();

  start() {
    this.started += 1;
  }
  bindAlias(alias: string, tags: string[]) {
    this.aliases.push({ alias, tags });
    // A second binding replaces the first here, while `aliases` keeps both calls in order.
    this.bound = alias;
  }
  unbindAlias() {
    this.unbinds += 1;
    this.bound = null;
  }
  setMessageListener(listener: ((message: PushMessage) => void) | null) {
    this.listener = listener;
  }
  /** A message arrives for the bound alias. */
  receive(message: PushMessage) {
    // With no alias bound the message is dropped whole: no listener, notice or receiver sees it.
    if (this.bound === null) return;
    if (this.listener) this.listener(message);
    else this.notices.push(message);
    // Receivers run even when the listener took the message, so turning notices off does not
    // silence an open screen.
    for (const receive of [...this.receivers]) receive(message);
  }
  onReceived(handler: (message: PushMessage) => void) {
    this.receivers.add(handler);
    return () => void this.receivers.delete(handler);
  }
  /** Screens listening to incoming messages now. */
  get receiving(): number {
    return this.receivers.size;
  }
  clearNotifications() {
    // Only counted: `notices` keeps its entries, so a test checks `cleared`, not an empty list.
    this.cleared += 1;
  }
  onTapped(handler: (m: TappedPush, via: 'appintent' | 'noticeclicked') => void) {
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }
  tap(message: TappedPush, via: 'appintent' | 'noticeclicked' = 'noticeclicked') {
    // Needs neither a bound alias nor an entry in `notices`; the message goes straight to the
    // handlers.
    for (const h of [...this.handlers]) h(message, via);
  }
}
