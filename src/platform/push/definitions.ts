import type { TappedPush } from '../phone/definitions';

/** A message as the push service delivers it: the notice text and the extra data the app routes by. */
export interface PushMessage {
  title: string;
  content: string;
  extra: { content?: unknown };
}

/** The push service: start, alias and tags, clearing, and the taps on its notifications. */
export interface Push {
  start(): void;
  bindAlias(alias: string, tags: string[]): void;
  /** Ends the alias binding: the student who signed out gets no more messages on this phone. */
  unbindAlias(): void;
  /**
   * A listener that takes incoming messages instead of the notification list (the notifications
   * switch installs one that drops them); null removes it, and messages show as notices again.
   */
  setMessageListener(listener: ((message: PushMessage) => void) | null): void;
  /**
   * Every message as it arrives, shown as a notice or not, so that an open screen can act on it at once;
   * gives the unsubscribe.
   */
  onReceived(handler: (message: PushMessage) => void): () => void;
  clearNotifications(): void;
  /**
   * A tapped notification. On Android it arrives as the intent that opened the app (`appintent`),
   * elsewhere as `noticeclicked`; the handler is told which.
   */
  onTapped(handler: (message: TappedPush, via: 'appintent' | 'noticeclicked') => void): () => void;
}
