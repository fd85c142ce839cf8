import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, createServer, type InlineConfig, preview } from 'vite';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { buildPage } from '@/test/built_page';
import {
  APP_FOLDER,
  buildPolicy,
  carriesTestTooling,
  contentSecurityPolicy,
  serviceAddressFor,
} from './build_policy.mjs';

afterEach(() => vi.unstubAllEnvs());

/** A folder holding a page of one script and `files`, with the build policy as its only plugin. */
function pageFolder(files: Record<string, string> = {}): InlineConfig & { root: string } {
  const root = mkdtempSync(join(tmpdir(), 'policy-page-'));
  onTestFinished(() => rmSync(root, { recursive: true, force: true }));
  // Vite keeps a .env file's NODE_ENV here, where the next build in this process would read it.
  vi.stubEnv('VITE_USER_NODE_ENV', undefined);
  const page = {
    'index.html':
      '<!doctype html><html><head></head><body><script type="module" src="./main.js"></script></body></html>',
    'main.js': "globalThis.result = 'ran';\n",
    ...files,
  };
  for (const [name, text] of Object.entries(page)) writeFileSync(join(root, name), text);
  return { configFile: false, root, logLevel: 'silent', plugins: [buildPolicy()] };
}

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
      `A build in mode "development" needs VITE_API_BASE_URL set to the service's https:// address (it is "http://127.0.0.1:8787")`,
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
      'A build in mode "production" would carry the test tooling, because NODE_ENV is "development" (set in the environment)',
    ],
    [
      'staging',
      'test',
      'https://staging.ravo.example',
      'A build in mode "staging" would carry the test tooling, because NODE_ENV is "test" (set in the environment)',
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
      `A build in mode "production" needs VITE_API_BASE_URL set to the service's https:// address (it is not set)`,
    ],
    [
      member(),
      '   ',
      `A build in mode "production" needs VITE_API_BASE_URL set to the service's https:// address (it is not set)`,
    ],
    [member(), 'http://api.ravo.example', `https:// address (it is "http://api.ravo.example")`],
    [member(), 'wss://api.ravo.example', `https:// address (it is "wss://api.ravo.example")`],
    [
      member('staging'),
      'http://staging.ravo.example',
      `A build in mode "staging" needs VITE_API_BASE_URL set to the service's https:// address`,
    ],
    // Modes are any word the command line gave: named as written, never as "a <mode> build".
    [member('anything'), undefined, 'A build in mode "anything" needs VITE_API_BASE_URL'],
    [member('E2E'), undefined, 'A build in mode "E2E" needs VITE_API_BASE_URL'],
    [
      member(),
      'api.ravo.example',
      `VITE_API_BASE_URL does not parse as an address (it is "api.ravo.example"): write it whole, scheme and host, as the service's https:// address.`,
    ],
    [member(), 'https://', 'VITE_API_BASE_URL does not parse as an address (it is "https://")'],
    [
      stub(),
      'http://',
      `VITE_API_BASE_URL does not parse as an address (it is "http://"): write it whole, scheme and host, as the stub's http:// or https:// address, or unset.`,
    ],
    // A content security policy has no form for an IPv6 address: the browser would block every request.
    [
      member(),
      'https://[::1]:8443',
      'VITE_API_BASE_URL names the service by an IPv6 address (it is "https://[::1]:8443"), which the ' +
        "page's content security policy cannot name, so the app could reach nothing: give a host name for it.",
    ],
    [member(), 'https://[2001:db8::1]/v1', 'names the service by an IPv6 address'],
    [stub(), 'http://[::1]:8799', 'names the service by an IPv6 address'],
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

describe('where NODE_ENV came from', () => {
  it.each([
    ['.env', 'staging'],
    ['.env.staging', 'staging'],
    ['.env.anything.local', 'anything'],
  ])('a build whose NODE_ENV=development comes from %s names that file', async (file, mode) => {
    vi.stubEnv('NODE_ENV', undefined);
    vi.stubEnv('VITE_API_BASE_URL', 'https://api.ravo.example');
    const folder = pageFolder({ [file]: 'NODE_ENV=development\n' });
    await expect(build({ ...folder, mode, build: { write: false } })).rejects.toThrow(
      `A build in mode "${mode}" would carry the test tooling, because NODE_ENV is "development" (set in ${file}); ` +
        `only builds in mode development or e2e, which run against the stub, may carry it. Take NODE_ENV out of ${file}.`,
    );
  });

  it('a NODE_ENV set where the build was started is named as set there, even beside a .env file saying the same', async () => {
    vi.stubEnv('NODE_ENV', 'development');
    vi.stubEnv('VITE_API_BASE_URL', 'https://api.ravo.example');
    const folder = pageFolder({ '.env': 'NODE_ENV=development\n' });
    await expect(build({ ...folder, mode: 'staging', build: { write: false } })).rejects.toThrow(
      'because NODE_ENV is "development" (set in the environment); only builds in mode development or e2e, ' +
        'which run against the stub, may carry it. Leave NODE_ENV unset or set it to production.',
    );
  });
});

describe('the folder a build lands in', () => {
  it.each([
    ['e2e', 'production', APP_FOLDER],
    ['e2e', 'production', `./${APP_FOLDER}/`],
    ['development', 'development', APP_FOLDER],
    ['development', 'development', `${APP_FOLDER}/dev`],
  ])(
    'a %s build with NODE_ENV=%s into %j, which the Android build copies into the app, stops',
    async (mode, nodeEnv, outDir) => {
      vi.stubEnv('NODE_ENV', nodeEnv);
      vi.stubEnv('VITE_API_BASE_URL', '');
      const folder = pageFolder();
      await expect(build({ ...folder, mode, build: { outDir } })).rejects.toThrow(
        `A build with the test tooling would land in ${APP_FOLDER}/, which the Android build copies into the app: ` +
          'give it a folder of its own, --outDir dist-dev for a development build or --outDir dist-e2e for an e2e build.',
      );
      expect(existsSync(join(folder.root, APP_FOLDER))).toBe(false);
    },
  );

  it.each([
    ['e2e', 'production', '', 'dist-e2e'],
    ['development', 'development', '', 'dist-dev'],
    ['production', 'production', 'https://api.ravo.example', APP_FOLDER],
  ])('a %s build with NODE_ENV=%s lands in %j', async (mode, nodeEnv, address, outDir) => {
    vi.stubEnv('NODE_ENV', nodeEnv);
    vi.stubEnv('VITE_API_BASE_URL', address);
    const folder = pageFolder();
    await build({ ...folder, mode, build: { outDir } });
    expect(existsSync(join(folder.root, outDir, 'index.html'))).toBe(true);
  });
});

describe('serving and testing, which ship nothing', () => {
  /** What the dev server (or Vitest, which runs one in mode test) hands the app, and what it warned. */
  async function servedSettings(mode: string, nodeEnv: string | undefined, address: string | undefined) {
    vi.stubEnv('NODE_ENV', nodeEnv);
    vi.stubEnv('VITE_API_BASE_URL', address);
    const warnings: string[] = [];
    const logger = {
      ...console,
      warn: (message: string) => warnings.push(message),
      warnOnce: (message: string) => warnings.push(message),
      hasWarned: false,
      hasErrorLogged: () => false,
      clearScreen: () => {},
      info: () => {},
      error: () => {},
    };
    const server = await createServer({
      ...pageFolder(),
      mode,
      customLogger: logger,
      server: { middlewareMode: true, ws: false },
    });
    try {
      return { settings: { ...(await server.ssrLoadModule('virtual:build-settings')) }, warnings };
    } finally {
      await server.close();
    }
  }

  it.each([
    // Each of the first three was refused with a build's message.
    ['development', 'production', undefined, { testTooling: false, serviceAddress: null }],
    ['test', 'production', undefined, { testTooling: false, serviceAddress: null }],
    [
      'development',
      'production',
      'http://127.0.0.1:8787',
      { testTooling: false, serviceAddress: 'http://127.0.0.1:8787' },
    ],
    ['development', undefined, undefined, { testTooling: true, serviceAddress: null }],
    [
      'test',
      'test',
      'http://127.0.0.1:8787/',
      { testTooling: true, serviceAddress: 'http://127.0.0.1:8787' },
    ],
    // No policy names the address in the dev server, so nothing is there to drop it.
    [
      'development',
      undefined,
      'https://[::1]:8443',
      { testTooling: true, serviceAddress: 'https://[::1]:8443' },
    ],
  ])(
    'mode %s with NODE_ENV=%s and %j starts, handing the app %j',
    async (mode, nodeEnv, address, settings) => {
      expect(await servedSettings(mode, nodeEnv, address)).toEqual({ settings, warnings: [] });
    },
  );

  it("an address that is not http(s) is left for the page's own origin, with a warning saying so", async () => {
    expect(await servedSettings('development', 'production', 'api.ravo.example')).toEqual({
      settings: { testTooling: false, serviceAddress: null },
      warnings: [
        'VITE_API_BASE_URL is not an http:// or https:// address (it is "api.ravo.example"): the app talks to the origin that serves it.',
      ],
    });
  });

  it('vite preview serves a member build made elsewhere without the address it was built with', async () => {
    vi.stubEnv('NODE_ENV', undefined);
    vi.stubEnv('VITE_API_BASE_URL', undefined);
    const folder = pageFolder();
    writeFileSync(join(folder.root, 'index.html'), '<!doctype html><title>built</title>');
    const server = await preview({
      ...folder,
      build: { outDir: '.' },
      preview: { host: '127.0.0.1', port: 0 },
    });
    try {
      const page = await fetch(server.resolvedUrls!.local[0]);
      expect(await page.text()).toContain('<title>built</title>');
    } finally {
      await server.close();
    }
  });
});
