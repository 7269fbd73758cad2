import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

import type { ToastPort } from '../toast';
import { ConnectionRegistry, SqlDriver, reportMovedAside } from './connection';
import { DatabaseFiles, SqliteEngine } from './engine';
import { SqlConnection, SqlDatabasePort, SqlOpenOptions } from './port';

let engineLoad: Promise<Sqlite3Static> | undefined;

/** The WebAssembly module is loaded once per process; each port makes its own files. */
function loadSqlite(): Promise<Sqlite3Static> {
  engineLoad ??= sqlite3InitModule();
  return engineLoad;
}

/**
 * The same SQLite engine and statement handling as the browser's worker, with every file
 * in memory: for unit tests and the bench under Node. A file lives as long as the port
 * that opened it, so opening a name again on one port finds the rows written before.
 *
 * A test can leave a file behind before the first open (`putFile`), as an earlier run or
 * something else on the phone might have: the engine then opens those bytes.
 */
export class MemorySqlDatabase extends SqlDatabasePort {
  /** Files placed by `putFile` and files moved aside, by name. */
  private readonly images = new Map<string, Uint8Array>();
  private readonly engine: Promise<SqliteEngine> = loadSqlite().then(
    (sqlite3) => new SqliteEngine(sqlite3, memoryFiles(sqlite3, this.images)),
  );
  private readonly registry = new ConnectionRegistry((name) => this.openDriver(name));

  /** `toast`: where to tell the person that a store was started afresh, as the app does. */
  constructor(private readonly toast?: ToastPort) {
    super();
  }

  open(options: SqlOpenOptions): Promise<SqlConnection> {
    return this.registry.open(options.name);
  }

  /** Places a file's bytes under `name`, to be found by the next open of that name. */
  putFile(name: string, bytes: Uint8Array): void {
    // A copy in this realm: bytes made by the test environment (a TextEncoder) may not be.
    this.images.set(name, new Uint8Array(bytes));
  }

  /** The bytes kept under `name`, such as a file moved aside; undefined when there is none. */
  file(name: string): Uint8Array | undefined {
    return this.images.get(name)?.slice();
  }

  fileNames(): string[] {
    return [...this.images.keys()];
  }

  private async openDriver(name: string): Promise<SqlDriver> {
    const engine = await this.engine;
    const outcome = await engine.open(name);
    if (outcome.movedAside) reportMovedAside(name, outcome.movedAside, this.toast);
    // Each call resolves on a later turn, as a reply from the worker would, and the rows
    // are copied as the message between threads copies them.
    const later = async <T>(work: () => T): Promise<T> => {
      await Promise.resolve();
      return structuredClone(work());
    };
    return {
      run: (statement, params) => later(() => engine.run(name, statement, params)),
      begin: () => later(() => engine.begin(name)),
      commit: () => later(() => engine.commit(name)),
      rollback: () => later(() => engine.rollback(name)),
    };
  }
}

/** Files in memory: a placed image is loaded into SQLite's memory database as it stands. */
function memoryFiles(sqlite3: Sqlite3Static, images: Map<string, Uint8Array>): DatabaseFiles {
  const { capi, wasm } = sqlite3;
  return {
    open: (name) => {
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      const image = images.get(name);
      if (image && image.length > 0) {
        const data = wasm.allocFromTypedArray(image);
        const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
        db.checkRc(capi.sqlite3_deserialize(db, 'main', data, image.length, image.length, flags));
      }
      return db;
    },
    moveAside: async (name, aside) => {
      const image = images.get(name);
      if (image) images.set(aside, image);
      images.delete(name);
    },
  };
}
