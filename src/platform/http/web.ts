import type { FormBody, HttpOutcome, HttpTransport } from './definitions';

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpOutcome> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    // The protocol carries no cookie: identity goes in the form fields only.
    const response = await fetch(url, { ...init, credentials: 'omit', signal: controller.signal });
    return { ok: true, status: response.status, text: await response.text() };
  } catch (error) {
    if (controller.signal.aborted) return { ok: false, reason: 'timeout', message: 'timeout' };
    const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
    return { ok: false, reason: offline ? 'offline' : 'unreachable', message: String(error) };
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
