/*
 * Exercises the fetch transport inside a stubbed browser, with the clock faked so that its waits
 * pass at once. Each test builds its own browser and a fresh copy of the transport, because the
 * module remembers when the network last changed. The test starts a request, may switch the
 * network around it, then drains the timers and checks the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOutcome, HttpTransport } from './definitions';
import { DROP_REPORT_MS, SETTLING_MS } from './web';

/**
 * A browser whose requests fail without an answer, as a dropped line or a service out of reach makes them;
 * the transport is loaded anew into it, as a page loads it.
 */
async function browser(fetcher: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'))) {
  const events = new EventTarget();
  const phone = {
    onLine: true,
    fetch: vi.fn(fetcher),
    go(event: 'online' | 'offline') {
      phone.onLine = event === 'online';
      events.dispatchEvent(new Event(event));
    },
  };
  // A getter, so the transport sees a later `go` instead of the value at stubbing time.
  vi.stubGlobal('navigator', {
    get onLine() {
      return phone.onLine;
    },
  });
  vi.stubGlobal('fetch', phone.fetch);
  vi.stubGlobal('addEventListener', events.addEventListener.bind(events));
  vi.stubGlobal('removeEventListener', events.removeEventListener.bind(events));
  // The stubs must stand before this reset and import: the module adds its network listeners while
  // loading, and a cached copy would keep listening to an earlier test's `events`.
  vi.resetModules();
  const web = await import('./web');
  const transport: HttpTransport = web.fetchTransport;
  return { phone, transport };
}

/**
 * The outcome may hang on a timer, so awaiting it without running the fake clock would never
 * finish.
 */
async function settled(outcome: Promise<HttpOutcome>): Promise<HttpOutcome> {
  await vi.runAllTimersAsync();
  return outcome;
}

// The faked clock covers `Date.now()` too, which the settling check compares.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the web transport', () => {
  it('sends the form without cookies and gives the answer with its status', async () => {
    const { phone, transport } = await browser(() =>
      Promise.resolve(new Response('{"code":"1000"}', { status: 200 })),
    );
    const body = new URLSearchParams({ page: '1' });
    expect(await transport.post('http://service/home/basic/city', body, 1000)).toEqual({
      ok: true,
      status: 200,
      text: '{"code":"1000"}',
    });
    expect(phone.fetch.mock.calls[0][1]).toMatchObject({ method: 'POST', body, credentials: 'omit' });
  });

  it('a request with no answer in time is a time-out', async () => {
    const { transport } = await browser(
      (_input, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    expect(await settled(transport.post('http://service/x', new URLSearchParams(), 8000))).toMatchObject({
      ok: false,
      reason: 'timeout',
    });
  });

  // Why a request failed without an answer: the network's failures are told from the service's.
  it.each([
    ['while the browser says it is offline', 'offline', (p: Phone) => p.go('offline'), null],
    ['on a line that stays up: the service is out of reach', 'unreachable', () => {}, null],
    [
      'and the browser says the network went a moment later',
      'offline',
      () => {},
      (p: Phone) => setTimeout(() => p.go('offline'), DROP_REPORT_MS - 100),
    ],
    [
      'just after the network came back',
      'offline',
      (p: Phone) => {
        p.go('offline');
        p.go('online');
        // 3000 - 500 = 2500 ms since the change, still under `SETTLING_MS`, so the failure counts
        // as offline without further waiting.
        vi.advanceTimersByTime(SETTLING_MS - 500);
      },
      null,
    ],
    [
      'once the line is back for a while',
      'unreachable',
      (p: Phone) => {
        p.go('offline');
        p.go('online');
        // Exactly 3000 ms is no longer under the limit; the transport then waits 500 ms for a
        // drop, and none comes.
        vi.advanceTimersByTime(SETTLING_MS);
      },
      null,
    ],
  ] as const)('failing %s: %s', async (_case, reason, before, after) => {
    const { phone, transport } = await browser();
    before(phone);
    const outcome = transport.get('http://service/x', 8000);
    // Runs while the request is under way: a drop set for 500 - 100 = 400 ms arrives before the
    // transport's 500 ms wait ends.
    after?.(phone);
    expect(await settled(outcome)).toMatchObject({
      ok: false,
      reason,
      message: 'TypeError: Failed to fetch',
    });
  });
});

type Phone = Awaited<ReturnType<typeof browser>>['phone'];
