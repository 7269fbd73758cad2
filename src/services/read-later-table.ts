import { Post } from './models';

/*
 * The reading list's table (created by the store's schema steps, store-schema.ts): its
 * statements and how its rows are written and read back. Plain functions, so that the store
 * bench runs them under Node.
 */

/** One row of the list screen: what it shows, and the ids to open or remove it by. */
export interface ReadLaterEntry {
  /** The local row number: newer saves have larger numbers. */
  id: number;
  post_id: string;
  title?: string;
  image?: string;
  post_date_added?: string;
}

/** A removed article, whole, so that "Undo" puts it back where it was. */
export interface RemovedArticle {
  id: number;
  post: Post;
  savedAt: number;
}

/**
 * The UNIQUE post_id makes "once" the database's rule: a second add of one article, also two
 * in flight at once, inserts nothing. The column order is the table's.
 */
export const INSERT_READ_LATER = 'INSERT OR IGNORE INTO read_later VALUES(?,?,?,?,?,?,?,?,?,?,?)';
export const SELECT_READ_LATER_LIST =
  'SELECT id, post_id, title, image, post_date_added FROM read_later ORDER BY id DESC';
export const SELECT_READ_LATER = 'SELECT * FROM read_later WHERE post_id=?';
export const SELECT_READ_LATER_KEYS = 'SELECT post_id FROM read_later';
export const DELETE_READ_LATER = 'DELETE FROM read_later WHERE post_id=?';

/** The article's id in the one form the table keeps: the server sends 7 and "7" alike. */
export function articleKey(id: unknown): string | undefined {
  if (typeof id !== 'number' && typeof id !== 'string') return undefined;
  const key = String(id).trim();
  return key === '' ? undefined : key;
}

/** The table's columns for `post`, in order; `id` null lets SQLite number a new row. */
export function rowValues(id: number | null, key: string, post: Post, savedAt: number): unknown[] {
  return [
    id,
    key,
    textOrNull(post.title),
    textOrNull(post.min_title),
    textOrNull(post.image),
    textOrNull(post.content),
    textOrNull(post.post_date_added),
    textOrNull(post.post_date),
    post.tags === undefined || post.tags === null ? null : JSON.stringify(post.tags),
    textOrNull(post.url),
    savedAt,
  ];
}

/** A stored row as the article screen takes it: the record as it was saved. */
export function postFromReadLaterRow(row: Record<string, unknown>): Post {
  const post: Post = { id: String(row['post_id']) };
  for (const field of [
    'title',
    'min_title',
    'image',
    'content',
    'post_date_added',
    'post_date',
    'url',
  ] as const) {
    const value = row[field];
    if (value !== null && value !== undefined) post[field] = String(value);
  }
  const tags = parseTags(row['tags']);
  if (tags !== undefined) post.tags = tags;
  return post;
}

function parseTags(value: unknown): Post['tags'] | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const tags: unknown = JSON.parse(value);
    if (typeof tags === 'string') return tags;
    if (Array.isArray(tags)) return tags.map((t) => String(t));
  } catch {
    // A hand-edited or damaged value: the article still opens, without related news.
  }
  return undefined;
}

function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

export function entryFromRow(row: Record<string, unknown>): ReadLaterEntry {
  return {
    id: Number(row['id']),
    post_id: String(row['post_id']),
    title: row['title'] === null ? undefined : String(row['title']),
    image: row['image'] === null ? undefined : String(row['image']),
    post_date_added: row['post_date_added'] === null ? undefined : String(row['post_date_added']),
  };
}
