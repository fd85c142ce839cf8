import { build } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildPage } from '@/test/built_page';
import { carriesTestTooling, contentSecurityPolicy, serviceAddressFor } from './build_policy.mjs';

afterEach(() => vi.unstubAllEnvs());

/** What a build of `mode`, with NODE_ENV and the service address set so, hands the app. */
async function settingsOfBuild(mode: string, nodeEnv: string, address: string | undefined) {
  vi.stubEnv('NODE_ENV', nodeEnv);
  vi.stubEnv('VITE_API_BASE_URL', address);
  const page = await buildPage(
    mode,
    "import { testTooling, serviceAddress } from 'virtual:build-settings';\n" +
      'globalThis.result = { testTooling, serviceAddress };',
  );
  return page.run();
}

describe('which builds carry the test tooling', () => {
  it.each([
    [{ DEV: true, MODE: 'development' }, true],
    [{ DEV: false, MODE: 'e2e' }, true],
    [{ DEV: true, MODE: 'test' }, true],
    [{ DEV: false, MODE: 'development' }, false],
    [{ DEV: false, MODE: 'production' }, false],
    [{ DEV: 'true', MODE: 'production' }, false],
  ])('%j carries it: %s', (env, carries) => {
    expect(carriesTestTooling(env)).toBe(carries);
  });

  it.each([
    ['production', 'production', 'https://api.ravo.example', false, 'https://api.ravo.example'],
    ['staging', 'production', 'https://staging.ravo.example', false, 'https://staging.ravo.example'],
    // Named development, built as for members: the https rule holds.
    ['development', 'production', 'https://api.ravo.example', false, 'https://api.ravo.example'],
    ['development', 'development', undefined, true, null],
    ['development', 'development', 'http://127.0.0.1:8787', true, 'http://127.0.0.1:8787'],
    ['e2e', 'production', '', true, null],
    ['e2e', 'development', 'http://127.0.0.1:8799', true, 'http://127.0.0.1:8799'],
  ])(
    'a %s build with NODE_ENV=%s and %j hands the app tooling %s and %j',
    async (mode, nodeEnv, address, testTooling, serviceAddress) => {
      expect(await settingsOfBuild(mode, nodeEnv, address)).toEqual({ testTooling, serviceAddress });
    },
  );

  it.each([
    [
      'development',
      'production',
      'http://127.0.0.1:8787',
      `needs VITE_API_BASE_URL set to the service's https:// address (it is "http://127.0.0.1:8787")`,
    ],
    [
      'development',
      'production',
      undefined,
      `needs VITE_API_BASE_URL set to the service's https:// address (it is not set)`,
    ],
    [
      'production',
      'development',
      'https://api.ravo.example',
      'A production build would carry the test tooling, because NODE_ENV is "development"',
    ],
    [
      'staging',
      'test',
      'https://staging.ravo.example',
      'A staging build would carry the test tooling, because NODE_ENV is "test"',
    ],
  ])('a %s build with NODE_ENV=%s and %j stops, saying %s', async (mode, nodeEnv, address, message) => {
    await expect(settingsOfBuild(mode, nodeEnv, address)).rejects.toThrow(message);
  });
});

describe('the service address a build hands the app', () => {
  const member = (mode = 'production') => ({ mode, testTooling: false });
  const stub = (mode = 'e2e') => ({ mode, testTooling: true });

  it.each([
    [member(), 'https://api.ravo.example', 'https://api.ravo.example'],
    [member(), 'https://api.ravo.example/', 'https://api.ravo.example'],
    [member(), '  https://api.ravo.example/v1/  ', 'https://api.ravo.example/v1'],
    [member(), 'https://api.ravo.example:8443/v1', 'https://api.ravo.example:8443/v1'],
    [member(), 'https://[::1]:8443', 'https://[::1]:8443'],
    [member('staging'), 'https://staging.ravo.example', 'https://staging.ravo.example'],
    [stub('development'), undefined, null],
    [stub('development'), 'http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    [stub(), '', null],
    [stub(), 'https://127.0.0.1:8799', 'https://127.0.0.1:8799'],
  ])('%j with %j hands over %j', (build, configured, address) => {
    expect(serviceAddressFor(build, configured)).toBe(address);
  });

  it.each([
    [
      member(),
      undefined,
      `A production build needs VITE_API_BASE_URL set to the service's https:// address (it is not set)`,
    ],
    [
      member(),
      '   ',
      `A production build needs VITE_API_BASE_URL set to the service's https:// address (it is not set)`,
    ],
    [member(), 'http://api.ravo.example', `https:// address (it is "http://api.ravo.example")`],
    [member(), 'api.ravo.example', `https:// address (it is "api.ravo.example")`],
    [member(), 'wss://api.ravo.example', `https:// address (it is "wss://api.ravo.example")`],
    [member(), 'https://', `https:// address (it is "https://")`],
    [
      member('staging'),
      'http://staging.ravo.example',
      `A staging build needs VITE_API_BASE_URL set to the service's https:// address`,
    ],
    [stub(), 'localhost:8799', `the stub's http:// or https:// address, or unset (it is "localhost:8799")`],
    [
      stub(),
      'ws://127.0.0.1:8799',
      `the stub's http:// or https:// address, or unset (it is "ws://127.0.0.1:8799")`,
    ],
    [
      member(),
      'https://api.ravo.example?region=hk',
      'VITE_API_BASE_URL has a query or a fragment (it is "https://api.ravo.example?region=hk")',
    ],
    [member(), 'https://api.ravo.example/v1#top', 'has a query or a fragment'],
    [member(), 'https://api.ravo.example?', 'has a query or a fragment'],
    [member(), 'https://api.ravo.example#', 'has a query or a fragment'],
    [stub(), 'http://127.0.0.1:8799/?x=1', 'has a query or a fragment'],
    [
      member(),
      'https://api.ravo\n.example',
      'is read as "https://api.ravo.example", not as written (it is "https://api.ravo\\n.example")',
    ],
    [member(), 'https:///api.ravo.example', 'is read as "https://api.ravo.example", not as written'],
    [member(), 'https:\\\\api.ravo.example', 'is read as "https://api.ravo.example", not as written'],
    [member(), 'https:api.ravo.example', 'is read as "https://api.ravo.example", not as written'],
    [member(), 'HTTPS://API.ravo.example', 'is read as "https://api.ravo.example", not as written'],
    [member(), 'https://api.ravo.example:443', 'is read as "https://api.ravo.example", not as written'],
    [
      member(),
      'https://api.ravo.example/a/../v1',
      'is read as "https://api.ravo.example/v1", not as written',
    ],
    [member(), 'https://api.ravo.example/v 1', 'is read as "https://api.ravo.example/v%201", not as written'],
  ])('%j with %j is refused, saying %s', (build, configured, message) => {
    expect(() => serviceAddressFor(build, configured)).toThrow(message);
  });

  it.each([
    [member(), 'https://ravo:s3cret@api.ravo.example'],
    [member(), 'https://ravo@api.ravo.example'],
    [stub(), 'http://:s3cret@127.0.0.1:8799'],
  ])('%j with credentials in %j is refused without repeating them', (build, configured) => {
    expect(() => serviceAddressFor(build, configured)).toThrow(
      "VITE_API_BASE_URL names a user or password, which would ship inside the app and which fetch refuses: give the service's address alone.",
    );
  });
});

describe('the content security policy', () => {
  const directives = (policy: string) =>
    Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));

  it('lets the page reach only its own origin and the service, over https and wss, and show https photos from anywhere', () => {
    expect(directives(contentSecurityPolicy('https://api.ravo.example/v1'))).toEqual({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob: https:",
      'media-src': "'self' data: blob: https:",
      'connect-src': "'self' https://api.ravo.example wss://api.ravo.example",
      'object-src': "'none'",
      'base-uri': "'none'",
    });
  });

  it.each([
    [null, "'self'", "'self' data: blob: https:"],
    [
      'http://127.0.0.1:8799',
      "'self' http://127.0.0.1:8799 ws://127.0.0.1:8799",
      "'self' data: blob: https: http://127.0.0.1:8799",
    ],
  ])('a stub build at %j may connect to %s and load images from %s', (address, connect, images) => {
    const policy = directives(contentSecurityPolicy(address));
    expect([policy['connect-src'], policy['img-src'], policy['media-src']]).toEqual([
      connect,
      images,
      images,
    ]);
  });
});

describe('building', () => {
  it.each([
    [
      'production',
      'production',
      'http://api.ravo.example',
      "needs VITE_API_BASE_URL set to the service's https:// address",
    ],
    [
      'development',
      'production',
      'http://api.ravo.example',
      "needs VITE_API_BASE_URL set to the service's https:// address",
    ],
    [
      'production',
      'development',
      'https://api.ravo.example',
      'would carry the test tooling, because NODE_ENV is "development"',
    ],
  ])(
    "the app's own %s build with NODE_ENV=%s and %j stops before bundling",
    async (mode, nodeEnv, address, message) => {
      vi.stubEnv('NODE_ENV', nodeEnv);
      vi.stubEnv('VITE_API_BASE_URL', address);
      await expect(
        build({ configFile: 'vite.config.ts', mode, logLevel: 'silent', build: { write: false } }),
      ).rejects.toThrow(message);
    },
  );

  it.each([
    ['production', 'https://api.ravo.example', contentSecurityPolicy('https://api.ravo.example')],
    ['e2e', '', contentSecurityPolicy(null)],
  ])('a %s build with %j puts its policy before any script of the page', async (mode, address, policy) => {
    vi.stubEnv('NODE_ENV', 'production');
    vi.stubEnv('VITE_API_BASE_URL', address);
    const { html } = await buildPage(mode);
    const meta = html.match(/<meta http-equiv="Content-Security-Policy" content="([^"]*)">/);
    expect(meta?.[1].replaceAll('&#39;', "'")).toBe(policy);
    expect(html.indexOf(meta![0])).toBeLessThan(html.indexOf('<script'));
  });
});
