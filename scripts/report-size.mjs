// Reports the gzip size of what the root window loads at start: the scripts and style sheets the page
// names (its entry and the app's styles) and the app's code, which the entry imports once the first view
// is drawn, with every chunk they import statically, the JavaScript and the CSS each against its budget.
// Other screens, and what the start screens load later, come on demand.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const BUDGET_KB = { js: 60, css: 12 };
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'));
const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]));
const page = readFileSync('dist/index.html', 'utf8');
const named = [...page.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/?(assets\/[^"]+)"/g)].map(
  (m) => m[1],
);

const files = { js: new Set(), css: new Set() };
function visit(file) {
  if (file.endsWith('.css')) return void files.css.add(file);
  if (!file.endsWith('.js') || files.js.has(file)) return;
  files.js.add(file);
  const chunk = byFile.get(file);
  for (const css of chunk?.css ?? []) files.css.add(css);
  for (const key of chunk?.imports ?? []) visit(manifest[key].file);
}
named.forEach(visit);
visit(manifest['src/main.ts'].file);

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
