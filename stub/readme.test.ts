/*
 * Holds the stub's README to what the running stub serves, in both directions. The app is created
 * once and asked for its routes; the README is parsed into strings of the same "module METHOD
 * /path" form, so that plain list comparison finds gaps, leftovers and repeats. One test edits the
 * README text in memory to show that the comparison does report such faults.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module
import { createApp } from './app.mjs';

const readme = readFileSync(new URL('./README.md', import.meta.url), 'utf8');
const listed = new Set([...readme.matchAll(/^\| `(\/__stub\/[^`]+)`/gm)].map((m) => m[1]));

/** The endpoint rows of a README ("56_acquaintances GET /api/driver-acquaintance"), each under its module's heading. */
function endpointRows(text: string): string[] {
  let module: string | null = null;
  const rows: string[] = [];
  for (const line of text.split('\n')) {
    if (line.startsWith('## ')) module = null;
    // A module heading holds until the next one or until a "## " heading clears it; "### " does
    // not match that prefix, so it never clears.
    module = /^### `(\d\d_[a-z_]+)`$/.exec(line)?.[1] ?? module;
    const row = /^\| `((?:GET|POST|PUT|PATCH|DELETE) \/[^`]*)`/.exec(line);
    // A row outside any module heading becomes "null GET /…", which matches no served route and so
    // shows up as stale.
    if (row) rows.push(`${module} ${row[1]}`);
  }
  return rows;
}

/** What the README leaves out of the served endpoints, and what it lists that is not served there. */
function compare(text: string, served: string[]) {
  const rows = endpointRows(text);
  return {
    unlisted: served.filter((route) => !rows.includes(route)),
    stale: rows.filter((row) => !served.includes(row)),
    twice: rows.filter((row, i) => rows.indexOf(row) !== i),
  };
}

const nothingAmiss = { unlisted: [], stale: [], twice: [] };

describe('the stub README', () => {
  let app: any;
  let served: string[];
  beforeAll(async () => {
    app = await createApp();
    served = app.servedRoutes().map((r: { module: string; route: string }) => `${r.module} ${r.route}`);
  });
  afterAll(() => app.closeAll());

  it('lists every control route the stub serves, and only those', () => {
    const routes: string[] = app.controlRoutes();
    expect(routes.filter((route) => !listed.has(route))).toEqual([]);
    expect([...listed].filter((route) => !routes.includes(route))).toEqual([]);
  });

  it('lists every endpoint the stub serves under the module that serves it, once, and only those', () => {
    expect(served).toContain('05_ws GET /ws/driver');
    expect(compare(readme, served)).toEqual(nothingAmiss);
  });

  it('reports an endpoint whose row is missing or sits under another module', () => {
    const health = '00_health GET /api/health';
    const withoutRow = readme.replace(/^\| `GET \/api\/health` .*\n/m, '');
    // Without the row the endpoint is only unlisted; under a wrong heading it is both unlisted and
    // stale, since the module is part of the compared string.
    expect(compare(withoutRow, served)).toEqual({ ...nothingAmiss, unlisted: [health] });
    const misplaced = readme.replace('### `00_health`', '### `01_health`');
    expect(compare(misplaced, served)).toEqual({
      ...nothingAmiss,
      unlisted: [health],
      stale: ['01_health GET /api/health'],
    });
  });

  it('gives each route module a numeric prefix of its own, as it says', () => {
    const prefixes = readdirSync(new URL('./routes/', import.meta.url))
      .filter((file) => file.endsWith('.mjs'))
      .map((file) => file.slice(0, file.indexOf('_')));
    expect(prefixes.every((prefix) => /^\d{2}$/.test(prefix))).toBe(true);
    expect(prefixes.filter((prefix, i) => prefixes.indexOf(prefix) !== i)).toEqual([]);
  });
});
