import type { SqlResult } from './port';

/** What the page asks the database worker; every request gets one reply with its `id`. */
export type WorkerRequest =
  | { id: number; op: 'init'; wasmUrl: string }
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'run'; name: string; statement: string; params: unknown[] }
  | { id: number; op: 'begin' | 'commit' | 'rollback'; name: string };

/** Distributes `Omit` over the request kinds, so each keeps its own fields. */
export type WorkerCall = WorkerRequest extends infer R
  ? R extends WorkerRequest
    ? Omit<R, 'id'>
    : never
  : never;

/** `movedAside`: an open found the file unreadable and replaced it (see SqliteEngine.open). */
export type WorkerReply =
  | { id: number; ok: true; result?: SqlResult; movedAside?: string }
  | { id: number; ok: false; error: string };
