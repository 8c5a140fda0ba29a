// The GDT integration's modules import one another one way only: a circle (the poller taking
// its types from the watcher that starts it, say) makes the order of their set-up at load a
// matter of chance.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { expect, it } from 'vitest';

const ROOT = resolve(__dirname);

function modulesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return modulesUnder(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The modules of the folder that a module imports, types included. */
function importsOf(module: string, known: ReadonlySet<string>): string[] {
  const source = readFileSync(module, 'utf8');
  return [...source.matchAll(/from '(\.[^']+)'/g)]
    .map((match) => `${resolve(dirname(module), match[1] as string)}.ts`)
    .filter((target) => known.has(target));
}

it('has no circle of imports', () => {
  const modules = modulesUnder(ROOT);
  const known = new Set(modules);
  const graph = new Map(modules.map((module) => [module, importsOf(module, known)]));
  const circles: string[] = [];
  const done = new Set<string>();
  const visit = (module: string, path: string[]) => {
    if (path.includes(module)) {
      circles.push([...path.slice(path.indexOf(module)), module].map((m) => relative(ROOT, m)).join(' → '));
      return;
    }
    if (done.has(module)) return;
    for (const target of graph.get(module) ?? []) visit(target, [...path, module]);
    done.add(module);
  };
  for (const module of modules) visit(module, []);
  expect(circles).toEqual([]);
});
