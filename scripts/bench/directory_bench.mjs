// The directory scroll benchmark: `node scripts/bench/directory_bench.mjs`. Builds the app (e2e mode,
// which carries the page registry), serves it against the stub service holding 2,000 listed units,
// opens the directory in Chromium on a phone-sized viewport with the CPU slowed four times, and
// scrolls the list from top to bottom with scroll gestures at 4,000 pixels a second. Not a test: it
// reports, and exits 1 when a main-thread task took longer than 50 ms while scrolling, or the end of
// the list was not reached.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { startStub } from '../../stub/server.mjs';
import { launchChromium } from './chromium.mjs';

const UNITS = 2000;
const CPU_SLOWDOWN = 4;
const LONG_TASK_LIMIT_MS = 50;
/** A brisk, steady scroll down the list: about 65 pixels a frame at 60 frames a second. */
const SCROLL_PX_PER_SECOND = 4000;
const GESTURE_PX = 3000;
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
    // The app's realtime channel is cut when the browser closes; the proxy would report each one.
    logLevel: 'silent',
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

  const listState = () =>
    page.evaluate(() => {
      const scroller = document.querySelector('[data-index]')?.parentElement?.parentElement;
      if (!scroller) return null;
      return {
        atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
        footerDrawn: scroller.textContent.includes('不派單'),
        drawnRows: scroller.querySelectorAll('[data-index]').length,
        scrollHeight: scroller.scrollHeight,
      };
    });
  if ((await listState()) === null) throw new Error('no directory list on the page');

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(() => {
    window.__longTasks.length = 0;
  });
  // Scroll gestures the compositor carries out, as a finger's would be: the page's own code runs only
  // as the scroll reaches it, never to move the list itself. (Synthetic touch drags do not scroll in
  // headless Chromium; wheel-driven gestures take the same threaded road.)
  const started = Date.now();
  let gestures = 0;
  let list = await listState();
  while (!(list.atEnd && list.footerDrawn) && Date.now() - started < SCROLL_TIMEOUT_MS) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 206,
      y: 800,
      yDistance: -GESTURE_PX,
      speed: SCROLL_PX_PER_SECOND,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    gestures += 1;
    list = await listState();
  }
  const result = {
    ms: Date.now() - started,
    gestures,
    reachedEnd: list.atEnd && list.footerDrawn,
    drawnRows: list.drawnRows,
    scrollHeight: list.scrollHeight,
    longTasks: await page.evaluate(() => [...window.__longTasks]),
  };

  const longest = result.longTasks.reduce((max, t) => Math.max(max, t.ms), 0);
  const over = result.longTasks.filter((t) => t.ms > LONG_TASK_LIMIT_MS);
  console.log(`\nChromium, ${UNITS} listed units, CPU slowed ${CPU_SLOWDOWN}×, viewport 412×915`);
  // Other work on the machine lengthens every task measured here: the load says how busy it was.
  console.log(
    `machine load, 1 minute / cores (info)        ${loadavg()[0].toFixed(1).padStart(8)} / ${availableParallelism()}`,
  );
  console.log(`opening the directory (info)                 ${String(openMs).padStart(8)} ms`);
  console.log(
    `scrolling top to bottom (info)               ${String(result.ms).padStart(8)} ms, ${result.gestures} gestures of ${GESTURE_PX} px`,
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
