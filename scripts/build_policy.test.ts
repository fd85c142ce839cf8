import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { buildPolicy, contentSecurityPolicy, serviceAddressFor } from './build_policy.mjs';

const page = mkdtempSync(join(tmpdir(), 'build-policy-'));
writeFileSync(
  join(page, 'index.html'),
  '<!doctype html><html><head></head><body><script type="module" src="./main.js"></script></body></html>',
);
writeFileSync(join(page, 'main.js'), 'document.body.append("ok");\n');

afterEach(() => vi.unstubAllEnvs());
afterAll(() => rmSync(page, { recursive: true, force: true }));

/** Builds the one-line page above with the policy, in memory; resolves to its index.html. */
async function buildPage(mode: string): Promise<string> {
  const output = await build({
    configFile: false,
    root: page,
    mode,
    logLevel: 'silent',
    plugins: [buildPolicy()],
    build: { write: false },
  });
  const bundles = Array.isArray(output) ? output : [output];
  const html = bundles
    .flatMap((bundle) => ('output' in bundle ? bundle.output : []))
    .find((file) => file.fileName === 'index.html');
  return html?.type === 'asset' ? String(html.source) : '';
}

describe('the service address a build is made with', () => {
  it.each([
    ['production', 'https://api.ravo.example', 'https://api.ravo.example'],
    ['production', '  https://api.ravo.example/v1/  ', 'https://api.ravo.example/v1/'],
    ['production', 'HTTPS://API.ravo.example', 'HTTPS://API.ravo.example'],
    ['staging', 'https://staging.ravo.example', 'https://staging.ravo.example'],
    ['development', undefined, null],
    ['development', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['e2e', '', null],
    ['e2e', 'http://127.0.0.1:8799', 'http://127.0.0.1:8799'],
  ])('a %s build with %j uses %j', (mode, configured, address) => {
    expect(serviceAddressFor(mode, configured)).toBe(address);
  });

  it.each([
    ['production', undefined, 'it is not set'],
    ['production', '   ', 'it is not set'],
    ['production', 'http://api.ravo.example', 'it is "http://api.ravo.example"'],
    ['production', 'api.ravo.example', 'it is "api.ravo.example"'],
    ['production', 'wss://api.ravo.example', 'it is "wss://api.ravo.example"'],
    ['production', 'https://', 'it is "https://"'],
    ['staging', 'http://staging.ravo.example', 'it is "http://staging.ravo.example"'],
  ])('a %s build with %j is refused, saying %s', (mode, configured, reason) => {
    expect(() => serviceAddressFor(mode, configured)).toThrow(
      `A ${mode} build needs VITE_API_BASE_URL set to the service's https:// address (${reason})`,
    );
  });
});

describe('the content security policy', () => {
  const directives = (policy: string) =>
    Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));

  it('lets the page reach only its own origin and the service, over https and wss', () => {
    expect(directives(contentSecurityPolicy('https://api.ravo.example/v1'))).toEqual({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob: https://api.ravo.example",
      'media-src': "'self' data: blob: https://api.ravo.example",
      'connect-src': "'self' https://api.ravo.example wss://api.ravo.example",
      'object-src': "'none'",
      'base-uri': "'none'",
    });
  });

  it.each([
    [null, "'self'"],
    ['http://127.0.0.1:8799', "'self' http://127.0.0.1:8799 ws://127.0.0.1:8799"],
  ])('a stub build at %j may connect to %s', (address, connect) => {
    expect(directives(contentSecurityPolicy(address))['connect-src']).toBe(connect);
  });
});

describe('building', () => {
  it("the app's own production build stops before bundling without an https address", async () => {
    vi.stubEnv('VITE_API_BASE_URL', 'http://api.ravo.example');
    await expect(
      build({
        configFile: 'vite.config.ts',
        mode: 'production',
        logLevel: 'silent',
        build: { write: false },
      }),
    ).rejects.toThrow("needs VITE_API_BASE_URL set to the service's https:// address");
  });

  it.each([
    ['production', 'https://api.ravo.example', contentSecurityPolicy('https://api.ravo.example')],
    ['e2e', '', contentSecurityPolicy(null)],
  ])('a %s build with %j puts its policy before any script of the page', async (mode, address, policy) => {
    vi.stubEnv('VITE_API_BASE_URL', address);
    const html = await buildPage(mode);
    const meta = html.match(/<meta http-equiv="Content-Security-Policy" content="([^"]*)">/);
    expect(meta?.[1].replaceAll('&#39;', "'")).toBe(policy);
    expect(html.indexOf(meta![0])).toBeLessThan(html.indexOf('<script'));
  });
});
