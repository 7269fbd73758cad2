import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { SqlDatabasePort } from '../platform/sql-database';
import { MemorySqlDatabase } from '../platform/sql-database/memory';
import { ToastPort } from '../platform/toast';
import { Post } from './models';
import { PictureCache } from './picture-cache';
import { CREATE_POSTS, OFFLINE_DB, PostDatabase, SELECT_CATEGORY } from './post-database';
import {
  ALREADY_MESSAGE,
  REMOVED_MESSAGE,
  ReadingList,
  SAVED_MESSAGE,
  SAVE_FAILED_MESSAGE,
  UNDO_LABEL,
} from './reading-list';
import { STORE_VERSION, migrateStore } from './store-schema';

/**
 * Every text derives from `id`, so `article('8')` and `article(8)` differ in nothing but the type
 * of their id. `fields` is spread last and therefore overrides any default. The seconds of
 * `post_date` are the id's last digit: 7 gives `10:00:07`, and 12 gives `10:00:02`.
 */
function article(id: Post['id'], fields: Partial<Post> = {}): Post {
  return {
    id,
    title: `Story ${id}`,
    min_title: `S${id}`,
    image: `/media/posts/${id}.svg`,
    content: `<p>Body ${id}</p><img src="/media/inline/${id}.svg">`,
    post_date_added: `${id} hours ago`,
    post_date: `2026-05-01 10:00:0${Number(id) % 10}`,
    url: `https://corvane.example/news/${id}`,
    tags: ['council', 'city'],
    view_count: 12,
    ...fields,
  };
}

/** Lets the in-memory engine's queued statements run (they resolve in microtasks). */
async function settle(): Promise<void> {
  // Each zero timeout ends after the microtasks queued so far have drained; three rounds leave
  // room for chains that queue more work. Needed after `saveToSqlite`, which returns no promise to
  // await.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('ReadingList', () => {
  let port: SqlDatabasePort;
  let toasts: string[];
  let kept: string[];
  /** The reader's answer to the next offers ("Undo" tapped or not), and what was offered. */
  let undoTaps: boolean[];
  let offers: string[];

  // Passing a port replaces the fresh in-memory database, which is how a test simulates a store
  // that fails to open.
  function setUp(p: SqlDatabasePort = new MemorySqlDatabase()) {
    port = p;
    toasts = [];
    kept = [];
    undoTaps = [];
    offers = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: SqlDatabasePort, useValue: p },
        {
          provide: ToastPort,
          useValue: {
            // The comma expression records the message first and then yields the promise the
            // caller awaits.
            show: (m: string) => (toasts.push(m), Promise.resolve()),
            // Takes the next answer from `undoTaps`, in order. An empty queue makes `shift()`
            // return undefined, which counts as "Undo" not tapped.
            offer: (m: string, _ms: number, action: string) => (
              offers.push(`${m} [${action}]`),
              Promise.resolve(undoTaps.shift() ?? false)
            ),
          },
        },
        {
          provide: PictureCache,
          useValue: { keepArticle: (a: Post) => kept.push(String(a.id)) },
        },
      ],
    });
  }
  /** A new service over the same file, as after a restart of the app. */
  const newList = () => TestBed.runInInjectionContext(() => new ReadingList());
  // Reads through `port` at call time, so it sees the database of the latest `setUp` and bypasses
  // the service under test.
  const query = async (sql: string, params: unknown[] = []) =>
    (await (await port.open(OFFLINE_DB)).executeSql(sql, params)).rows;

  beforeAll(async () => {
    // Loads the WebAssembly engine once, so each test's statements only wait for microtasks.
    await new MemorySqlDatabase().open(OFFLINE_DB);
  });

  it('keeps an article once, with its whole record, whatever form its id comes in', async () => {
    setUp();
    const list = TestBed.inject(ReadingList);
    expect(await list.add(article(7))).toBe('added');
    expect(await list.add(article(7, { title: 'Changed' }))).toBe('already');
    // Two adds in flight at once, one with the id as digits.
    expect(await Promise.all([list.add(article('8')), list.add(article(8))])).toEqual([
      'added',
      'already',
    ]);

    // Four adds leave two rows: the repeated ones were ignored, and 8 comes first because its row
    // number is larger.
    expect((await list.list()).map((e) => e.post_id)).toEqual(['8', '7']);
    // The record comes back as it was saved (the view count is not kept: it goes stale).
    const { view_count: _, ...saved } = article(7);
    // The title is still `Story 7`, so the ignored second add did not overwrite the first record.
    // The id went in as the number 7 and comes back as text, the form the table keeps.
    expect(await newList().get(7)).toEqual({ ...saved, id: '7' });
    expect(await list.has('7')).toBe(true);
    expect(await list.has(9)).toBe(false);
    expect(await list.get(9)).toBeUndefined();
  });

  it('lists the newest save first, and an undone removal returns to its place', async () => {
    setUp();
    const list = TestBed.inject(ReadingList);
    // Awaited one by one so that row numbers follow the order 3, 1, 2. Newest first is then 2, 1,
    // 3, which sorting by article id could not produce.
    for (const id of [3, 1, 2]) await list.add(article(id));
    expect((await list.list()).map((e) => [e.post_id, e.title, e.image])).toEqual([
      ['2', 'Story 2', '/media/posts/2.svg'],
      ['1', 'Story 1', '/media/posts/1.svg'],
      ['3', 'Story 3', '/media/posts/3.svg'],
    ]);

    const removed = await list.remove('1');
    expect(removed?.post).toMatchObject({ id: '1', content: article(1).content });
    expect((await list.list()).map((e) => e.post_id)).toEqual(['2', '3']);
    expect(await list.remove('1')).toBeUndefined();

    // The removed article carries its old row number, so it lands between 2 and 3 again instead of
    // at the top as a new save would.
    await list.restore(removed!);
    expect((await list.list()).map((e) => e.post_id)).toEqual(['2', '1', '3']);
    expect(await list.get(1)).toMatchObject({ tags: ['council', 'city'] });
    // Each change counts, for an open list screen to read again.
    expect(list.changes()).toBe(5);
  });

  it('opens a store written before the list existed: the saved posts stay, the list is added once', async () => {
    setUp();
    // The store as earlier versions of the app leave it: the table posts only, version 0.
    TestBed.inject(PostDatabase).saveToSqlite({
      post_id: 41,
      title: 'Saved by a feed',
      image: '/media/posts/41.svg',
      content: '<p>Kept</p>',
      post_date_added: 'yesterday',
      category_id: 'politics',
      post_date: '2026-04-30 09:00:00',
    });
    await settle();
    // Snapshot taken before the list first touches the store, compared below to show that the
    // upgrade left these rows alone.
    const before = await query('SELECT * FROM posts');
    expect(await query('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
    expect(await query("SELECT name FROM sqlite_master WHERE name='read_later'")).toEqual([]);

    const list = TestBed.inject(ReadingList);
    expect(await list.list()).toEqual([]);
    await list.add(article(5));

    expect(await query('PRAGMA user_version')).toEqual([{ user_version: STORE_VERSION }]);
    expect(await query('SELECT * FROM posts')).toEqual(before);
    expect((await query(SELECT_CATEGORY, ['politics'])).map((r) => r['title'])).toEqual([
      'Saved by a feed',
    ]);
    // The next start finds the version and changes nothing; the list is still there.
    expect(await migrateStore(await port.open(OFFLINE_DB))).toBe(STORE_VERSION);
    expect((await newList().list()).map((e) => e.post_id)).toEqual(['5']);
    // SQLite keeps a table's creation text without `IF NOT EXISTS`, hence the replacement. An
    // exact match shows that the upgrade did not alter the columns of `posts`.
    expect(await query('SELECT sql FROM sqlite_master WHERE name = ?', ['posts'])).toEqual([
      { sql: CREATE_POSTS.replace('CREATE TABLE IF NOT EXISTS', 'CREATE TABLE') },
    ]);
  });

  it('leaves a store of a newer version as it is', async () => {
    setUp();
    const db = await port.open(OFFLINE_DB);
    await db.executeSql('PRAGMA user_version = 9');
    await db.executeSql(
      'CREATE TABLE read_later(id INTEGER PRIMARY KEY AUTOINCREMENT, post_id TEXT NOT NULL UNIQUE, title TEXT, min_title TEXT, image TEXT, content TEXT, post_date_added TEXT, post_date TEXT, tags TEXT, url TEXT, saved_at INTEGER NOT NULL)',
    );
    // The result is the version found in the file, 9, and not `STORE_VERSION`: a newer store is
    // not stamped back down.
    expect(await migrateStore(db)).toBe(9);
    expect(await query('PRAGMA user_version')).toEqual([{ user_version: 9 }]);
  });

  describe('save, as the screens call it', () => {
    it('says what happened in a toast and asks for the pictures of a newly kept article', async () => {
      setUp();
      const list = TestBed.inject(ReadingList);
      expect(await list.save(article(4))).toBe('added');
      expect(await list.save(article(4))).toBe('already');
      expect(toasts).toEqual([SAVED_MESSAGE, ALREADY_MESSAGE]);
      // One entry for two saves: pictures are requested when the article was added, not when it
      // was already there.
      expect(kept).toEqual(['4']);
    });

    // The second column selects the failure. A function becomes the port's `open` and rejects;
    // undefined keeps a working database and saves an article whose id is the empty string, which
    // yields no key.
    it.each([
      ['a store that cannot be opened', () => Promise.reject(new Error('no storage'))],
      ['an article without an id', undefined],
    ])('tells the reader it failed: %s', async (_, open) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      setUp(open ? { open } : new MemorySqlDatabase());
      const list = TestBed.inject(ReadingList);
      expect(await list.save(open ? article(4) : article(''))).toBe('failed');
      expect(toasts).toEqual([SAVE_FAILED_MESSAGE]);
      expect(kept).toEqual([]);
      debug.mockRestore();
    });

    it('tries to open the store again after a failed open', async () => {
      const memory = new MemorySqlDatabase();
      let fail = true;
      // `fail` is read on every call, so the same service instance meets a rejecting store first
      // and a working one later.
      setUp({ open: (o) => (fail ? Promise.reject(new Error('busy')) : memory.open(o)) });
      const list = TestBed.inject(ReadingList);
      // `add` passes the error on to its caller, whereas `save` turns it into 'failed' and a
      // toast.
      await expect(list.add(article(1))).rejects.toThrow('busy');
      fail = false;
      expect(await list.add(article(1))).toBe('added');
    });
  });

  describe('which articles are saved, for the screens that mark them', () => {
    it('reads the kept ids once and follows every change made since, in any id form', async () => {
      setUp();
      const first = newList();
      await first.add(article(3));
      const list = newList();
      // Article 3 is already in the database, but this instance has not read the ids yet, so it
      // answers false until `readSaved` finishes.
      expect(list.isSaved(3)).toBe(false);
      await list.readSaved();
      expect([list.isSaved(3), list.isSaved('3'), list.isSaved(' 3 '), list.isSaved(4)]).toEqual([
        true,
        true,
        true,
        false,
      ]);
      await list.add(article('4'));
      expect(list.isSaved(4)).toBe(true);
      const removed = (await list.remove(3))!;
      expect(list.isSaved(3)).toBe(false);
      await list.restore(removed);
      expect(list.isSaved(3)).toBe(true);
      expect([list.isSaved(undefined), list.isSaved('')]).toEqual([false, false]);
    });

    it('a change made while the ids are being read is not lost', async () => {
      setUp();
      const list = newList();
      // Deliberately not awaited, so the add starts while the read is in flight. The read may have
      // missed article 8, so its answer must not wipe out an id added meanwhile.
      const reading = list.readSaved();
      const adding = list.add(article(8));
      await Promise.all([reading, adding]);
      expect(list.isSaved(8)).toBe(true);
    });

    it('unsave takes the article off and offers "Undo", which puts it back in its place', async () => {
      setUp();
      const list = newList();
      await list.readSaved();
      for (const id of [1, 2, 3]) await list.add(article(id));
      // `undoTaps` is still empty here, so the offer resolves to false and the removal stands.
      expect(await list.unsave(article(3))).toBe('removed');
      expect(list.isSaved(3)).toBe(false);
      undoTaps = [true];
      expect(await list.unsave(article(2))).toBe('restored');
      expect(list.isSaved(2)).toBe(true);
      expect(offers).toEqual([
        `${REMOVED_MESSAGE} [${UNDO_LABEL}]`,
        `${REMOVED_MESSAGE} [${UNDO_LABEL}]`,
      ]);
      // Article 3 stays removed, while 2 is back above 1 under its old row number.
      expect((await list.list()).map((e) => e.post_id)).toEqual(['2', '1']);
    });
  });
});
