import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { type DatabaseFileStore, installSqlite, type SqlitePort, sqlJsPort } from '@/platform/sqlite';

let engine: Promise<SqlJsStatic> | null = null;

/** The real SQLite of the app's browser build, loaded in Node from the package's own wasm file. */
export function loadSqlJsForNode(): Promise<SqlJsStatic> {
  if (engine === null) {
    const wasmPath = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
    engine = readFile(wasmPath).then((wasm) => initSqlJs({ wasmBinary: new Uint8Array(wasm).buffer }));
  }
  return engine;
}

/** Database files kept in memory, surviving a "reload" (a new port over the same store). */
export class MemoryFileStore implements DatabaseFileStore {
  readonly files = new Map<string, Uint8Array>();
  saves = 0;
  /** The next save rejects as an interrupted write would, leaving the stored bytes untouched. */
  failNextSave = false;
  /** How many of the next loads reject, as storage that cannot be read for a while. */
  failingLoads = 0;

  async load(fileName: string): Promise<Uint8Array | null> {
    if (this.failingLoads > 0) {
      this.failingLoads -= 1;
      throw new Error('disk read failed');
    }
    const bytes = this.files.get(fileName);
    return bytes ? new Uint8Array(bytes) : null;
  }

  async save(fileName: string, bytes: Uint8Array): Promise<void> {
    if (this.failNextSave) {
      this.failNextSave = false;
      throw new Error('disk write interrupted');
    }
    this.saves += 1;
    this.files.set(fileName, new Uint8Array(bytes));
  }
}

/** Installs a sql.js port over `files` (fresh and empty by default) and returns both. */
export function installSqlJs(files: MemoryFileStore = new MemoryFileStore()): {
  port: SqlitePort;
  files: MemoryFileStore;
} {
  const port = sqlJsPort(loadSqlJsForNode, files);
  installSqlite(port);
  return { port, files };
}
