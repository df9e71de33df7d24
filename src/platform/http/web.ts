import type { FormBody, HttpOutcome, HttpTransport } from './definitions';

/** What the transport reads of the browser; a test gives its own. */
export interface FetchEnvironment {
  fetch: typeof fetch;
  /** `navigator.onLine`: false when the browser knows it has no network. */
  online(): boolean;
  /** Where the browser's `online` and `offline` events come. */
  events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  now(): number;
}

/** A request failing this soon after the network went or came failed for it: the line is still settling. */
export const SETTLING_MS = 3000;
/** How long after a failed request the browser may still tell of the drop that made it fail. */
export const DROP_REPORT_MS = 500;

export function createFetchTransport(env: FetchEnvironment): HttpTransport {
  let changedAt = -Infinity;
  const changed = () => (changedAt = env.now());
  env.events.addEventListener('online', changed);
  env.events.addEventListener('offline', changed);

  /**
   * Whether a request that got no answer failed for want of a network rather than of the service. A
   * phone's browser often fails the requests under way a moment before it says the network has gone
   * (and the first ones after it says it is back); only a failure on a line that stays up is the service's.
   */
  function forWantOfNetwork(): Promise<boolean> {
    if (!env.online() || env.now() - changedAt < SETTLING_MS) return Promise.resolve(true);
    return new Promise((settle) => {
      const done = (offline: boolean) => {
        clearTimeout(timer);
        env.events.removeEventListener('offline', dropped);
        settle(offline);
      };
      const dropped = () => done(true);
      const timer = setTimeout(() => done(!env.online()), DROP_REPORT_MS);
      env.events.addEventListener('offline', dropped);
    });
  }

  async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpOutcome> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      // The protocol carries no cookie: identity goes in the form fields only.
      const response = await env.fetch(url, { ...init, credentials: 'omit', signal: controller.signal });
      return { ok: true, status: response.status, text: await response.text() };
    } catch (error) {
      if (controller.signal.aborted) return { ok: false, reason: 'timeout', message: 'timeout' };
      clearTimeout(timer);
      const offline = await forWantOfNetwork();
      return { ok: false, reason: offline ? 'offline' : 'unreachable', message: String(error) };
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    // fetch: a URL-encoded or multipart body (the browser sets the content type and boundary).
    post: (url: string, body: FormBody, timeoutMs: number) => send(url, { method: 'POST', body }, timeoutMs),
    // Answers of outside services and of the app's own files are read fresh, never from a cache.
    get: (url: string, timeoutMs: number) => send(url, { method: 'GET', cache: 'no-cache' }, timeoutMs),
  };
}

export const fetchTransport: HttpTransport = createFetchTransport({
  fetch: (input, init) => fetch(input, init),
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  events: typeof window === 'undefined' ? new EventTarget() : window,
  now: () => Date.now(),
});
