// What a build refuses or adds for the phone it ships to; vite.config.ts applies it to every build,
// and to the dev server and the tests for what the app reads from it.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

/** The modes that build against the stub service, the only builds that may carry the test tooling. */
const STUB_MODES = new Set(['development', 'e2e']);

/** Where the app reads what this policy decided: the checked service address and `testTooling`. */
const SETTINGS_MODULE = 'virtual:build-settings';
const RESOLVED_SETTINGS = `\0${SETTINGS_MODULE}`;

/** The folder the Android build copies into the app (`webDir` in capacitor.config.json). */
export const APP_FOLDER = 'dist';

/**
 * Whether a bundle carries the test tooling (the page registry, the crash-test page, the `__ravo*`
 * hooks, the fake devices). `env` is what the bundle reads as `import.meta.env`: the app's own
 * checks of `DEV || MODE === 'e2e'` are this rule, written out where the build must drop the code
 * (scripts/tooling_checks.test.ts holds them to it).
 */
export function carriesTestTooling(env) {
  return env.DEV === true || env.MODE === 'e2e';
}

/**
 * How a message names a build: by its mode, quoted, since a mode is any word the command line gave.
 */
function aBuild(mode) {
  return `A build in mode ${JSON.stringify(mode)}`;
}

/**
 * Stops a build that would carry the test tooling in a mode other than the stub's: `NODE_ENV` set to
 * anything but production turns the tooling on, whatever the mode is called. `nodeEnvFile` is the
 * `.env` file that set it, or null when it came from the environment the build was started in.
 */
function refuseToolingOutsideStub(mode, testTooling, nodeEnv, nodeEnvFile) {
  if (!testTooling || STUB_MODES.has(mode)) return;
  const source = nodeEnvFile === null ? 'set in the environment' : `set in ${nodeEnvFile}`;
  const remedy =
    nodeEnvFile === null
      ? 'Leave NODE_ENV unset or set it to production.'
      : `Take NODE_ENV out of ${nodeEnvFile}.`;
  throw new Error(
    `${aBuild(mode)} would carry the test tooling, because NODE_ENV is ${JSON.stringify(nodeEnv)} (${source}); ` +
      `only builds in mode development or e2e, which run against the stub, may carry it. ${remedy}`,
  );
}

/**
 * Stops a build with the test tooling from landing where the Android build takes the app from: the
 * page registry, the crash-test page and the hooks would ship inside the phone app.
 */
function refuseToolingInAppFolder(testTooling, outDir) {
  if (!testTooling || (outDir !== APP_FOLDER && !outDir.startsWith(`${APP_FOLDER}${sep}`))) return;
  throw new Error(
    `A build with the test tooling would land in ${APP_FOLDER}/, which the Android build copies into the app: ` +
      'give it a folder of its own, --outDir dist-dev for a development build or --outDir dist-e2e for an e2e build.',
  );
}

/**
 * The service address a build hands the app, without a trailing slash, or null when the app uses the
 * page's own origin. A build without the test tooling ships to members, whatever its mode is called,
 * so it refuses an address that is missing or not https: the app would send the member's token in
 * clear text, or to whatever origin serves the page. Every build refuses an address that would ship
 * a password, that the app would read otherwise than it is written, or that its content security
 * policy cannot name.
 */
export function serviceAddressFor({ mode, testTooling }, configured) {
  const text = configured?.trim() ?? '';
  if (text === '' && testTooling) return null;
  const wanted = testTooling
    ? "the stub's http:// or https:// address, or unset"
    : "the service's https:// address";
  if (text !== '' && !URL.canParse(text))
    throw new Error(
      `VITE_API_BASE_URL does not parse as an address (it is ${JSON.stringify(text)}): write it whole, ` +
        `scheme and host, as ${wanted}.`,
    );
  const schemes = testTooling ? ['http:', 'https:'] : ['https:'];
  const url = text === '' ? null : new URL(text);
  if (url === null || !schemes.includes(url.protocol)) {
    const shown = text === '' ? 'it is not set' : `it is ${JSON.stringify(text)}`;
    throw new Error(
      testTooling
        ? `${aBuild(mode)} needs VITE_API_BASE_URL set to ${wanted} (${shown}).`
        : `${aBuild(mode)} needs VITE_API_BASE_URL set to ${wanted} (${shown}): it leaves ` +
            'out the test tooling, so it ships to members. Only a build against the stub may go without one: ' +
            'mode e2e, or mode development with NODE_ENV=development.',
    );
  }
  // Not echoed: the message may end up in a build log.
  if (url.username !== '' || url.password !== '')
    throw new Error(
      'VITE_API_BASE_URL names a user or password, which would ship inside the app and which fetch ' +
        "refuses: give the service's address alone.",
    );
  // An empty query or fragment too, which the parsed form drops.
  if (/[?#]/.test(text))
    throw new Error(
      `VITE_API_BASE_URL has a query or a fragment (it is ${JSON.stringify(text)}): give the service's ` +
        'base address alone.',
    );
  // A policy's sources name hosts; the browser drops a bracketed address and then blocks every request.
  if (url.hostname.startsWith('['))
    throw new Error(
      `VITE_API_BASE_URL names the service by an IPv6 address (it is ${JSON.stringify(text)}), which the ` +
        "page's content security policy cannot name, so the app could reach nothing: give a host name for it.",
    );
  const address = withoutTrailingSlash(url.href);
  if (withoutTrailingSlash(text) !== address)
    throw new Error(
      `VITE_API_BASE_URL is read as ${JSON.stringify(address)}, not as written (it is ${JSON.stringify(text)}): ` +
        'write it in that form.',
    );
  return address;
}

/**
 * What the dev server and the tests hand the app: nothing of theirs ships, so any http(s) address the
 * developer set is taken as written, and anything else is left for the page's own origin.
 */
function servedAddress(configured, warn) {
  const text = configured?.trim() ?? '';
  if (text === '') return null;
  const url = URL.canParse(text) ? new URL(text) : null;
  if (url !== null && (url.protocol === 'http:' || url.protocol === 'https:'))
    return withoutTrailingSlash(text);
  warn(
    `VITE_API_BASE_URL is not an http:// or https:// address (it is ${JSON.stringify(text)}): the app talks to ` +
      'the origin that serves it.',
  );
  return null;
}

/** The `.env` file of `mode` that sets NODE_ENV (the last one read wins, as Vite reads them). */
function nodeEnvFileOf(envDir, mode) {
  if (envDir === false) return 'a .env file';
  const files = ['.env', '.env.local', `.env.${mode}`, `.env.${mode}.local`];
  const setting = files.filter((file) => {
    const path = join(envDir, file);
    return existsSync(path) && /^\s*(export\s+)?NODE_ENV\s*=/m.test(readFileSync(path, 'utf8'));
  });
  return setting.at(-1) ?? 'a .env file';
}

function withoutTrailingSlash(address) {
  return address.replace(/\/+$/, '');
}

/**
 * The page's content security policy: scripts only from the app's own files (WebAssembly allowed, for
 * SQLite and the QR decoder), requests only to the app and the service; images and media also from
 * any https host, since the service may hand out absolute photo addresses on other hosts. Styles may
 * be inline, since the UI library injects its own style elements. It keeps a script that found its
 * way into the page from sending the member's token anywhere else.
 */
export function contentSecurityPolicy(serviceAddress) {
  const service = serviceAddress === null ? [] : [new URL(serviceAddress).origin];
  const socket = service.map((origin) => origin.replace(/^http/, 'ws'));
  // A stub on plain http is not covered by `https:`.
  const plainService = service.filter((origin) => origin.startsWith('http:'));
  const sources = (...list) => list.flat().join(' ');
  return [
    `default-src 'self'`,
    `script-src ${sources(`'self'`, `'wasm-unsafe-eval'`)}`,
    `style-src ${sources(`'self'`, `'unsafe-inline'`)}`,
    `img-src ${sources(`'self'`, 'data:', 'blob:', 'https:', plainService)}`,
    `media-src ${sources(`'self'`, 'data:', 'blob:', 'https:', plainService)}`,
    `connect-src ${sources(`'self'`, service, socket)}`,
    `object-src 'none'`,
    `base-uri 'none'`,
  ].join('; ');
}

/**
 * Refuses, before anything is bundled, a build whose tooling, service address or folder its mode does
 * not allow; hands the app what it decided (`virtual:build-settings`), and puts the content security
 * policy at the top of every page it builds. The dev server and the tests get the settings too, with
 * nothing refused, since nothing they serve ships; a preview serves a build's files as they are.
 */
export function buildPolicy() {
  let building = false;
  // NODE_ENV before Vite reads the .env files: a value that differs afterwards came from one of them.
  let nodeEnvBefore;
  let settings = { testTooling: false, serviceAddress: null };
  return {
    name: 'build-policy',
    config(_config, { command }) {
      building = command === 'build';
      nodeEnvBefore = process.env.NODE_ENV;
    },
    configResolved(config) {
      const testTooling = carriesTestTooling(config.env);
      if (!building) {
        const warn = (message) => config.logger.warn(message);
        settings = { testTooling, serviceAddress: servedAddress(config.env.VITE_API_BASE_URL, warn) };
        return;
      }
      const nodeEnv = process.env.NODE_ENV;
      const nodeEnvFile = nodeEnv === nodeEnvBefore ? null : nodeEnvFileOf(config.envDir, config.mode);
      refuseToolingOutsideStub(config.mode, testTooling, nodeEnv, nodeEnvFile);
      if (config.build.write !== false)
        refuseToolingInAppFolder(
          testTooling,
          relative(config.root, resolve(config.root, config.build.outDir)),
        );
      settings = {
        testTooling,
        serviceAddress: serviceAddressFor({ mode: config.mode, testTooling }, config.env.VITE_API_BASE_URL),
      };
    },
    resolveId(id) {
      return id === SETTINGS_MODULE ? RESOLVED_SETTINGS : null;
    },
    load(id) {
      if (id !== RESOLVED_SETTINGS) return null;
      return Object.entries(settings)
        .map(([name, value]) => `export const ${name} = ${JSON.stringify(value)};\n`)
        .join('');
    },
    transformIndexHtml() {
      if (!building) return [];
      return [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: contentSecurityPolicy(settings.serviceAddress),
          },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}
