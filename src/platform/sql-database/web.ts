import { Injectable, inject } from '@angular/core';

import { ToastPort } from '../toast';

import { ConnectionRegistry, SqlDriver, reportMovedAside } from './connection';
import { SqlConnection, SqlDatabasePort, SqlOpenOptions, SqlResult } from './port';
import type { WorkerCall, WorkerReply, WorkerRequest } from './protocol';

type WorkerDone = Extract<WorkerReply, { ok: true }>;

/**
 * Where the build copies the engine's binary (the assets of angular.json). Not under
 * media/: that path belongs to the content server, which serves the app too.
 */
const WASM_PATH = 'assets/sqlite/sqlite3.wasm';

/**
 * The page's side of the database worker: one worker for the whole page, started on the
 * first open, with requests matched to replies by id. If the worker dies, everything in
 * flight and everything after fails with the reason; it is not restarted.
 */
class SqliteWorkerClient {
  private worker?: Promise<Worker>;
  private failure?: Error;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (reply: WorkerDone) => void; reject: (err: Error) => void }
  >();

  async call(request: WorkerCall): Promise<WorkerDone> {
    const worker = await this.started();
    return new Promise((resolve, reject) => {
      try {
        if (this.failure) throw this.failure;
        const id = this.nextId++;
        this.pending.set(id, { resolve, reject });
        worker.postMessage({ ...request, id } as WorkerRequest);
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  }

  /** All callers wait on this one promise, so their requests go out in call order. */
  private started(): Promise<Worker> {
    if (!this.worker) {
      const starting = this.start();
      // Not started at all (no Worker in this browser, say): the next call tries again.
      starting.catch(() => {
        if (this.worker === starting) this.worker = undefined;
      });
      this.worker = starting;
    }
    return this.worker;
  }

  private async start(): Promise<Worker> {
    const worker = new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module' });
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) =>
      this.settle(event.data),
    );
    worker.addEventListener('error', (event) => {
      // Handled here: the failure reaches the callers as rejections, not as an uncaught
      // error in the console.
      event.preventDefault();
      this.fail(
        worker,
        new Error(`SQL worker stopped: ${event.message || 'it could not be loaded'}`),
      );
    });
    worker.addEventListener('messageerror', () =>
      this.fail(worker, new Error('SQL worker sent a reply that could not be read')),
    );
    // First of all requests, so that the worker loads the engine before anything else.
    // The URL is made absolute because the worker resolves URLs against its own script.
    const id = this.nextId++;
    this.pending.set(id, { resolve: () => undefined, reject: () => undefined });
    worker.postMessage({ op: 'init', id, wasmUrl: new URL(WASM_PATH, document.baseURI).href });
    return worker;
  }

  private settle(reply: WorkerReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply);
    else waiting.reject(new Error(reply.error));
  }

  private fail(worker: Worker, err: Error): void {
    this.failure ??= err;
    worker.terminate();
    for (const waiting of this.pending.values()) waiting.reject(this.failure);
    this.pending.clear();
  }
}

let sharedClient: SqliteWorkerClient | undefined;

/**
 * SQLite in the browser, persisted in the origin-private file system (see
 * ./sqlite.worker). One worker and one connection per file name serve the whole page,
 * whichever instance of this class asks, since the files' access handles are exclusive.
 */
@Injectable()
export class WebSqlDatabase extends SqlDatabasePort {
  private static registry?: ConnectionRegistry;
  private readonly toast = inject(ToastPort, { optional: true }) ?? undefined;

  open(options: SqlOpenOptions): Promise<SqlConnection> {
    WebSqlDatabase.registry ??= new ConnectionRegistry((name) =>
      openWorkerDriver(name, this.toast),
    );
    return WebSqlDatabase.registry.open(options.name);
  }
}

async function openWorkerDriver(name: string, toast?: ToastPort): Promise<SqlDriver> {
  const client = (sharedClient ??= new SqliteWorkerClient());
  const opened = await client.call({ op: 'open', name });
  if (opened.movedAside) reportMovedAside(name, opened.movedAside, toast);
  return {
    run: async (statement, params): Promise<SqlResult> =>
      (await client.call({ op: 'run', name, statement, params: [...params] })).result ?? {
        rows: [],
        rowsAffected: 0,
      },
    begin: async () => void (await client.call({ op: 'begin', name })),
    commit: async () => void (await client.call({ op: 'commit', name })),
    rollback: async () => void (await client.call({ op: 'rollback', name })),
  };
}
