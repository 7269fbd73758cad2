/**
 * `npm run seed` fills an empty database with the sample content;
 * `npm run seed -- --reset` throws away everything (comments and messages included) and seeds
 * again, and replaces a file that is damaged or not a database at all. The database is
 * DB_FILE, by default server/data/corvane.sqlite.
 */
import {
  DamagedDatabaseError,
  isSeeded,
  openContentDatabase,
  removeDatabaseFiles,
  type Database,
} from './db';
import { seed } from './seed';

const args = process.argv.slice(2);
const unknown = args.filter((arg) => arg !== '--reset');
if (unknown.length > 0) {
  console.error(`Unknown argument ${unknown.join(' ')}. Usage: npm run seed [-- --reset]`);
  process.exit(2);
}
const reset = args.includes('--reset');
const dbFile = process.env['DB_FILE'] || 'server/data/corvane.sqlite';

let opened: { db: Database; seeded: boolean };
try {
  opened = openContentDatabase(dbFile, seed);
} catch (error) {
  if (!(error instanceof DamagedDatabaseError) || !reset) {
    console.error((error as Error).message);
    process.exit(1);
  }
  // Nothing in it can be read: it is replaced whole.
  removeDatabaseFiles(dbFile);
  opened = openContentDatabase(dbFile, seed);
  console.log(`Replaced the unreadable ${dbFile}`);
}
const { db } = opened;
try {
  if (!opened.seeded && isSeeded(db) && !reset) {
    console.log(`${dbFile} already has content; use --reset to replace it`);
  } else {
    // A file in use keeps its name and is refilled in one transaction, so a server reading
    // it sees the old content or the new.
    if (!opened.seeded) seed(db);
    const count = (db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;
    console.log(`${reset ? 'Reset and seeded' : 'Seeded'} ${dbFile}: ${count} posts`);
  }
} finally {
  db.close();
}
