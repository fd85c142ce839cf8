/*
 * Runs the tests one at a time in a phone-sized Chromium against two local servers, the stub and a
 * preview of the app. The preview only serves the output folder, so a build must be there
 * beforehand.
 */
import { execSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

// Overridable so two runs on one machine need not share ports or a build folder.
const STUB_PORT = Number(process.env.E2E_STUB_PORT ?? 8799);
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4199);
const OUT_DIR = process.env.E2E_OUT_DIR ?? 'dist-e2e';

/**
 * Called while the configuration loads, so a missing browser stops the run before any server or
 * test starts. A set CHROMIUM_PATH is taken without checking that it exists.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // The shell exits with an error when the command is not found, which makes execSync throw and
    // leads to the message below.
    return execSync('command -v chromium', { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it (Debian package "chromium") or set CHROMIUM_PATH');
  }
}

/**
 * A single worker is needed because the tests reset and change one shared stub.
 */
export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  outputDir: 'test-results/e2e',
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-HK',
    timezoneId: 'Asia/Hong_Kong',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      command: 'node stub/server.mjs',
      url: `http://127.0.0.1:${STUB_PORT}/api/health`,
      env: { STUB_PORT: String(STUB_PORT) },
      reuseExistingServer: false,
    },
    {
      command: `node node_modules/vite/bin/vite.js preview --mode e2e --outDir ${OUT_DIR} --port ${APP_PORT} --strictPort`,
      url: `http://127.0.0.1:${APP_PORT}`,
      env: { STUB_PORT: String(STUB_PORT) },
      reuseExistingServer: false,
    },
  ],
});
