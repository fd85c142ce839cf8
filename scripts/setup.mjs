// Brings a checkout up to date before `npm start` and `npm test`, so either can be the first command
// on a new machine: the npm packages when they are missing or behind the lockfile, and for the tests the
// browser and fonts from Debian. Only Node's own modules here: node_modules may not exist yet.
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The Debian packages the end-to-end tests need: the browser, and fonts for the Chinese texts and emoji. */
export const BROWSER_PACKAGE = 'chromium';
export const FONT_PACKAGES = ['fonts-noto-cjk', 'fonts-noto-color-emoji'];

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

function mtimeMs(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
}

/**
 * Whether the installed packages were made from this lockfile. npm keeps what it installed in
 * node_modules/.package-lock.json: an install newer than the lockfile is fresh without reading it; a
 * lockfile that is newer (a pull, a branch switch, a checkout) is compared entry by entry, so a change
 * of content reinstalls and a rewrite with the same content does not.
 */
export function modulesState(root) {
  const lockPath = join(root, 'package-lock.json');
  const installedPath = join(root, 'node_modules', '.package-lock.json');
  const installedTime = mtimeMs(installedPath);
  if (installedTime === null) return 'missing';
  const lockTime = mtimeMs(lockPath);
  if (lockTime === null || lockTime <= installedTime) return 'fresh';
  const wanted = readJson(lockPath)?.packages;
  const installed = readJson(installedPath)?.packages;
  if (!wanted || !installed) return 'stale';
  for (const [location, entry] of Object.entries(installed)) {
    if (wanted[location]?.version !== entry.version) return 'stale';
  }
  for (const [location, entry] of Object.entries(wanted)) {
    // Optional packages for other systems are listed but never installed here.
    if (location === '' || entry.optional || entry.devOptional || entry.link) continue;
    if (!(location in installed)) return 'stale';
  }
  return 'fresh';
}

/**
 * What the tests' browser needs on this machine. `probe`: chromium found (on PATH or through
 * CHROMIUM_PATH), the font packages not installed, and whether this user may install (root, or sudo
 * without a password). Gives the packages to install, or the problem to report; neither when all is there.
 */
export function browserPlan({ chromiumFound, missingFonts, canInstall }) {
  const missing = [...(chromiumFound ? [] : [BROWSER_PACKAGE]), ...missingFonts];
  if (missing.length === 0) return { install: [], problem: null };
  if (canInstall) return { install: missing, problem: null };
  return {
    install: [],
    problem: missingMessage(missing, 'this user cannot install them (not root, no sudo without a password)'),
  };
}

export function missingMessage(packages, reason) {
  return (
    `The end-to-end tests need the Debian packages ${packages.join(', ')}, and ${reason}. ` +
    `Install them with: sudo apt-get install ${packages.join(' ')}` +
    (packages.includes(BROWSER_PACKAGE)
      ? ` (or set CHROMIUM_PATH to a Chromium already on this machine in place of ${BROWSER_PACKAGE})`
      : '')
  );
}

function onPath(command) {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .some((dir) => dir !== '' && mtimeMs(join(dir, command)) !== null);
}

// A CHROMIUM_PATH that is set is the browser the tests use, as Playwright's config reads it.
function chromiumFound() {
  return Boolean(process.env.CHROMIUM_PATH) || onPath('chromium');
}

function missingDebianPackages(names) {
  // One query for all: cheap enough to run on every start.
  let out = '';
  try {
    out = execFileSync('dpkg-query', ['-W', `-f=\${Package} \${Status}\n`, ...names], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch (error) {
    // dpkg-query exits 1 when a package is unknown, still printing the known ones.
    out = typeof error?.stdout === 'string' ? error.stdout : '';
  }
  const installed = new Set(
    out
      .split('\n')
      .filter((line) => line.endsWith(' installed') && line.includes(' ok '))
      .map((line) => line.split(' ')[0]),
  );
  return names.filter((name) => !installed.has(name));
}

function canInstall() {
  if (process.getuid?.() === 0) return true;
  return spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
}

function aptInstall(packages) {
  const asRoot = process.getuid?.() === 0;
  const run = (args) => {
    const [command, rest] = asRoot ? [args[0], args.slice(1)] : ['sudo', ['-n', ...args]];
    return (
      spawnSync(command, rest, {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      }).status === 0
    );
  };
  console.log(`[setup] installing ${packages.join(', ')} through apt`);
  return run(['apt-get', 'update', '-qq']) && run(['apt-get', 'install', '-y', '-qq', ...packages]);
}

/** Runs `npm ci` when the packages are missing or behind the lockfile; false when that install failed. */
export function ensureModules(root = process.cwd()) {
  const state = modulesState(root);
  if (state === 'fresh') return true;
  console.log(
    `[setup] ${state === 'missing' ? 'no packages installed yet' : 'package-lock.json changed'}: npm ci`,
  );
  return spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' }).status === 0;
}

/** Installs the tests' browser and fonts when missing and allowed; false (with the reason printed) otherwise. */
export function ensureBrowser() {
  const fonts = missingDebianPackages(FONT_PACKAGES);
  const found = chromiumFound();
  const plan = browserPlan({
    chromiumFound: found,
    missingFonts: fonts,
    canInstall: found && fonts.length === 0 ? false : canInstall(),
  });
  if (plan.problem) {
    console.log(`[setup] ${plan.problem}`);
    return false;
  }
  if (plan.install.length === 0) return true;
  if (aptInstall(plan.install) && chromiumFound() && missingDebianPackages(FONT_PACKAGES).length === 0)
    return true;
  console.log(`[setup] ${missingMessage(plan.install, 'apt could not install them')}`);
  return false;
}
