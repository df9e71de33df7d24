import type { TappedPush } from '../phone/definitions';

/** The push service: start, alias and tags, clearing, and the taps on its notifications. */
export interface Push {
  start(): void;
  bindAlias(alias: string, tags: string[]): void;
  clearNotifications(): void;
  /**
   * A tapped notification. On Android it arrives as the intent that opened the app (`appintent`),
   * elsewhere as `noticeclicked`; the handler is told which.
   */
  onTapped(handler: (message: TappedPush, via: 'appintent' | 'noticeclicked') => void): () => void;
}
