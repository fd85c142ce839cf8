// What a build refuses or adds for the phone it ships to; vite.config.ts applies it to every build.

/** Builds against the stub service, which may leave the address unset or plain http. */
const STUB_MODES = new Set(['development', 'e2e']);

/**
 * The service address a build is made with, or null when it uses the page's own origin. Any other
 * build than development or e2e ships to members, so it refuses an address that is missing or not
 * https: the app would send the member's token in clear text, or to whatever origin serves the page.
 */
export function serviceAddressFor(mode, configured) {
  const address = configured?.trim() ?? '';
  if (STUB_MODES.has(mode)) return address === '' ? null : address;
  if (!isHttps(address))
    throw new Error(
      `A ${mode} build needs VITE_API_BASE_URL set to the service's https:// address ` +
        `(${address === '' ? 'it is not set' : `it is "${address}"`}); only development and e2e builds ` +
        'may go without one.',
    );
  return address;
}

function isHttps(address) {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * The page's content security policy: scripts only from the app's own files (WebAssembly allowed, for
 * SQLite and the QR decoder), requests only to the app and the service, whose address also serves
 * uploads; styles may be inline, since the UI library injects its own style elements. It keeps a
 * script that found its way into the page from sending the member's token anywhere else.
 */
export function contentSecurityPolicy(serviceAddress) {
  const service = serviceAddress === null ? [] : [new URL(serviceAddress).origin];
  const socket = service.map((origin) => origin.replace(/^http/, 'ws'));
  const sources = (...list) => list.flat().join(' ');
  return [
    `default-src 'self'`,
    `script-src ${sources(`'self'`, `'wasm-unsafe-eval'`)}`,
    `style-src ${sources(`'self'`, `'unsafe-inline'`)}`,
    `img-src ${sources(`'self'`, 'data:', 'blob:', service)}`,
    `media-src ${sources(`'self'`, 'data:', 'blob:', service)}`,
    `connect-src ${sources(`'self'`, service, socket)}`,
    `object-src 'none'`,
    `base-uri 'none'`,
  ].join('; ');
}

/**
 * Refuses, before anything is bundled, a build whose service address its mode does not allow, and
 * puts the content security policy at the top of every page it builds (the dev server goes without).
 */
export function buildPolicy() {
  let serviceAddress = null;
  return {
    name: 'build-policy',
    apply: 'build',
    configResolved(config) {
      serviceAddress = serviceAddressFor(config.mode, config.env.VITE_API_BASE_URL);
    },
    transformIndexHtml() {
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(serviceAddress) },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}
