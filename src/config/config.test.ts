/*
 * Pins down how mergeConfig lays an override onto defaultConfig: it walks the override key by key,
 * goes down into nested records, and skips a key the defaults lack or a value of another kind. An
 * override that is no record at all leaves the defaults as they are.
 */
import { describe, expect, it } from 'vitest';
import { defaultConfig } from './defaults';
import { mergeConfig } from './load';

describe('runtime configuration', () => {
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
    // The default is a number and 'soon' is a string, so the typeof comparison fails and 15000
    // stays.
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
    // Lists every key as a dotted path, such as wechat and wechat.appId; arrays count as leaves.
    const names = (value: unknown, path = ''): string[] =>
      typeof value === 'object' && value !== null && !Array.isArray(value)
        ? Object.entries(value).flatMap(([k, v]) => [`${path}${k}`, ...names(v, `${path}${k}.`)])
        : [];
    expect(names(defaultConfig).filter((n) => /secret/i.test(n))).toEqual([]);
    // The default wechat record has only appId, so the merge drops secret even inside a known
    // record.
    const merged = mergeConfig(defaultConfig, { wechat: { appId: 'wx1', secret: 's'.repeat(32) } });
    expect(merged.wechat).toEqual({ appId: 'wx1' });
  });
});
