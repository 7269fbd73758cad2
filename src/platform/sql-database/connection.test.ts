/*
 * Pins down what callers may rely on from an SQL connection: how parameters and results are
 * mapped, that a failure leaves it usable, and that transactions stay whole. Most cases send real
 * statements to the in-memory SQLite engine and then read back what was stored. The last block
 * puts a stub driver behind the registry instead, so that the opening function itself can be made
 * to fail.
 */
import { ConnectionRegistry, SqlDriver } from './connection';
import { MemorySqlDatabase } from './memory';
import { SqlConnection } from './port';

const open = (port: MemorySqlDatabase, name = 'test.db') =>
  port.open({ name, location: 'default' });

/**
 * Builds a new port on each call, so no rows carry over and ids start at 1. Tests insert NULL for
 * `id` to have SQLite assign it.
 */
async function withTable(): Promise<SqlConnection> {
  const db = await open(new MemorySqlDatabase());
  await db.executeSql('CREATE TABLE t(id INTEGER PRIMARY KEY AUTOINCREMENT, a INT, b TEXT)');
  return db;
}

describe('SQL connection on the WebAssembly engine', () => {
  it('maps results: rows as plain objects, changes and the new row id of an INSERT only', async () => {
    const db = await withTable();
    const created = await db.executeSql('CREATE TABLE u(x)');
    expect(created).toEqual({ rows: [], rowsAffected: 0 });

    const first = await db.executeSql('INSERT INTO t VALUES(NULL,?,?)', [7, 'seven']);
    const second = await db.executeSql('INSERT INTO t VALUES(NULL,?,?)', [8, 'eight']);
    expect(first).toEqual({ rows: [], rowsAffected: 1, insertId: 1 });
    expect(second.insertId).toBe(2);

    // A read right after a write reports no changes (SQLite's changes() would still say 1).
    const read = await db.executeSql('SELECT * FROM t WHERE a >= ? ORDER BY id', [7]);
    expect(read.rowsAffected).toBe(0);
    expect(read.insertId).toBeUndefined();
    expect(read.rows).toStrictEqual([
      { id: 1, a: 7, b: 'seven' },
      { id: 2, a: 8, b: 'eight' },
    ]);

    // Without a WHERE both rows count, and `insertId` stays unset because this is no INSERT,
    // although SQLite still remembers row id 2.
    const updated = await db.executeSql('UPDATE t SET b = ?', ['x']);
    expect(updated).toEqual({ rows: [], rowsAffected: 2 });
  });

  it('binds missing values as NULL and booleans as integers', async () => {
    const db = await withTable();
    await db.executeSql('INSERT INTO t VALUES(NULL,?,?)', [true, undefined]);
    await db.executeSql('INSERT INTO t VALUES(NULL,?,?)', [false, null]);
    const { rows } = await db.executeSql('SELECT a, b, typeof(b) AS kind FROM t ORDER BY id');
    expect(rows).toEqual([
      { a: 1, b: null, kind: 'null' },
      { a: 0, b: null, kind: 'null' },
    ]);
  });

  it('rejects a bad statement or parameter list and keeps serving the next one', async () => {
    const db = await withTable();
    await expect(db.executeSql('SELECT * FROM missing')).rejects.toThrow(/no such table/);
    // Two placeholders but three values: this fails while binding, after the statement was
    // prepared, whereas the object below is refused by toBindable with a TypeError.
    await expect(db.executeSql('INSERT INTO t VALUES(NULL,?,?)', [1, 2, 3])).rejects.toThrow();
    await expect(db.executeSql('SELECT ?', [{ not: 'bindable' }])).rejects.toThrow(TypeError);
    // A count of 0 shows that the refused INSERT stored nothing, and getting an answer at all
    // shows that the queue moved on past three rejections.
    await expect(db.executeSql('SELECT count(*) AS n FROM t')).resolves.toMatchObject({
      rows: [{ n: 0 }],
    });
  });

  it('gives every open of a name the same database, and other names their own', async () => {
    const port = new MemorySqlDatabase();
    // Both opens are in flight together. Two connections here would mean two queues over one
    // database, and a transaction on one could then enclose statements from the other.
    const [a, again] = await Promise.all([open(port), open(port)]);
    expect(again).toBe(a);
    await a.executeSql('CREATE TABLE kept(x)');
    await a.executeSql('INSERT INTO kept VALUES(1)');

    const later = await open(port);
    await expect(later.executeSql('SELECT x FROM kept')).resolves.toMatchObject({
      rows: [{ x: 1 }],
    });
    const other = await open(port, 'other.db');
    await expect(other.executeSql('SELECT x FROM kept')).rejects.toThrow(/no such table/);
  });
});

describe('SQL transactions', () => {
  it('commits when the work resolves and rolls back when it rejects', async () => {
    const db = await withTable();
    await expect(
      db.transaction(async (tx) => {
        await tx.executeSql('INSERT INTO t VALUES(NULL,1,?)', ['kept']);
        return 'done';
      }),
    ).resolves.toBe('done');

    const failure = new Error('work failed');
    await expect(
      db.transaction(async (tx) => {
        await tx.executeSql('INSERT INTO t VALUES(NULL,2,?)', ['dropped']);
        throw failure;
      }),
    ).rejects.toBe(failure);

    // A failing statement inside the work rolls back what came before it, too.
    await expect(
      db.transaction(async (tx) => {
        await tx.executeSql('INSERT INTO t VALUES(NULL,3,?)', ['dropped']);
        await tx.executeSql('INSERT INTO nowhere VALUES(1)');
      }),
    ).rejects.toThrow(/no such table/);

    const { rows } = await db.executeSql('SELECT b FROM t');
    expect(rows).toEqual([{ b: 'kept' }]);
  });

  it('keeps statements of other callers out until it has finished', async () => {
    const db = await withTable();
    const order: string[] = [];
    // The test decides when the transaction goes on, so the overlap does not depend on timing. The
    // `!` is needed because TypeScript cannot tell that the Promise callback assigns `release` at
    // once.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));

    const tx = db.transaction(async (t) => {
      await t.executeSql('INSERT INTO t VALUES(NULL,1,?)', ['in tx']);
      await held;
      await t.executeSql('INSERT INTO t VALUES(NULL,2,?)', ['in tx']);
      order.push('tx');
    });
    // Issued while the transaction waits: must neither run inside it nor see half of it.
    const outside = db.executeSql('SELECT count(*) AS n FROM t').then((r) => {
      order.push('outside');
      return r.rows[0]['n'];
    });
    // One timer turn lets waiting promise callbacks run, so a statement that had skipped the queue
    // would have had its chance to record 'outside'.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual([]);

    release();
    await tx;
    // 0 would mean the read ran before the transaction, 1 that it ran between the two inserts; 2
    // is what a read after both gives.
    await expect(outside).resolves.toBe(2);
    expect(order).toEqual(['tx', 'outside']);
  });

  it('refuses statements through a transaction handle after the transaction ended', async () => {
    const db = await withTable();
    let leaked!: SqlConnection;
    await db.transaction(async (tx) => {
      leaked = tx;
      // A nested transaction joins the outer one.
      await tx.transaction((inner) => inner.executeSql('INSERT INTO t VALUES(NULL,1,?)', ['x']));
    });
    // The scope is marked finished before COMMIT is sent, so a handle kept past its work rejects
    // instead of slipping a statement in outside the queue.
    await expect(leaked.executeSql('SELECT 1')).rejects.toThrow(/already ended/);
    await expect(db.executeSql('SELECT count(*) AS n FROM t')).resolves.toMatchObject({
      rows: [{ n: 1 }],
    });
  });
});

describe('ConnectionRegistry', () => {
  it('forgets a name whose open failed, so the next open tries again', async () => {
    const driver: SqlDriver = {
      run: async () => ({ rows: [{ ok: 1 }], rowsAffected: 0 }),
      begin: async () => undefined,
      commit: async () => undefined,
      rollback: async () => undefined,
    };
    let attempts = 0;
    const registry = new ConnectionRegistry(async () => {
      attempts++;
      if (attempts === 1) throw new Error('storage unavailable');
      return driver;
    });

    // The registry hooks its clean-up onto the open before the caller's continuation, so the name
    // is already forgotten when this rejection arrives and the next open needs no delay.
    await expect(registry.open('x.db')).rejects.toThrow('storage unavailable');
    const db = await registry.open('x.db');
    await expect(db.executeSql('SELECT 1')).resolves.toMatchObject({ rows: [{ ok: 1 }] });
    expect(await registry.open('x.db')).toBe(db);
    expect(attempts).toBe(2);
  });
});
