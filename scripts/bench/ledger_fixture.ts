import type { SqliteDatabase } from '@/platform/sqlite';

export const BENCH_RECORDS = 100_000;
export const BENCH_MONTH = { from: '2024-05-01', until: '2024-06-01' };
const CATEGORIES = {
  income: ['車費', '包車', '附加費', '其他收入'],
  expense: ['油費', '維修', '牌費', '保險', '隧道費', '其他支出'],
};

/** A day between 2015 and 2025 for row i, spread evenly so each month holds about 760 rows. */
function dayOf(i: number): string {
  const start = Date.UTC(2015, 0, 1);
  const day = new Date(start + (i % 4018) * 86_400_000);
  return day.toISOString().slice(0, 10);
}

/** Fills the ledger table with `count` varied rows in one transaction. */
export async function seedLedger(db: SqliteDatabase, count = BENCH_RECORDS): Promise<void> {
  await db.transaction(async (tx) => {
    for (let i = 0; i < count; i++) {
      const type = i % 3 === 0 ? 'expense' : 'income';
      const list = CATEGORIES[type];
      await tx.execute(
        'INSERT INTO ledger_records (date, type, category, amount, note, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        [
          dayOf(i),
          type,
          list[i % list.length],
          ((i * 37) % 100_000) / 100 + 1,
          i % 4 === 0 ? `備註 ${i}` : null,
          1_700_000_000_000 + i,
        ],
      );
    }
  });
}

/** Median of `runs` timings of `op` in milliseconds, after `warmup` untimed runs. */
export async function medianMs(op: () => Promise<unknown> | unknown, runs = 30, warmup = 5): Promise<number> {
  for (let i = 0; i < warmup; i++) await op();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await op();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
