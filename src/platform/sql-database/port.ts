/** Where the database file lives; "default" is the app's private database folder. */
export interface SqlOpenOptions {
  name: string;
  location: 'default';
}

export interface SqlResult {
  /** The rows a statement returned, as plain objects keyed by column name. */
  rows: Record<string, unknown>[];
  /** Rows changed by an INSERT, UPDATE or DELETE (0 for any other statement). */
  rowsAffected: number;
  /** The row id given to the row an INSERT added; absent for other statements. */
  insertId?: number;
}

export interface SqlConnection {
  /**
   * Runs one statement with positional (?) parameters. Statements of one connection run
   * one after another in the order they were issued, never side by side.
   */
  executeSql(statement: string, params?: readonly unknown[]): Promise<SqlResult>;
  /**
   * Runs `work` with no other statement of this connection in between, inside one
   * transaction: it commits when `work` resolves and rolls back when it rejects.
   * Inside `work`, issue statements through `tx` only: a statement sent to the outer
   * connection waits for the transaction to end, so awaiting it there never finishes.
   */
  transaction<T>(work: (tx: SqlConnection) => Promise<T>): Promise<T>;
}

/**
 * Opens SQLite databases by file name and location.
 *
 * Every open of a name hands back the same connection, so all users of one file share
 * one statement queue: whatever was issued on it before runs first. Two callers that
 * open the same name get their `then` callbacks in the order they called `open`.
 */
export abstract class SqlDatabasePort {
  abstract open(options: SqlOpenOptions): Promise<SqlConnection>;
}
