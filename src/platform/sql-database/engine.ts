import type { BindableValue, Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

import type { SqlResult } from './port';

/**
 * SQLite (the WebAssembly build) behind the database port: the browser's worker and the
 * in-memory database of tests and the bench both run statements through this class, so
 * that what the tests see is what the browser does.
 */
export class SqliteEngine {
  private readonly databases = new Map<string, Database>();

  /**
   * @param createDatabase opens the file of one name (persistent storage in the
   *   browser, memory elsewhere); called once per name.
   */
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly createDatabase: (name: string) => Database,
  ) {}

  /** Opens the file of `name` unless it is open already; the same name is one database. */
  open(name: string): void {
    if (!this.databases.has(name)) this.databases.set(name, this.createDatabase(name));
  }

  /** Runs one statement; text after the first statement is not run. */
  run(name: string, statement: string, params: readonly unknown[]): SqlResult {
    const db = this.database(name);
    // The running total rather than sqlite3_changes(), which keeps reporting the last
    // INSERT/UPDATE/DELETE after statements that change nothing (a SELECT, a CREATE).
    const changesBefore = Number(db.changes(true));
    const rows: Record<string, unknown>[] = [];
    const stmt = db.prepare(statement);
    try {
      if (params.length > 0) stmt.bind(params.map(toBindable));
      // Names once per statement and values as an array per row: asking for each row as
      // an object looks the names up again on every row, which doubles the cost of a
      // large read.
      const columns = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      while (stmt.step()) rows.push(toRow(columns, stmt.get([])));
    } finally {
      stmt.finalize();
    }
    const rowsAffected = Number(db.changes(true)) - changesBefore;
    const result: SqlResult = { rows, rowsAffected };
    if (rowsAffected > 0 && /^\s*(INSERT|REPLACE)\b/i.test(statement)) {
      result.insertId = Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db));
    }
    return result;
  }

  begin(name: string): void {
    this.database(name).exec('BEGIN');
  }

  commit(name: string): void {
    this.database(name).exec('COMMIT');
  }

  rollback(name: string): void {
    this.database(name).exec('ROLLBACK');
  }

  private database(name: string): Database {
    const db = this.databases.get(name);
    if (!db) throw new Error(`SQL database "${name}" is not open`);
    return db;
  }
}

/** What a caller may pass as a parameter, in the form SQLite binds. */
export function toBindable(value: unknown): BindableValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') {
    return value;
  }
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) return value;
  throw new TypeError(`An SQL parameter cannot be ${Object.prototype.toString.call(value)}`);
}

/**
 * A row as a plain object that survives the trip between threads and compares like any
 * other object. Integers beyond what a number holds exactly stay exact as text.
 */
function toRow(columns: readonly string[], values: readonly unknown[]): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < columns.length; i++) {
    const value = values[i];
    row[columns[i]] =
      typeof value === 'bigint'
        ? Number.isSafeInteger(Number(value))
          ? Number(value)
          : value.toString()
        : value;
  }
  return row;
}
