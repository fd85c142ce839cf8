/*
 * Exercises LedgerStore by running its SQL on a database installed anew before each test, so
 * ordering, bounds and stored values are checked rather than calls. Most tests write through the
 * store and read back through it; a few query the same database underneath. The store keeps one
 * handle per installed port, so a new port gives each test an empty ledger. The file store that
 * comes with the port counts saves and can be told to fail one, which the failure tests use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LedgerRecord, LedgerSummary } from '@/models/ledger';
import { installSqlite, type SqlitePort } from '@/platform/sqlite';
import { installSqlJs, type MemoryFileStore } from '@/test/fakes/sqlite';
import { LEDGER_DB_FILE, LedgerStore } from './ledger_store';

/**
 * The null id and creation time 0 are placeholders: add ignores both, and update returns early on
 * a null id.
 */
const income = (date: string, amount: number, category = '車費', note: string | null = null) =>
  new LedgerRecord(null, date, 'income', category, amount, note, 0);
const expense = (date: string, amount: number, category = '油費', note: string | null = null) =>
  new LedgerRecord(null, date, 'expense', category, amount, note, 0);

let port: SqlitePort;
let files: MemoryFileStore;

beforeEach(() => {
  // The outer parentheses make this an assignment to the existing variables; a line starting with
  // a brace would be read as a block.
  ({ port, files } = installSqlJs());
});

afterEach(() => {
  // Puts back Date.now and port.open where a test spied on them.
  vi.restoreAllMocks();
});

/** The store's own database, for looking under it; the store opens (and creates) it first. */
async function ledgerDb() {
  await LedgerStore.list(1);
  // This onCreate makes no table. Were this the first open of the file, the ledger would be
  // created without one, hence the store's call above.
  return port.open(LEDGER_DB_FILE, { version: 1, onCreate: async () => {} });
}

async function rawRows(sql: string, params: Array<string | number> = []) {
  return (await ledgerDb()).query(sql, params);
}

describe('LedgerStore', () => {
  it('gives an empty list and an all-zero summary for an empty table', async () => {
    expect(await LedgerStore.list(300)).toEqual([]);
    // SUM over no rows is NULL while COUNT is 0; the store turns the NULL totals into 0.
    expect(await LedgerStore.summary('2024-05-01', '2024-06-01')).toEqual(LedgerSummary.empty);
  });

  it('creates the table and its date index as the file is created', async () => {
    await LedgerStore.list(1);
    // The name filter drops SQLite's internal tables, such as the sqlite_sequence that
    // AUTOINCREMENT brings.
    const objects = await rawRows("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'");
    expect(objects).toEqual([
      {
        type: 'table',
        name: 'ledger_records',
        sql:
          'CREATE TABLE ledger_records (id INTEGER PRIMARY KEY AUTOINCREMENT, date TEXT NOT NULL, ' +
          'type TEXT NOT NULL, category TEXT NOT NULL, amount REAL NOT NULL, note TEXT, created_at INTEGER NOT NULL)',
      },
      { type: 'index', name: 'idx_ledger_date', sql: 'CREATE INDEX idx_ledger_date ON ledger_records(date)' },
    ]);
  });

  it('lists newest day first and, within a day, the later-inserted record first, up to the limit', async () => {
    // Ids follow insertion, so the two records of 1 May have ids 1 and 3, and amount 30 (id 3)
    // must come before amount 10 (id 1).
    await LedgerStore.add(income('2024-05-01', 10));
    await LedgerStore.add(income('2024-05-03', 20));
    await LedgerStore.add(expense('2024-05-01', 30));
    await LedgerStore.add(income('2024-04-30', 40));
    const all = await LedgerStore.list(10);
    expect(all.map((r) => [r.date, r.amount])).toEqual([
      ['2024-05-03', 20],
      ['2024-05-01', 30],
      ['2024-05-01', 10],
      ['2024-04-30', 40],
    ]);
    expect((await LedgerStore.list(2)).map((r) => r.amount)).toEqual([20, 30]);
  });

  it('stores a new row with a fresh id and the current time, whatever id and time the record carries', async () => {
    // A fixed clock lets the stored creation time be compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1714521600123);
    const first = await LedgerStore.add(income('2024-05-01', 1));
    // Carries the id of the row just stored and the time 42. Had add passed the id on, the insert
    // would clash with the primary key.
    const carried = new LedgerRecord(first, '2024-05-02', 'income', '包車', 2, null, 42);
    const second = await LedgerStore.add(carried);
    expect(second).not.toBe(first);
    const [newest] = await LedgerStore.list(1);
    expect(newest).toEqual(new LedgerRecord(second, '2024-05-02', 'income', '包車', 2, null, 1714521600123));
  });

  it('rewrites the whole row on update, keeping id and creation time', async () => {
    const id = await LedgerStore.add(income('2024-05-01', 350, '車費', '機場'));
    const [stored] = await LedgerStore.list(1);
    // The creation time has to come from the stored row, because update writes whatever the record
    // carries.
    const edited = new LedgerRecord(id, '2024-05-02', 'expense', '維修', 99.9, null, stored.createdAt);
    await LedgerStore.update(edited);
    expect(await LedgerStore.list(10)).toEqual([edited]);
  });

  it('changes nothing when updating a record without an id', async () => {
    await LedgerStore.add(income('2024-05-01', 5));
    const before = await LedgerStore.list(10);
    // An unchanged save count shows that no write reached storage, which equal rows alone would
    // not prove.
    const savesBefore = files.saves;
    await LedgerStore.update(income('2024-05-01', 999));
    expect(await LedgerStore.list(10)).toEqual(before);
    expect(files.saves).toBe(savesBefore);
  });

  it('removes exactly the row of the id', async () => {
    // Both records share a date and a type, so only the id can tell them apart.
    const keep = await LedgerStore.add(income('2024-05-01', 1));
    const drop = await LedgerStore.add(income('2024-05-01', 2));
    await LedgerStore.remove(drop);
    expect((await LedgerStore.list(10)).map((r) => r.id)).toEqual([keep]);
  });

  it('stores an absent note as NULL and reads it back as absent', async () => {
    await LedgerStore.add(income('2024-05-01', 1, '車費', null));
    // Asks SQLite itself, since an empty text would give 0 here.
    expect(await rawRows('SELECT note IS NULL AS noteIsNull FROM ledger_records')).toEqual([
      { noteIsNull: 1 },
    ]);
    expect((await LedgerStore.list(1))[0].note).toBeNull();
  });

  it('keeps bound values as data: quotes and SQL in a note are stored as typed', async () => {
    // Pasted into the statement, the quote and parenthesis would end the VALUES list early.
    const note = "x'); DROP TABLE ledger_records; --";
    await LedgerStore.add(income('2024-05-01', 1, '車費', note));
    expect((await LedgerStore.list(1))[0].note).toBe(note);
  });

  describe('month summary', () => {
    it('counts the records of the month only, including both of its edge days', async () => {
      await LedgerStore.add(income('2024-04-30', 1000)); // the day before
      await LedgerStore.add(income('2024-05-01', 350)); // first day
      await LedgerStore.add(expense('2024-05-15', 88.8));
      await LedgerStore.add(income('2024-05-31', 0.2)); // last day
      await LedgerStore.add(expense('2024-05-31', 0.1));
      await LedgerStore.add(income('2024-06-01', 2000)); // next month
      await LedgerStore.add(expense('2025-05-20', 3000)); // a year ahead, as the editor allows
      // The range takes in 1 May and stops before 1 June: income 350 + 0.2, expense 88.8 + 0.1,
      // four records. The sums are compared loosely because REAL holds binary fractions.
      const summary = await LedgerStore.summary('2024-05-01', '2024-06-01');
      expect(summary.count).toBe(4);
      expect(summary.income).toBeCloseTo(350.2, 9);
      expect(summary.expense).toBeCloseTo(88.9, 9);
    });

    it('gives zero income when the month holds only expenses, and the reverse', async () => {
      await LedgerStore.add(expense('2024-05-02', 12));
      expect(await LedgerStore.summary('2024-05-01', '2024-06-01')).toEqual(new LedgerSummary(0, 12, 1));
      expect(await LedgerStore.summary('2024-06-01', '2024-07-01')).toEqual(LedgerSummary.empty);
    });
  });

  it('lists at most 100000 rows for a full export, newest first', async () => {
    // Going through ledgerDb makes sure the table exists before rows are inserted past the store,
    // in one statement and one row over the limit. Row i gets id i and month 1 + i % 12.
    const db = await ledgerDb();
    await db.execute(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
        "INSERT INTO ledger_records (date, type, category, amount, note, created_at) SELECT printf('2024-%02d-01', 1 + i % 12), 'income', '車費', i, NULL, 0 FROM n",
      [100_001],
    );
    const all = await LedgerStore.listAll();
    expect(all).toHaveLength(100_000);
    expect(all[0].date).toBe('2024-12-01');
    // The latest December row: the largest i up to 100001 with i % 12 === 11.
    expect(all[0].id).toBe(99_995);
    // The row cut off is the oldest, id 12: January holds the ids divisible by 12, and the lowest
    // id sorts last.
    expect(all.at(-1)!.date).toBe('2024-01-01');
  });

  describe('failures', () => {
    it('reach the caller as the database error, and a failed open is tried again on the next call', async () => {
      const real = port;
      let attempts = 0;
      const flaky: SqlitePort = {
        open(name, options) {
          attempts += 1;
          return attempts === 1 ? Promise.reject(new Error('disk I/O error')) : real.open(name, options);
        },
      };
      // A different port object makes the store drop its handle, so the next call has to open.
      installSqlite(flaky);
      await expect(LedgerStore.list(10)).rejects.toThrow('disk I/O error');
      await LedgerStore.add(income('2024-05-01', 1));
      expect(await LedgerStore.list(10)).toHaveLength(1);
      // One failed open and one for the add; the last list reuses the handle of the add.
      expect(attempts).toBe(2);
    });

    it('share one open among calls made while it runs', async () => {
      // Spies on the very object the store gets from sqlite(), before anything in this test has
      // opened it.
      const open = vi.spyOn(port, 'open');
      await Promise.all([
        LedgerStore.list(1),
        LedgerStore.summary('2024-05-01', '2024-06-01'),
        LedgerStore.list(2),
      ]);
      expect(open).toHaveBeenCalledTimes(1);
    });

    it('leave the ledger as it was when a write cannot be saved', async () => {
      await LedgerStore.add(income('2024-05-01', 1));
      files.failNextSave = true;
      await expect(LedgerStore.add(income('2024-05-02', 2))).rejects.toThrow();
      // The refused row must be gone from the open database too, not just from the saved file.
      expect((await LedgerStore.list(10)).map((r) => r.amount)).toEqual([1]);
    });

    it('never bring back a refused record after a relaunch, even when reading storage back failed', async () => {
      await LedgerStore.add(income('2024-05-01', 1));
      files.failNextSave = true;
      files.failingLoads = 1;
      await expect(LedgerStore.add(income('2024-05-02', 2, '車費', 'refused'))).rejects.toThrow();
      // This save succeeds, so it would carry the refused row into storage if the row were still
      // held in memory.
      await LedgerStore.add(income('2024-05-03', 3));
      // A new port over the same files acts as the relaunch: it sees what was saved and nothing
      // else.
      installSqlJs(files);
      const relaunched = await LedgerStore.listAll();
      expect(relaunched.map((r) => r.amount)).toEqual([3, 1]);
      expect(relaunched.find((r) => r.note === 'refused')).toBeUndefined();
      expect((await LedgerStore.summary('2024-05-01', '2024-06-01')).count).toBe(2);
    });
  });
});
