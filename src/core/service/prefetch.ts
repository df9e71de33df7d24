import type { FormBody, HttpOutcome, HttpTransport } from '../../platform/http/definitions';

/**
 * A transport that can send a form before anyone asks for it: the first later request of the same address
 * with the same form takes that answer, whether it has come or is still on its way, and is not sent again.
 * The start sends the first list calls this way as soon as their fields are known, before the screen that
 * makes them is built.
 */
export class PrefetchingTransport implements HttpTransport {
  private readonly sent = new Map<string, Promise<HttpOutcome>>();

  constructor(private readonly inner: HttpTransport) {}

  /** Sends the form now; its answer waits for the first request that asks for the same. */
  prefetch(url: string, body: URLSearchParams, timeoutMs: number): Promise<HttpOutcome> {
    const outcome = this.inner.post(url, body, timeoutMs);
    this.sent.set(keyOf(url, body), outcome);
    return outcome;
  }

  post(url: string, body: FormBody, timeoutMs: number): Promise<HttpOutcome> {
    if (body instanceof URLSearchParams) {
      const key = keyOf(url, body);
      const early = this.sent.get(key);
      if (early) {
        this.sent.delete(key);
        return early;
      }
    }
    return this.inner.post(url, body, timeoutMs);
  }

  get(url: string, timeoutMs: number): Promise<HttpOutcome> {
    return this.inner.get(url, timeoutMs);
  }
}

function keyOf(url: string, body: URLSearchParams): string {
  return `${url}\n${body.toString()}`;
}
