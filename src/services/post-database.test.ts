/*
 * Runs the offline post store against an in-memory SQL database and reads back what it kept. A
 * typical test registers a database port, creates the store, saves posts without waiting for a
 * result, lets the event loop turn until the writes are done, and then queries through the same
 * port. The debug log is the other thing observed, since saved posts and failures are reported
 * there. Order matters: the port must be registered before the first injection, and rows are read
 * after settling.
 */
import { TestBed } from '@angular/core/testing';

import { SqlConnection, SqlDatabasePort, SqlOpenOptions } from '../platform/sql-database';
import { STORE_RESET_MESSAGE } from '../platform/sql-database/connection';
import { MemorySqlDatabase } from '../platform/sql-database/memory';
import type { ToastPort } from '../platform/toast';
import {
  FIRST_SAVED_ROWS,
  OFFLINE_DB,
  PostDatabase,
  PostToSave,
  SELECT_CATEGORY,
  SELECT_POST,
  postFromOfflineRow,
  readCategory,
} from './post-database';

/**
 * Title, image, content and dates carry the id, so a value in the wrong column shows. The seconds
 * are the id modulo 60 in two digits: 7 gives `10:00:07` and 61 gives `10:00:01`, so dates stop
 * rising with the id after 59. `fields` is spread last and wins over the defaults.
 */
function post(postId: number, fields: Partial<PostToSave> = {}): PostToSave {
  return {
    post_id: postId,
    title: `Title ${postId}`,
    image: `https://img.example/${postId}.jpg`,
    content: `<p>Body ${postId}</p>`,
    post_date_added: `${postId} minutes ago`,
    category_id: 'politics',
    post_date: `2026-05-01 10:00:${String(postId % 60).padStart(2, '0')}`,
    ...fields,
  };
}

/**
 * Once the engine is loaded (see beforeAll), saves on the in-memory database run in
 * microtasks only, so a few turns of the event loop settle them.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Records every statement sent to the database, inside transactions too. */
class RecordingPort extends SqlDatabasePort {
  readonly statements: [string, readonly unknown[]][] = [];
  constructor(private readonly inner: SqlDatabasePort) {
    super();
  }
  async open(options: SqlOpenOptions): Promise<SqlConnection> {
    return this.recording(await this.inner.open(options));
  }
  /**
   * The connection handed to a transaction's callback is wrapped as well, and the wrappers share
   * one array, so statements are listed in the order they were sent.
   */
  private recording(db: SqlConnection): SqlConnection {
    return {
      executeSql: (statement, params = []) => {
        this.statements.push([statement, params]);
        return db.executeSql(statement, params);
      },
      transaction: (work) => db.transaction((tx) => work(this.recording(tx))),
    };
  }
}

describe('PostDatabase', () => {
  let port: SqlDatabasePort;
  let debug: ReturnType<typeof vi.spyOn>;

  // `TestBed.inject` returns the same store throughout a test; this builds a further one over the
  // same port, as a restart would.
  const newStore = () => TestBed.runInInjectionContext(() => new PostDatabase());
  // Goes through `port`, so with a `RecordingPort` these reads are recorded too: compare the
  // statements before querying.
  const query = async (sql: string, params: unknown[] = []) =>
    (await (await port.open(OFFLINE_DB)).executeSql(sql, params)).rows;
  // `id` is an INTEGER PRIMARY KEY and so an alias of the rowid: rows come in the order they were
  // inserted.
  const storedRows = () => query('SELECT * FROM posts ORDER BY rowid');

  function usePort(p: SqlDatabasePort) {
    port = p;
    // Must run before anything is injected, as TestBed refuses new providers once it is
    // instantiated.
    TestBed.configureTestingModule({ providers: [{ provide: SqlDatabasePort, useValue: p }] });
  }

  beforeAll(async () => {
    // This database is thrown away; opening it loads the engine, whose loading the few turns in
    // `settle` are not meant to cover.
    await new MemorySqlDatabase().open(OFFLINE_DB);
  });

  beforeEach(() => {
    debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => debug.mockRestore());

  it('creates the table and its indexes, then looks a post up and inserts it in column order', async () => {
    const recorder = new RecordingPort(new MemorySqlDatabase());
    usePort(recorder);
    const store = TestBed.inject(PostDatabase);
    store.saveToSqlite(post(41, { category_id: 'sports' }));
    await settle();

    // The whole list is compared, so an extra or reordered statement fails. The INSERT names no
    // columns: its values must follow the order in the CREATE, and the leading NULL lets SQLite
    // assign `id`.
    expect(recorder.statements).toEqual([
      [
        'CREATE TABLE IF NOT EXISTS posts(id INTEGER PRIMARY KEY AUTOINCREMENT,post_id INT ,title TEXT, image TEXT, content TEXT, post_date_added TEXT,category_id TEXT,post_date TEXT)',
        [],
      ],
      ['CREATE INDEX IF NOT EXISTS posts_post_id ON posts(post_id)', []],
      ['CREATE INDEX IF NOT EXISTS posts_category_date ON posts(category_id, post_date)', []],
      ['SELECT * FROM posts WHERE post_id=?', [41]],
      [
        'INSERT INTO posts VALUES(NULL,?,?,?,?,?,?,?)',
        [
          41,
          'Title 41',
          'https://img.example/41.jpg',
          '<p>Body 41</p>',
          '41 minutes ago',
          'sports',
          '2026-05-01 10:00:41',
        ],
      ],
    ]);
    // Each value landed in the column of its name.
    expect(await storedRows()).toEqual([{ id: 1, ...post(41, { category_id: 'sports' }) }]);
    expect(debug).toHaveBeenCalledWith('offline store: table posts ready', expect.anything());
    expect(debug).toHaveBeenCalledWith(
      'offline store: saved post',
      41,
      expect.objectContaining({ rowsAffected: 1, insertId: 1 }),
    );
  });

  describe('one row per post', () => {
    beforeEach(() => usePort(new MemorySqlDatabase()));

    // In the unwaited cases the second save starts while the first is unfinished. If both lookups
    // ran before either insert, each would find nothing and two rows would be stored.
    it.each([
      ['one after the other', 7, 7, true],
      ['in flight at once', 7, 7, false],
      // The server may send an id as digits: the INT column stores both forms as 7.
      ['first as text, then as a number', '7', 7, false],
    ])('keeps one row when the same post is saved twice, %s', async (_, first, second, wait) => {
      const store = TestBed.inject(PostDatabase);
      store.saveToSqlite(post(7, { post_id: first }));
      if (wait) await settle();
      store.saveToSqlite(post(7, { post_id: second }));
      await settle();
      expect((await storedRows()).map((r) => r['post_id'])).toEqual([7]);
    });

    it('finds a post and a category through the indexes, not a scan', async () => {
      TestBed.inject(PostDatabase);
      const plan = async (sql: string, param: unknown) =>
        (await query(`EXPLAIN QUERY PLAN ${sql}`, [param])).map((r) => r['detail']).join();
      expect(await plan(SELECT_POST, 7)).toContain('USING INDEX posts_post_id');
      expect(await plan(SELECT_CATEGORY, 'politics')).toContain('USING INDEX posts_category_date');
    });

    it('stores a whole page saved at once, each post once', async () => {
      const store = TestBed.inject(PostDatabase);
      const page = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((id) => post(id));
      for (const p of [...page, ...page]) store.saveToSqlite(p);
      await settle();
      const rows = await storedRows();
      expect(rows.map((r) => r['post_id'])).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    });

    it('never updates a stored post: its first category and old title stay', async () => {
      const store = TestBed.inject(PostDatabase);
      store.saveToSqlite(post(12, { category_id: 'politics', title: 'First title' }));
      await settle();
      store.saveToSqlite(post(12, { category_id: 'sports', title: 'Changed title' }));
      await settle();

      // The lookup goes by `post_id` alone, so the second save finds post 12 and writes nothing,
      // and the post stays out of `sports`.
      expect(await query(SELECT_CATEGORY, ['sports'])).toEqual([]);
      const politics = await query(SELECT_CATEGORY, ['politics']);
      expect(politics.map((r) => [r['post_id'], r['title']])).toEqual([[12, 'First title']]);
    });
  });

  describe('reading a category back', () => {
    beforeEach(() => usePort(new MemorySqlDatabase()));

    it('yields the newest post_date first, as posts carrying the server id', async () => {
      const store = TestBed.inject(PostDatabase);
      store.saveToSqlite(post(501, { post_date: '2026-04-30 23:59:59' }));
      store.saveToSqlite(post(502, { post_date: '2026-05-02 08:00:00' }));
      store.saveToSqlite(post(503, { post_date: '2026-05-01 12:30:00' }));
      // The latest date of the four, but in another category: it would come first if the category
      // filter failed. The others were saved out of date order and come back as 502, 503, 501.
      store.saveToSqlite(post(504, { category_id: 'health', post_date: '2027-01-01 00:00:00' }));
      await settle();

      const posts = (await query(SELECT_CATEGORY, ['politics'])).map(postFromOfflineRow);
      // `id` is the server's 502, not the row's own id, which is 2; the category and the sort date
      // are left out of the post.
      expect(posts).toEqual([
        {
          id: 502,
          title: 'Title 502',
          content: '<p>Body 502</p>',
          image: 'https://img.example/502.jpg',
          post_date_added: '502 minutes ago',
        },
        expect.objectContaining({ id: 503 }),
        expect.objectContaining({ id: 501 }),
      ]);
      expect(await query(SELECT_CATEGORY, ['metro'])).toEqual([]);
    });

    it('reads the first screenful, then the whole category, both in the order of the one read', async () => {
      const store = TestBed.inject(PostDatabase);
      // More rows than the first part holds, saved out of date order, some in another category.
      for (let id = 1; id <= FIRST_SAVED_ROWS + 12; id++) {
        // Since id * 7 is a multiple of 7, the day is 1, 8, 15 or 22: ids 1 to 5 give 8, 15, 22,
        // 1, 8. The minute is the id modulo 60, which keeps the dates distinct for up to 60 posts.
        const date = `2026-05-${String(1 + ((id * 7) % 28)).padStart(2, '0')} 10:${String(id % 60).padStart(2, '0')}:00`;
        store.saveToSqlite(
          post(id, { post_date: date, category_id: id % 5 ? 'politics' : 'metro' }),
        );
      }
      await settle();
      const whole = await query(SELECT_CATEGORY, ['politics']);
      const read = readCategory(await port.open(OFFLINE_DB), 'politics');
      const [first, all] = await Promise.all([read.first, read.all]);
      expect(first).toEqual(whole.slice(0, FIRST_SAVED_ROWS));
      expect(all).toEqual(whole);
      // Guards the set-up: every fifth id goes to `metro`, so with 12 extra posts `politics`
      // outgrows the first part while fewer than 12 are diverted, that is with `FIRST_SAVED_ROWS`
      // at 47 or less.
      expect(whole.length).toBeGreaterThan(FIRST_SAVED_ROWS);
    });

    it('queues a read issued right after the store is created behind the table creation', async () => {
      TestBed.inject(PostDatabase);
      // Nothing is awaited between creating the store and this read; if it overtook the CREATE, it
      // would be rejected for a missing table.
      const read = port.open(OFFLINE_DB).then((db) => db.executeSql(SELECT_CATEGORY, ['latest']));
      await expect(read).resolves.toMatchObject({ rows: [] });
    });

    it('keeps the rows when the store is created again over the same database', async () => {
      const first = newStore();
      first.saveToSqlite(post(1));
      first.saveToSqlite(post(2));
      await settle();

      const second = newStore();
      second.saveToSqlite(post(3));
      await settle();
      expect((await storedRows()).map((r) => [r['id'], r['post_id']])).toEqual([
        [1, 1],
        [2, 2],
        [3, 3],
      ]);
    });
  });

  describe('failures go to the debug log and no further', () => {
    it('logs a failing insert', async () => {
      const memory = new MemorySqlDatabase();
      // A table of that name but another shape: the create changes nothing, the insert fails.
      await (
        await memory.open(OFFLINE_DB)
      ).executeSql('CREATE TABLE posts(post_id INT, title TEXT)');
      usePort(memory);

      const store = TestBed.inject(PostDatabase);
      expect(() => store.saveToSqlite(post(9))).not.toThrow();
      await settle();
      // Eight values are the NULL for the id and the seven fields, against the two columns made
      // above. The save has returned by then, so the log is where the error surfaces.
      expect(debug).toHaveBeenCalledWith(
        'offline store: could not save post',
        9,
        expect.objectContaining({ message: expect.stringMatching(/2 columns but 8 values/) }),
      );
      expect(await storedRows()).toEqual([]);
    });

    it('replaces a file that is not SQLite, so that saves and the feed read work, and says so once', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const toasts: string[] = [];
      const toast: ToastPort = {
        show: async (message: string) => void toasts.push(message),
        offer: async () => false,
        prepare: async () => undefined,
      };
      const memory = new MemorySqlDatabase(toast);
      // 4096 bytes of `x` lack the header that an SQLite file begins with. The file is put in
      // place before the store exists, so the first open meets it.
      memory.putFile(OFFLINE_DB.name, new Uint8Array(new TextEncoder().encode('x'.repeat(4096))));
      usePort(memory);

      const store = TestBed.inject(PostDatabase);
      store.saveToSqlite(post(3, { category_id: 'sports' }));
      await settle();
      const rows = await query(SELECT_CATEGORY, ['sports']);
      expect(rows.map(postFromOfflineRow)).toEqual([expect.objectContaining({ id: 3 })]);
      expect(warn).toHaveBeenCalledTimes(1);
      // The unreadable file is set aside under a new name, not deleted.
      expect(memory.fileNames()).toEqual([
        expect.stringContaining(`${OFFLINE_DB.name}.unreadable-`),
      ]);
      expect(toasts).toEqual([STORE_RESET_MESSAGE]);

      // The next start of the app opens the new store without a word.
      await (await memory.open(OFFLINE_DB)).executeSql('SELECT 1');
      expect(toasts).toHaveLength(1);
      warn.mockRestore();
    });

    it('logs a database that cannot be opened, at creation and at each save', async () => {
      const broken: SqlDatabasePort = {
        open: () => Promise.reject(new Error('no storage')),
      };
      usePort(broken);

      const store = TestBed.inject(PostDatabase);
      store.saveToSqlite(post(5));
      await settle();
      // Creation and the save must each log the error: with this first message alone, nothing
      // would tell that post 5 was not kept.
      expect(debug).toHaveBeenCalledWith(
        'offline store: could not open',
        OFFLINE_DB.name,
        expect.objectContaining({ message: 'no storage' }),
      );
      expect(debug).toHaveBeenCalledWith(
        'offline store: could not save post',
        5,
        expect.objectContaining({ message: 'no storage' }),
      );
    });
  });
});
