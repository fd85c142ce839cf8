/*
 * Builds a graph of which source file imports which and checks it against a table of folder rules.
 * Regular expressions pull the specifiers out of each text, resolveIn turns a specifier into a
 * file name or drops it, and breaches walks the resulting graph once per rule. The first suites
 * run these functions on small invented inputs; the last runs them on the real tree next to this
 * test. File names relative to src, with forward slashes, are the common key throughout, so graph,
 * rules and resolver must agree on that form.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The floors of CONTRIBUTING.md ("Layers"), checked on the imports. Files are named relative to
// src/ ("core/feedback.ts"); a file at the top of src/ is its own folder ("theme.ts").

/** Each file of src and the files of src it imports. */
type ImportGraph = ReadonlyMap<string, readonly string[]>;

interface LayerRule {
  /** The rule as CONTRIBUTING.md states it. */
  readonly says: string;
  /** The files the rule holds. */
  readonly holds: (file: string) => boolean;
  /** A file they may not depend on. */
  readonly bars: (file: string) => boolean;
  /**
   * Whether the rule follows imports of imports (a file reached through an allowed one counts too),
   * or counts only the held files' own imports.
   */
  readonly transitive: boolean;
}

/**
 * A name without a slash comes back whole: "core/log.ts" gives "core", while "theme.ts" gives
 * "theme.ts". That is why a rule can list a top-level file beside folders.
 */
const folderOf = (file: string) => file.split('/')[0];
const inFolders =
  (...folders: string[]) =>
  (file: string) =>
    folders.includes(folderOf(file));

const GROUND_FLOOR = ['platform', 'core', 'models', 'services', 'toolkit'];
const PLATFORM_MAY_USE = ['core/log.ts', 'core/async.ts'];

/**
 * The shortest-chain test picks the ground floor rule as RULES[0], so that entry has to stay
 * first.
 */
const RULES: readonly LayerRule[] = [
  {
    says: 'the ground floor reaches no widget, page or entry',
    holds: inFolders(...GROUND_FLOOR),
    bars: inFolders('widgets', 'pages', 'entry'),
    transitive: true,
  },
  {
    // ble_central loads its scripted fake from test/fakes in development and e2e builds.
    says: 'platform reaches only platform, core/log and core/async',
    holds: inFolders('platform'),
    // Written as a negated allow list, so a new folder is barred until it is named here. Because
    // the rule is transitive, the allowed files are walked too: a fake that imports the toolkit is
    // a breach of the platform file that loads it.
    bars: (file) =>
      !(folderOf(file) === 'platform' || PLATFORM_MAY_USE.includes(file) || file.startsWith('test/fakes/')),
    transitive: true,
  },
  {
    // core reaches the whole ground floor, so only a model's own imports can be held to this.
    says: 'models import only core, other models and the theme',
    holds: inFolders('models'),
    // Top-level files other than theme.ts are barred as well, since each counts as its own folder.
    bars: (file) => !inFolders('core', 'models', 'theme.ts')(file),
    transitive: false,
  },
  {
    says: 'widgets reach no page and no entry',
    holds: inFolders('widgets'),
    bars: inFolders('pages', 'entry'),
    transitive: true,
  },
];

/**
 * Each way a rule is broken, as a chain of imports from a held file to a barred one: one chain (the
 * shortest) per barred import, so a single bad import is one line however many files reach it.
 */
function breaches(graph: ImportGraph, rule: LayerRule): string[] {
  // Keyed by the last step of the chain, the bad import itself, so two files importing the same
  // barred file stay two entries.
  const found = new Map<string, string[]>();
  // Sorting makes the walk, and so the choice between equally short chains, independent of the
  // order in which the graph was filled.
  const starts = [...graph.keys()].filter(rule.holds).sort();
  // Held files count as seen from the outset. A chain therefore never runs through a second held
  // file; it begins at the held file closest to the bad import.
  const seen = new Set(starts);
  const queue = starts.map((file) => [file]);
  // Taking from the front and adding at the back makes this a breadth-first walk, which is what
  // makes the first chain to reach a file a shortest one. Each file is queued at most once, so
  // import cycles end.
  while (queue.length > 0) {
    const chain = queue.shift()!;
    const last = chain[chain.length - 1];
    // A file without an entry in the graph, such as a stylesheet or a name that appears only as a
    // target, simply ends its branch.
    for (const next of graph.get(last) ?? []) {
      // The bar is tested before the seen set, so a barred file is reported for every importer the
      // walk visits, and the walk does not continue into it.
      if (rule.bars(next)) {
        const edge = `${last} → ${next}`;
        // The same edge can come up again when one file imports the same target twice, for example
        // once for types and once for values.
        if (!found.has(edge)) found.set(edge, [...chain, next]);
      } else if (rule.transitive && !seen.has(next)) {
        // Marked when queued, not when taken out; otherwise two importers on the same level could
        // both queue it. The chain is copied because sibling branches share its beginning.
        seen.add(next);
        queue.push([...chain, next]);
      }
    }
  }
  return [...found.values()].map((chain) => `${rule.says}: ${chain.join(' → ')}`).sort();
}

const allBreaches = (graph: ImportGraph) => RULES.flatMap((rule) => breaches(graph, rule));

/**
 * The first pattern allows line breaks but no quote or semicolon before "from", so it covers
 * multi-line lists without running on into the next statement. The three forms do not overlap: a
 * dynamic import needs the parenthesis, a side-effect import has its quote straight after the
 * space. The g flag is required, as matchAll throws without it.
 */
const SPECIFIERS = [
  /\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
  /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  /\bimport\s+['"]([^'"]+)['"]/g,
];

/** What a source text imports, as written: static, type-only, re-exported, side-effect and dynamic. */
function specifiersOf(text: string): string[] {
  // Results come grouped by pattern, not in source order, and repeats are kept.
  return SPECIFIERS.flatMap((pattern) => [...text.matchAll(pattern)].map((m) => m[1]));
}

/**
 * Tried in this order. The empty entry serves specifiers that already carry an extension, and also
 * matches a bare folder name, so isFile has to reject folders or "./lib" would never get to
 * "/index.ts".
 */
const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The file of src a specifier in `from` names; null for a package or a file outside src. */
function resolveIn(from: string, specifier: string, isFile: (file: string) => boolean): string | null {
  // Cuts off a query suffix: "../core/log?raw" is looked up as "../core/log".
  const bare = specifier.replace(/\?.*$/, '');
  let base: string;
  if (bare.startsWith('@/')) base = posix.normalize(bare.slice(2));
  else if (bare.startsWith('.')) base = posix.join(posix.dirname(from), bare);
  else return null;
  // After normalising, a leading ".." can only mean a climb above src: "../../outside" from
  // toolkit/snack.tsx becomes "../outside".
  if (base.startsWith('..')) return null;
  return EXTENSIONS.map((ext) => base + ext).find(isFile) ?? null;
}

/**
 * The scanned root is the folder this test lies in, so moving the test changes what is checked.
 */
const SRC = dirname(fileURLToPath(import.meta.url));
const isTest = (name: string) => /\.test\.tsx?$/.test(name);

/**
 * Skips only names ending in .test.ts or .test.tsx; the fakes under test/ stay in the graph, which
 * the platform rule relies on.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !isTest(name) ? [relative(SRC, path)] : [];
  });
}

function treeGraph(): ImportGraph {
  // statSync throws for a missing path, so existence is asked first; most candidate extensions
  // will not exist.
  const isFile = (file: string) => existsSync(join(SRC, file)) && statSync(join(SRC, file)).isFile();
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(SRC)) {
    const specifiers = specifiersOf(readFileSync(join(SRC, file), 'utf8'));
    // A null from the resolver becomes an empty array, which flatMap removes, so packages leave no
    // trace in the graph.
    graph.set(
      file,
      specifiers.flatMap((s) => resolveIn(file, s, isFile) ?? []),
    );
  }
  return graph;
}

const graphOf = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges));

describe('the layer rules', () => {
  it('let every import the floors allow', () => {
    // The last two entries import each other, so this case also shows that the walk ends on a
    // cycle.
    const allowed = graphOf({
      'pages/mine_page.tsx': ['pages/routes.tsx', 'entry/identity_tap.tsx', 'widgets/channel_sections.tsx'],
      'entry/identity_tap.tsx': ['pages/routes.tsx', 'widgets/identity_switcher.tsx'],
      'widgets/channel_sections.tsx': ['widgets/entry_card.tsx', 'toolkit/use_action.ts', 'theme.ts'],
      'toolkit/use_action.ts': ['core/feedback.ts'],
      'core/feedback.ts': ['toolkit/snack.tsx'],
      'core/nearby_sites.ts': ['models/dive_site.ts'],
      'core/member_sign_out.ts': ['services/push_service.ts'],
      'services/push_service.ts': ['platform/websocket.ts', 'models/push.ts'],
      'models/push.ts': ['core/json.ts', 'models/paged.ts', 'theme.ts'],
      'platform/websocket.ts': ['core/async.ts', 'core/log.ts', 'platform/http.ts'],
      'platform/ble_central.ts': ['test/fakes/ble_central.ts'],
      'test/fakes/ble_central.ts': ['platform/ble_central.ts'],
    });
    expect(allBreaches(allowed)).toEqual([]);
  });

  it.each([
    [
      'a core file importing a widget',
      { 'core/sms_notice.tsx': ['widgets/lined_text.tsx'] },
      'the ground floor reaches no widget, page or entry: core/sms_notice.tsx → widgets/lined_text.tsx',
    ],
    [
      'a service importing what opens pages',
      { 'services/push_service.ts': ['entry/auth_entry.tsx'] },
      'the ground floor reaches no widget, page or entry: services/push_service.ts → entry/auth_entry.tsx',
    ],
    [
      'the kit reaching a page through the start',
      { 'toolkit/navigator.tsx': ['app.tsx'], 'app.tsx': ['pages/routes.tsx'] },
      'the ground floor reaches no widget, page or entry: toolkit/navigator.tsx → app.tsx → pages/routes.tsx',
    ],
    [
      'a port importing the session',
      { 'platform/http.ts': ['core/log.ts', 'core/session.ts'] },
      'platform reaches only platform, core/log and core/async: platform/http.ts → core/session.ts',
    ],
    [
      'a port reaching the kit through a fake',
      {
        'platform/ble_central.ts': ['test/fakes/ble_central.ts'],
        'test/fakes/ble_central.ts': ['toolkit/snack.tsx'],
      },
      'platform reaches only platform, core/log and core/async: platform/ble_central.ts → test/fakes/ble_central.ts → toolkit/snack.tsx',
    ],
    [
      'a model importing the kit',
      { 'models/paged.ts': ['core/json.ts', 'toolkit/load_more.tsx'] },
      'models import only core, other models and the theme: models/paged.ts → toolkit/load_more.tsx',
    ],
    [
      'a widget importing the routes',
      { 'widgets/channel_sections.tsx': ['pages/routes.tsx'] },
      'widgets reach no page and no entry: widgets/channel_sections.tsx → pages/routes.tsx',
    ],
    [
      'a widget reaching the identity switch through another widget',
      {
        'widgets/identity_switcher.tsx': ['widgets/common.tsx'],
        'widgets/common.tsx': ['entry/identity_switch.tsx'],
      },
      'widgets reach no page and no entry: widgets/common.tsx → entry/identity_switch.tsx',
    ],
  ])('catch %s', (_name, edges, breach) => {
    // All rules run on each graph, so a row also proves that no other rule fires. In the last row
    // the chain starts at widgets/common.tsx, not at the switcher, because common.tsx is itself a
    // held file.
    expect(allBreaches(graphOf(edges))).toEqual([breach]);
  });

  it('report a bad import once, by the shortest chain, however many files reach it', () => {
    const graph = graphOf({
      'core/a.ts': ['core/b.ts'],
      'core/b.ts': ['core/c.ts'],
      'core/c.ts': ['widgets/w.tsx'],
      'toolkit/t.ts': ['core/c.ts'],
    });
    // All four files are starting points, but only core/c.ts has a barred import, so the longer
    // routes from a, b and t add nothing.
    expect(breaches(graph, RULES[0])).toEqual([
      'the ground floor reaches no widget, page or entry: core/c.ts → widgets/w.tsx',
    ]);
  });
});

describe('the import reader', () => {
  it('finds every form of import', () => {
    const text = [
      "import Box from '@mui/material/Box';",
      "import { a,\n  b } from '@/core/a';",
      "import type { T } from '@/models/t';",
      "import * as all from './all';",
      "export { c } from '../c';",
      "import './side_effect.css';",
      "const later = () => import('@/pages/routes');",
      "const raw = await import( '@/test/fakes/x' );",
    ].join('\n');
    expect(specifiersOf(text).sort()).toEqual(
      [
        '@mui/material/Box',
        '@/core/a',
        '@/models/t',
        './all',
        '../c',
        './side_effect.css',
        '@/pages/routes',
        '@/test/fakes/x',
      ].sort(),
    );
  });

  it.each([
    ['@/core/log', 'core/log.ts'],
    ['./overlays', 'toolkit/overlays.tsx'],
    ['../core/log?raw', 'core/log.ts'],
    ['./lib', 'toolkit/lib/index.ts'],
    ['react', null],
    ['../../outside', null],
  ])('resolves %s from toolkit/snack.tsx to %s', (specifier, file) => {
    // For "./lib" the candidates toolkit/lib, toolkit/lib.ts and toolkit/lib.tsx miss before
    // toolkit/lib/index.ts hits.
    const files = new Set(['core/log.ts', 'toolkit/overlays.tsx', 'toolkit/lib/index.ts']);
    expect(resolveIn('toolkit/snack.tsx', specifier, (f) => files.has(f))).toBe(file);
  });
});

describe('the source tree', () => {
  // Read once while the tests are collected and shared by both cases, neither of which changes it.
  const graph = treeGraph();

  it('is read whole, with the imports the rules guard against', () => {
    // An empty or half-read graph would have no breaches and pass the rule check below, so these
    // lower bounds and known imports prove that the reader found something to check.
    expect(graph.size).toBeGreaterThan(300);
    for (const rule of RULES)
      expect([...graph.keys()].filter(rule.holds).length, rule.says).toBeGreaterThan(3);
    expect(graph.get('entry/auth_entry.tsx')).toContain('pages/routes.tsx');
    expect(graph.get('startup.tsx')).toContain('pages/page_registry.tsx');
    expect(graph.get('platform/ble_central.ts')).toContain('test/fakes/ble_central.ts');
  });

  it('keeps every floor rule', () => {
    // Comparing with an empty list, not a count, makes a failure print the offending chains.
    expect(allBreaches(graph)).toEqual([]);
  });
});
