// What the start (`boot.ts`) hands the app's code (`main.ts`) once it has done its part.
import type { AppConfig } from './config/defaults';
import type { LocalStore } from './core/store/localStore';
import type { PrefetchingTransport } from './core/service/prefetch';
import type { FirstView } from './core/shell/view/heldInput';

export interface Boot {
  config: AppConfig;
  store: LocalStore;
  /** The service's transport, holding the answers of the calls sent ahead. */
  transport: PrefetchingTransport;
  /**
   * The first frame drawn ahead, or null (the first-run guide comes first, the first page has not come
   * yet, or it has no teachers). A first page that comes after the start stopped waiting for it is still
   * drawn until this is called: the app calls it just before it mounts over what is on the screen.
   */
  takeFirstView(): FirstView | null;
}
