import type { FormBody, HttpOutcome, HttpTransport } from './definitions';

/** A request failing this soon after the network went or came failed for it: the line is still settling. */
export const SETTLING_MS = 3000;
/** How long after a failed request the browser may still tell of the drop that made it fail. */
export const DROP_REPORT_MS = 500;

/** When the browser last said that the network went or came. */
let changedAt = -Infinity;
if (typeof addEventListener === 'function')
  for (const change of ['online', 'offline']) addEventListener(change, () => (changedAt = Date.now()));

const offline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/**
 * Whether a request that got no answer failed for want of a network rather than of the service. A
 * phone's browser often fails the requests under way a moment before it says the network has gone
 * (and the first ones after it says it is back); only a failure on a line that stays up is the service's.
 */
function forWantOfNetwork(): Promise<boolean> {
  if (offline() || Date.now() - changedAt < SETTLING_MS) return Promise.resolve(true);
  return new Promise((settle) => {
    const done = (dropped: boolean) => {
      clearTimeout(timer);
      removeEventListener('offline', onDrop);
      settle(dropped);
    };
    const onDrop = () => done(true);
    const timer = setTimeout(() => done(offline()), DROP_REPORT_MS);
    addEventListener('offline', onDrop);
  });
}

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpOutcome> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    // The protocol carries no cookie: identity goes in the form fields only.
    const response = await fetch(url, { ...init, credentials: 'omit', signal: controller.signal });
    return { ok: true, status: response.status, text: await response.text() };
  } catch (error) {
    if (controller.signal.aborted) return { ok: false, reason: 'timeout', message: 'timeout' };
    clearTimeout(timer);
    return {
      ok: false,
      reason: (await forWantOfNetwork()) ? 'offline' : 'unreachable',
      message: String(error),
    };
  } finally {
    clearTimeout(timer);
  }
}

/** fetch: a URL-encoded or multipart body (the browser sets the content type and boundary). */
export const fetchTransport: HttpTransport = {
  post: (url: string, body: FormBody, timeoutMs: number) => send(url, { method: 'POST', body }, timeoutMs),
  // Answers of outside services and of the app's own files are read fresh, never from a cache.
  get: (url: string, timeoutMs: number) => send(url, { method: 'GET', cache: 'no-cache' }, timeoutMs),
};
