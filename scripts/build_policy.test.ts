import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { buildPolicy, serviceAddressFor } from './build_policy.mjs';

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

  it('a production build with an https address, and an e2e build without one, go through', async () => {
    vi.stubEnv('VITE_API_BASE_URL', 'https://api.ravo.example');
    expect(await buildPage('production')).toContain('<script type="module"');
    vi.stubEnv('VITE_API_BASE_URL', '');
    expect(await buildPage('e2e')).toContain('<script type="module"');
  });
});
