// The benchmarks run under plain Node (`npm run bench`), outside the test runner: none of the modules they
// reach through their imports may load it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const IMPORT =
  /(?:^|[\s;])(?:import|export)(?:[\s\S]*?\bfrom)?\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The modules a module names in its imports (of the repo, by path; packages by name). */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8').replace(/^\s*\/\/.*$/gm, '');
  return [...text.matchAll(IMPORT)].map((m) => {
    const spec = m[1] ?? m[2];
    return spec.startsWith('.') ? path.resolve(path.dirname(file), spec) : spec;
  });
}

/** The chain of imports from `start` to a module that imports `pkg`, when there is one. */
function pathTo(pkg: string, start: string): string[] | undefined {
  const seen = new Set<string>();
  const walk = (file: string, chain: string[]): string[] | undefined => {
    if (seen.has(file)) return undefined;
    seen.add(file);
    for (const spec of importsOf(file)) {
      if (spec === pkg) return chain;
      if (path.isAbsolute(spec) && spec.endsWith('.ts') && fs.existsSync(spec)) {
        const found = walk(spec, [...chain, path.relative(root, spec)]);
        if (found) return found;
      }
    }
    return undefined;
  };
  return walk(start, [path.relative(root, start)]);
}

describe('the benchmarks', () => {
  const benches = fs
    .readdirSync(path.join(root, 'bench'))
    .filter((f) => f.endsWith('.ts'))
    .map((f) => path.join(root, 'bench', f));

  test('are found', () => expect(benches.map((f) => path.basename(f))).toContain('run.ts'));

  test.each(benches.map((f) => [path.relative(root, f), f]))('%s reaches no test runner', (_, file) => {
    expect(pathTo('vitest', file)).toBeUndefined();
  });
});
