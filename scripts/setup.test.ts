/*
 * Tests the two decisions of the setup without installing anything: whether node_modules matches
 * the lockfile, and which Debian packages the browser tests still need. The first runs on
 * temporary checkouts whose file times are set by hand, because the times decide whether contents
 * are compared at all. The second depends only on the probe passed in, so it needs no files.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { browserPlan, modulesState } from './setup.mjs';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later test does not remove the
  // same folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The '' entry is the project itself, as in npm's own lockfiles; modulesState skips it when
 * looking for packages not yet installed.
 */
const lock = (packages: Record<string, object>) =>
  JSON.stringify({ lockfileVersion: 3, packages: { '': { name: 'app' }, ...packages } });

/** A checkout whose lockfile and installed record were written at the given times (seconds). */
function checkout(options: {
  lock: string;
  installed?: string;
  lockAt: number;
  installedAt?: number;
}): string {
  const root = mkdtempSync(join(tmpdir(), 'setup-'));
  dirs.push(root);
  writeFileSync(join(root, 'package-lock.json'), options.lock);
  // Without set times the lockfile, written first, would normally count as older than the record,
  // and the contents would not be compared.
  utimesSync(join(root, 'package-lock.json'), options.lockAt, options.lockAt);
  if (options.installed !== undefined) {
    mkdirSync(join(root, 'node_modules'));
    const record = join(root, 'node_modules', '.package-lock.json');
    writeFileSync(record, options.installed);
    // The assertions rest on callers giving `installedAt` whenever they give `installed`; the type
    // does not enforce it.
    utimesSync(record, options.installedAt!, options.installedAt!);
  }
  return root;
}

const react18 = { 'node_modules/react': { version: '18.3.1' } };
const react19 = { 'node_modules/react': { version: '19.3.1' } };
/**
 * Covers both marks, `optional` and `devOptional`: modulesState skips either when the package is
 * not installed, so an install holding only react still counts as fresh.
 */
const withOtherSystems = {
  ...react19,
  'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
  'node_modules/fsevents': { version: '2.3.3', devOptional: true },
};

// At 100 against 200 the times alone settle it, so the install is 'fresh' although its react
// version differs. At 300 against 200 the entries are compared: a changed version or a removed
// package is found while going through the installed entries, an added one while going through the
// wanted ones.
describe('whether the packages must be installed', () => {
  it.each([
    ['no node_modules at all', { lock: lock(react19), lockAt: 100 }, 'missing'],
    [
      'an install newer than the lockfile',
      { lock: lock(react19), lockAt: 100, installed: lock(react18), installedAt: 200 },
      'fresh',
    ],
    [
      'a pulled lockfile that changes a version',
      { lock: lock(react19), lockAt: 300, installed: lock(react18), installedAt: 200 },
      'stale',
    ],
    [
      'a pulled lockfile that adds a package',
      {
        lock: lock({ ...react19, 'node_modules/qrcode': { version: '1.5.4' } }),
        lockAt: 300,
        installed: lock(react19),
        installedAt: 200,
      },
      'stale',
    ],
    [
      'a pulled lockfile that removes a package',
      {
        lock: lock(react19),
        lockAt: 300,
        installed: lock({ ...react19, 'node_modules/qrcode': { version: '1.5.4' } }),
        installedAt: 200,
      },
      'stale',
    ],
    [
      'a lockfile rewritten later with the same packages (a checkout)',
      { lock: lock(react19), lockAt: 300, installed: lock(react19), installedAt: 200 },
      'fresh',
    ],
    [
      'a newer lockfile listing optional packages for other systems',
      { lock: lock(withOtherSystems), lockAt: 300, installed: lock(react19), installedAt: 200 },
      'fresh',
    ],
    [
      'a newer lockfile that cannot be read',
      { lock: '{ broken', lockAt: 300, installed: lock(react19), installedAt: 200 },
      'stale',
    ],
  ])('%s: %s', (_name, files, state) => {
    expect(modulesState(checkout(files))).toBe(state);
  });
});

describe("what the tests' browser needs", () => {
  const allFonts = ['fonts-noto-cjk', 'fonts-noto-color-emoji'];

  // The first case cannot install and still has no problem, because an empty list of missing
  // packages is settled before permission is looked at.
  it.each([
    ['everything present', { chromiumFound: true, missingFonts: [], canInstall: false }, []],
    [
      'all missing, installable',
      { chromiumFound: false, missingFonts: allFonts, canInstall: true },
      ['chromium', ...allFonts],
    ],
    [
      'the browser given by CHROMIUM_PATH, one font missing, installable',
      { chromiumFound: true, missingFonts: ['fonts-noto-color-emoji'], canInstall: true },
      ['fonts-noto-color-emoji'],
    ],
  ])('%s: installs %j', (_name, probe, install) => {
    // Comparing the whole plan also fixes the order, with the browser ahead of the fonts.
    expect(browserPlan(probe)).toEqual({ install, problem: null });
  });

  it('not installable: installs nothing and names the packages and CHROMIUM_PATH', () => {
    const plan = browserPlan({ chromiumFound: false, missingFonts: ['fonts-noto-cjk'], canInstall: false });
    expect(plan.install).toEqual([]);
    // The packages appear twice in the message, joined by commas in the sentence and by spaces in
    // the command to copy.
    expect(plan.problem).toContain('chromium, fonts-noto-cjk');
    expect(plan.problem).toContain('sudo apt-get install chromium fonts-noto-cjk');
    expect(plan.problem).toContain('CHROMIUM_PATH');
  });

  it('only fonts missing and not installable: names the fonts, without the browser advice', () => {
    const plan = browserPlan({ chromiumFound: true, missingFonts: allFonts, canInstall: false });
    expect(plan.problem).toContain('fonts-noto-cjk, fonts-noto-color-emoji');
    // The CHROMIUM_PATH advice is added only when chromium is among the missing packages, as it
    // cannot supply a font.
    expect(plan.problem).not.toContain('CHROMIUM_PATH');
  });
});
