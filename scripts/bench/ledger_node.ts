// Node side of the ledger benchmark: the store's queries on the WebAssembly SQLite against the same SQL
// run straight on the engine, over the same 100,000 rows.
import type { Database } from 'sql.js';
import { LedgerStore, LEDGER_DB_FILE } from '@/services/ledger_store';
import { installSqlJs, loadSqlJsForNode } from '@/test/fakes/sqlite';
import { BENCH_MONTH, BENCH_RECORDS, medianMs, seedLedger } from './ledger_fixture';

/**
 * The limit is a parameter so that one text serves both the 300-row list and the full 100,000-row
 * read.
 */
const LIST_SQL = 'SELECT * FROM ledger_records ORDER BY date DESC, id DESC LIMIT ?';
/**
 * Parameters bind in the order income, expense, from, until. The range is half-open: for the bench
 * month, 2024-05-01 counts and 2024-06-01 does not.
 */
const SUMMARY_SQL =
  'SELECT SUM(CASE WHEN type = ? THEN amount ELSE 0 END) AS income, ' +
  'SUM(CASE WHEN type = ? THEN amount ELSE 0 END) AS expense, ' +
  'COUNT(*) AS cnt FROM ledger_records WHERE date >= ? AND date < ?';

/**
 * Prepares, reads and frees the statement on each call, so every engine timing includes
 * preparation and building one object per row.
 */
function direct(db: Database, sql: string, params: Array<string | number>) {
  const stmt = db.prepare(sql);
  stmt.bind(params);
  const rows = [];
  while (stmt.step()) rows.push(stmt.getAsObject());
  stmt.free();
  return rows;
}

export async function run(): Promise<Record<string, number>> {
  const { port, files } = installSqlJs();
  // Must come before the open below, whose `onCreate` creates nothing: the ledger table has to
  // exist by then for the seeding inserts to work.
  await LedgerStore.list(1);
  const db = await port.open(LEDGER_DB_FILE, { version: 1, onCreate: async () => {} });
  await seedLedger(db);
  const SQL = await loadSqlJsForNode();
  // A second database built from the stored file's bytes, so the count check also proves that the
  // seeded rows reached that file.
  const raw = new SQL.Database(files.files.get(LEDGER_DB_FILE));
  const check = direct(raw, 'SELECT COUNT(*) AS n FROM ledger_records', []);
  if (check[0].n !== BENCH_RECORDS) throw new Error(`seeded ${check[0].n} rows`);
  const { from, until } = BENCH_MONTH;

  const figures = {
    storeList300: await medianMs(() => LedgerStore.list(300)),
    engineList300: await medianMs(() => direct(raw, LIST_SQL, [300])),
    storeSummary: await medianMs(() => LedgerStore.summary(from, until)),
    engineSummary: await medianMs(() => direct(raw, SUMMARY_SQL, ['income', 'expense', from, until])),
    storeListAll: await medianMs(() => LedgerStore.listAll(), 5, 1),
    engineListAll: await medianMs(() => direct(raw, LIST_SQL, [100_000]), 5, 1),
  };
  raw.close();
  return figures;
}
