import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
const testScript = readFileSync(new URL('./test.mjs', import.meta.url), 'utf8');

describe('the README on builds', () => {
  it('builds e2e where npm test does, never into dist/, which the Android build copies into the app', () => {
    const e2eOut = testScript.match(/'--mode', 'e2e', '--outDir', '([^']+)'/)?.[1];
    expect(e2eOut).toBeDefined();
    expect(e2eOut).not.toBe('dist');
    const e2eBuilds = readme.match(/vite build --mode e2e[^`]*/g) ?? [];
    expect(e2eBuilds.length).toBeGreaterThan(0);
    for (const command of e2eBuilds) expect(command).toContain(`--outDir ${e2eOut}`);
  });

  it("tells the web build's host to send the policy as a header, with the framing rule a meta tag cannot carry", () => {
    const section = readme.split('## Pointing a build at the real service')[1]?.split('\n## ')[0] ?? '';
    expect(section).toContain('as a `Content-Security-Policy` header');
    expect(section).toContain("`frame-ancestors 'none'`");
  });
});
