/**
 * The browser's SQLite: the WebAssembly engine in a dedicated worker, with its files in
 * the origin-private file system through the "SAH pool" VFS, which needs synchronous
 * access handles and so runs only in a worker. The page talks to it with the messages of
 * ./protocol; requests are handled in the order they arrive.
 */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

import { DatabaseFiles, SqliteEngine, asideName } from './engine';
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

/** Where the databases live, and what could not be read of the pool when it started. */
interface Storage {
  files: DatabaseFiles;
  /** Whether a database of this name is in storage already. */
  has(name: string): boolean;
  /** Copies of pool files kept aside at start, not yet reported (see keepNamelessPoolFiles). */
  lost: string[];
}

let engine: Promise<{ sql: SqliteEngine; storage: Storage }> | undefined;

async function start(wasmUrl: string): Promise<{ sql: SqliteEngine; storage: Storage }> {
  const sqlite3 = await (sqlite3InitModule as unknown as InitModule)({
    locateFile: (file) => (file.endsWith('.wasm') ? wasmUrl : file),
    print: engineLog,
    printErr: engineLog,
  });
  const storage = await fileOpener(sqlite3);
  return { sql: new SqliteEngine(sqlite3, storage.files), storage };
}

/**
 * Files in the SAH pool when the browser has one for us, else in memory: the store then
 * works for this session and starts empty on the next, which the debug log says once.
 */
async function fileOpener(sqlite3: Sqlite3Static): Promise<Storage> {
  try {
    const { pool, lost } = await installPool(sqlite3);
    // Files the pool took in under a name it read from junk: their copies are kept.
    for (const name of pool.getFileNames()) if (!name.startsWith('/')) pool.unlink(name);
    return {
      files: {
        open: (name) => new pool.OpfsSAHPoolDb(`/${name}`),
        moveAside: (name, aside) => moveOutOfPool(pool, name, aside),
      },
      has: (name) => pool.getFileNames().includes(`/${name}`),
      lost,
    };
  } catch (err) {
    debug('persistent storage unavailable, keeping the database in memory for this session:', err);
    return {
      files: {
        open: () => new sqlite3.oo1.DB(':memory:', 'c'),
        moveAside: async () => undefined,
      },
      has: () => false,
      lost: [],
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
    await writeAside(aside, pool.exportFile(path));
  } catch (err) {
    debug(`could not keep a copy of ${name} before replacing it:`, err);
  }
  for (const suffix of ['', '-journal', '-wal', '-shm']) pool.unlink(path + suffix);
}

async function writeAside(aside: string, bytes: Uint8Array): Promise<void> {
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
}

/** The pool's own folder of files, and the header it writes before each file's data. */
const POOL_FOLDERS = ['.opfs-sahpool', '.opaque'];
const POOL_HEADER_BYTES = 4096;

/** Whether a pool file's header names a database: a path such as "/corvane.db", then a NUL. */
function namesDatabase(head: Uint8Array): boolean {
  const end = head.indexOf(0);
  return end > 1 && head[0] === 0x2f && head.subarray(0, end).every((b) => b >= 0x20 && b !== 0x7f);
}

/**
 * A pool file overwritten whole, its header too, names no database: the pool would take it
 * as a free slot and wipe it, or keep it under a name read from the junk, and the store
 * would start afresh with no copy of what it held. So before the pool starts, such files are
 * copied aside as an unreadable database is. Answers the copies' names, or undefined when a
 * file could not be read yet (the worker of the page before still holds it).
 */
async function keepNamelessPoolFiles(): Promise<string[] | undefined> {
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await navigator.storage.getDirectory();
    for (const name of POOL_FOLDERS) folder = await folder.getDirectoryHandle(name);
  } catch {
    return []; // no pool yet
  }
  const kept: string[] = [];
  const entries = (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const entry of entries) {
    if (entry.kind !== 'file') continue;
    let file: File;
    try {
      file = await (entry as FileSystemFileHandle).getFile();
    } catch {
      return undefined;
    }
    if (file.size <= POOL_HEADER_BYTES) continue;
    if (namesDatabase(new Uint8Array(await file.slice(0, 512).arrayBuffer()))) continue;
    const aside = asideName(`pool-file-${entry.name}`);
    try {
      await writeAside(aside, new Uint8Array(await file.slice(POOL_HEADER_BYTES).arrayBuffer()));
      kept.push(aside);
    } catch (err) {
      debug(`could not keep a copy of the pool file ${entry.name}:`, err);
    }
  }
  return kept;
}

/**
 * The pool's access handles are exclusive. Right after a reload the worker of the page
 * before may still hold them for a moment, so a failed install is retried a few times
 * before giving up; a browser without the needed APIs fails at once. The engine reports
 * each failed attempt itself; those reports are dropped, the caller logs the outcome.
 */
async function installPool(sqlite3: Sqlite3Static): Promise<{ pool: SAHPoolUtil; lost: string[] }> {
  const attempts = 5;
  engineQuiet = true;
  const lost: string[] = [];
  let looked = false;
  try {
    for (let attempt = 1; ; attempt++) {
      try {
        if (!looked) {
          const kept = await keepNamelessPoolFiles();
          if (kept) lost.push(...kept);
          // Looked at once the files can be read, or given up with the last attempt.
          looked = kept !== undefined || attempt >= attempts - 1;
        }
        // The engine reads forceReinitIfPreviouslyFailed, though its typings lack it.
        const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
        return { pool: await sqlite3.installOpfsSAHPoolVfs(options), lost };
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
    const { sql, storage } = await engine;
    switch (request.op) {
      case 'open': {
        // A database missing from a pool that had a nameless file: most likely that file was
        // this database, so the page reports it as set aside.
        const missing = !storage.has(request.name);
        const opened = await sql.open(request.name);
        const movedAside = opened.movedAside ?? (missing ? storage.lost.shift() : undefined);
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
