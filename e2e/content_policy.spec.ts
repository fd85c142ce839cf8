import { readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { build } from 'vite';
import { resetStub, STUB } from './helpers';

test.beforeEach(async () => {
  await resetStub();
});

/**
 * From the started app, a script's attempts to reach another origin and to run inline code, with the
 * policy's violations seen. The request is one the browser lets through without a policy: it needs no
 * CORS answer (the stub sends none), and the page may reach the loopback address the stub is on.
 */
async function tryEscaping(page: Page) {
  // A page the test itself answers has no address the browser knows, so counts as public: without this
  // grant the browser keeps it off loopback addresses, policy or not.
  await page.context().grantPermissions(['local-network-access']);
  await page.goto('/');
  // The app itself starts: its scripts, styles and its own requests are allowed.
  await expect(page.getByRole('heading', { name: 'Tessaline Register' })).toBeVisible();
  return page.evaluate(async (otherOrigin) => {
    const seen = window as unknown as { __violations: string[]; __inlineRan?: boolean };
    seen.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.__violations.push(event.effectiveDirective),
    );
    const fetched = await fetch(`${otherOrigin}/api/health`, { mode: 'no-cors' }).then(
      () => 'answered',
      () => 'refused',
    );
    const inline = document.createElement('script');
    inline.textContent = 'window.__inlineRan = true;';
    document.head.append(inline);
    return { fetched, inlineRan: seen.__inlineRan === true };
  }, STUB);
}

test('the built app runs under its content policy: a script in the page reaches no other origin and runs no inline code', async ({
  page,
}) => {
  expect(await tryEscaping(page)).toEqual({ fetched: 'refused', inlineRan: false });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations))
    .toEqual(expect.arrayContaining(['connect-src', 'script-src-elem']));
});

test('without its content policy the same page reaches the other origin and runs inline code', async ({
  page,
}) => {
  await page.route('/', async (route) => {
    const response = await route.fetch();
    const html = (await response.text()).replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
    await route.fulfill({ response, body: html });
  });
  expect(await tryEscaping(page)).toEqual({ fetched: 'answered', inlineRan: true });
});

const MEMBER_ORIGIN = 'https://app.ravo.example';
const MEMBER_SERVICE = 'https://api.ravo.example';
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
};
const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** The app as built for members against `serviceAddress`, in memory: each file's path and contents. */
async function memberBuild(serviceAddress: string): Promise<Map<string, string | Uint8Array>> {
  const saved = { NODE_ENV: process.env.NODE_ENV, VITE_API_BASE_URL: process.env.VITE_API_BASE_URL };
  process.env.NODE_ENV = 'production';
  process.env.VITE_API_BASE_URL = serviceAddress;
  try {
    const output = await build({
      configFile: 'vite.config.ts',
      mode: 'production',
      logLevel: 'silent',
      build: { write: false },
    });
    const files = new Map<string, string | Uint8Array>([
      ['/favicon.svg', readFileSync('public/favicon.svg')],
    ]);
    for (const bundle of Array.isArray(output) ? output : [output]) {
      if (!('output' in bundle)) continue;
      for (const file of bundle.output)
        files.set(`/${file.fileName}`, file.type === 'chunk' ? file.code : file.source);
    }
    return files;
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/**
 * What names the test tooling in a bundle: the page registry's address prefix, the crash-test page's
 * registry entry, the `__ravo*` hooks on window and the dev token handover's subprotocols.
 */
const TOOLING_MARKS = ['#/__page/', 'CrashTestPage', '__ravo', 'ravo-dev-'];

/** Each file of `files` that holds a tooling mark, with the marks it holds. */
function toolingIn(files: Iterable<[string, string | Uint8Array]>): Record<string, string[]> {
  const found: Record<string, string[]> = {};
  for (const [path, body] of files) {
    const text = typeof body === 'string' ? body : Buffer.from(body).toString('latin1');
    const marks = TOOLING_MARKS.filter((mark) => text.includes(mark));
    if (marks.length > 0) found[path] = marks;
  }
  return found;
}

/** The files of the e2e build the tests are served from, as `memberBuild` hands them. */
function e2eBuildFiles(dir = process.env.E2E_OUT_DIR ?? 'dist-e2e'): [string, Buffer][] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return [path, readFileSync(path)];
    });
}

test('a member build shows the sign-in page under its policy and loads a photo from another https host', async ({
  page,
}) => {
  const files = await memberBuild(MEMBER_SERVICE);
  // The marks do name the tooling: the e2e build, which carries it, holds every one of them.
  expect(new Set(Object.values(toolingIn(e2eBuildFiles())).flat())).toEqual(new Set(TOOLING_MARKS));
  expect(toolingIn(files)).toEqual({});
  await page.route(`${MEMBER_ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const body = files.get(path === '/' ? '/index.html' : path);
    if (body === undefined) return route.fulfill({ status: 404 });
    return route.fulfill({ body: Buffer.from(body), contentType: TYPES[extname(path)] ?? 'text/html' });
  });
  await page.route(`${MEMBER_SERVICE}/**`, (route) => route.abort());
  await page.route('https://photos.elsewhere.example/**', (route) =>
    route.fulfill({ body: ONE_PIXEL_PNG, contentType: 'image/png' }),
  );
  await page.addInitScript(() => {
    const seen = window as unknown as { __violations: string[] };
    seen.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.__violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });

  await page.goto(`${MEMBER_ORIGIN}/`);
  await expect(page.getByRole('heading', { name: 'Tessaline Register' })).toBeVisible();
  const photoWidth = await page.evaluate(
    (src) =>
      new Promise((resolve) => {
        const photo = document.createElement('img');
        photo.onload = () => resolve(photo.naturalWidth);
        photo.onerror = () => resolve('refused');
        photo.src = src;
        document.body.append(photo);
      }),
    'https://photos.elsewhere.example/uploads/diver.png',
  );
  expect(photoWidth).toBe(1);
  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
    [],
  );
});
