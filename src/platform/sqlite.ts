import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { Database as SqlJsDatabase, SqlJsStatic } from 'sql.js';
import sqlWasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { createPort, isNativePlatform } from './runtime';

/** What a statement may be given: every value goes in as a bound parameter, never into the SQL text. */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, unknown>;

export interface SqlRunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** The row id of the last insert on this connection. */
  lastInsertId: number;
}

export interface SqlSession {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/**
 * One open database. Calls run one at a time in the order they were made; a write that has returned is
 * durable, and a write that fails (or is cut off) leaves the previous state.
 */
export interface SqliteDatabase extends SqlSession {
  /** Runs `work` as one unit: all its statements take effect, or none. */
  transaction<T>(work: (tx: SqlSession) => Promise<T>): Promise<T>;
}

export interface SqliteOpenOptions {
  /** Schema version written into the file when it is created. */
  version: number;
  /** Creates the schema of a new file; runs inside the creating transaction. */
  onCreate(tx: SqlSession): Promise<void>;
}

export interface SqlitePort {
  /** Opens (creating when missing) the database file of that name in the app's databases folder. */
  open(fileName: string, options: SqliteOpenOptions): Promise<SqliteDatabase>;
}

/** The minimal engine a database runs on: statements plus an atomic, durable write unit. */
export interface SqlEngine {
  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult>;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs `work` in one transaction and makes its result durable before resolving. */
  write<T>(work: () => Promise<T>): Promise<T>;
}

/** Serialises every call on one engine, so a transaction never interleaves with another caller's statements. */
class SerializedDatabase implements SqliteDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly direct: SqlSession;

  constructor(private readonly engine: SqlEngine) {
    this.direct = {
      execute: (sql, params = []) => engine.run(sql, params),
      query: (sql, params = []) => engine.all(sql, params),
    };
  }

  private exclusive<T>(op: () => Promise<T>): Promise<T> {
    const result = this.tail.then(op, op);
    this.tail = result.catch(() => undefined);
    return result;
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.exclusive(() => this.engine.all(sql, params));
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.exclusive(() => this.engine.write(() => this.engine.run(sql, params)));
  }

  transaction<T>(work: (tx: SqlSession) => Promise<T>): Promise<T> {
    return this.exclusive(() => this.engine.write(() => work(this.direct)));
  }
}

/** Wraps an engine as a database and creates the schema when the file is new (user_version still 0). */
export async function openOnEngine(engine: SqlEngine, options: SqliteOpenOptions): Promise<SqliteDatabase> {
  if (!Number.isInteger(options.version) || options.version < 1) {
    throw new RangeError(`schema version must be a positive integer, got ${options.version}`);
  }
  const db = new SerializedDatabase(engine);
  const rows = await db.query('PRAGMA user_version');
  const current = Number(Object.values(rows[0] ?? {})[0] ?? 0);
  if (current === 0) {
    await db.transaction(async (tx) => {
      await options.onCreate(tx);
      // PRAGMA takes no bound parameters; the version is the code's own checked integer.
      await tx.execute(`PRAGMA user_version = ${options.version}`);
    });
  }
  return db;
}

// ---------------------------------------------------------------------------------------------------------
// sql.js: SQLite compiled to WebAssembly, in the browser and in Node. The database lives in memory; after
// every write unit its bytes are saved whole to a file store, and a failed save puts the memory back to the
// saved bytes, so memory and storage never disagree.

/** Where the bytes of sql.js databases are kept between runs. `save` must replace the bytes atomically. */
export interface DatabaseFileStore {
  load(fileName: string): Promise<Uint8Array | null>;
  save(fileName: string, bytes: Uint8Array): Promise<void>;
}

export class SqlJsEngine implements SqlEngine {
  /**
   * Null while memory holds a write that storage refused and the saved bytes could not be read back:
   * the next call reopens from storage (and is refused while storage still fails), so that write can
   * never reach the disk with a later save.
   */
  private db: SqlJsDatabase | null;

  private constructor(
    private readonly SQL: SqlJsStatic,
    db: SqlJsDatabase,
    private readonly fileName: string,
    private readonly files: DatabaseFileStore | null,
  ) {
    this.db = db;
  }

  static async open(
    SQL: SqlJsStatic,
    fileName: string,
    files: DatabaseFileStore | null,
  ): Promise<SqlJsEngine> {
    const bytes = files ? await files.load(fileName) : null;
    return new SqlJsEngine(SQL, new SQL.Database(bytes), fileName, files);
  }

  private async current(): Promise<SqlJsDatabase> {
    if (this.db === null) this.db = new this.SQL.Database(await this.files!.load(this.fileName));
    return this.db;
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    const db = await this.current();
    const stmt = db.prepare(sql);
    try {
      stmt.bind(params as SqlValue[]);
      stmt.step();
    } finally {
      stmt.free();
    }
    const changes = db.getRowsModified();
    const idRows = db.exec('SELECT last_insert_rowid()');
    const lastInsertId = Number(idRows[0]?.values[0]?.[0] ?? 0);
    return { changes, lastInsertId };
  }

  async all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const stmt = (await this.current()).prepare(sql);
    try {
      stmt.bind(params as SqlValue[]);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject());
      return rows;
    } finally {
      stmt.free();
    }
  }

  async write<T>(work: () => Promise<T>): Promise<T> {
    const db = await this.current();
    db.exec('BEGIN IMMEDIATE');
    let result: T;
    try {
      result = await work();
      db.exec('COMMIT');
    } catch (error) {
      // A failed COMMIT may already have ended the transaction; ROLLBACK then has nothing to undo.
      try {
        db.exec('ROLLBACK');
      } catch {}
      throw error;
    }
    if (this.files) await this.persist(db);
    return result;
  }

  /** The bytes of the database as they stand (used by tests to look at what was saved). */
  async exportBytes(): Promise<Uint8Array> {
    return (await this.current()).export();
  }

  private async persist(db: SqlJsDatabase): Promise<void> {
    try {
      await this.files!.save(this.fileName, db.export());
    } catch (error) {
      // The write is not durable, so it must not be visible either: go back to the saved bytes, or,
      // when they cannot be read now, drop memory so the next call reads them.
      db.close();
      this.db = null;
      try {
        await this.current();
      } catch {}
      throw error;
    }
  }
}

/**
 * A port over sql.js, given how to load the engine and where to keep the bytes (null: memory only).
 * Each file is opened once per port: two in-memory copies of one file would overwrite each other's saves.
 */
export function sqlJsPort(
  loadSqlJs: () => Promise<SqlJsStatic>,
  files: DatabaseFileStore | null,
): SqlitePort {
  let engine: Promise<SqlJsStatic> | null = null;
  const opened = new Map<string, Promise<SqliteDatabase>>();
  const load = () => {
    if (engine === null) {
      engine = loadSqlJs();
      engine.catch(() => {
        engine = null;
      });
    }
    return engine;
  };
  return {
    open(fileName, options) {
      let db = opened.get(fileName);
      if (db === undefined) {
        db = load().then(async (SQL) => openOnEngine(await SqlJsEngine.open(SQL, fileName, files), options));
        opened.set(fileName, db);
        db.catch(() => opened.delete(fileName));
      }
      return db;
    },
  };
}

const CHUNK_BYTES = 16 * 1024;
const LAST_CHUNK = Number.MAX_SAFE_INTEGER;
type ChunkKey = [string, number];
const manifestKey = (fileName: string): [string, string] => [fileName, 'manifest'];
const chunkRange = (fileName: string, from: number) =>
  IDBKeyRange.bound([fileName, from], [fileName, LAST_CHUNK]);

function sameChunk(a: Uint8Array, b: Uint8Array, index: number): boolean {
  const start = index * CHUNK_BYTES;
  const end = start + CHUNK_BYTES;
  if (Math.min(a.length, end) !== Math.min(b.length, end)) return false;
  for (let i = start; i < Math.min(a.length, end); i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The browser's file store: each database file kept in IndexedDB as fixed-size chunks plus a manifest.
 * A save writes only the chunks that changed since the last save, all in one transaction, so a large
 * ledger saves in milliseconds and an interrupted save leaves the previous file whole.
 */
export class IndexedDbFileStore implements DatabaseFileStore {
  private db: Promise<IDBDatabase> | null = null;
  /** What each file holds in storage now, to find the chunks a save must write. */
  private readonly stored = new Map<string, Uint8Array>();

  constructor(private readonly dbName = 'ravo_sqlite') {}

  private connect(): Promise<IDBDatabase> {
    if (this.db === null) {
      this.db = new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(this.dbName, 1);
        request.onupgradeneeded = () => request.result.createObjectStore('files');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
        request.onblocked = () => reject(new Error('IndexedDB open blocked'));
      });
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  async load(fileName: string): Promise<Uint8Array | null> {
    const db = await this.connect();
    const { manifest, chunks } = await new Promise<{ manifest: unknown; chunks: unknown[] }>(
      (resolve, reject) => {
        const tx = db.transaction('files', 'readonly');
        const files = tx.objectStore('files');
        const manifestRequest = files.get(manifestKey(fileName));
        const chunksRequest = files.getAll(chunkRange(fileName, 0));
        tx.oncomplete = () => resolve({ manifest: manifestRequest.result, chunks: chunksRequest.result });
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB read failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB read aborted'));
      },
    );
    const { size, chunkBytes } = (manifest ?? {}) as { size?: unknown; chunkBytes?: unknown };
    if (typeof size !== 'number' || chunkBytes !== CHUNK_BYTES) {
      this.stored.delete(fileName);
      return null;
    }
    const bytes = new Uint8Array(size);
    const count = Math.ceil(size / CHUNK_BYTES);
    for (let i = 0; i < count; i++) {
      const chunk = chunks[i];
      if (!(chunk instanceof Uint8Array)) throw new Error(`database file ${fileName} is incomplete`);
      bytes.set(chunk.subarray(0, Math.min(CHUNK_BYTES, size - i * CHUNK_BYTES)), i * CHUNK_BYTES);
    }
    this.stored.set(fileName, bytes);
    return bytes;
  }

  async save(fileName: string, bytes: Uint8Array): Promise<void> {
    const db = await this.connect();
    const previous = this.stored.get(fileName);
    const count = Math.ceil(bytes.length / CHUNK_BYTES);
    await new Promise<void>((resolve, reject) => {
      // Strict durability: the write has reached the disk when the transaction completes.
      const tx = db.transaction('files', 'readwrite', { durability: 'strict' });
      const files = tx.objectStore('files');
      for (let i = 0; i < count; i++) {
        if (previous && sameChunk(previous, bytes, i)) continue;
        const key: ChunkKey = [fileName, i];
        files.put(bytes.slice(i * CHUNK_BYTES, (i + 1) * CHUNK_BYTES), key);
      }
      if (!previous || previous.length > bytes.length) files.delete(chunkRange(fileName, count));
      files.put({ size: bytes.length, chunkBytes: CHUNK_BYTES }, manifestKey(fileName));
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
    this.stored.set(fileName, bytes);
  }
}

function browserPort(): SqlitePort {
  return sqlJsPort(async () => {
    const { default: initSqlJs } = await import('sql.js');
    return initSqlJs({ locateFile: () => sqlWasmUrl });
  }, new IndexedDbFileStore());
}

// ---------------------------------------------------------------------------------------------------------
// Android: the community SQLite plugin on the platform's own SQLite.

class CapacitorEngine implements SqlEngine {
  constructor(private readonly conn: SQLiteDBConnection) {}

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    // The plugin's own transaction flag stays off: `write` holds the transaction.
    const result = await this.conn.run(sql, [...params], false, 'no');
    return { changes: result.changes?.changes ?? 0, lastInsertId: result.changes?.lastId ?? 0 };
  }

  async all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const result = await this.conn.query(sql, [...params]);
    return (result.values ?? []) as SqlRow[];
  }

  async write<T>(work: () => Promise<T>): Promise<T> {
    await this.conn.beginTransaction();
    try {
      const result = await work();
      await this.conn.commitTransaction();
      return result;
    } catch (error) {
      try {
        if ((await this.conn.isTransactionActive()).result) await this.conn.rollbackTransaction();
      } catch {}
      throw error;
    }
  }
}

function nativePort(): SqlitePort {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  return {
    async open(fileName, options) {
      // The plugin keeps a database "x" as "xSQLite.db"; a file of the plain name left by an earlier
      // build of the app is moved under the plugin's name once, so its records are kept.
      const name = fileName.replace(/\.db$/, '');
      // A fresh install has no databases folder yet, which the listing reports as an error.
      const existing: string[] = await sqlite.getMigratableDbList('default').then(
        (r) => r.values ?? [],
        () => [],
      );
      if (existing.includes(fileName) && !(await sqlite.isDatabase(name)).result) {
        await sqlite.moveDatabasesAndAddSuffix('default', [fileName]);
      }
      const consistent = (await sqlite.checkConnectionsConsistency()).result ?? false;
      const held = (await sqlite.isConnection(name, false)).result ?? false;
      const conn =
        consistent && held
          ? await sqlite.retrieveConnection(name, false)
          : await sqlite.createConnection(name, false, 'no-encryption', options.version, false);
      if (!(await conn.isDBOpen()).result) await conn.open();
      return openOnEngine(new CapacitorEngine(conn), options);
    },
  };
}

const port = createPort<SqlitePort>(() => (isNativePlatform() ? nativePort() : browserPort()));

export const sqlite = (): SqlitePort => port.get();
export const installSqlite = port.install;
