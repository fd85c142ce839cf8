// What a build refuses or adds for the phone it ships to; vite.config.ts applies it to every build,
// and to the dev server and the tests for what the app reads from it.

/** The modes that build against the stub service, the only builds that may carry the test tooling. */
const STUB_MODES = new Set(['development', 'e2e']);

/** Where the app reads what this policy decided: the checked service address and `testTooling`. */
const SETTINGS_MODULE = 'virtual:build-settings';
const RESOLVED_SETTINGS = `\0${SETTINGS_MODULE}`;

/**
 * Whether a bundle carries the test tooling (the page registry, the crash-test page, the `__ravo*`
 * hooks, the fake devices). `env` is what the bundle reads as `import.meta.env`: the app's own
 * checks of `DEV || MODE === 'e2e'` are this rule, written out where the build must drop the code.
 */
export function carriesTestTooling(env) {
  return env.DEV === true || env.MODE === 'e2e';
}

/**
 * Stops a build that would carry the test tooling in a mode other than the stub's: `NODE_ENV` set to
 * anything but production turns the tooling on, whatever the mode is called.
 */
function refuseToolingOutsideStub(mode, testTooling, nodeEnv) {
  if (!testTooling || STUB_MODES.has(mode)) return;
  throw new Error(
    `A ${mode} build would carry the test tooling, because NODE_ENV is "${nodeEnv}"; only development ` +
      'and e2e builds, which run against the stub, may carry it. Leave NODE_ENV unset or set it to production.',
  );
}

/**
 * The service address a build hands the app, without a trailing slash, or null when the app uses the
 * page's own origin. A build without the test tooling ships to members, whatever its mode is called,
 * so it refuses an address that is missing or not https: the app would send the member's token in
 * clear text, or to whatever origin serves the page. Every build refuses an address that would ship
 * a password, or that the app would read otherwise than it is written.
 */
export function serviceAddressFor({ mode, testTooling }, configured) {
  const text = configured?.trim() ?? '';
  if (text === '' && testTooling) return null;
  const schemes = testTooling ? ['http:', 'https:'] : ['https:'];
  const url = URL.canParse(text) ? new URL(text) : null;
  if (url === null || !schemes.includes(url.protocol)) {
    const shown = text === '' ? 'it is not set' : `it is ${JSON.stringify(text)}`;
    throw new Error(
      testTooling
        ? `A ${mode} build needs VITE_API_BASE_URL set to the stub's http:// or https:// address, or unset (${shown}).`
        : `A ${mode} build needs VITE_API_BASE_URL set to the service's https:// address (${shown}): it leaves ` +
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
  const address = withoutTrailingSlash(url.href);
  if (withoutTrailingSlash(text) !== address)
    throw new Error(
      `VITE_API_BASE_URL is read as ${JSON.stringify(address)}, not as written (it is ${JSON.stringify(text)}): ` +
        'write it in that form.',
    );
  return address;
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
 * Refuses, before anything is bundled, a build whose tooling or service address its mode does not
 * allow; hands the app what it decided (`virtual:build-settings`, also in the dev server and tests),
 * and puts the content security policy at the top of every page it builds (the dev server goes
 * without).
 */
export function buildPolicy() {
  let building = false;
  let settings = { testTooling: false, serviceAddress: null };
  return {
    name: 'build-policy',
    configResolved(config) {
      building = config.command === 'build';
      const testTooling = carriesTestTooling(config.env);
      if (building) refuseToolingOutsideStub(config.mode, testTooling, process.env.NODE_ENV);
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
