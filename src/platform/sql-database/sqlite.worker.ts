/**
 * The browser's SQLite: the WebAssembly engine in a dedicated worker, with its files in
 * the origin-private file system through the "SAH pool" VFS, which needs synchronous
 * access handles and so runs only in a worker. The page talks to it with the messages of
 * ./protocol; requests are handled in the order they arrive.
 */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

import { DatabaseFiles, SqliteEngine } from './engine';
import type { WorkerReply, WorkerRequest } from './protocol';

interface WorkerScope {
  postMessage(message: WorkerReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;

const debug = (...args: unknown[]) => console.debug('offline store (sqlite):', ...args);
/** The engine's own reports, dropped while failures are expected (see installPool). */
let engineQuiet = false;
const engineLog = (...args: unknown[]) => {
  if (!engineQuiet) debug(...args);
};

// The engine reports what it cannot use (the other OPFS back ends, missing browser
// features) as warnings and errors. None of that is a fault of the app, and the failures
// that matter reach the page as rejected requests, so the worker's own output goes to
// the debug log and the browser console stays clean.
console.warn = engineLog;
console.error = engineLog;
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  debug: engineLog,
  log: engineLog,
  warn: engineLog,
  error: engineLog,
  // Only the SAH pool is used. The plain "opfs" VFS would start a helper worker of its
  // own from a file this build does not ship; kvvfs stores in Web Storage, absent here.
  disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true, kvvfs: true } },
};

type InitModule = (moduleArg: {
  locateFile: (file: string) => string;
  print: (...args: unknown[]) => void;
  printErr: (...args: unknown[]) => void;
}) => Promise<Sqlite3Static>;

let engine: Promise<SqliteEngine> | undefined;

async function start(wasmUrl: string): Promise<SqliteEngine> {
  const sqlite3 = await (sqlite3InitModule as unknown as InitModule)({
    locateFile: (file) => (file.endsWith('.wasm') ? wasmUrl : file),
    print: engineLog,
    printErr: engineLog,
  });
  return new SqliteEngine(sqlite3, await fileOpener(sqlite3));
}

/**
 * Files in the SAH pool when the browser has one for us, else in memory: the store then
 * works for this session and starts empty on the next, which the debug log says once.
 */
async function fileOpener(sqlite3: Sqlite3Static): Promise<DatabaseFiles> {
  try {
    const pool = await installPool(sqlite3);
    return {
      open: (name) => new pool.OpfsSAHPoolDb(`/${name}`),
      moveAside: (name, aside) => moveOutOfPool(pool, name, aside),
    };
  } catch (err) {
    debug('persistent storage unavailable, keeping the database in memory for this session:', err);
    return {
      open: () => new sqlite3.oo1.DB(':memory:', 'c'),
      moveAside: async () => undefined,
    };
  }
}

/** A worker's synchronous file access, which the page's DOM typings leave out. */
interface SyncFileHandle {
  createSyncAccessHandle(): Promise<{
    truncate(size: number): void;
    write(data: Uint8Array, options: { at: number }): number;
    flush(): void;
    close(): void;
  }>;
}

/** The folder of the origin-private file system that keeps unreadable files, outside the pool. */
const ASIDE_FOLDER = 'unreadable-databases';

/**
 * The pool keeps only database files, under names of its own, so an unreadable file is
 * copied out to a plain file in ASIDE_FOLDER and then released from the pool, together
 * with any journal left beside it (which must not be played back into the new file). If
 * the copy cannot be written (no space, say), the file is still released: a working
 * store matters more than bytes nothing could read.
 */
async function moveOutOfPool(pool: SAHPoolUtil, name: string, aside: string): Promise<void> {
  const path = `/${name}`;
  try {
    const bytes = pool.exportFile(path);
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(ASIDE_FOLDER, { create: true });
    const file = await folder.getFileHandle(aside, { create: true });
    const access = await (file as unknown as SyncFileHandle).createSyncAccessHandle();
    try {
      access.truncate(0);
      access.write(bytes, { at: 0 });
      access.flush();
    } finally {
      access.close();
    }
  } catch (err) {
    debug(`could not keep a copy of ${name} before replacing it:`, err);
  }
  for (const suffix of ['', '-journal', '-wal', '-shm']) pool.unlink(path + suffix);
}

/**
 * The pool's access handles are exclusive. Right after a reload the worker of the page
 * before may still hold them for a moment, so a failed install is retried a few times
 * before giving up; a browser without the needed APIs fails at once. The engine reports
 * each failed attempt itself; those reports are dropped, the caller logs the outcome.
 */
async function installPool(sqlite3: Sqlite3Static) {
  const attempts = 5;
  engineQuiet = true;
  try {
    for (let attempt = 1; ; attempt++) {
      try {
        // The engine reads forceReinitIfPreviouslyFailed, though its typings lack it.
        const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
        return await sqlite3.installOpfsSAHPoolVfs(options);
      } catch (err) {
        const missingApi = String(err).includes('Missing required OPFS APIs');
        if (missingApi || attempt >= attempts) throw err;
        await new Promise((resolve) => setTimeout(resolve, 150 * attempt));
      }
    }
  } finally {
    engineQuiet = false;
  }
}

async function handle(request: WorkerRequest): Promise<WorkerReply> {
  try {
    if (request.op === 'init') {
      engine ??= start(request.wasmUrl);
      await engine;
      return { id: request.id, ok: true };
    }
    if (!engine) throw new Error('SQL worker used before init');
    const sql = await engine;
    switch (request.op) {
      case 'open': {
        const { movedAside } = await sql.open(request.name);
        return movedAside ? { id: request.id, ok: true, movedAside } : { id: request.id, ok: true };
      }
      case 'run':
        return {
          id: request.id,
          ok: true,
          result: sql.run(request.name, request.statement, request.params),
        };
      case 'begin':
        sql.begin(request.name);
        return { id: request.id, ok: true };
      case 'commit':
        sql.commit(request.name);
        return { id: request.id, ok: true };
      case 'rollback':
        sql.rollback(request.name);
        return { id: request.id, ok: true };
    }
  } catch (err) {
    return { id: request.id, ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}

scope.addEventListener('message', (event) => {
  void handle(event.data).then((reply) => scope.postMessage(reply));
});
