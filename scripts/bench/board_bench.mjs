// The board benchmark: `node scripts/bench/board_bench.mjs`. Builds the board pages for production,
// then in Chromium at 4× CPU throttling scrolls each board of 2,000 posts from top to bottom and
// reports the long tasks seen while scrolling. Not a test: it exits 1 when a task passes 50 ms.
import { runListBenchmark } from './list_bench.mjs';

/** One case per board: the location hash that board_browser.tsx renders. */
await runListBenchmark({
  html: 'scripts/bench/board_bench.html',
  cases: [
    { name: '茶餐廳, 2,000 posts', hash: 'circle' },
    { name: '潛伴圈, 2,000 posts', hash: 'bar' },
  ],
});
