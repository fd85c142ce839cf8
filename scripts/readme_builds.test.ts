/*
 * Holds the build commands quoted in the documents against the files that decide where builds go:
 * the test runner's script, .gitignore, the linter's settings and the build policy. The texts
 * several tests share are read once at load, relative to this file, so a missing one fails the
 * whole file before any test runs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_FOLDER } from './build_policy.mjs';

const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');
const readme = read('../README.md');
const contributing = read('../CONTRIBUTING.md');
const testScript = read('./test.mjs');
const ignoredByGit = read('../.gitignore').split('\n');
const biomeFiles: string[] = JSON.parse(read('../biome.json')).files.includes;

describe('the README on builds', () => {
  it('builds e2e where npm test does, never into dist/, which the Android build copies into the app', () => {
    // Matched in the source text of test.mjs, so the quotes and spacing of that argument list
    // matter. It gives `dist-e2e` now; a reformatted call gives undefined and fails the next line.
    const e2eOut = testScript.match(/'--mode', 'e2e', '--outDir', '([^']+)'/)?.[1];
    expect(e2eOut).toBeDefined();
    expect(e2eOut).not.toBe('dist');
    const e2eBuilds = readme.match(/vite build --mode e2e[^`]*/g) ?? [];
    expect(e2eBuilds.length).toBeGreaterThan(0);
    for (const command of e2eBuilds) expect(command).toContain(`--outDir ${e2eOut}`);
  });

  it('gives every build with the test tooling a folder of its own, which git and the linter leave alone', () => {
    const toolingBuilds =
      `${readme}\n${contributing}`.match(/[^`]*vite build --mode (development|e2e)[^`]*/g) ?? [];
    // Keeps the loop below from passing on nothing: both modes must appear in the documents.
    expect(new Set(toolingBuilds.map((command) => command.match(/--mode (\S+)/)?.[1]))).toEqual(
      new Set(['development', 'e2e']),
    );
    for (const command of toolingBuilds) {
      const outDir = command.match(/--outDir (\S+)/)?.[1];
      expect(outDir, command).toBeDefined();
      expect(outDir).not.toBe(APP_FOLDER);
      // Compared with whole lines: for `dist-e2e`, .gitignore must hold exactly `dist-e2e/`, and
      // the linter's list `!dist-e2e`.
      expect(ignoredByGit).toContain(`${outDir}/`);
      expect(biomeFiles).toContain(`!${outDir}`);
    }
    expect(readme).toContain('NODE_ENV=development vite build --mode development --outDir');
  });

  it('names the folder the Android build copies, as the build policy keeps tooling out of it', () => {
    expect(JSON.parse(read('../capacitor.config.json')).webDir).toBe(APP_FOLDER);
  });

  it("tells the web build's host to send the policy as a header, with the framing rule a meta tag cannot carry", () => {
    // Cuts from this heading to the next of the same level; a renamed heading leaves '' and fails
    // below.
    const section = readme.split('## Pointing a build at the real service')[1]?.split('\n## ')[0] ?? '';
    expect(section).toContain('as a `Content-Security-Policy` header');
    expect(section).toContain("`frame-ancestors 'none'`");
  });
});
