// Runs every check and test, then prints one closing line "N passed, N failed" of all runners' totals.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureBrowser, ensureModules } from './setup.mjs';

const env = { ...process.env, TZ: 'Asia/Hong_Kong' };
const only = process.argv.slice(2);
let passed = 0;
let failed = 0;

function run(name, command, args, extraEnv = {}) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  return result.status === 0;
}

function step(name, command, args) {
  if (only.length && !only.includes(name)) return;
  if (run(name, command, args)) passed += 1;
  else {
    failed += 1;
    console.log(`--- ${name} failed`);
  }
}

if (!ensureModules()) {
  console.log('\n--- npm ci failed: nothing can run without the packages');
  console.log('\n0 passed, 1 failed');
  process.exit(1);
}
const wantsE2e = !only.length || only.includes('e2e');
// Checked before the long steps, so a missing browser is reported at once and again at the end.
const browserReady = wantsE2e && ensureBrowser();

mkdirSync('test-results', { recursive: true });

step('lint', 'node', ['node_modules/@biomejs/biome/bin/biome', 'check', '.']);
step('typecheck', 'node', ['node_modules/typescript/bin/tsc', '--noEmit']);

if (!only.length || only.includes('unit')) {
  const out = 'test-results/vitest.json';
  rmSync(out, { force: true });
  const ok = run('unit', 'node', [
    'node_modules/vitest/vitest.mjs',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  if (existsSync(out)) {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    if (!ok && !(report.numFailedTests > 0)) failed += 1;
  } else failed += 1;
}

if (wantsE2e) {
  if (
    !run('build', 'node', ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e'])
  ) {
    failed += 1;
  } else if (!browserReady) {
    console.log('\n--- e2e failed: the browser or its fonts are missing (see [setup] above)');
    failed += 1;
  } else {
    const out = 'test-results/playwright.json';
    rmSync(out, { force: true });
    const ok = run('e2e', 'node', ['node_modules/@playwright/test/cli.js', 'test', '--reporter=list,json'], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: out,
    });
    if (existsSync(out)) {
      const stats = JSON.parse(readFileSync(out, 'utf8')).stats ?? {};
      passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
      failed += stats.unexpected ?? 0;
      if (!ok && !(stats.unexpected > 0)) failed += 1;
    } else failed += 1;
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
