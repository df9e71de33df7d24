// Reports the gzip size of the JavaScript the root window loads: the entry and what it imports
// statically (screens are loaded lazily and do not count).
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const html = readFileSync('dist/index.html', 'utf8');
const entry = [...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((m) => m[1]);
const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+\.js)"/g)].map(
  (m) => m[1],
);
const files = [...new Set([...entry, ...preloads])];
let total = 0;
for (const file of files) total += gzipSync(readFileSync(join('dist', file))).length;
const all = readdirSync('dist/assets').filter((f) => f.endsWith('.js'));
console.log(
  `root window JavaScript: ${(total / 1024).toFixed(1)} KB gzip in ${files.length} file(s); ${all.length} chunks in all`,
);
if (total > 150 * 1024) {
  console.error('the root window JavaScript is above 150 KB gzip');
  process.exitCode = 1;
}
