import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module
import { createApp } from './app.mjs';

const readme = readFileSync(new URL('./README.md', import.meta.url), 'utf8');
const listed = new Set([...readme.matchAll(/^\| `(\/__stub\/[^`]+)`/gm)].map((m) => m[1]));

describe('the stub README', () => {
  it('lists every control route the stub serves, and only those', async () => {
    const app = await createApp();
    const served: string[] = app.controlRoutes();
    app.closeAll();
    expect(served.filter((route) => !listed.has(route))).toEqual([]);
    expect([...listed].filter((route) => !served.includes(route))).toEqual([]);
  });

  it('gives each route module a numeric prefix of its own, as it says', () => {
    const prefixes = readdirSync(new URL('./routes/', import.meta.url))
      .filter((file) => file.endsWith('.mjs'))
      .map((file) => file.slice(0, file.indexOf('_')));
    expect(prefixes.every((prefix) => /^\d{2}$/.test(prefix))).toBe(true);
    expect(prefixes.filter((prefix, i) => prefixes.indexOf(prefix) !== i)).toEqual([]);
  });
});
