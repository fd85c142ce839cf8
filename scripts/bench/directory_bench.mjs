// The directory scroll benchmark: `node scripts/bench/directory_bench.mjs`. Builds the app (e2e mode,
// which carries the page registry), serves it against the stub service holding 2,000 listed units,
// opens the directory in Chromium on a phone-sized viewport with the CPU slowed four times, and
// scrolls the list from top to bottom frame by frame. Not a test: it reports, and exits 1 when a
// main-thread task took longer than 50 ms while scrolling, or the end of the list was not reached.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { startStub } from '../../stub/server.mjs';
import { launchChromium } from './chromium.mjs';

const UNITS = 2000;
const CPU_SLOWDOWN = 4;
const LONG_TASK_LIMIT_MS = 50;
/** About a quick flick's speed on a phone. */
const SCROLL_PX_PER_FRAME = 160;
const SCROLL_TIMEOUT_MS = 240_000;

const outDir = mkdtempSync(join(tmpdir(), 'ravo-directory-bench-'));
const stub = await startStub({ port: 0 });
let server;
let browser;
let missed = false;
try {
  const stubUrl = `http://127.0.0.1:${stub.port}`;
  await fetch(`${stubUrl}/__stub/directory/seed`, { method: 'POST', body: JSON.stringify({ count: UNITS }) });
  const { state } = stub.app;
  const token = state.issueToken(state.data.members[0]);

  console.log(`building the app (e2e mode) into ${outDir} …`);
  await build({
    configFile: 'vite.config.ts',
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  // The config reads the stub's port for its proxy when it is loaded.
  process.env.STUB_PORT = String(stub.port);
  server = await preview({
    configFile: 'vite.config.ts',
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, strictPort: false, host: '127.0.0.1' },
  });
  const appUrl = server.resolvedUrls.local[0].replace(/\/$/, '');

  browser = await launchChromium();
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-HK',
    timezoneId: 'Asia/Hong_Kong',
  });
  await context.addInitScript((memberToken) => {
    window.localStorage.setItem('ravo.secure.zb_token', JSON.stringify({ k: 's', v: memberToken }));
    window.localStorage.setItem('ravo.zb_module', JSON.stringify({ k: 's', v: 'driver' }));
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__longTasks.push({ start: entry.startTime, ms: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  }, token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);

  const openStart = Date.now();
  await page.goto(`${appUrl}/#/__page/DirectoryExplorePage`);
  await page.getByRole('button', { name: /^車輛 1 / }).waitFor({ timeout: 60_000 });
  const openMs = Date.now() - openStart;
  const units = await page.evaluate(
    async ({ url, bearer }) => {
      const reply = await fetch(url, { headers: { authorization: `Bearer ${bearer}` } });
      return (await reply.json()).data.makers.length;
    },
    { url: `${appUrl}/api/maker/cities?country=HK`, bearer: token },
  );
  if (units !== UNITS) throw new Error(`the directory holds ${units} units, not ${UNITS}`);

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const result = await page.evaluate(
    ({ step, timeoutMs }) =>
      new Promise((resolve) => {
        const first = document.querySelector('[data-index]');
        const scroller = first?.parentElement?.parentElement;
        if (!scroller) {
          resolve({ error: 'no directory list on the page' });
          return;
        }
        window.__longTasks.length = 0;
        const started = performance.now();
        let frames = 0;
        let settledAtEnd = 0;
        const tick = () => {
          frames += 1;
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
          const footerDrawn = atEnd && scroller.textContent.includes('不派單');
          // The total height changes as rows are measured: the end counts once it holds for a few frames.
          settledAtEnd = atEnd && footerDrawn ? settledAtEnd + 1 : 0;
          if (settledAtEnd >= 5 || performance.now() - started > timeoutMs) {
            resolve({
              frames,
              ms: performance.now() - started,
              reachedEnd: settledAtEnd >= 5,
              drawnRows: scroller.querySelectorAll('[data-index]').length,
              scrollHeight: scroller.scrollHeight,
              longTasks: [...window.__longTasks],
            });
            return;
          }
          scroller.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { step: SCROLL_PX_PER_FRAME, timeoutMs: SCROLL_TIMEOUT_MS },
  );
  if (result.error) throw new Error(result.error);

  const longest = result.longTasks.reduce((max, t) => Math.max(max, t.ms), 0);
  const over = result.longTasks.filter((t) => t.ms > LONG_TASK_LIMIT_MS);
  console.log(`\nChromium, ${UNITS} listed units, CPU slowed ${CPU_SLOWDOWN}×, viewport 412×915`);
  // Other work on the machine lengthens every task measured here: the load says how busy it was.
  console.log(
    `machine load, 1 minute / cores (info)        ${loadavg()[0].toFixed(1).padStart(8)} / ${availableParallelism()}`,
  );
  console.log(`opening the directory (info)                 ${String(openMs).padStart(8)} ms`);
  console.log(
    `scrolling top to bottom (info)               ${result.ms.toFixed(0).padStart(8)} ms, ${result.frames} frames`,
  );
  console.log(
    `list height / rows in the page at the end    ${String(result.scrollHeight).padStart(8)} px / ${result.drawnRows}`,
  );
  console.log(`reached the end of the list                  ${result.reachedEnd ? 'yes' : 'NO, MISSED'}`);
  console.log(
    `long tasks while scrolling                   ${String(result.longTasks.length).padStart(8)}, longest ${longest.toFixed(0)} ms  (target: none over ${LONG_TASK_LIMIT_MS} ms${over.length ? `, MISSED ×${over.length}` : ''})`,
  );
  if (!result.reachedEnd || over.length > 0) missed = true;
} finally {
  await browser?.close();
  await server?.close();
  await stub.close();
  rmSync(outDir, { recursive: true, force: true });
}
if (missed) {
  console.log('\nA target was missed.');
  process.exitCode = 1;
}
