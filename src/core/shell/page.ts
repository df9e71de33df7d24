import type { AppConfig } from '../../config/defaults';
import type { Dialogs } from '../../platform/dialogs/definitions';
import type { PhoneEvents, PhoneLifecycle, PhoneServices, StatusBar } from '../../platform/phone/definitions';
import type { Push } from '../../platform/push/definitions';
import type { Share } from '../../platform/share/definitions';
import type { Camera } from '../../platform/camera/definitions';
import type { MapAppLauncher } from '../../platform/mapapp/definitions';
import type { Payments } from '../../platform/payment/definitions';
import type { TimedNotices } from '../../platform/notices/definitions';
import type { FileHandOff } from '../../platform/files/definitions';
import type { ServiceCalls } from '../service/client';
import type { LocalStore } from '../store/localStore';
import type { EventBus } from './eventBus';
import type { PageMaker, WindowRouter } from './router';
import type {
  AppEvents,
  EventName,
  FrameName,
  FrameParams,
  PageEvent,
  PagePath,
  WindowName,
  WindowParams,
} from './register';
import { PageScope } from './scope';
import { pageScopedApp } from './pageApp';

export type { PageEvent };

export interface PhonePieces {
  events: PhoneEvents;
  lifecycle: PhoneLifecycle;
  statusBar: StatusBar;
  services: PhoneServices;
}

/**
 * The one app context, made at start-up and handed to every page. Tests build a fresh one with fakes
 * (`src/testing/testApp.ts`); nothing in the app is a module-level singleton. It and the page
 * context refer to each other (the router holds the pages, each page the app), so they share this file.
 */
export interface AppContext {
  config: AppConfig;
  store: LocalStore;
  service: ServiceCalls;
  router: WindowRouter<PageContext>;
  bus: EventBus;
  ui: Dialogs;
  phone: PhonePieces;
  push: Push;
  share: Share;
  camera: Camera;
  mapApp: MapAppLauncher;
  /** The Alipay and WeChat Pay plug-ins (orders, tips and recharge pay through them). */
  payment: Payments;
  /** Notices shown at a set time: the lesson reminders. */
  notices: TimedNotices;
  /** Files the app made, to the student: a download, or the phone's share sheet. */
  files: FileHandOff;
}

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

/** The pages of `app`'s windows and frames, as its router makes them. */
export function pagesOf(app: AppContext): PageMaker<PageContext> {
  return (name, page, params) => new PageContext(app, name, page, params as never);
}
