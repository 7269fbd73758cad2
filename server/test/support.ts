/** Shared set-up for the server tests: a seeded in-memory database behind a fresh server. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance, InjectOptions } from 'fastify';

import { buildServer } from '../app';
import { openDatabase, type Database } from '../db';
import { seed } from '../seed';

export interface TestServer {
  app: FastifyInstance;
  db: Database;
  close(): Promise<void>;
}

/** `wwwDir` defaults to a folder that does not exist, so no test depends on a local build. */
export async function seededServer(wwwDir = join(tmpdir(), 'corvane-no-www')): Promise<TestServer> {
  const db = openDatabase(':memory:');
  seed(db);
  const app = await buildServer({ db, wwwDir });
  return {
    app,
    db,
    async close() {
      await app.close();
      db.close();
    },
  };
}

export const ORIGIN = 'http://news.test:8100';

/** GET with the Host header a phone on the LAN would send; answers status and decoded body. */
export async function getJson(
  app: FastifyInstance,
  url: string,
  headers: InjectOptions['headers'] = {},
) {
  const reply = await app.inject({
    method: 'GET',
    url,
    headers: { host: 'news.test:8100', ...headers },
  });
  return { status: reply.statusCode, body: reply.json() as unknown, reply };
}

export async function postJson(app: FastifyInstance, url: string, body: unknown) {
  const reply = await app.inject({
    method: 'POST',
    url,
    headers: { host: 'news.test:8100', 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return { status: reply.statusCode, body: reply.json() as unknown, reply };
}

export function tempDir(prefix: string): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export function count(db: Database, table: string): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}
