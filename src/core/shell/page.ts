import type { AppContext } from '../app';
import type {
  AppEvents,
  EventName,
  FrameName,
  FrameParams,
  PagePath,
  WindowName,
  WindowParams,
} from './register';
import { PageScope } from './scope';
import { pageScopedApp } from './pageApp';

/** Phone events that reach one page: the back key, and the end of its scrolled content. */
export type PageEvent = 'keyback' | 'scrolltobottom';

type ParamsOf<N> = N extends WindowName ? WindowParams[N] : N extends FrameName ? FrameParams[N] : never;

/**
 * What a screen's logic gets: the app, its own parameters, and listeners and timers that live as long
 * as the page (closing or reloading the window ends them).
 */
export class PageContext<N extends WindowName | FrameName = WindowName | FrameName> {
  readonly scope = new PageScope();
  /** Set by `noBack`: the back key does nothing here and swipe-back is off. */
  backSwallowed = false;
  swipeBack = true;
  private readonly pageHandlers = new Map<PageEvent, Set<() => void>>();
  private readonly layers: Array<() => void> = [];

  /** The app as this page sees it: replies that come after the page ended reach nobody. */
  readonly app: AppContext;

  constructor(
    /**
     * The app beyond this page, for a save whose result must still reach the store and the other
     * windows when the student leaves the page before the reply comes.
     */
    readonly lasting: AppContext,
    readonly name: N,
    readonly page: PagePath,
    readonly params: ParamsOf<N>,
  ) {
    this.app = pageScopedApp(lasting, this.scope);
  }

  get disposed(): boolean {
    return this.scope.disposed;
  }

  listen<E extends EventName>(event: E, handler: (payload: AppEvents[E]) => void): () => void {
    return this.scope.add(this.app.bus.listen(event, handler));
  }

  on(event: PageEvent, handler: () => void): () => void {
    let set = this.pageHandlers.get(event);
    if (!set) this.pageHandlers.set(event, (set = new Set()));
    set.add(handler);
    return this.scope.add(() => set.delete(handler));
  }

  /** Delivers a page event; true when a handler took it. */
  raise(event: PageEvent): boolean {
    const set = this.pageHandlers.get(event);
    if (!set || set.size === 0 || this.disposed) return false;
    for (const handler of [...set]) handler();
    return true;
  }

  /**
   * A layer this page shows in front of itself (a player, a sheet): until it is removed, the back key
   * closes it with `close` before the window or its frames see the key.
   */
  addLayer(close: () => void): () => void {
    this.layers.push(close);
    return this.scope.add(() => {
      const i = this.layers.indexOf(close);
      if (i >= 0) this.layers.splice(i, 1);
    });
  }

  /** Gives the back key to the newest layer; true when there was one. */
  closeLayer(): boolean {
    const close = this.layers.at(-1);
    if (!close || this.disposed) return false;
    close();
    return true;
  }

  /** `noBack`: a back-key handler that does nothing, and swipe-back off. */
  noBack(): void {
    this.backSwallowed = true;
    this.swipeBack = false;
  }

  /** The network is back, while this page lives. */
  onOnline(handler: () => void): () => void {
    return this.scope.add(
      this.lasting.phone.events.onOnline(() => {
        if (!this.disposed) handler();
      }),
    );
  }

  later(ms: number, fn: () => void): () => void {
    const id = setTimeout(() => {
      if (!this.disposed) fn();
    }, ms);
    return this.scope.add(() => clearTimeout(id));
  }

  every(ms: number, fn: () => void): () => void {
    const id = setInterval(() => {
      if (!this.disposed) fn();
    }, ms);
    return this.scope.add(() => clearInterval(id));
  }
}
