import { Injectable } from '@angular/core';
import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';

import { ConnectionRegistry, SqlDriver } from './connection';
import { SqlConnection, SqlDatabasePort, SqlOpenOptions, SqlResult } from './port';

/** Statements that hand back rows go through the plugin's query, the others through run. */
const RETURNS_ROWS = /^\s*(SELECT|PRAGMA|WITH|EXPLAIN|VALUES)\b/i;
const HAS_RETURNING = /\bRETURNING\b/i;

/**
 * SQLite on the phone through @capacitor-community/sqlite. The plugin's "default"
 * location is its own database folder inside the app's private storage. It is loaded on
 * first use, so that the web bundle does not carry it.
 */
@Injectable()
export class NativeSqlDatabase extends SqlDatabasePort {
  private plugin?: Promise<SQLiteConnection>;
  private readonly registry = new ConnectionRegistry((name) => this.openDriver(name));

  open(options: SqlOpenOptions): Promise<SqlConnection> {
    return this.registry.open(options.name);
  }

  private loadPlugin(): Promise<SQLiteConnection> {
    this.plugin ??= import('@capacitor-community/sqlite').then(
      ({ CapacitorSQLite, SQLiteConnection }) => new SQLiteConnection(CapacitorSQLite),
    );
    // A failed load may succeed later (the chunk could not be fetched, say).
    this.plugin.catch(() => (this.plugin = undefined));
    return this.plugin;
  }

  private async openDriver(name: string): Promise<SqlDriver> {
    const sqlite = await this.loadPlugin();
    const db = await connect(sqlite, name);
    if (!(await db.isDBOpen()).result) await db.open();
    return {
      run: (statement, params) => runOnPlugin(db, statement, params),
      // Our own BEGIN/COMMIT enclose the statements, so each statement is run with the
      // plugin's per-statement transaction turned off (see runOnPlugin).
      begin: async () => void (await db.beginTransaction()),
      commit: async () => void (await db.commitTransaction()),
      rollback: async () => void (await db.rollbackTransaction()),
    };
  }
}

/**
 * The plugin keeps its connections on the native side across reloads of the web view;
 * an existing one is reused, as creating a second one for the same file is refused.
 */
async function connect(sqlite: SQLiteConnection, name: string): Promise<SQLiteDBConnection> {
  const consistent = (await sqlite.checkConnectionsConsistency()).result;
  const known = (await sqlite.isConnection(name, false)).result;
  if (consistent && known) return sqlite.retrieveConnection(name, false);
  return sqlite.createConnection(name, false, 'no-encryption', 1, false);
}

async function runOnPlugin(
  db: SQLiteDBConnection,
  statement: string,
  params: readonly unknown[],
): Promise<SqlResult> {
  const values = params.map((value) => (value === undefined ? null : value));
  if (RETURNS_ROWS.test(statement)) {
    const reply = await db.query(statement, values);
    return { rows: toRows(reply.values), rowsAffected: 0 };
  }
  const returning = HAS_RETURNING.test(statement);
  const reply = await db.run(statement, values, false, returning ? 'all' : 'no');
  const changes = reply.changes ?? {};
  const rowsAffected = changes.changes ?? 0;
  const result: SqlResult = { rows: returning ? toRows(changes.values) : [], rowsAffected };
  if (rowsAffected > 0 && /^\s*(INSERT|REPLACE)\b/i.test(statement) && changes.lastId != null) {
    result.insertId = changes.lastId;
  }
  return result;
}

function toRows(values: unknown[] | undefined): Record<string, unknown>[] {
  return (values ?? []).filter(
    (row): row is Record<string, unknown> => typeof row === 'object' && row !== null,
  );
}
