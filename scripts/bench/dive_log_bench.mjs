// The dive log benchmark: `node scripts/bench/dive_log_bench.mjs`. Builds the log book for
// production, then in Chromium at 4× CPU throttling scrolls a log book of 2,000 dives from top to
// bottom, its pages of 20 loading as the list nears its end, and reports the long tasks seen while
// scrolling. Not a test: it exits 1 when a task passes 50 ms or the end is not reached.
import { runListBenchmark } from './list_bench.mjs';

await runListBenchmark({
  html: 'scripts/bench/dive_log_bench.html',
  cases: [{ name: '潛水日誌, 2,000 dives', hash: 'logs' }],
});
