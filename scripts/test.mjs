// Runs every check and test, then prints one closing line "N passed, N failed" of all runners' totals.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { relative } from 'node:path';
import { ensureBrowser, ensureModules } from './setup.mjs';

const env = { ...process.env, TZ: 'Asia/Hong_Kong' };
const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
// Named again just above the closing line: a long run's log is often read from its end only.
const failures = [];

/** One failure outside a runner's own counts: a step, or a runner that failed with no failed test. */
function failedOnce(what) {
  failed += 1;
  failures.push(what);
}

function run(name, command, args, extraEnv = {}) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  return result.status === 0;
}

function step(name, command, args) {
  if (only.length && !only.includes(name)) return;
  if (run(name, command, args)) passed += 1;
  else {
    failedOnce(name);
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
    for (const file of report.testResults ?? []) {
      const tests = file.assertionResults ?? [];
      for (const test of tests)
        if (test.status === 'failed')
          failures.push(
            `unit: ${relative('.', file.name)} > ${test.fullName}${errorHead(test.failureMessages?.[0])}`,
          );
      if (file.status === 'failed' && !tests.some((test) => test.status === 'failed'))
        failures.push(`unit: ${relative('.', file.name)}${errorHead(file.message)}`);
    }
    if (!ok && !(report.numFailedTests > 0)) failedOnce('unit: the runner failed outside any test');
  } else failedOnce('unit: no report was written');
}

if (wantsE2e) {
  if (
    !run('build', 'node', ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e'])
  ) {
    failedOnce('build');
  } else if (!browserReady) {
    console.log('\n--- e2e failed: the browser or its fonts are missing (see [setup] above)');
    failedOnce('e2e: no browser');
  } else {
    const out = 'test-results/playwright.json';
    rmSync(out, { force: true });
    const ok = run('e2e', 'node', ['node_modules/@playwright/test/cli.js', 'test', '--reporter=list,json'], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: out,
    });
    if (existsSync(out)) {
      const report = JSON.parse(readFileSync(out, 'utf8'));
      const stats = report.stats ?? {};
      passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
      failed += stats.unexpected ?? 0;
      failures.push(...unexpectedSpecs(report.suites ?? []).map((title) => `e2e: ${title}`));
      if (!ok && !(stats.unexpected > 0)) failedOnce('e2e: the runner failed outside any test');
    } else failedOnce('e2e: no report was written');
  }
}

if (failures.length) console.log(`\nfailed:\n${failures.map((line) => `  ${line}`).join('\n')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

/** Playwright's report nests suites by file and describe; a spec is unexpected when its test is. */
function unexpectedSpecs(suites, path = []) {
  return suites.flatMap((suite) => [
    ...(suite.specs ?? []).flatMap((spec) => {
      const test = (spec.tests ?? []).find((t) => t.status === 'unexpected');
      if (test === undefined) return [];
      const error = test.results?.at(-1)?.error?.message;
      return [[...path, suite.title, spec.title].filter(Boolean).join(' > ') + errorHead(error)];
    }),
    ...unexpectedSpecs(suite.suites ?? [], [...path, suite.title]),
  ]);
}

/** The first lines of a failure's message, indented under its name: enough to tell what broke from the log's end. */
function errorHead(message) {
  if (typeof message !== 'string' || message === '') return '';
  const lines = message
    // biome-ignore lint/suspicious/noControlCharactersInRegex: terminal colours are escape sequences
    .replace(/\x1b\[[0-9;]*m/g, '')
    .split('\n')
    .map((line) => line.trimEnd())
    .filter((line) => line.trim() !== '' && !/^\s*at /.test(line))
    .slice(0, 6);
  return lines.map((line) => `\n      ${line.slice(0, 200)}`).join('');
}
