import type { TappedPush } from '../phone/definitions';
import type { Push } from './definitions';

export class FakePush implements Push {
  started = 0;
  cleared = 0;
  aliases: Array<{ alias: string; tags: string[] }> = [];
  private readonly handlers = new Set<(m: TappedPush, via: 'appintent' | 'noticeclicked') => void>();

  start() {
    this.started += 1;
  }
  bindAlias(alias: string, tags: string[]) {
    this.aliases.push({ alias, tags });
  }
  clearNotifications() {
    this.cleared += 1;
  }
  onTapped(handler: (m: TappedPush, via: 'appintent' | 'noticeclicked') => void) {
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }
  tap(message: TappedPush, via: 'appintent' | 'noticeclicked' = 'noticeclicked') {
    for (const h of [...this.handlers]) h(message, via);
  }
}
