import { backGuard, guardedInThisLoad } from './backGuard';
import type { PhoneEvents, PhoneLifecycle, PhoneServices, PhoneSystem, StatusBar } from './definitions';
import { phoneSystem } from './system';

/** Capacitor's App plug-in, loaded only inside the phone shell. */
const capacitorApp = () => import('@capacitor/app').then((module) => module.App);

type Handler = () => void;

function handlers() {
  const set = new Set<Handler>();
  return {
    add(handler: Handler) {
      set.add(handler);
      return () => void set.delete(handler);
    },
    fire() {
      // The copy keeps a handler that unsubscribes itself, or adds another, from disturbing this
      // round.
      for (const handler of [...set]) handler();
    },
  };
}

/**
 * Phone events from the browser (or from Capacitor inside a phone shell): the back key is a history
 * step back, kept in place by a guard entry, or Escape; pause and resume follow the page's visibility.
 */
export function createWebPhoneEvents(): PhoneEvents {
  const back = handlers();
  const pause = handlers();
  const resume = handlers();
  const online = handlers();
  const system: PhoneSystem = phoneSystem();
  // The web view's own network events serve inside the phone shell too.
  window.addEventListener('online', () => online.fire());
  if (system === 'web') {
    // The first view may have put the guard in already (core/shell/view/heldInput.ts).
    if (!guardedInThisLoad(history.state)) history.pushState(backGuard(), '');
    window.addEventListener('popstate', () => {
      history.pushState(backGuard(), '');
      back.fire();
    });
    window.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') back.fire();
    });
    document.addEventListener('visibilitychange', () => (document.hidden ? pause.fire() : resume.fire()));
  } else {
    void capacitorApp().then((app) => {
      void app.addListener('backButton', () => back.fire());
      void app.addListener('pause', () => pause.fire());
      void app.addListener('resume', () => resume.fire());
    });
  }
  return {
    system,
    onBack: back.add,
    onPause: pause.add,
    onResume: resume.add,
    online: () => navigator.onLine !== false,
    onOnline: online.add,
  };
}

export function createWebLifecycle(onClosed: () => void): PhoneLifecycle {
  return {
    // On the newest build the place serves, as a start takes it.
    relaunch: () =>
      void import('./builds').then(
        (builds) => builds.restartOnNewestBuild(),
        () => window.location.reload(),
      ),
    closeSilently: () => {
      if (phoneSystem() !== 'web') void capacitorApp().then((app) => app.exitApp());
      else onClosed();
    },
  };
}

function cssInset(side: 'top' | 'bottom'): number {
  const probe = document.createElement('div');
  // The inset is a CSS value that script cannot read directly, so a hidden element takes it as its
  // height and is measured. Where there is no inset the height is 0.
  probe.style.cssText = `position:fixed;visibility:hidden;height:env(safe-area-inset-${side},0px)`;
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}

export const webStatusBar: StatusBar = {
  setStyle(style) {
    document.documentElement.dataset.statusBar = style;
  },
  safeArea: () => ({ top: cssInset('top'), bottom: cssInset('bottom') }),
};

export const webPhoneServices: PhoneServices = {
  async copy(text) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      // A refused write or a missing clipboard API both end here as false, so callers need no
      // catch.
      return false;
    }
  },
  call(number) {
    if (window.confirm(`拨打 ${number}？`)) window.location.href = `tel:${encodeURIComponent(number)}`;
  },
  mail(address, subject = '') {
    // An empty subject adds no query at all.
    const query = subject === '' ? '' : `?subject=${encodeURIComponent(subject)}`;
    window.location.href = `mailto:${encodeURIComponent(address)}${query}`;
  },
};
