import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

import { ConnectionRegistry, SqlDriver } from './connection';
import { SqliteEngine } from './engine';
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
 */
export class MemorySqlDatabase extends SqlDatabasePort {
  private readonly engine: Promise<SqliteEngine> = loadSqlite().then(
    (sqlite3) => new SqliteEngine(sqlite3, () => new sqlite3.oo1.DB(':memory:', 'c')),
  );
  private readonly registry = new ConnectionRegistry((name) => this.openDriver(name));

  open(options: SqlOpenOptions): Promise<SqlConnection> {
    return this.registry.open(options.name);
  }

  private async openDriver(name: string): Promise<SqlDriver> {
    const engine = await this.engine;
    engine.open(name);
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
