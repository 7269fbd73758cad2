/*
 * Checks what opening a database does with a file already stored under its name: unreadable bytes
 * are put aside and replaced by an empty store, while usable files are left alone. Most cases
 * plant bytes in a MemorySqlDatabase and open it through the port; the one about repeated failure
 * drives SqliteEngine directly over storage that stays bad. The WebAssembly module is loaded once
 * beforehand, because the sample images are built with it.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

import { DatabaseFiles, SqliteEngine, asideName } from './engine';
import { MemorySqlDatabase } from './memory';

let sqlite3: Sqlite3Static;

/** Bytes that are no SQLite database: a web page saved under the database's name. */
const JUNK = new Uint8Array(
  new TextEncoder().encode('<!doctype html><title>Not found</title>'.repeat(40)),
);

/** A real database image with one row, and the same image with its pages overwritten. */
function images(): { valid: Uint8Array; torn: Uint8Array } {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec("CREATE TABLE posts(post_id INT, title TEXT); INSERT INTO posts VALUES(7, 'kept')");
  const valid = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  // slice() copies, so overwriting the torn image leaves `valid` intact.
  const torn = valid.slice();
  // The 100-byte header stays: SQLite takes it for a database and finds the schema unreadable.
  torn.fill(0xab, 100);
  return { valid, torn };
}

const OPTIONS = { name: 'store.db', location: 'default' } as const;

describe('an unreadable database file', () => {
  let warn: ReturnType<typeof vi.spyOn>;

  beforeAll(async () => {
    sqlite3 = await sqlite3InitModule();
  });
  // Set up anew for each test, since restoreAllMocks removes the spies afterwards; the expected
  // call counts rely on starting at zero.
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The engine prints its own line for each failed statement.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // The table holds functions rather than bytes because it is built while tests are collected,
  // before beforeAll has set `sqlite3`; calling images() there would fail.
  it.each([
    ['another kind of file', () => JUNK],
    ['a database whose pages were overwritten', () => images().torn],
  ])(
    '%s: moved aside with its bytes, created again empty and usable, said once',
    async (_case, bytes) => {
      const port = new MemorySqlDatabase();
      const original = bytes();
      port.putFile(OPTIONS.name, original);

      const db = await port.open(OPTIONS);
      await db.executeSql('CREATE TABLE IF NOT EXISTS posts(post_id INT, title TEXT)');
      await db.executeSql('INSERT INTO posts VALUES(?, ?)', [1, 'new']);
      await expect(db.executeSql('SELECT * FROM posts')).resolves.toMatchObject({
        rows: [{ post_id: 1, title: 'new' }],
      });

      const aside = port.fileNames().filter((n) => n !== OPTIONS.name);
      expect(aside).toEqual([
        expect.stringMatching(/^store\.db\.unreadable-\d{4}-\d\d-\d\dT[\d-]+Z$/),
      ]);
      expect(port.file(aside[0])).toEqual(original);
      expect(port.file(OPTIONS.name)).toBeUndefined();
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).toContain(`"store.db" was not a readable SQLite file`);
      expect(String(warn.mock.calls[0][0])).toContain(aside[0]);

      // Later opens share the working database; nothing is moved again.
      await (await port.open(OPTIONS)).executeSql('SELECT 1');
      expect(warn).toHaveBeenCalledTimes(1);
    },
  );

  // SQLite takes a zero-length file for an empty database, so the schema read succeeds and nothing
  // is moved. The readable image already has `posts`, so CREATE TABLE IF NOT EXISTS leaves its row
  // 7 in place.
  it.each([
    ['an empty file', () => new Uint8Array(0), []],
    ['a readable database', () => images().valid, [{ post_id: 7, title: 'kept' }]],
  ])('%s is opened as it is', async (_case, bytes, rows) => {
    const port = new MemorySqlDatabase();
    port.putFile(OPTIONS.name, bytes());
    const db = await port.open(OPTIONS);
    await db.executeSql('CREATE TABLE IF NOT EXISTS posts(post_id INT, title TEXT)');
    await expect(db.executeSql('SELECT * FROM posts')).resolves.toMatchObject({ rows });
    expect(port.fileNames()).toEqual([OPTIONS.name]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('is replaced once only: a new file that is unreadable too fails the open', async () => {
    // Storage that hands back the same bad bytes whatever happens to the file.
    const moved: string[] = [];
    const files: DatabaseFiles = {
      open: () => {
        const db = new sqlite3.oo1.DB(':memory:', 'c');
        const data = sqlite3.wasm.allocFromTypedArray(JUNK);
        const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE;
        // Deserialising succeeds even for junk, because SQLite examines the bytes at the first
        // read; the failure then comes from the engine's schema query. FREEONCLOSE hands the
        // buffer to SQLite, which frees it with the connection.
        db.checkRc(
          sqlite3.capi.sqlite3_deserialize(db, 'main', data, JUNK.length, JUNK.length, flags),
        );
        return db;
      },
      moveAside: async (_name, aside) => void moved.push(aside),
    };
    const engine = new SqliteEngine(sqlite3, files);
    await expect(engine.open('store.db')).rejects.toThrow(/not a database/);
    expect(moved).toHaveLength(1);
    // Neither attempt was registered as open, so run() is refused by name. It throws rather than
    // rejects, being synchronous.
    expect(() => engine.run('store.db', 'SELECT 1', [])).toThrow(/not open/);
  });

  it('names the copy after the file and the moment', () => {
    // Passing the time fixes the result: 18:45:01.250Z becomes 18-45-01-250Z, while the dot in the
    // file's own name stays.
    expect(asideName('corvane.db', new Date('2026-12-23T18:45:01.250Z'))).toBe(
      'corvane.db.unreadable-2026-12-23T18-45-01-250Z',
    );
  });
});
