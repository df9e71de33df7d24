/*
 * Pins down when an answer fetched ahead of time is handed over and when a request goes out by
 * itself. The fake transport underneath answers with a running number, so "1" means the early
 * answer was taken and "2" means a second request was sent. The last case uses a transport whose
 * answer is released by hand, to cover a request still pending and one that fails.
 */
import { describe, expect, it } from 'vitest';
import type { FormBody, HttpOutcome, HttpTransport } from '../../platform/http/definitions';
import { PrefetchingTransport } from './prefetch';

/** Answers each request with its own number, so a test sees which request an answer belongs to. */
class CountingTransport implements HttpTransport {
  readonly sent: string[] = [];
  async post(url: string, body: FormBody): Promise<HttpOutcome> {
    this.sent.push(`${url} ${body instanceof URLSearchParams ? body.toString() : 'form-data'}`);
    // Nothing is awaited between the push and this read, so the length is this request's own
    // number, starting at 1.
    return { ok: true, status: 200, text: String(this.sent.length) };
  }
  async get(url: string): Promise<HttpOutcome> {
    this.sent.push(`GET ${url}`);
    return { ok: true, status: 200, text: String(this.sent.length) };
  }
}

const text = async (outcome: Promise<HttpOutcome>) => {
  const done = await outcome;
  return done.ok ? done.text : done.reason;
};

describe('calls sent ahead', () => {
  it('the first request of the same address and form takes the answer; later ones are sent', async () => {
    const inner = new CountingTransport();
    const transport = new PrefetchingTransport(inner);
    void transport.prefetch('http://s/a', new URLSearchParams({ page: '1', cityid: '3' }), 1000);
    expect(
      await text(transport.post('http://s/a', new URLSearchParams({ page: '1', cityid: '3' }), 1000)),
    ).toBe('1');
    // The first take removed the stored promise, so the same form goes to the inner transport as
    // its second request.
    expect(
      await text(transport.post('http://s/a', new URLSearchParams({ page: '1', cityid: '3' }), 1000)),
    ).toBe('2');
    expect(inner.sent).toHaveLength(2);
  });

  // Early answers are kept under the address plus the serialised form, so page=1&cityid=3 and
  // cityid=3&page=1 do not match; a FormData body is never looked up.
  it.each([
    ['another address', 'http://s/b', new URLSearchParams({ page: '1', cityid: '3' })],
    ['another field value', 'http://s/a', new URLSearchParams({ page: '1', cityid: '4' })],
    ['the fields in another order', 'http://s/a', new URLSearchParams({ cityid: '3', page: '1' })],
    ['a multipart form', 'http://s/a', new FormData()],
  ])('%s is a request of its own', async (_, url, body) => {
    const inner = new CountingTransport();
    const transport = new PrefetchingTransport(inner);
    void transport.prefetch('http://s/a', new URLSearchParams({ page: '1', cityid: '3' }), 1000);
    expect(await text(transport.post(url, body, 1000))).toBe('2');
  });

  it('hands over an answer still on its way, and a failure as it came', async () => {
    let answer: (outcome: HttpOutcome) => void = () => {};
    const inner: HttpTransport = {
      // The promise executor runs synchronously, so `answer` is a real resolver as soon as
      // `prefetch` returns.
      post: () => new Promise((resolve) => (answer = resolve)),
      get: async () => ({ ok: false, reason: 'offline', message: '' }),
    };
    const transport = new PrefetchingTransport(inner);
    void transport.prefetch('http://s/a', new URLSearchParams(), 1000);
    const taken = transport.post('http://s/a', new URLSearchParams(), 1000);
    answer({ ok: false, reason: 'timeout', message: 'timeout' });
    expect(await text(taken)).toBe('timeout');
  });
});
