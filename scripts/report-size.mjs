// Reports the gzip size of the JavaScript the root window loads at start: the entry, the root screen
// and the two tab frames, with everything they import statically. Other screens load on demand.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, relative, resolve } from 'node:path';

const LIMIT_KB = 150;
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'));
const pages = readFileSync('src/screens/pages.ts', 'utf8');
const lazy = [...pages.matchAll(/\b(index|frame0|frame1):\s*\(\)\s*=>\s*import\('([^']+)'\)/g)].map((m) =>
  relative('.', resolve('src/screens', m[2])),
);
const starts = ['index.html', ...lazy].filter((key) => manifest[key]);

const files = new Set();
function visit(key) {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const next of chunk.imports ?? []) visit(next);
}
starts.forEach(visit);

let total = 0;
for (const file of files)
  if (file.endsWith('.js')) total += gzipSync(readFileSync(join('dist', file))).length;
const kb = total / 1024;
console.log(
  `root window JavaScript: ${kb.toFixed(1)} KB gzip (${[...files].length} chunks: entry, ${lazy.length} start screens)`,
);
if (kb > LIMIT_KB) {
  console.error(`above the ${LIMIT_KB} KB budget`);
  process.exitCode = 1;
}
