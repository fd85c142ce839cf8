// The guests benchmark: `node scripts/bench/guests_bench.mjs`. Builds the guests tab for production,
// then in Chromium at 4× CPU throttling scrolls a guest book of 2,000 guests from top to bottom and
// reports the long tasks seen while scrolling. Not a test: it exits 1 when a task passes 50 ms or the
// end of the list is not reached.
import { runListBenchmark } from './list_bench.mjs';

await runListBenchmark({
  html: 'scripts/bench/guests_bench.html',
  cases: [{ name: '客人, 2,000 guests', hash: 'guests' }],
});
