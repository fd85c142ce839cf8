/*
 * Checks how ApiConfig settles its base URL and joins asset paths to it. The first block uses the
 * module as the test run loads it. The second builds a small page for each row, because baseUrl is
 * computed once at module load and depends on build settings.
 */
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildPage } from '@/test/built_page';
import { ApiConfig } from './constants';

describe('ApiConfig', () => {
  it('the base URL has no trailing slash', () => {
    expect(ApiConfig.baseUrl).toMatch(/^https?:\/\/[^/]+(\/.*[^/])?$/);
  });

  it.each([
    ['', ''],
    ['uploads/a.jpg', `${ApiConfig.baseUrl}/uploads/a.jpg`],
    ['/uploads/a.jpg', `${ApiConfig.baseUrl}/uploads/a.jpg`],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['http://cdn.example.com/a.jpg', 'http://cdn.example.com/a.jpg'],
    // The scheme test is case-sensitive: an upper-case scheme is treated as a relative path.
    ['HTTPS://cdn.example.com/a.jpg', `${ApiConfig.baseUrl}/HTTPS://cdn.example.com/a.jpg`],
    ['Http://cdn.example.com/a.jpg', `${ApiConfig.baseUrl}/Http://cdn.example.com/a.jpg`],
    ['//cdn.example.com/a.jpg', `${ApiConfig.baseUrl}//cdn.example.com/a.jpg`],
    ['https:/a.jpg', `${ApiConfig.baseUrl}/https:/a.jpg`],
  ])('assetUrl(%j) is %j', (path, expected) => {
    // A path starting with two slashes takes the leading-slash branch and keeps both, and
    // "https:/" with a single slash fails the prefix test, so it is joined as a relative path.
    expect(ApiConfig.assetUrl(path)).toBe(expected);
  });
});

describe('the base URL of a built app', () => {
  afterEach(() => vi.unstubAllEnvs());
  const constants = fileURLToPath(new URL('./constants.ts', import.meta.url));
  // Supplies the window origin that readBaseUrl falls back to when the build gives no service
  // address, as in the last row.
  const servedFrom = { window: { location: { origin: 'http://127.0.0.1:4199' } } };

  it.each([
    ['production', '  https://api.ravo.example/v1/  ', {}, 'https://api.ravo.example/v1'],
    ['production', 'https://api.ravo.example//', servedFrom, 'https://api.ravo.example'],
    ['e2e', 'http://127.0.0.1:8799/', servedFrom, 'http://127.0.0.1:8799'],
    ['e2e', '', servedFrom, 'http://127.0.0.1:4199'],
  ])('a %s build with %j is the address the build checked', async (mode, address, globals, baseUrl) => {
    vi.stubEnv('NODE_ENV', 'production');
    // The settings must be in place before buildPage runs, since the address is fixed during the
    // build.
    vi.stubEnv('VITE_API_BASE_URL', address);
    const page = await buildPage(
      mode,
      `import { ApiConfig } from ${JSON.stringify(constants)};\nglobalThis.result = ApiConfig.baseUrl;`,
    );
    expect(page.run(globals)).toBe(baseUrl);
  });
});
