import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { runInNewContext } from 'node:vm';
import { build, type Plugin } from 'vite';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { carriesTestTooling } from './build_policy.mjs';

afterEach(() => vi.unstubAllEnvs());

const srcDir = new URL('../src/', import.meta.url).pathname;

/** Every source file (tests aside) under `dir`, relative to src/. */
function sourceFiles(dir = srcDir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [relative(srcDir, path)] : [];
  });
}

/**
 * The app's own checks for the test tooling, where the build must drop the tooling's code: each
 * parenthesised condition that reads `import.meta.env.DEV`, as written in the file.
 */
function inlineChecks(): { file: string; condition: string }[] {
  return sourceFiles().flatMap((file) => {
    const text = readFileSync(join(srcDir, file), 'utf8');
    return [...text.matchAll(/import\.meta\.env\.DEV/g)].map((found) => {
      const start = text.lastIndexOf('(', found.index);
      const end = text.indexOf(')', found.index);
      return { file, condition: text.slice(start + 1, end).trim() };
    });
  });
}

/**
 * What a build of `mode` with NODE_ENV so makes of each condition, in the bundle Vite writes (where a
 * false one drops the code behind it), beside what the build policy reads from the same build.
 */
async function buildOf(mode: string, nodeEnv: string | undefined, conditions: string[]) {
  vi.stubEnv('NODE_ENV', nodeEnv);
  vi.stubEnv('VITE_USER_NODE_ENV', undefined);
  const root = mkdtempSync(join(tmpdir(), 'tooling-checks-'));
  onTestFinished(() => rmSync(root, { recursive: true, force: true }));
  writeFileSync(join(root, 'index.html'), '<script type="module" src="./main.js"></script>');
  writeFileSync(
    join(root, 'main.js'),
    `globalThis.result = [${conditions.map((condition) => `Boolean(${condition})`).join(', ')}];\n`,
  );
  let policy: boolean | undefined;
  const readPolicy: Plugin = {
    name: 'read-policy',
    configResolved: (config) => {
      policy = carriesTestTooling(config.env);
    },
  };
  const output = await build({
    configFile: false,
    root,
    mode,
    logLevel: 'silent',
    plugins: [readPolicy],
    build: { write: false, minify: false, modulePreload: false },
  });
  const entry = (Array.isArray(output) ? output : [output])
    .flatMap((bundle) => ('output' in bundle ? bundle.output : []))
    .find((file) => file.type === 'chunk' && file.isEntry);
  const context: { result?: boolean[] } = {};
  if (entry?.type === 'chunk') runInNewContext(entry.code, context);
  return { inline: context.result, policy };
}

// Whether a build carries the test tooling, by mode and NODE_ENV (unset, then as named). Only NODE_ENV
// other than production, or mode e2e, turns it on: a mode named development alone does not.
const NODE_ENVS = [undefined, 'production', 'development', 'test'];
const CARRIES: Record<string, boolean[]> = {
  development: [false, false, true, true],
  production: [false, false, true, true],
  e2e: [true, true, true, true],
  test: [false, false, true, true],
  staging: [false, false, true, true],
  E2E: [false, false, true, true],
};

describe("the app's inline checks for the test tooling", () => {
  it('are the four the tooling sits behind, each a condition of its own', () => {
    expect(
      inlineChecks()
        .map((check) => check.file)
        .sort(),
    ).toEqual([
      'platform/ble_central.ts',
      'platform/websocket.ts',
      'services/push_service.ts',
      'startup.tsx',
    ]);
  });

  it.each(
    Object.entries(CARRIES).flatMap(([mode, row]) =>
      row.map((carries, i) => [mode, NODE_ENVS[i], carries] as const),
    ),
  )(
    'a build in mode %s with NODE_ENV=%s carries it (%s) by every check and by the policy alike',
    async (mode, nodeEnv, carries) => {
      const checks = inlineChecks();
      const { inline, policy } = await buildOf(
        mode,
        nodeEnv,
        checks.map((check) => check.condition),
      );
      const byFile = (values: unknown[] | undefined) =>
        Object.fromEntries(checks.map((check, i) => [check.file, values?.[i]]));
      expect({ policy, inline: byFile(inline) }).toEqual({
        policy: carries,
        inline: byFile(checks.map(() => carries)),
      });
    },
  );
});
