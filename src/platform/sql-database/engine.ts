import type { BindableValue, Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

import type { SqlResult } from './port';

/** Where an engine keeps its files: persistent storage in the browser, memory elsewhere. */
export interface DatabaseFiles {
  /** Opens the file of `name`, creating it when it is missing. */
  open(name: string): Database;
  /**
   * Moves the file of `name`, closed, out of the way under the name `aside`, so that the
   * next open of `name` starts an empty database. Keeping the old bytes is best effort.
   */
  moveAside(name: string, aside: string): Promise<void>;
}

/** How an open went: set when the file was unreadable and has been replaced. */
export interface OpenOutcome {
  movedAside?: string;
}

/**
 * Result codes of a file that SQLite cannot use at all: not a database (some other file
 * under the name, or a torn write over its header), or a schema it cannot read.
 */
const UNREADABLE = new Set([26 /* SQLITE_NOTADB */, 11 /* SQLITE_CORRUPT */]);

function isUnreadable(err: unknown): boolean {
  const code = (err as { resultCode?: unknown } | null)?.resultCode;
  return typeof code === 'number' && UNREADABLE.has(code & 0xff);
}

/** The name an unreadable file is kept under, beside the fresh one: unique per moment. */
export function asideName(name: string, now: Date = new Date()): string {
  return `${name}.unreadable-${now.toISOString().replace(/[:.]/g, '-')}`;
}

/**
 * SQLite (the WebAssembly build) behind the database port: the browser's worker and the
 * in-memory database of tests and the bench both run statements through this class, so
 * that what the tests see is what the browser does.
 */
export class SqliteEngine {
  private readonly databases = new Map<string, Database>();
  private readonly opening = new Map<string, Promise<OpenOutcome>>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly files: DatabaseFiles,
  ) {}

  /**
   * Opens the file of `name` unless it is open already; the same name is one database.
   * SQLite opens any file and only finds out at the first read that it cannot use it, so
   * the schema is read here. A file it cannot read is moved aside and created again, once:
   * the app loses what it held (nothing could be read from it anyway) but keeps a working
   * store instead of failing every statement from now on.
   */
  open(name: string): Promise<OpenOutcome> {
    if (this.databases.has(name)) return Promise.resolve({});
    let pending = this.opening.get(name);
    if (!pending) {
      pending = this.openChecked(name).finally(() => this.opening.delete(name));
      this.opening.set(name, pending);
    }
    return pending;
  }

  private async openChecked(name: string): Promise<OpenOutcome> {
    const db = this.files.open(name);
    const first = readSchema(db);
    if (first === undefined) {
      this.databases.set(name, db);
      return {};
    }
    closeQuietly(db);
    if (!isUnreadable(first)) throw first;

    const aside = asideName(name);
    await this.files.moveAside(name, aside);
    const fresh = this.files.open(name);
    const again = readSchema(fresh);
    if (again !== undefined) {
      closeQuietly(fresh);
      throw again;
    }
    this.databases.set(name, fresh);
    return { movedAside: aside };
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

/** Reads the schema, which makes SQLite read the file; the error when it cannot. */
function readSchema(db: Database): unknown {
  try {
    db.selectValue('SELECT count(*) FROM sqlite_schema');
    return undefined;
  } catch (err) {
    return err ?? new Error('unreadable');
  }
}

function closeQuietly(db: Database): void {
  try {
    db.close();
  } catch {
    // Already unusable; the file is handled by its name from here on.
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
