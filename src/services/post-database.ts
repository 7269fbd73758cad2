import { Injectable, inject } from '@angular/core';

import { environment } from '../environments/environment';
import { SqlDatabasePort } from '../platform/sql-database';
import type { SqlConnection, SqlOpenOptions, SqlResult } from '../platform/sql-database';
import type { Post } from './models';

/** One row of the offline store's table `posts`, in column order. */
export interface OfflinePostRow {
  id: number;
  post_id: number | string;
  title: string;
  image: string;
  content: string;
  post_date_added: string;
  category_id: string;
  post_date: string;
}

/** What one save is given: a row without its local number. */
export type PostToSave = Omit<OfflinePostRow, 'id'>;

/** The store's file; every open, the feeds' reads included, uses exactly this. */
export const OFFLINE_DB: SqlOpenOptions = { name: environment.offlineDbName, location: 'default' };

/** The table, created on first use; on later launches the statement changes nothing. */
export const CREATE_POSTS =
  'CREATE TABLE IF NOT EXISTS posts(id INTEGER PRIMARY KEY AUTOINCREMENT,post_id INT ,title TEXT, image TEXT, content TEXT, post_date_added TEXT,category_id TEXT,post_date TEXT)';

/**
 * Run after the table creation, which they leave as it is. Without them every save scans
 * the whole table for its post_id: at 100 000 rows a page of ten saves took about 0.4 s
 * on the WebAssembly engine, and about 5 ms with them (npm run bench:store). The second
 * serves the feeds' read of one category in post_date order without a sort.
 */
export const POST_INDEXES = [
  'CREATE INDEX IF NOT EXISTS posts_post_id ON posts(post_id)',
  'CREATE INDEX IF NOT EXISTS posts_category_date ON posts(category_id, post_date)',
];

export const SELECT_POST = 'SELECT * FROM posts WHERE post_id=?';

/** The NULL lets SQLite number the row; the parameters follow the table's column order. */
export const INSERT_POST = 'INSERT INTO posts VALUES(NULL,?,?,?,?,?,?,?)';

/** The feed's read of one category, newest `post_date` first. */
export const SELECT_CATEGORY = 'SELECT * FROM posts WHERE category_id =? ORDER BY post_date DESC';

/** Rows of a category read first, enough for the first screenful a feed renders. */
export const FIRST_SAVED_ROWS = 30;

/** The first `?` rows of SELECT_CATEGORY. */
export const SELECT_CATEGORY_FIRST = `${SELECT_CATEGORY} LIMIT ?`;

/** One category's saved rows in the order of SELECT_CATEGORY: the first ones, then all. */
export interface SavedRead {
  /** The first FIRST_SAVED_ROWS rows (or fewer). */
  first: Promise<Record<string, unknown>[]>;
  /** Every row, the first ones included. */
  all: Promise<Record<string, unknown>[]>;
}

/**
 * Reads a category's rows, the first screenful first: a large store hands over thousands of
 * rows of full HTML, and the feed can show the first ones while the whole list is still being
 * read. Both statements are issued at once and run one after the other.
 */
export function readCategory(db: SqlConnection, category: string): SavedRead {
  const first = db.executeSql(SELECT_CATEGORY_FIRST, [category, FIRST_SAVED_ROWS]);
  const all = db.executeSql(SELECT_CATEGORY, [category]);
  return { first: first.then((r) => r.rows), all: all.then((r) => r.rows) };
}

/**
 * Stores `row` unless a row with its `post_id` exists, whatever that row's category: a
 * stored post is never updated. The lookup and the insert run in one transaction, so two
 * saves of one post in flight at once still leave one row. Resolves to the insert's
 * result, or to nothing when the post was stored already.
 */
export function insertUnlessStored(
  db: SqlConnection,
  row: PostToSave,
): Promise<SqlResult | undefined> {
  return db.transaction(async (tx) => {
    const stored = await tx.executeSql(SELECT_POST, [row.post_id]);
    if (stored.rows.length > 0) return undefined;
    return tx.executeSql(INSERT_POST, [
      row.post_id,
      row.title,
      row.image,
      row.content,
      row.post_date_added,
      row.category_id,
      row.post_date,
    ]);
  });
}

/**
 * A row read back as the feed shows it: the server's id (not the local row number) and
 * the four fields kept for display. It has no url, view count, tags or sort date.
 */
export function postFromOfflineRow(row: Record<string, unknown>): Post {
  return {
    id: row['post_id'] as Post['id'],
    title: text(row['title']),
    content: text(row['content']),
    image: text(row['image']),
    post_date_added: text(row['post_date_added']),
  };
}

function text(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}

/**
 * The offline post store: a copy of the posts the category feeds received, one row per
 * post, so that a feed can show them again without a network. The feeds read it
 * themselves, opening `OFFLINE_DB` on the `SqlDatabasePort` and running
 * `SELECT_CATEGORY` with their category id.
 *
 * Ordering: all opens of the file share one connection whose statements run in the order
 * issued. The table creation (and its indexes) is issued as soon as this store's open
 * resolves, so a feed that injects the store before it opens the file itself (as it does
 * by holding it) has its read queued after the creation; saves wait for it explicitly.
 *
 * Failures (the file cannot be opened, a statement fails) go to the debug log and no
 * further: callers get no result, no error and no retry.
 */
@Injectable({ providedIn: 'root' })
export class PostDatabase {
  private readonly port = inject(SqlDatabasePort);
  /** Settles, never rejecting, once the table creation is queued or the open failed. */
  private readonly tableQueued: Promise<void>;

  constructor() {
    this.tableQueued = this.port.open(OFFLINE_DB).then(
      (db) => {
        db.executeSql(CREATE_POSTS).then(
          (result) => console.debug('offline store: table posts ready', result),
          (err) => console.debug('offline store: could not create table posts', err),
        );
        for (const statement of POST_INDEXES) {
          db.executeSql(statement).catch((err) =>
            console.debug('offline store: could not create an index', statement, err),
          );
        }
      },
      (err) => console.debug('offline store: could not open', OFFLINE_DB.name, err),
    );
  }

  /** Stores one post unless its `post_id` is stored already; the caller is never told. */
  saveToSqlite(row: PostToSave): void {
    const copy = { ...row };
    this.tableQueued
      .then(() => this.port.open(OFFLINE_DB))
      .then((db) => insertUnlessStored(db, copy))
      .then(
        (result) => {
          if (result) console.debug('offline store: saved post', copy.post_id, result);
        },
        (err) => console.debug('offline store: could not save post', copy.post_id, err),
      );
  }
}
