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

/** Refuses, before anything is bundled, a build whose service address its mode does not allow. */
export function buildPolicy() {
  return {
    name: 'build-policy',
    apply: 'build',
    configResolved(config) {
      serviceAddressFor(config.mode, config.env.VITE_API_BASE_URL);
    },
  };
}
