/**
 * The SQL database port and its two implementations: the phone's SQLite plugin and, in
 * the browser, SQLite compiled to WebAssembly in a worker. Tests and the bench use
 * ./sql-database/memory, the same engine under Node.
 */
export { SqlDatabasePort } from './sql-database/port';
export type { SqlConnection, SqlOpenOptions, SqlResult } from './sql-database/port';
export { NativeSqlDatabase } from './sql-database/native';
export { WebSqlDatabase } from './sql-database/web';
