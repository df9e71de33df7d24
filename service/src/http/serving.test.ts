/*
 * Starts one service over a throwaway client directory and checks what it sends for the files
 * there. The files are written while the module loads, before the beforeAll hook starts the
 * service on them. The request tests then share that service through one helper and look at
 * encodings, cache lifetimes and the two content policies. The last group calls the cache rule and
 * the worker's policy as plain functions, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startService, type TestService } from '../../test/helpers.js';
import { cacheControlFor } from './caching.js';
import { workerPolicy } from './security.js';

// A built client as the build leaves it: text files with their compressed variants beside them.
const clientDir = mkdtempSync(join(tmpdir(), 'tavelo-served-'));
/**
 * Two hundred near-identical names make a text that compresses well. Its Chinese characters also
 * show up a reply decoded with the wrong character set.
 */
const script = `export const teachers = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `老师${i}`))};\n`;
/**
 * The compressed copies take the full name plus a suffix, as in sw.js.br, so they sit beside the
 * original. Passing false leaves the plain file alone, and a request that accepts br can then only
 * get it uncompressed.
 */
function write(name: string, text: string, compressed = true): void {
  writeFileSync(join(clientDir, name), text);
  if (!compressed) return;
  writeFileSync(join(clientDir, `${name}.br`), brotliCompressSync(text));
  writeFileSync(join(clientDir, `${name}.gz`), gzipSync(text));
}
// writeFileSync creates no missing parent directory, so both folders must exist before the writes
// below.
mkdirSync(join(clientDir, 'assets'));
mkdirSync(join(clientDir, 'icons'));
write('index.html', '<!doctype html><title>Tavelo</title>', false);
write('assets/main-Ab3_x-9Z.js', script);
write('sw.js', script);
write('manifest.webmanifest', '{"name":"Tavelo"}', false);
write('icons/icon-192.png', 'png', false);

let s: TestService;
beforeAll(async () => {
  s = await startService({ clientDir });
});
// The service is closed first, so nothing is still serving from the directory when it is removed.
afterAll(async () => {
  await s.close();
  rmSync(clientDir, { recursive: true, force: true });
});

/**
 * The Host header is fixed because the policy test below expects that very address back. An empty
 * encoding is falsy, so no accept-encoding header is sent at all, rather than an empty one.
 */
const get = (url: string, encoding?: string) =>
  s.app.inject({
    method: 'GET',
    url,
    headers: { host: '127.0.0.1:8808', ...(encoding ? { 'accept-encoding': encoding } : {}) },
  });

describe('serving the built client', () => {
  it.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['', undefined, (body: Buffer) => body],
  ])('sends a script as %j asks: %s', async (accepted, encoding, decode) => {
    const res = await get('/assets/main-Ab3_x-9Z.js', accepted);
    expect(res.statusCode).toBe(200);
    // In the last row the expected value is undefined, which means the header must be absent.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Checked for the uncompressed reply too: without Vary, a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // rawPayload holds the bytes as sent; compressed data read as a string would be damaged before
    // it could be decoded.
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  it.each([
    ['/assets/main-Ab3_x-9Z.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/config.json', 'no-cache'],
    ['/icons/icon-192.png', 'public, max-age=86400'],
  ])('%s is kept as "%s"', async (url, cacheControl) => {
    const res = await get(url, 'br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('gives the service worker a policy of its own, the page keeps the app’s', async () => {
    const worker = String((await get('/sw.js', 'br')).headers['content-security-policy']);
    // The closing group ends the address at a space or the end of the policy, so a port such as
    // 88081 does not match while further picture hosts may follow.
    expect(worker).toMatch(
      /^default-src 'none'; script-src 'self'; connect-src 'self' http:\/\/127\.0\.0\.1:8808( |$)/,
    );
    const page = String((await get('/')).headers['content-security-policy']);
    expect(page).toContain("worker-src 'self'");
    expect(page).toContain("manifest-src 'self'");
  });
});

describe('what is kept how long', () => {
  // A .br or .gz name expects the lifetime of the file it was made from: dist/sw.js.br gets
  // no-cache, just as /sw.js does above.
  it.each([
    ['dist/assets/index-BY1f5-Jt.js', 'public, max-age=31536000, immutable'],
    ['dist/assets/main-CFdpwOTi.css.br', 'public, max-age=31536000, immutable'],
    ['dist/assets/vant-icon-Dx_a1b2c.woff2', 'public, max-age=31536000, immutable'],
    ['dist/workbox-bed93446.js.gz', 'public, max-age=31536000, immutable'],
    ['dist/sw.js.br', 'no-cache'],
    ['dist/version.json', 'no-cache'],
    ['dist/favicon.ico', 'public, max-age=86400'],
    // Not a content hash: a name that only looks alike.
    ['dist/assets/teacher-list.js', 'public, max-age=86400'],
  ])('%s: %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });

  // Each address is cut to its origin, so the logo's path is dropped. The geocoder is given to
  // prove it stays out: the page may call it, but it serves no pictures.
  it('lets the worker fetch the pictures the page may show, from their hosts only', () => {
    expect(
      workerPolicy({
        serviceUrl: 'https://api.tavelo.example/',
        mediaHost: 'https://media.tavelo.example/',
        logoUrl: 'https://cdn.tavelo.example/logo.png',
        geocoder: { base: 'https://api.map.example/' },
      }),
    ).toBe(
      "default-src 'none'; script-src 'self'; connect-src 'self' https://api.tavelo.example https://media.tavelo.example https://cdn.tavelo.example",
    );
  });
});
