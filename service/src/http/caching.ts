import { basename } from 'node:path';

/** Files whose name carries a hash of their content: a new build gives them new names. */
const HASHED = /^(?:.+-[A-Za-z0-9_-]{8}|workbox-[0-9a-f]{8})\.(?:js|css|woff2?|png|svg|jpe?g|webp)$/;

/** What a browser (and the app's service worker) must ask again on every start, not keep. */
const ALWAYS_ASKED = new Set(['index.html', 'sw.js', 'manifest.webmanifest', 'version.json']);

/**
 * The `Cache-Control` of a file of the built client, by its name (a compressed variant as its original):
 * hashed assets are kept for a year and never asked again; the page, its service worker, its manifest and
 * the build's version are revalidated each time; the rest (icons) is kept for a day.
 */
export function cacheControlFor(path: string): string {
  const name = basename(path).replace(/\.(?:br|gz)$/, '');
  if (HASHED.test(name)) return 'public, max-age=31536000, immutable';
  if (ALWAYS_ASKED.has(name)) return 'no-cache';
  return 'public, max-age=86400';
}
