import { Injectable, inject, signal } from '@angular/core';

import { SqlDatabasePort } from '../platform/sql-database';
import type { SqlConnection } from '../platform/sql-database';
import { ToastPort } from '../platform/toast';
import { Post } from './models';
import { PictureCache } from './picture-cache';
import { OFFLINE_DB } from './post-database';
import {
  DELETE_READ_LATER,
  INSERT_READ_LATER,
  ReadLaterEntry,
  RemovedArticle,
  SELECT_READ_LATER,
  SELECT_READ_LATER_KEYS,
  SELECT_READ_LATER_LIST,
  articleKey,
  entryFromRow,
  postFromReadLaterRow,
  rowValues,
} from './read-later-table';
import { migrateStore } from './store-schema';

export type { ReadLaterEntry, RemovedArticle } from './read-later-table';

export type AddOutcome = 'added' | 'already';

export const SAVED_MESSAGE = 'Saved to Read Later';
export const ALREADY_MESSAGE = 'Already in Read Later';
export const SAVE_FAILED_MESSAGE = 'Could not save to Read Later';
export const REMOVED_MESSAGE = 'Removed from Read Later';
export const REMOVE_FAILED_MESSAGE = 'Could not remove from Read Later';
export const UNDO_LABEL = 'Undo';
/** How long "Undo" is offered after a removal. */
export const UNDO_MS = 5000;
const TOAST_MS = 2000;

/**
 * The reader's list of articles kept for later, newest first, in the offline store's file
 * beside the saved feed posts: each article's whole record, so that it opens without a
 * network. Every operation first brings the file to the current schema (once per run).
 *
 * Unlike the feeds' saves, these are the reader's own actions: a failure rejects, and the
 * screen says so.
 */
@Injectable({ providedIn: 'root' })
export class ReadingList {
  private readonly port = inject(SqlDatabasePort);
  private readonly toast = inject(ToastPort);
  private readonly pictures = inject(PictureCache);
  private opened?: Promise<SqlConnection>;

  /** Counts the changes made through this service, so that an open list can read again. */
  readonly changes = signal(0);
  /**
   * The ids of the articles on the list, for the screens that mark saved articles: read from
   * the store on the first `readSaved`, then kept in step with every change made here.
   * Statements run in the order they are made, so a change made while the read is out is
   * in its answer, or applied after it.
   */
  private readonly keys = signal<ReadonlySet<string> | undefined>(undefined);
  private keysRead?: Promise<void>;

  /** Puts `post` on the list unless it is there already. */
  async add(post: Post): Promise<AddOutcome> {
    const key = articleKey(post?.id);
    if (key === undefined) throw new Error('an article without an id cannot be kept');
    const db = await this.db();
    const result = await db.executeSql(INSERT_READ_LATER, rowValues(null, key, post, Date.now()));
    this.keep(key, true);
    if (result.rowsAffected === 0) return 'already';
    this.changed();
    return 'added';
  }

  async has(id: unknown): Promise<boolean> {
    const key = articleKey(id);
    if (key === undefined) return false;
    const db = await this.db();
    return (await db.executeSql(SELECT_READ_LATER, [key])).rows.length > 0;
  }

  /** The list's rows, newest first, without the bodies. */
  async list(): Promise<ReadLaterEntry[]> {
    const db = await this.db();
    return (await db.executeSql(SELECT_READ_LATER_LIST)).rows.map(entryFromRow);
  }

  /** The whole saved record of one article, or nothing when it is not on the list. */
  async get(id: unknown): Promise<Post | undefined> {
    const key = articleKey(id);
    if (key === undefined) return undefined;
    const db = await this.db();
    const row = (await db.executeSql(SELECT_READ_LATER, [key])).rows[0];
    return row ? postFromReadLaterRow(row) : undefined;
  }

  /** Takes an article off the list; resolves to what was removed, for an undo. */
  async remove(id: unknown): Promise<RemovedArticle | undefined> {
    const key = articleKey(id);
    if (key === undefined) return undefined;
    const db = await this.db();
    const removed = await db.transaction(async (tx) => {
      const row = (await tx.executeSql(SELECT_READ_LATER, [key])).rows[0];
      if (!row) return undefined;
      await tx.executeSql(DELETE_READ_LATER, [key]);
      return {
        id: Number(row['id']),
        post: postFromReadLaterRow(row),
        savedAt: Number(row['saved_at']),
      };
    });
    if (removed) {
      this.keep(key, false);
      this.changed();
    }
    return removed;
  }

  /**
   * Puts a removed article back under its old row number, so it returns to its place in the
   * list. Saved again in the meantime (from another screen), it stays where it is now.
   */
  async restore(removed: RemovedArticle): Promise<void> {
    const key = articleKey(removed.post.id);
    if (key === undefined) return;
    const db = await this.db();
    await db.executeSql(
      INSERT_READ_LATER,
      rowValues(removed.id, key, removed.post, removed.savedAt),
    );
    this.keep(key, true);
    this.changed();
  }

  /**
   * What the screens' "Read Later" and "Add to List" do: keep the article, say so in a toast,
   * and ask the picture cache for its pictures, so that it reads offline with them.
   */
  async save(post: Post): Promise<AddOutcome | 'failed'> {
    let outcome: AddOutcome | 'failed';
    try {
      outcome = await this.add(post);
    } catch (err) {
      console.debug('reading list: could not save', post?.id, err);
      outcome = 'failed';
    }
    if (outcome === 'added') this.pictures.keepArticle(post);
    const message =
      outcome === 'added'
        ? SAVED_MESSAGE
        : outcome === 'already'
          ? ALREADY_MESSAGE
          : SAVE_FAILED_MESSAGE;
    void this.toast.show(message, TOAST_MS).catch(() => undefined);
    return outcome;
  }

  /** Reads which articles are on the list, once; `isSaved` answers from then on. */
  readSaved(): Promise<void> {
    this.keysRead ??= this.db()
      .then((db) => db.executeSql(SELECT_READ_LATER_KEYS))
      .then(
        (result) => this.keys.set(new Set(result.rows.map((row) => String(row['post_id'])))),
        (err) => {
          // Asked again by the next screen that wants to know.
          this.keysRead = undefined;
          console.debug('reading list: could not read which articles are kept', err);
        },
      );
    return this.keysRead;
  }

  /** Whether the article is on the list; false until `readSaved` has answered. */
  isSaved(id: unknown): boolean {
    const key = articleKey(id);
    return key !== undefined && (this.keys()?.has(key) ?? false);
  }

  /**
   * A saved article's button tapped again: takes it off the list, and offers "Undo" for a
   * few seconds, which puts it back in its place.
   */
  async unsave(post: Post): Promise<'removed' | 'restored' | 'failed'> {
    let removed: RemovedArticle | undefined;
    try {
      removed = await this.remove(post?.id);
    } catch (err) {
      console.debug('reading list: could not remove', post?.id, err);
      void this.toast.show(REMOVE_FAILED_MESSAGE, TOAST_MS).catch(() => undefined);
      return 'failed';
    }
    if (!removed) return 'removed';
    const undo = await this.toast.offer(REMOVED_MESSAGE, UNDO_MS, UNDO_LABEL).catch(() => false);
    if (!undo) return 'removed';
    try {
      await this.restore(removed);
      return 'restored';
    } catch (err) {
      console.debug('reading list: could not put back', post?.id, err);
      return 'failed';
    }
  }

  private keep(key: string, saved: boolean): void {
    const keys = this.keys();
    if (!keys || keys.has(key) === saved) return;
    const next = new Set(keys);
    if (saved) next.add(key);
    else next.delete(key);
    this.keys.set(next);
  }

  private db(): Promise<SqlConnection> {
    if (!this.opened) {
      const opening = this.port.open(OFFLINE_DB).then(async (db) => {
        await migrateStore(db);
        return db;
      });
      // A failed open or migration is tried again by the next operation.
      opening.catch(() => {
        if (this.opened === opening) this.opened = undefined;
      });
      this.opened = opening;
    }
    return this.opened;
  }

  private changed(): void {
    this.changes.update((n) => n + 1);
  }
}
