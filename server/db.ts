import { accessSync, constants, existsSync, linkSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { TABLES } from './tables';

export type Database = BetterSqlite3.Database;

/**
 * Every table the content server reads or writes. Statements are idempotent so opening an
 * existing file never touches its rows.
 *
 * Stored URLs are paths ("/media/posts/12.svg") and HTML bodies hold the placeholder
 * {{origin}}: the absolute origin is only known per request, because the same database is
 * reached as localhost by a desktop browser and by a LAN address from a phone.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS categories (
  id        TEXT PRIMARY KEY,
  name      TEXT NOT NULL,
  position  INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS shows (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL,
  slug          TEXT NOT NULL UNIQUE,
  description   TEXT NOT NULL,
  banner        TEXT NOT NULL,
  wide_banner   TEXT NOT NULL,
  wide_banner2  TEXT NOT NULL,
  position      INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS presenters (
  id       INTEGER PRIMARY KEY,
  name     TEXT NOT NULL,
  image    TEXT NOT NULL,
  content  TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS show_presenters (
  show_id       INTEGER NOT NULL REFERENCES shows(id) ON DELETE CASCADE,
  presenter_id  INTEGER NOT NULL REFERENCES presenters(id) ON DELETE CASCADE,
  position      INTEGER NOT NULL,
  PRIMARY KEY (show_id, presenter_id)
);

-- News articles (category set) and show videos (show_id set) share one table because the
-- app reads both as the same record.
CREATE TABLE IF NOT EXISTS posts (
  id               INTEGER PRIMARY KEY,
  title            TEXT NOT NULL,
  min_title        TEXT NOT NULL,
  image            TEXT NOT NULL,
  content          TEXT NOT NULL,
  -- The body as plain text, so a search for a word never matches markup or attribute values.
  content_text     TEXT NOT NULL,
  post_date        TEXT NOT NULL,
  post_date_added  TEXT NOT NULL,
  view_count       INTEGER NOT NULL,
  tags             TEXT NOT NULL,
  category         TEXT REFERENCES categories(id),
  show_id          INTEGER REFERENCES shows(id),
  CHECK ((category IS NULL) <> (show_id IS NULL))
);
CREATE INDEX IF NOT EXISTS posts_by_date ON posts (post_date DESC, id DESC);
CREATE INDEX IF NOT EXISTS posts_by_category ON posts (category, post_date DESC, id DESC);
CREATE INDEX IF NOT EXISTS posts_by_show ON posts (show_id, post_date DESC, id DESC);

CREATE TABLE IF NOT EXISTS post_tags (
  post_id  INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  tag      TEXT NOT NULL,
  PRIMARY KEY (post_id, tag)
);
CREATE INDEX IF NOT EXISTS post_tags_by_tag ON post_tags (tag, post_id);

CREATE TABLE IF NOT EXISTS comments (
  comment_ID            INTEGER PRIMARY KEY,
  post_id               INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  comment_author        TEXT NOT NULL,
  comment_author_email  TEXT NOT NULL,
  comment_content       TEXT NOT NULL,
  comment_date          TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_by_post ON comments (post_id, comment_ID);

CREATE TABLE IF NOT EXISTS contact_messages (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  email       TEXT NOT NULL,
  phone       TEXT NOT NULL,
  comment     TEXT NOT NULL,
  created_at  TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS guide_entries (
  id           INTEGER PRIMARY KEY,
  day_id       INTEGER NOT NULL,
  position     INTEGER NOT NULL,
  bgcolor      TEXT NOT NULL,
  short_code   TEXT NOT NULL,
  post_title   TEXT NOT NULL,
  event_start  TEXT NOT NULL,
  event_end    TEXT NOT NULL,
  description  TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS guide_by_day ON guide_entries (day_id, position);

CREATE TABLE IF NOT EXISTS push_content (
  id       INTEGER PRIMARY KEY,
  title    TEXT NOT NULL,
  content  TEXT NOT NULL
);

-- Web Push subscriptions with the viewer's choices. topics is a bit set (server/topics.ts);
-- quiet hours are minutes after midnight in time_zone, both null when off.
CREATE TABLE IF NOT EXISTS push_subscriptions (
  id                INTEGER PRIMARY KEY,
  endpoint          TEXT NOT NULL UNIQUE,
  p256dh            TEXT NOT NULL,
  auth              TEXT NOT NULL,
  topics            INTEGER NOT NULL,
  quiet_from        INTEGER,
  quiet_to          INTEGER,
  breaking_through  INTEGER NOT NULL DEFAULT 0,
  time_zone         TEXT NOT NULL,
  reminder_lead     INTEGER NOT NULL DEFAULT 5,
  updated_at        TEXT NOT NULL
);

-- Phones' push tokens with the same choices as the subscriptions above.
CREATE TABLE IF NOT EXISTS push_devices (
  token             TEXT PRIMARY KEY,
  platform          TEXT NOT NULL,
  topics            INTEGER NOT NULL,
  quiet_from        INTEGER,
  quiet_to          INTEGER,
  breaking_through  INTEGER NOT NULL DEFAULT 0,
  time_zone         TEXT NOT NULL,
  updated_at        TEXT NOT NULL
);

-- A programme reminder, named as the guide names the programme (its day's list, title and
-- start) and placed in time (starts_at, milliseconds since the epoch); it is sent at fire_at.
CREATE TABLE IF NOT EXISTS reminders (
  id               INTEGER PRIMARY KEY,
  subscription_id  INTEGER NOT NULL REFERENCES push_subscriptions(id) ON DELETE CASCADE,
  day_id           INTEGER NOT NULL,
  title            TEXT NOT NULL,
  event_start      TEXT NOT NULL,
  starts_at        INTEGER NOT NULL,
  fire_at          INTEGER NOT NULL,
  UNIQUE (subscription_id, day_id, title, starts_at)
);
CREATE INDEX IF NOT EXISTS reminders_by_time ON reminders (fire_at);
`;

/** Opens (creating if needed) a database file, or ":memory:", and makes sure the schema exists. */
export function openDatabase(file: string): Database {
  if (file !== ':memory:' && !file.startsWith('file:')) {
    mkdirSync(dirname(resolve(file)), { recursive: true });
  }
  const db = new BetterSqlite3(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  applySchema(db);
  return db;
}

export function applySchema(db: Database): void {
  db.exec(SCHEMA);
  // Files made before the guide had descriptions get the column, empty until seeded again.
  const guide = db.prepare('PRAGMA table_info(guide_entries)').all() as { name: string }[];
  if (!guide.some((column) => column.name === 'description'))
    db.exec("ALTER TABLE guide_entries ADD COLUMN description TEXT NOT NULL DEFAULT ''");
}

/** True once the sample data (or any content) is in place; an empty file gets seeded. */
export function isSeeded(db: Database): boolean {
  const row = db.prepare('SELECT EXISTS (SELECT 1 FROM posts) AS seeded').get() as {
    seeded: number;
  };
  return row.seeded === 1;
}

/** Removes every row, keeping the schema, so the seed can run again from nothing. */
export function clearAll(db: Database): void {
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}

/**
 * A database file the server will not use: it says which file and what to do, in one line,
 * and the file is left as it is.
 */
export class DamagedDatabaseError extends Error {
  constructor(
    readonly file: string,
    problem: string,
  ) {
    // A file other than the default one is only reset when the command is told which.
    const reset = /(^|[\\/])server[\\/]data[\\/]corvane\.sqlite$/.test(file)
      ? 'npm run seed -- --reset'
      : `DB_FILE=${file} npm run seed -- --reset`;
    super(
      `The database file ${file} ${problem}; it was left as it is. ` +
        `Restore it from a copy, or run \`${reset}\` to start afresh with the sample content (its comments and messages are then lost).`,
    );
  }
}

/**
 * A database file the server cannot use although nothing says it is damaged (it may not be
 * written, or not be opened at all): the message names the file and what is missing, and
 * never suggests starting afresh, which would throw away a sound file's comments and messages.
 */
export class DatabaseAccessError extends Error {
  constructor(
    readonly file: string,
    message: string,
  ) {
    super(message);
  }
}

/** SQLite's codes for a file it may read but not write, or whose folder it may not write in. */
const NOT_WRITABLE = /^SQLITE_(READONLY|CANTOPEN|PERM)/;

const allowed = (path: string, mode: number) => {
  try {
    accessSync(path, mode);
    return true;
  } catch {
    return false;
  }
};

/** The refusal for a file SQLite cannot write, naming the permission that is missing. */
function unwritable(file: string, reason: string): DatabaseAccessError {
  const folder = dirname(resolve(file));
  const readable = allowed(file, constants.R_OK);
  const missing = [
    ...(readable && allowed(file, constants.W_OK) ? [] : [`the file ${file}`]),
    // SQLite keeps its journal files (-wal, -shm) beside the database.
    ...(allowed(folder, constants.W_OK | constants.X_OK)
      ? []
      : [`its folder ${folder}, where SQLite keeps its journal files`]),
  ];
  const what = missing.length > 0 ? missing.join(' and ') : `the file ${file} and its folder`;
  return new DatabaseAccessError(
    file,
    `The database file ${file} cannot be ${readable ? 'written' : 'opened'} (${reason}), and the server writes to it to keep comments and messages; ` +
      `it was left as it is. Give the user that runs the server permission to ${readable ? 'write' : 'read and write'} ${what}, then start again.`,
  );
}

/**
 * Makes sure the server can write the file: a write that is rolled back at once, which SQLite
 * refuses on a file it could only open for reading (it falls back to that without a word).
 */
function checkWritable(db: Database, file: string): void {
  try {
    db.transaction(() => db.prepare('DELETE FROM contact_messages WHERE 0').run())();
  } catch (error) {
    const code = String((error as { code?: unknown }).code ?? '');
    if (NOT_WRITABLE.test(code)) throw unwritable(file, (error as Error).message);
    throw error;
  }
}

/** Why SQLite cannot use a file: damage (the file is refused), or no access to it or its folder. */
function describeFailure(file: string, error: unknown): Error {
  const code = String((error as { code?: unknown }).code ?? '');
  if (code === 'SQLITE_NOTADB') return new DamagedDatabaseError(file, 'is not an SQLite database');
  if (code.startsWith('SQLITE_CORRUPT')) return new DamagedDatabaseError(file, 'is damaged');
  if (NOT_WRITABLE.test(code)) return unwritable(file, (error as Error).message);
  return new DatabaseAccessError(
    file,
    `The database file ${file} cannot be opened (${(error as Error).message}); it was left as it is.`,
  );
}

/**
 * Opens an existing content database after checking it, page by page (`quick_check`, a
 * fraction of a second at a hundred thousand rows): a damaged file served on would answer
 * errors and take writes into pages that are already broken. An empty file is refused too:
 * a new database has pages, so something emptied this one, and seeding it would hide that.
 */
export function openCheckedDatabase(file: string): Database {
  if (statSync(file).size === 0) throw new DamagedDatabaseError(file, 'is empty (0 bytes)');
  let db: Database | undefined;
  try {
    db = new BetterSqlite3(file, { fileMustExist: true });
    const problems = db.pragma('quick_check', { simple: false }) as { quick_check: string }[];
    if (problems.length !== 1 || problems[0]!.quick_check !== 'ok') {
      throw new DamagedDatabaseError(file, 'is damaged (its integrity check failed)');
    }
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    applySchema(db);
    checkWritable(db, file);
    return db;
  } catch (error) {
    try {
      db?.close();
    } catch {
      // already unusable
    }
    if (error instanceof DamagedDatabaseError || error instanceof DatabaseAccessError) throw error;
    throw describeFailure(file, error);
  }
}

/**
 * The content database of `npm start`: an existing file is checked and opened; a missing one
 * is made and seeded under another name and then put in place whole, so a file of this name
 * is always one the server finished, and content is only ever seeded into a file it made.
 * Answers whether it seeded.
 */
export function openContentDatabase(
  file: string,
  fill: (db: Database) => void,
): { db: Database; seeded: boolean } {
  if (file === ':memory:') {
    const db = openDatabase(file);
    fill(db);
    return { db, seeded: true };
  }
  if (existsSync(file)) return { db: openCheckedDatabase(file), seeded: false };
  mkdirSync(dirname(resolve(file)), { recursive: true });
  const draft = `${file}.new-${process.pid}`;
  removeDatabaseFiles(draft);
  try {
    const db = new BetterSqlite3(draft);
    try {
      db.pragma('foreign_keys = ON');
      applySchema(db);
      fill(db);
    } finally {
      db.close();
    }
    try {
      linkSync(draft, file);
    } catch (error) {
      // Another server made it meanwhile: use that one.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      return { db: openCheckedDatabase(file), seeded: false };
    }
  } finally {
    removeDatabaseFiles(draft);
  }
  return { db: openCheckedDatabase(file), seeded: true };
}

/** Removes a database file with the journal files SQLite keeps beside it. */
export function removeDatabaseFiles(file: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true });
}
