import { Injectable } from '@angular/core';

/** Where the database file lives; "default" is the app's private database folder. */
export interface SqlOpenOptions {
  name: string;
  location: 'default';
}

export interface SqlResult {
  /** The rows a statement returned, as plain objects keyed by column name. */
  rows: Record<string, unknown>[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  rowsAffected: number;
  insertId?: number;
}

export interface SqlConnection {
  /** Runs one statement with positional (?) parameters. */
  executeSql(statement: string, params?: readonly unknown[]): Promise<SqlResult>;
  /**
   * Runs `work` with no other statement of this connection in between, inside one
   * transaction: it commits when `work` resolves and rolls back when it rejects.
   */
  transaction<T>(work: (tx: SqlConnection) => Promise<T>): Promise<T>;
}

/** Opens SQLite databases by file name and location. */
export abstract class SqlDatabasePort {
  abstract open(options: SqlOpenOptions): Promise<SqlConnection>;
}

// TODO(offline store): @capacitor-community/sqlite on the phone, sqlite-wasm in the browser.
@Injectable()
export class NativeSqlDatabase extends SqlDatabasePort {
  async open(): Promise<SqlConnection> {
    throw new Error('SQL database not built yet');
  }
}

@Injectable()
export class WebSqlDatabase extends SqlDatabasePort {
  async open(): Promise<SqlConnection> {
    throw new Error('SQL database not built yet');
  }
}
