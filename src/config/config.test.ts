/*
 * Checks how an override is laid over the built-in configuration, and what a start runs on when
 * `config.json` comes, fails or is absent. The second group runs `loadConfig` against a scripted
 * global `fetch` and an in-memory keeper, then looks at the outcome, at what was kept or at how
 * many requests went out. The stub is global, so it is taken off after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultConfig } from './defaults';
import { loadConfig, mergeConfig } from './load';

describe('runtime configuration', () => {
  // `geocoder` gives only `ak`, so the default `base` survives; 'soon' is a string where a number
  // stands, and `qq` a string where a record stands, so both keep their defaults.
  it('overrides the service, outside addresses and keys, deep and by kind only', () => {
    const merged = mergeConfig(defaultConfig, {
      serviceUrl: 'https://api.example.test/',
      geocoder: { ak: 'k'.repeat(32) },
      idcard: { base: 'https://id.example.test/' },
      bannerUrls: ['https://cdn.example.test/a.png'],
      requestTimeoutMs: 'soon',
      unknownKey: 1,
      qq: 'not a record',
    });
    expect(merged.serviceUrl).toBe('https://api.example.test/');
    expect(merged.geocoder).toEqual({ base: defaultConfig.geocoder.base, ak: 'k'.repeat(32) });
    expect(merged.idcard).toEqual({ base: 'https://id.example.test/', key: defaultConfig.idcard.key });
    expect(merged.bannerUrls).toEqual(['https://cdn.example.test/a.png']);
    expect(merged.requestTimeoutMs).toBe(defaultConfig.requestTimeoutMs);
    expect(merged.qq).toEqual(defaultConfig.qq);
    expect('unknownKey' in merged).toBe(false);
  });

  it.each([null, 'text', [1, 2], 42])(
    'keeps the defaults for a file that is not a record (%j)',
    (override) => {
      expect(mergeConfig(defaultConfig, override)).toEqual(defaultConfig);
    },
  );

  it('carries no app secret, and takes none from config.json', () => {
    const names = (value: unknown, path = ''): string[] =>
      typeof value === 'object' && value !== null && !Array.isArray(value)
        ? Object.entries(value).flatMap(([k, v]) => [`${path}${k}`, ...names(v, `${path}${k}.`)])
        : [];
    expect(names(defaultConfig).filter((n) => /secret/i.test(n))).toEqual([]);
    // `wechat` has only `appId` in the defaults, and the known-key rule holds at each depth, so
    // `secret` is dropped.
    const merged = mergeConfig(defaultConfig, { wechat: { appId: 'wx1', secret: 's'.repeat(32) } });
    expect(merged.wechat).toEqual({ appId: 'wx1' });
  });
});

describe('reading config.json at start', () => {
  const fresh = { serviceUrl: 'https://fresh.example.test/' };
  const before = { serviceUrl: 'https://before.example.test/' };
  // `attempts` is left out, so the default of three stands, which the count of requests below
  // relies on.
  const quick = { timeoutMs: 50, keptTimeoutMs: 50, pauseMs: 0 };

  function keeper(kept?: Record<string, unknown>) {
    const store = { value: kept };
    return {
      store,
      get: () => store.value,
      set: (_key: 'config', value: Record<string, unknown>) => void (store.value = value),
    };
  }

  /** fetch answering each attempt in turn: a reply, a refusal, or never (a hanging line). */
  function answers(...steps: Array<Response | 'refused' | 'hangs'>) {
    let n = 0;
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      // The last step repeats once the list runs out, so a single 'refused' serves three attempts.
      // A `Response` body can be read only once, so a step holding a JSON reply is good for one
      // read.
      const step = steps[Math.min(n++, steps.length - 1)];
      if (step === 'refused') return Promise.reject(new TypeError('Failed to fetch'));
      // Settles only through the abort signal, so it is the time-out inside `loadConfig` that ends
      // the wait.
      if (step === 'hangs')
        return new Promise((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
      return Promise.resolve(step);
    });
    return () => n;
  }
  const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status });
  afterEach(() => vi.unstubAllGlobals());

  it('takes the fresh file and keeps it, also over one kept from before', async () => {
    const k = keeper(before);
    answers(json(fresh));
    expect(await loadConfig(k, 'config.json', quick)).toMatchObject(fresh);
    expect(k.store.value).toEqual(fresh);
  });

  it.each([
    ['refused', ['refused'] as const],
    ['hanging', ['hangs'] as const],
    ['answering 502', [json({}, 502)]],
    ['not JSON', [new Response('<html>busy</html>')]],
  ])('runs on the last one that came when the file is %s, asked once', async (_what, steps) => {
    // A kept configuration cuts the loop to one attempt; the HTML body makes `json()` reject,
    // which counts as a failed read just as a refusal does.
    const asked = answers(...steps);
    expect(await loadConfig(keeper(before), 'config.json', quick)).toMatchObject(before);
    expect(asked()).toBe(1);
  });

  it.each([
    ['refused', 'refused', 'offline'],
    ['hanging', 'hangs', 'timeout'],
  ] as const)('without one from before, asks three times and says why when %s', async (_w, step, why) => {
    const asked = answers(step);
    expect(await loadConfig(keeper(), 'config.json', quick)).toBe(why);
    expect(asked()).toBe(3);
  });

  it('takes an answer that comes on a later try', async () => {
    answers('refused', 'hangs', json(fresh));
    expect(await loadConfig(keeper(), 'config.json', quick)).toMatchObject(fresh);
  });

  it('runs on the build’s own configuration where the place serves none', async () => {
    // A 404 returns the defaults before the fallback to the kept configuration is reached, so
    // `before` plays no part in the result.
    answers(new Response('Not found', { status: 404 }));
    expect(await loadConfig(keeper(before), 'config.json', quick)).toEqual(defaultConfig);
  });
});
