/**
 * A new build of the app that came while it last ran waits in its service worker: the start takes it
 * (the worker takes over and the page starts again on it), so that a student is never more than one start
 * behind, and never runs two builds at once.
 */
export function takeWaitingBuild(): void {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!workers?.controller) return;
  workers.getRegistration().then(
    (registration) => {
      const waiting = registration?.waiting;
      if (!waiting) return;
      workers.addEventListener('controllerchange', () => location.reload(), { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    },
    () => {},
  );
}
