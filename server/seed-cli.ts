/**
 * `npm run seed` fills an empty database with the sample content;
 * `npm run seed -- --reset` throws away everything (comments and messages included) and seeds
 * again. The database is DB_FILE, by default server/data/corvane.sqlite.
 */
import { isSeeded, openDatabase } from './db';
import { seed } from './seed';

const args = process.argv.slice(2);
const unknown = args.filter((arg) => arg !== '--reset');
if (unknown.length > 0) {
  console.error(`Unknown argument ${unknown.join(' ')}. Usage: npm run seed [-- --reset]`);
  process.exit(2);
}
const reset = args.includes('--reset');
const dbFile = process.env['DB_FILE'] || 'server/data/corvane.sqlite';

const db = openDatabase(dbFile);
try {
  if (isSeeded(db) && !reset) {
    console.log(`${dbFile} already has content; use --reset to replace it`);
  } else {
    seed(db);
    const count = (db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;
    console.log(`${reset ? 'Reset and seeded' : 'Seeded'} ${dbFile}: ${count} posts`);
  }
} finally {
  db.close();
}
