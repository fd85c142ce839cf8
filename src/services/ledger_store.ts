import { LedgerRecord, LedgerSummary } from '@/models/ledger';
import { type SqliteDatabase, type SqlitePort, sqlite } from '@/platform/sqlite';

export const LEDGER_DB_FILE = 'zembo_ledger.db';
const SCHEMA_VERSION = 1;
const LIST_ALL_LIMIT = 100_000;

const CREATE_TABLE =
  'CREATE TABLE ledger_records (' +
  'id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  'date TEXT NOT NULL, ' +
  'type TEXT NOT NULL, ' +
  'category TEXT NOT NULL, ' +
  'amount REAL NOT NULL, ' +
  'note TEXT, ' +
  'created_at INTEGER NOT NULL)';
const CREATE_INDEX = 'CREATE INDEX idx_ledger_date ON ledger_records(date)';

// The date index also orders by rowid, so "date DESC, id DESC" is read straight off it without a sort.
const SELECT_NEWEST = 'SELECT * FROM ledger_records ORDER BY date DESC, id DESC LIMIT ?';
const SELECT_SUMMARY =
  'SELECT SUM(CASE WHEN type = ? THEN amount ELSE 0 END) AS income, ' +
  'SUM(CASE WHEN type = ? THEN amount ELSE 0 END) AS expense, ' +
  'COUNT(*) AS cnt FROM ledger_records WHERE date >= ? AND date < ?';
const INSERT =
  'INSERT INTO ledger_records (date, type, category, amount, note, created_at) VALUES (?, ?, ?, ?, ?, ?)';
const UPDATE =
  'UPDATE ledger_records SET id = ?, date = ?, type = ?, category = ?, amount = ?, note = ?, created_at = ? ' +
  'WHERE id = ?';
const DELETE = 'DELETE FROM ledger_records WHERE id = ?';

let handle: { port: SqlitePort; db: Promise<SqliteDatabase> } | null = null;

/**
 * The one handle for the process. Calls made while the first open runs share it; a failed open is not
 * kept, so the next call (a retry) opens again. A newly installed port (tests) gets its own handle.
 */
function _open(): Promise<SqliteDatabase> {
  const port = sqlite();
  if (handle?.port === port) return handle.db;
  const db = port.open(LEDGER_DB_FILE, {
    version: SCHEMA_VERSION,
    async onCreate(tx) {
      await tx.execute(CREATE_TABLE);
      await tx.execute(CREATE_INDEX);
    },
  });
  const opened = { port, db };
  handle = opened;
  db.catch(() => {
    if (handle === opened) handle = null;
  });
  return db;
}

function toNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The driver's ledger on the phone. Errors of the database reach the caller unchanged. */
export const LedgerStore = {
  /** The newest records, at most `limit`: latest day first, later-inserted first within a day. */
  async list(limit: number): Promise<LedgerRecord[]> {
    const db = await _open();
    const rows = await db.query(SELECT_NEWEST, [limit]);
    return rows.map(LedgerRecord.fromMap);
  },

  listAll(): Promise<LedgerRecord[]> {
    return LedgerStore.list(LIST_ALL_LIMIT);
  },

  /**
   * Totals of the records dated on or after `from` and before `until` ("yyyy-MM-dd" each). The upper
   * bound keeps records dated in a later month (the editor allows a year ahead) out of this month.
   */
  async summary(from: string, until: string): Promise<LedgerSummary> {
    const db = await _open();
    const rows = await db.query(SELECT_SUMMARY, ['income', 'expense', from, until]);
    const row = rows[0];
    if (!row) return LedgerSummary.empty;
    const count = row.cnt;
    return new LedgerSummary(
      toNumber(row.income),
      toNumber(row.expense),
      typeof count === 'number' && Number.isInteger(count) ? count : 0,
    );
  },

  /** Inserts the record as a new row stamped now (its own id and creation time are ignored); the new id. */
  async add(record: LedgerRecord): Promise<number> {
    const db = await _open();
    const result = await db.execute(INSERT, [
      record.date,
      record.type,
      record.category,
      record.amount,
      record.note,
      Date.now(),
    ]);
    return result.lastInsertId;
  },

  /** Rewrites the record's row, creation time included; a record without an id changes nothing. */
  async update(record: LedgerRecord): Promise<void> {
    if (record.id === null) return;
    const db = await _open();
    await db.execute(UPDATE, [
      record.id,
      record.date,
      record.type,
      record.category,
      record.amount,
      record.note,
      record.createdAt,
      record.id,
    ]);
  },

  async remove(id: number): Promise<void> {
    const db = await _open();
    await db.execute(DELETE, [id]);
  },
};
