// Browser side of the ledger benchmark: the default port (sql.js saved to IndexedDB) with 100,000 rows,
// timing one write from the call to its durable save.
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { LedgerRecord } from '@/models/ledger';
import { IndexedDbFileStore, sqlite } from '@/platform/sqlite';
import { LEDGER_DB_FILE, LedgerStore } from '@/services/ledger_store';
import { BENCH_MONTH, medianMs, seedLedger } from './ledger_fixture';

async function run(): Promise<Record<string, number>> {
  await LedgerStore.list(1);
  const db = await sqlite().open(LEDGER_DB_FILE, { version: 1, onCreate: async () => {} });
  const seedStart = performance.now();
  await seedLedger(db);
  const seedMs = performance.now() - seedStart;
  let n = 0;
  const write = () =>
    LedgerStore.add(new LedgerRecord(null, '2024-05-02', 'income', '車費', 100 + n++, null, 0));
  const writeWithSave = await medianMs(write, 15, 3);
  // What a reload reads back must be the ledger as left.
  const reloaded = await new IndexedDbFileStore().load(LEDGER_DB_FILE);
  const rows = await db.query('SELECT COUNT(*) AS n FROM ledger_records');
  const SQL = await (await import('sql.js')).default({ locateFile: () => wasmUrl });
  const copy = new SQL.Database(reloaded);
  const copied = copy.exec('SELECT COUNT(*) FROM ledger_records')[0].values[0][0];
  copy.close();
  if (copied !== rows[0].n) throw new Error(`reload read ${copied} rows, the database holds ${rows[0].n}`);
  return {
    seedMs,
    writeWithSave,
    storeList300: await medianMs(() => LedgerStore.list(300)),
    storeSummary: await medianMs(() => LedgerStore.summary(BENCH_MONTH.from, BENCH_MONTH.until)),
  };
}

const target = window as unknown as { __benchResult?: unknown };
run().then(
  (figures) => {
    target.__benchResult = { figures };
  },
  (error: unknown) => {
    target.__benchResult = { error: String((error as Error)?.stack ?? error) };
  },
);
