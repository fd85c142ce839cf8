// The ledger benchmark: `node scripts/bench/ledger_bench.mjs`. Prints the figures of the store's queries
// over 100,000 records in Node (against the same SQL run directly on the engine) and of one durable
// write in Chromium. Not a test: it reports, and exits 1 only when a target is missed.
import { createServer } from 'vite';
import { launchChromium } from './chromium.mjs';

const TARGET_QUERY_MS = 50;
/**
 * Unitless: the store's median divided by the engine's for the same SQL. With 6 ms against 4 ms
 * the ratio is 1.50, which still passes, as only a larger value counts as a miss.
 */
const TARGET_RATIO = 1.5;
const TARGET_BROWSER_WRITE_MS = 100;

/**
 * Serves a bare HTML shell whose one script is ledger_browser.ts, so the browser side is
 * transformed by this same Vite server and needs no build or HTML file of its own.
 */
const benchPage = {
  name: 'ledger-bench-page',
  configureServer(server) {
    server.middlewares.use('/__ledger_bench', (_req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end('<!doctype html><script type="module" src="/scripts/bench/ledger_browser.ts"></script>');
    });
  },
};

/**
 * Port 0 lets the system pick a free port, so the real one has to be read from the HTTP server
 * after `listen()`.
 */
const server = await createServer({
  configFile: 'vite.config.ts',
  logLevel: 'warn',
  server: { port: 0, strictPort: false, host: '127.0.0.1' },
  plugins: [benchPage],
});
let missed = false;
/**
 * Prints one timing row. Without a target the row is information only and cannot set `missed`.
 */
const line = (label, ms, target) => {
  const over = target !== undefined && ms > target;
  if (over) missed = true;
  console.log(
    `${label.padEnd(44)} ${ms.toFixed(2).padStart(9)} ms${target === undefined ? '' : `  (target < ${target} ms${over ? ', MISSED' : ''})`}`,
  );
};
const ratio = (label, store, engine) => {
  const r = store / engine;
  if (r > TARGET_RATIO) missed = true;
  console.log(
    `${label.padEnd(44)} ${r.toFixed(2).padStart(9)} ×   (target ≤ ${TARGET_RATIO}×${r > TARGET_RATIO ? ', MISSED' : ''})`,
  );
};

try {
  await server.listen();
  // Set before the Node side is loaded and run; a TZ already in the environment is kept.
  process.env.TZ ??= 'Asia/Hong_Kong';
  const node = await (await server.ssrLoadModule('/scripts/bench/ledger_node.ts')).run();
  console.log('Node, sql.js (WebAssembly SQLite), 100,000 records, median of 30 runs');
  line('LedgerStore.list(300)', node.storeList300, TARGET_QUERY_MS);
  line('  same SQL on the engine', node.engineList300);
  ratio('  store / engine', node.storeList300, node.engineList300);
  line('LedgerStore.summary(month)', node.storeSummary, TARGET_QUERY_MS);
  line('  same SQL on the engine', node.engineSummary);
  ratio('  store / engine', node.storeSummary, node.engineSummary);
  line('LedgerStore.listAll() (backup export, info)', node.storeListAll);
  line('  same SQL on the engine (info)', node.engineListAll);

  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const address = server.httpServer.address();
    await page.goto(`http://127.0.0.1:${address.port}/__ledger_bench`);
    // The page sets `__benchResult` on failure as well as on success, so a failed run ends this
    // wait at once instead of running into the timeout.
    await page.waitForFunction(() => window.__benchResult !== undefined, null, { timeout: 120_000 });
    const result = await page.evaluate(() => window.__benchResult);
    // Throwing here still passes through both `finally` blocks, so the browser closes first and
    // then the server.
    if (result.error) throw new Error(`browser benchmark failed: ${result.error}`);
    const b = result.figures;
    console.log('\nChromium, sql.js saved to IndexedDB (strict durability), 100,000 records');
    line('seeding 100,000 rows in one transaction (info)', b.seedMs);
    line('one LedgerStore.add, until saved (median of 15)', b.writeWithSave, TARGET_BROWSER_WRITE_MS);
    line('LedgerStore.list(300) (info)', b.storeList300);
    line('LedgerStore.summary(month) (info)', b.storeSummary);
  } finally {
    await browser.close();
  }
} finally {
  await server.close();
}
if (missed) {
  console.log('\nA target was missed.');
  process.exitCode = 1;
}
