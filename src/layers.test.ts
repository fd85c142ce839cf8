import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = dirname(fileURLToPath(import.meta.url));
const LOWER_LAYERS = ['core', 'toolkit', 'models', 'services', 'platform'];
// What opens pages sits above them; the lower layers reach neither.
const UPPER_LAYERS = ['pages', 'entry'];

const IMPORTS = [
  /\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
  /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  /\bimport\s+['"]([^'"]+)['"]/g,
];
const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];
const isTest = (file: string) => /\.test\.tsx?$/.test(file);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !isTest(name) ? [path] : [];
  });
}

/** The files of src a file imports; packages and files outside src are left out. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specifiers = IMPORTS.flatMap((pattern) => [...text.matchAll(pattern)].map((m) => m[1]));
  return specifiers.flatMap((specifier) => {
    const bare = specifier.replace(/\?.*$/, '');
    let base: string;
    if (bare.startsWith('@/')) base = join(SRC, bare.slice(2));
    else if (bare.startsWith('.')) base = resolve(dirname(file), bare);
    else return [];
    const found = EXTENSIONS.map((ext) => base + ext).find((p) => existsSync(p) && statSync(p).isFile());
    return found?.startsWith(SRC) ? [found] : [];
  });
}

const layerOf = (file: string) => relative(SRC, file).split('/')[0];

/** Each upper-layer file reached from `start`, with the chain of imports that reaches it. */
function upperReaches(start: string, graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const seen = new Set([start]);
  const queue: string[][] = [[start]];
  while (queue.length > 0) {
    const chain = queue.shift()!;
    for (const next of graph.get(chain[chain.length - 1]) ?? []) {
      if (seen.has(next)) continue;
      seen.add(next);
      const longer = [...chain, next];
      if (UPPER_LAYERS.includes(layerOf(next))) found.push(longer);
      else queue.push(longer);
    }
  }
  return found;
}

function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(SRC)) graph.set(file, importsOf(file));
  return graph;
}

describe('the layers', () => {
  const graph = importGraph();
  const shown = (chain: string[]) => chain.map((file) => relative(SRC, file)).join(' → ');

  it('nothing under core, toolkit, models, services or platform reaches a page or what opens pages', () => {
    const starts = [...graph.keys()].filter((file) => LOWER_LAYERS.includes(layerOf(file)));
    expect(starts.length).toBeGreaterThan(100);
    const crossings = starts.flatMap((file) => upperReaches(file, graph).map(shown));
    expect(crossings).toEqual([]);
  });

  it('the walk sees the imports it guards against', () => {
    const entry = join(SRC, 'entry/auth_entry.tsx');
    expect(upperReaches(entry, graph).map(shown)).toContain('entry/auth_entry.tsx → pages/routes.tsx');
  });
});
