// The app's builds in a browser: its service worker (made by the build, `vite.config.ts`) is registered
// once the page has loaded, and a restart takes the newest build the place serves.

/** Once the page has loaded and the browser is idle: what the worker keeps then never holds back the start. */
function whenQuiet(run: () => void): void {
  const idle = () =>
    'requestIdleCallback' in window ? requestIdleCallback(run, { timeout: 5000 }) : setTimeout(run, 1000);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/** Registers the app's service worker (a built app in a browser only). */
export function registerWorker(): void {
  const workers = navigator.serviceWorker;
  if (!workers || !import.meta.env.PROD) return;
  whenQuiet(() => void workers.register('/sw.js', { scope: '/' }).catch(() => {}));
}

/** Resolves once the worker is no longer installing (or after `ms`). */
function installed(worker: ServiceWorker, ms: number): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, ms);
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installing') return;
      clearTimeout(timer);
      done();
    });
  });
}

/**
 * Starts the app again, on the newest build its place serves: the worker is asked to look for one, a new
 * one that installs is waited for (a little), and taken before the page starts again.
 */
export async function restartOnNewestBuild(): Promise<void> {
  const workers = navigator.serviceWorker;
  const registration = await workers?.getRegistration().catch(() => undefined);
  if (workers && registration) {
    await registration.update().catch(() => {});
    if (registration.installing) await installed(registration.installing, 10000);
    const waiting = registration.waiting;
    if (waiting && workers.controller) {
      workers.addEventListener('controllerchange', () => location.reload(), { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
      return;
    }
  }
  location.reload();
}
