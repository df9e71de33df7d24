// The import map of the client: the core never imports a screen, and no module imports itself through
// others. Every import counts, types and lazy `import()` included, in test files too.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname);
const name = (file: string) => relative(SRC, file).split(sep).join('/');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(entry) && !entry.endsWith('.d.ts') ? [path] : [];
  });
}

/** The script of a module: a Vue file's script blocks, a TypeScript file whole. */
function script(file: string): string {
  const text = readFileSync(file, 'utf8');
  if (!file.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

/** The module a relative specifier names, or null (a package, a style sheet, a file outside src). */
function target(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  const found = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find(
    (path) => /\.(ts|vue)$/.test(path) && existsSync(path) && statSync(path).isFile(),
  );
  return found && found.startsWith(SRC + sep) ? found : null;
}

const files = sources(SRC);
const imports = new Map(
  files.map((file) => {
    const named = ts.preProcessFile(script(file), true, true).importedFiles.map((f) => f.fileName);
    return [file, [...new Set(named.flatMap((s) => target(file, s) ?? []))]];
  }),
);

/** Every group of modules that import one another round, each as its modules' names (Tarjan). */
function circles(): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const visit = (file: string): void => {
    index.set(file, next);
    low.set(file, next++);
    stack.push(file);
    onStack.add(file);
    for (const to of imports.get(file) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(file, Math.min(low.get(file)!, low.get(to)!));
      } else if (onStack.has(to)) low.set(file, Math.min(low.get(file)!, index.get(to)!));
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(name(member));
    } while (member !== file);
    if (group.length > 1 || imports.get(file)?.includes(file)) found.push(group.sort());
  };
  for (const file of files) if (!index.has(file)) visit(file);
  return found;
}

describe('the import map of src/', () => {
  it('reads the imports of every module (a check of the check)', () => {
    expect(imports.get(join(SRC, 'main.ts'))).toContain(join(SRC, 'core/shell/router.ts'));
    expect(imports.get(join(SRC, 'boot.ts'))).toContain(join(SRC, 'main.ts'));
    expect(imports.get(join(SRC, 'core/shell/view/AppShell.vue'))).toContain(
      join(SRC, 'core/shell/view/DialogHost.vue'),
    );
  });

  it('the core imports no screen', () => {
    const crossing = [...imports].flatMap(([file, to]) =>
      name(file).startsWith('core/')
        ? to.filter((t) => name(t).startsWith('screens/')).map((t) => `${name(file)} -> ${name(t)}`)
        : [],
    );
    expect(crossing).toEqual([]);
  });

  it('no module imports itself through others', () => {
    expect(circles()).toEqual([]);
  });
});
