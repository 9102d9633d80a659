// The shape of the source tree: every module imports only from its own layer
// or a lower one, and no chain of imports comes back to where it started.

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const kRoot = resolve(__dirname);

/** Lower numbers are lower layers; a module may import only from its own rank or below. */
const kRanks: ReadonlyArray<[prefix: string, rank: number]> = [
  ['data/', 0],
  ['config.ts', 0],
  ['fa_utils.ts', 0],
  ['services/', 1],
  ['state/', 2],
  ['widgets/', 3],
  ['screens/', 4],
  ['root_gate.tsx', 5],
  ['main.tsx', 6],
  ['prerender.tsx', 7],
];

function rankOf(path: string): number | undefined {
  return kRanks.find(([prefix]) => path.startsWith(prefix))?.[1];
}

/** Every source file under `root`, tests and test helpers aside. */
function sourceFiles(root = kRoot, dir = root): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test' ? [] : sourceFiles(root, p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [relative(root, p)] : [];
  });
}

const kFrom =
  /(?:^|\n)\s*(?:import|export)\s(?:[^'";]*?\sfrom\s)?['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;

/** The app modules a file imports (static, re-exported or loaded later), as paths under src/. */
function importsOf(file: string, text: string, known: ReadonlySet<string>, root = kRoot): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(kFrom)) {
    const specifier = (m[1] ?? m[2]).replace(/\?.*$/, '');
    const base = relative(root, resolve(root, dirname(file), specifier));
    const hit = [base, `${base}.ts`, `${base}.tsx`].find((c) => known.has(c));
    if (hit) out.push(hit);
  }
  return out;
}

function importGraph(root = kRoot): Map<string, string[]> {
  const files = sourceFiles(root);
  const known = new Set(files);
  return new Map(files.map((f) => [f, importsOf(f, readFileSync(join(root, f), 'utf8'), known, root)]));
}

/** The cycles of a graph, each as the path that closes it. */
function cyclesOf(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const cycles: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (node: string) => {
    const at = path.indexOf(node);
    if (at >= 0) {
      cycles.push([...path.slice(at), node]);
      return;
    }
    if (done.has(node)) return;
    path.push(node);
    for (const next of graph.get(node) ?? []) visit(next);
    path.pop();
    done.add(node);
  };
  for (const node of graph.keys()) visit(node);
  return cycles;
}

describe('the import graph', () => {
  const graph = importGraph();

  it('holds every layer', () => {
    const unranked = [...graph.keys()].filter((f) => rankOf(f) === undefined);
    expect(unranked.filter((f) => f !== 'boot.js')).toEqual([]);
    expect(graph.get('main.tsx')).toContain('root_gate.tsx');
  });

  it('has no import from a lower layer into a higher one', () => {
    const upward = [...graph].flatMap(([file, imports]) =>
      imports.filter((to) => (rankOf(to) ?? 0) > (rankOf(file) ?? 0)).map((to) => `${file} → ${to}`),
    );
    expect(upward).toEqual([]);
  });

  it('has no cycle', () => {
    expect(cyclesOf(graph)).toEqual([]);
  });

  it.each<[string, Record<string, string[]>, string[][]]>([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two modules importing each other', { a: ['b'], b: ['a'] }, [['a', 'b', 'a']]],
    [
      'a loop of three behind a shared module',
      { x: ['a'], a: ['b'], b: ['c'], c: ['a'] },
      [['a', 'b', 'c', 'a']],
    ],
  ])('finds the cycles of %s', (_name, g, cycles) => {
    expect(cyclesOf(new Map(Object.entries(g)))).toEqual(cycles);
  });

  it('reads static, type, re-exported and lazy imports, and no package imports', () => {
    const known = new Set(['state/app_state.ts', 'screens/shell/app_shell.tsx', 'data/models.ts']);
    const text = [
      "import { AppState } from '../state/app_state';",
      "import type { Drug } from '../data/models';",
      "import { useState } from 'react';",
      "const AppShell = lazy(() => import('../screens/shell/app_shell'));",
    ].join('\n');
    expect(importsOf('widgets/x.tsx', text, known)).toEqual([
      'state/app_state.ts',
      'data/models.ts',
      'screens/shell/app_shell.tsx',
    ]);
  });
});

describe("the site's import graph", () => {
  it('has no cycle, type imports included', () => {
    const graph = importGraph(resolve(kRoot, '..', 'server'));
    expect(graph.get('api.ts')).toContain('auth_api.ts');
    expect(cyclesOf(graph)).toEqual([]);
  });
});
