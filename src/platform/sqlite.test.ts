/*
 * Runs the sql.js port against the real SQL engine, with an in-memory file store whose saves can
 * be counted and whose saves and loads can be made to fail. Opening a second port over the same
 * store plays the part of an app restart, since the two ports share nothing but the saved bytes.
 * The cases cover schema creation, durability, rollback, recovery after storage errors and the
 * order of concurrent calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadSqlJsForNode, MemoryFileStore } from '@/test/fakes/sqlite';
import { type SqliteOpenOptions, sqlJsPort } from './sqlite';

/**
 * Each call builds a new spy, so a test can tell which of several opens ran `onCreate`.
 */
const schema = (): SqliteOpenOptions & { onCreate: ReturnType<typeof vi.fn> } => ({
  version: 1,
  onCreate: vi.fn(async (tx) => {
    await tx.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT NOT NULL)');
  }),
});

/**
 * Ordering by the autoincrement id gives the values in insertion order.
 */
const values = async (db: { query(sql: string): Promise<Array<Record<string, unknown>>> }) =>
  (await db.query('SELECT v FROM t ORDER BY id')).map((r) => r.v);

describe('sql.js databases', () => {
  it('create the schema once, and a reload over the same files finds what was written', async () => {
    const files = new MemoryFileStore();
    const first = schema();
    const db = await sqlJsPort(loadSqlJsForNode, files).open('a.db', first);
    const { lastInsertId, changes } = await db.execute('INSERT INTO t (v) VALUES (?)', [
      "it's; DROP TABLE t",
    ]);
    expect({ lastInsertId, changes }).toEqual({ lastInsertId: 1, changes: 1 });

    const again = schema();
    // This needs a new port: the first one would hand back its cached database for 'a.db' without
    // reading the files.
    const reloaded = await sqlJsPort(loadSqlJsForNode, files).open('a.db', again);
    expect(again.onCreate).not.toHaveBeenCalled();
    expect(first.onCreate).toHaveBeenCalledTimes(1);
    expect(await values(reloaded)).toEqual(["it's; DROP TABLE t"]);
    // The version is written in the same transaction as the schema; being 1 rather than 0, it
    // makes the second open skip `onCreate`.
    expect(await reloaded.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('resolve a write only after its bytes are saved', async () => {
    const files = new MemoryFileStore();
    const db = await sqlJsPort(loadSqlJsForNode, files).open('a.db', schema());
    // Creating the schema has already caused a save, so writes are counted from here.
    const before = files.saves;
    await db.execute('INSERT INTO t (v) VALUES (?)', ['x']);
    expect(files.saves).toBe(before + 1);
    await db.query('SELECT * FROM t');
    expect(files.saves).toBe(before + 1);
  });

  it('leave the previous state, in memory and on disk, when saving a write is interrupted', async () => {
    const files = new MemoryFileStore();
    const db = await sqlJsPort(loadSqlJsForNode, files).open('a.db', schema());
    await db.execute('INSERT INTO t (v) VALUES (?)', ['kept']);
    files.failNextSave = true;
    // The save runs after COMMIT, so memory already holds 'lost' when it fails; the engine must
    // reopen from the saved bytes to drop it.
    await expect(db.execute('INSERT INTO t (v) VALUES (?)', ['lost'])).rejects.toThrow('interrupted');
    expect(await values(db)).toEqual(['kept']);
    const reloaded = await sqlJsPort(loadSqlJsForNode, files).open('a.db', schema());
    expect(await values(reloaded)).toEqual(['kept']);
    // The database goes on working after the failure.
    await db.execute('INSERT INTO t (v) VALUES (?)', ['next']);
    expect(await values(db)).toEqual(['kept', 'next']);
  });

  it('never let a refused write reach the disk when the saved bytes cannot be read back', async () => {
    const files = new MemoryFileStore();
    const db = await sqlJsPort(loadSqlJsForNode, files).open('a.db', schema());
    await db.execute('INSERT INTO t (v) VALUES (?)', ['kept']);
    files.failNextSave = true;
    // The first failing load is the engine's own attempt to recover after the refused save, the
    // second is the query below; the third load succeeds.
    files.failingLoads = 2;
    await expect(db.execute('INSERT INTO t (v) VALUES (?)', ['lost'])).rejects.toThrow('interrupted');
    // Storage still cannot be read: the call is refused rather than answered from the refused write.
    await expect(db.query('SELECT v FROM t')).rejects.toThrow('disk read failed');
    expect(await values(db)).toEqual(['kept']);
    // A save exports the whole database, so a leftover 'lost' row would reach the store here.
    await db.execute('INSERT INTO t (v) VALUES (?)', ['next']);
    const relaunched = await sqlJsPort(loadSqlJsForNode, files).open('a.db', schema());
    expect(await values(relaunched)).toEqual(['kept', 'next']);
  });

  it('undo every statement of a transaction that fails, and save nothing', async () => {
    const files = new MemoryFileStore();
    const db = await sqlJsPort(loadSqlJsForNode, files).open('a.db', schema());
    const saves = files.saves;
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t (v) VALUES (?)', ['a']);
        // Null breaks the NOT NULL rule after 'a' has gone in, so the rollback has a row to undo.
        await tx.execute('INSERT INTO t (v) VALUES (?)', [null]);
      }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await values(db)).toEqual([]);
    expect(files.saves).toBe(saves);
  });

  it('run other callers only after a running transaction has finished', async () => {
    const db = await sqlJsPort(loadSqlJsForNode, null).open('a.db', schema());
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const tx = db.transaction(async (t) => {
      await t.execute('INSERT INTO t (v) VALUES (?)', ['tx-1']);
      await gate;
      await t.execute('INSERT INTO t (v) VALUES (?)', ['tx-2']);
    });
    // Neither sees or joins the half-done transaction: the count waits for both of its rows.
    const seen = db.query('SELECT COUNT(*) AS n FROM t');
    // Calls queue in the order made: transaction, count, insert. The count is therefore 2, not 0,
    // 1 or 3.
    const outside = db.execute('INSERT INTO t (v) VALUES (?)', ['outside']);
    release();
    await Promise.all([tx, outside]);
    expect((await seen)[0].n).toBe(2);
    expect(await values(db)).toEqual(['tx-1', 'tx-2', 'outside']);
  });

  it('refuse a malformed statement with the engine error and keep working', async () => {
    const db = await sqlJsPort(loadSqlJsForNode, new MemoryFileStore()).open('a.db', schema());
    // The rejection reaches this caller only; the queue swallows its own copy, so the next call
    // still runs.
    await expect(db.query('SELECT * FROM missing')).rejects.toThrow(/no such table/);
    await db.execute('INSERT INTO t (v) VALUES (?)', ['ok']);
    expect(await values(db)).toEqual(['ok']);
  });
});
