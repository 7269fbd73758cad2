import type { ToastPort } from '../toast';
import { SqlConnection, SqlResult } from './port';

/**
 * One open database as a backend sees it: the phone plugin, the browser's worker or the
 * in-memory engine. It runs what it is given at once; ordering is the connection's job.
 */
export interface SqlDriver {
  run(statement: string, params: readonly unknown[]): Promise<SqlResult>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
}

/**
 * Serialises the statements of one database: each statement or transaction starts only
 * when the one issued before it has settled. Without this, a transaction's BEGIN and
 * COMMIT could enclose statements from some other caller that happened to interleave.
 */
export class QueuedConnection implements SqlConnection {
  /** Settles when the file is open; rejects with the reason it could not be opened. */
  readonly opened: Promise<void>;
  private readonly driver: Promise<SqlDriver>;
  private tail: Promise<unknown>;

  constructor(openDriver: () => Promise<SqlDriver>) {
    // A backend that throws instead of rejecting still yields a failed open, not a throw.
    this.driver = new Promise<SqlDriver>((resolve) => resolve(openDriver()));
    this.opened = this.driver.then(() => undefined);
    this.tail = this.opened.catch(() => undefined);
  }

  executeSql(statement: string, params: readonly unknown[] = []): Promise<SqlResult> {
    return this.enqueue((driver) => driver.run(statement, params));
  }

  transaction<T>(work: (tx: SqlConnection) => Promise<T>): Promise<T> {
    return this.enqueue(async (driver) => {
      await driver.begin();
      const tx = new TransactionScope(driver);
      try {
        const result = await work(tx);
        tx.finish();
        await driver.commit();
        return result;
      } catch (err) {
        tx.finish();
        // A failed statement may already have ended the transaction (SQLite rolls back
        // by itself on some errors); the error worth reporting is the first one.
        await driver.rollback().catch(() => undefined);
        throw err;
      }
    });
  }

  private enqueue<T>(job: (driver: SqlDriver) => Promise<T>): Promise<T> {
    const result = this.tail.then(() => this.driver).then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** The `tx` handed to a transaction's work: runs straight on the driver, inside it. */
class TransactionScope implements SqlConnection {
  private done = false;

  constructor(private readonly driver: SqlDriver) {}

  finish(): void {
    this.done = true;
  }

  executeSql(statement: string, params: readonly unknown[] = []): Promise<SqlResult> {
    if (this.done) return Promise.reject(new Error('SQL transaction has already ended'));
    return this.driver.run(statement, params);
  }

  /** A nested transaction joins the one in progress. */
  transaction<T>(work: (tx: SqlConnection) => Promise<T>): Promise<T> {
    if (this.done) return Promise.reject(new Error('SQL transaction has already ended'));
    return work(this);
  }
}

/**
 * One connection per file name for the life of the app. A name whose open failed is
 * forgotten, so that a later open tries again instead of repeating the old failure.
 */
export class ConnectionRegistry {
  private readonly connections = new Map<string, QueuedConnection>();

  constructor(private readonly openDriver: (name: string) => Promise<SqlDriver>) {}

  open(name: string): Promise<SqlConnection> {
    let connection = this.connections.get(name);
    if (!connection) {
      const created = new QueuedConnection(() => this.openDriver(name));
      created.opened.catch(() => {
        if (this.connections.get(name) === created) this.connections.delete(name);
      });
      this.connections.set(name, created);
      connection = created;
    }
    const shared = connection;
    return shared.opened.then(() => shared);
  }
}

/** What the person is told when the offline store had to be started afresh. */
export const STORE_RESET_MESSAGE =
  'Your saved articles could not be read and have been cleared. New articles are saved as you read.';

/**
 * Said once for a file that was not a readable SQLite database and has been replaced by
 * an empty one (see SqliteEngine.open): what it held is gone from the app's view, and
 * the old bytes are kept under `aside` where the platform allows it. The person is told
 * too, since the articles they saved for reading offline are gone.
 */
export function reportMovedAside(name: string, aside: string, toast?: ToastPort): void {
  console.warn(
    `SQL database "${name}" was not a readable SQLite file: moved aside as "${aside}" and created again, empty`,
  );
  // A toast that cannot show (its code not fetched offline) must not fail the open.
  toast?.show(STORE_RESET_MESSAGE, 6000).catch(() => undefined);
}
