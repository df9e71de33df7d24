// Reports the gzip size of what the root window loads at start: the entry with everything it imports
// statically (the root window and both tab frames among it), its JavaScript and its CSS, each against its
// budget. Other screens, and what the start screens load later, come on demand.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const BUDGET_KB = { js: 60, css: 12 };
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'));

const chunks = new Set();
const files = { js: new Set(), css: new Set() };
function visit(key) {
  const chunk = manifest[key];
  if (!chunk || chunks.has(key)) return;
  chunks.add(key);
  if (chunk.file.endsWith('.js')) files.js.add(chunk.file);
  for (const css of chunk.css ?? []) files.css.add(css);
  for (const next of chunk.imports ?? []) visit(next);
}
visit('index.html');

for (const kind of ['js', 'css']) {
  const kb =
    [...files[kind]].reduce((sum, file) => sum + gzipSync(readFileSync(join('dist', file))).length, 0) / 1024;
  const name = kind === 'js' ? 'JavaScript' : 'CSS';
  console.log(
    `root window ${name}: ${kb.toFixed(1)} KB gzip (${files[kind].size} files; budget ${BUDGET_KB[kind]} KB)`,
  );
  if (kb > BUDGET_KB[kind]) {
    console.error(`root window ${name} is above its ${BUDGET_KB[kind]} KB budget`);
    process.exitCode = 1;
  }
}
