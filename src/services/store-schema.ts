import type { SqlConnection } from '../platform/sql-database';

/**
 * The offline store's file carries its schema version in `PRAGMA user_version`. A file
 * written before versions existed holds 0 and only the table `posts`; each step below brings
 * a file from the version before it to its own, and the table `posts` is never touched, so
 * such a file opens with every saved article where it was.
 *
 * Each step only adds (CREATE ... IF NOT EXISTS), so a step that ran but whose version
 * write was lost runs again harmlessly.
 */
export interface SchemaStep {
  version: number;
  statements: readonly string[];
}

export const CREATE_READ_LATER =
  'CREATE TABLE IF NOT EXISTS read_later(id INTEGER PRIMARY KEY AUTOINCREMENT, post_id TEXT NOT NULL UNIQUE, title TEXT, min_title TEXT, image TEXT, content TEXT, post_date_added TEXT, post_date TEXT, tags TEXT, url TEXT, saved_at INTEGER NOT NULL)';

export const SCHEMA_STEPS: readonly SchemaStep[] = [
  // The reading list: one row per article, its whole record kept for offline reading.
  { version: 1, statements: [CREATE_READ_LATER] },
];

export const STORE_VERSION = SCHEMA_STEPS[SCHEMA_STEPS.length - 1]!.version;

export const READ_VERSION = 'PRAGMA user_version';

/** A pragma takes no parameters; the version is always one of the numbers above. */
function setVersion(version: number): string {
  if (!Number.isInteger(version) || version < 0) throw new Error(`bad schema version ${version}`);
  return `PRAGMA user_version = ${version}`;
}

/**
 * Brings the store's file to STORE_VERSION in one transaction: either every missing step
 * and the new version land, or nothing does. A file of a newer version (the app was
 * downgraded) is left as it is. Resolves to the version the file had before.
 */
export function migrateStore(db: SqlConnection): Promise<number> {
  return db.transaction(async (tx) => {
    const reply = await tx.executeSql(READ_VERSION);
    const before = Number(reply.rows[0]?.['user_version'] ?? 0);
    const missing = SCHEMA_STEPS.filter((step) => step.version > before);
    for (const step of missing) {
      for (const statement of step.statements) await tx.executeSql(statement);
    }
    if (missing.length > 0) await tx.executeSql(setVersion(STORE_VERSION));
    return before;
  });
}
