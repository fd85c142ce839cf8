// The shared runner of the list benchmarks (board, guests and dive log): builds one benchmark
// page for production, then in Chromium at 4× CPU throttling scrolls each case's list from top to
// bottom and reports the long tasks seen while scrolling. Not a test: it sets exit code 1 when a
// task passes 50 ms or the end of the list was not reached.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { launchChromium } from './chromium.mjs';

const LONG_TASK_LIMIT_MS = 50;
const CPU_THROTTLE = 4;
// About a fast fling on a phone: 300 px a frame.
const SCROLL_STEP_PX = 300;

/** Runs in the page: scrolls the list's scroll box to its end, a step a frame, watching long tasks. */
async function scrollToEnd(step) {
  const firstRow = document.querySelector('[data-index]');
  if (!firstRow) throw new Error('no list rows rendered');
  let box = firstRow.parentElement;
  while (box && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
  if (!box) throw new Error('the list has no scroll box');
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(Math.round(entry.duration));
  });
  observer.observe({ type: 'longtask' });
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const start = performance.now();
  let frames = 0;
  let still = 0;
  // The end moves while rows are measured: done once it holds for a few frames.
  while (still < 5) {
    const before = box.scrollTop;
    box.scrollTop = before + step;
    await frame();
    frames += 1;
    still = box.scrollTop === before ? still + 1 : 0;
  }
  const ms = performance.now() - start;
  await new Promise((resolve) => setTimeout(resolve, 300));
  observer.disconnect();
  const shown = [...document.querySelectorAll('[data-index]')].map((row) =>
    Number(row.getAttribute('data-index')),
  );
  return { longTasks, frames, ms, lastRow: Math.max(...shown), rendered: shown.length };
}

/**
 * Builds `html` (a page under scripts/bench/ that renders the case named by the location hash and
 * sets `window.__benchCase` to its row count) and scrolls each case; sets exit code 1 on a miss.
 */
export async function runListBenchmark({ html, cases }) {
  const outDir = await mkdtemp(join(tmpdir(), 'ravo-list-bench-'));
  let missed = false;
  // A production build needs an https service address; the benchmark pages answer every request
  // themselves.
  process.env.VITE_API_BASE_URL ??= 'https://service.invalid';
  try {
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      mode: 'production',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: html } },
    });
    const server = await preview({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      build: { outDir },
      preview: { port: 0, strictPort: false, host: '127.0.0.1' },
    });
    const browser = await launchChromium();
    try {
      const address = server.httpServer.address();
      console.log(
        `Chromium, production build, ${CPU_THROTTLE}× CPU throttling, phone viewport, ${SCROLL_STEP_PX} px a frame`,
      );
      for (const c of cases) {
        const context = await browser.newContext({
          viewport: { width: 412, height: 915 },
          isMobile: true,
          hasTouch: true,
        });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
        await page.goto(`http://127.0.0.1:${address.port}/${html}#${c.hash}`);
        await page.waitForFunction(() => window.__benchCase !== undefined, null, { timeout: 60_000 });
        const setup = await page.evaluate(() => window.__benchCase);
        if (setup.error) throw new Error(setup.error);
        await page.waitForSelector('[data-index]', { timeout: 60_000 });
        const r = await page.evaluate(scrollToEnd, SCROLL_STEP_PX);
        const worst = r.longTasks.length === 0 ? 0 : Math.max(...r.longTasks);
        const over = worst > LONG_TASK_LIMIT_MS;
        const reachedEnd = r.lastRow >= setup.rows;
        if (over || !reachedEnd) missed = true;
        console.log(
          `${c.name.padEnd(24)} ${String(r.frames).padStart(5)} frames in ${(r.ms / 1000).toFixed(1)} s, ` +
            `${r.longTasks.length} long tasks, longest ${worst} ms (limit ${LONG_TASK_LIMIT_MS} ms${over ? ', MISSED' : ''}), ` +
            `${r.rendered} rows in the page at the end${reachedEnd ? '' : ', END NOT REACHED'}`,
        );
        await context.close();
      }
    } finally {
      await browser.close();
      await new Promise((resolve) => server.httpServer.close(resolve));
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
  if (missed) {
    console.log('\nA target was missed.');
    process.exitCode = 1;
  }
}
