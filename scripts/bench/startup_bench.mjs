// The start-up benchmark: `node scripts/bench/startup_bench.mjs [runs]`. Builds the app and the floor
// page (scripts/bench/startup_floor: the same stack with only an app bar, a text field and a button) in
// production mode, then loads each in turn in Chromium (phone viewport, 4× CPU throttle, a fresh
// browser context per load) and times navigation start to the first frame that paints "繼續" on the
// sign-in page. Prints both medians, the ratio and the gzip bytes of the JavaScript each loaded before
// that frame. Not a test: it reports, and exits 1 only when a target is missed.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { launchChromium } from './chromium.mjs';

const TARGET_TIME_RATIO = 1.3;
const TARGET_BYTES_RATIO = 1.25;
const CPU_THROTTLE = 4;
const RUNS = Number(process.argv[2] ?? 15);
const LABEL = '繼續';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** Serves a built folder as the phone's WebView reads the app's own files: no compression, no delay. */
function serve(root) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname));
    let file = join(root, path);
    if (!file.startsWith(root)) file = root;
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      // The sign-in page asks nothing of the service before its first frame; anything else is absent.
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end('{"code":404,"message":"not found"}');
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// Polls every frame before it is painted: the first frame in which a visible button shows the label.
const FIRST_FRAME_PROBE = `
  window.__firstFrame = new Promise((resolve) => {
    const shown = () => [...document.querySelectorAll('button')].some(
      (b) => b.textContent.includes(${JSON.stringify(LABEL)}) && b.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
    );
    const frame = () => (shown() ? resolve(performance.now()) : requestAnimationFrame(frame));
    requestAnimationFrame(frame);
  });
`;

async function loadOnce(browser, url, root) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-HK',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(FIRST_FRAME_PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    const scripts = new Set();
    let painted = false;
    page.on('request', (request) => {
      if (!painted && request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
    });
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await page.evaluate(() => window.__firstFrame);
    painted = true;
    let gzipBytes = 0;
    for (const path of scripts) gzipBytes += gzipSync(readFileSync(join(root, path))).length;
    return { ms, gzipBytes, scripts: [...scripts] };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const work = mkdtempSync(join(tmpdir(), 'startup-bench-'));
const appDir = join(work, 'app');
const floorDir = join(work, 'floor');
const servers = [];
let missed = false;
let loadAtStart = 0;
let loadAtEnd = 0;
try {
  // Production builds as shipped; the app with an https service address, which a production build
  // needs and the sign-in page never calls before its first frame.
  process.env.VITE_API_BASE_URL ??= 'https://service.invalid';
  await build({
    configFile: 'vite.config.ts',
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true },
  });
  await build({
    configFile: 'scripts/bench/startup_floor/vite.config.ts',
    mode: 'production',
    build: { outDir: floorDir, emptyOutDir: true },
  });
  const appServer = await serve(appDir);
  const floorServer = await serve(floorDir);
  servers.push(appServer, floorServer);
  const targets = {
    app: { url: `http://127.0.0.1:${appServer.address().port}/`, root: appDir, runs: [] },
    floor: { url: `http://127.0.0.1:${floorServer.address().port}/`, root: floorDir, runs: [] },
  };

  const browser = await launchChromium();
  try {
    loadAtStart = loadavg()[0];
    // One warm-up load each (the browser's own start-up), then the two alternate, swapping who goes first.
    for (const target of Object.values(targets)) await loadOnce(browser, target.url, target.root);
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
      for (const name of order)
        targets[name].runs.push(await loadOnce(browser, targets[name].url, targets[name].root));
    }
    loadAtEnd = loadavg()[0];
  } finally {
    await browser.close();
  }

  const appMs = median(targets.app.runs.map((r) => r.ms));
  const floorMs = median(targets.floor.runs.map((r) => r.ms));
  const appBytes = median(targets.app.runs.map((r) => r.gzipBytes));
  const floorBytes = median(targets.floor.runs.map((r) => r.gzipBytes));
  const timeRatio = appMs / floorMs;
  const bytesRatio = appBytes / floorBytes;
  const verdict = (ratio, target) => {
    if (ratio > target) missed = true;
    return `(target ≤ ${target}×${ratio > target ? ', MISSED' : ''})`;
  };
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(
    `Production builds, Chromium ${CPU_THROTTLE}× CPU throttle, 412×915 phone viewport, ${RUNS} loads each, alternating`,
  );
  // Other work on the machine lengthens both loads, not always alike: the load says how busy it was.
  console.log(
    `machine load, 1 minute / cores (info)     ${loadAtStart.toFixed(1).padStart(5)} → ${loadAtEnd.toFixed(1)} / ${availableParallelism()}`,
  );
  console.log(
    `first frame with "${LABEL}", app (sign-in page)   ${appMs.toFixed(0).padStart(6)} ms (median)`,
  );
  console.log(
    `first frame with "${LABEL}", floor page           ${floorMs.toFixed(0).padStart(6)} ms (median)`,
  );
  console.log(
    `  app / floor                               ${timeRatio.toFixed(2).padStart(6)} ×  ${verdict(timeRatio, TARGET_TIME_RATIO)}`,
  );
  console.log(`JavaScript before that frame, app (gzip)     ${kb(appBytes).padStart(9)}`);
  console.log(`JavaScript before that frame, floor (gzip)   ${kb(floorBytes).padStart(9)}`);
  console.log(
    `  app / floor                               ${bytesRatio.toFixed(2).padStart(6)} ×  ${verdict(bytesRatio, TARGET_BYTES_RATIO)}`,
  );
  console.log(`app scripts: ${targets.app.runs[0].scripts.join(' ')}`);
} finally {
  for (const server of servers) server.close();
  rmSync(work, { recursive: true, force: true });
}
if (missed) {
  console.log('\nA target was missed.');
  process.exitCode = 1;
}
