/** Shared set-up for the server tests: a seeded in-memory database behind a fresh server. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { type Agent, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance, InjectOptions } from 'fastify';

import { buildServer, type BuildServerOptions } from '../app';
import { openDatabase, type Database } from '../db';
import { seed } from '../seed';

export interface TestServer {
  app: FastifyInstance;
  db: Database;
  close(): Promise<void>;
}

export const ORIGIN = 'http://news.test:8100';

export const REPO = fileURLToPath(new URL('../..', import.meta.url));

/**
 * `wwwDir` defaults to a folder that does not exist, so no test depends on a local build. The
 * server knows itself as ORIGIN, the host the requests below name. The form rate limit is off,
 * so tests may post as often as they need; its own test turns it on.
 */
export async function seededServer(
  wwwDir = join(tmpdir(), 'corvane-no-www'),
  options: Partial<BuildServerOptions> = {},
): Promise<TestServer> {
  const db = openDatabase(':memory:');
  seed(db);
  const app = await buildServer({
    db,
    wwwDir,
    publicOrigins: [ORIGIN],
    ...options,
    guards: { postsPerMinute: 0, ...options.guards },
  });
  return {
    app,
    db,
    async close() {
      await app.close();
      db.close();
    },
  };
}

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

/** Starts a server on a free loopback port; answers its port. */
export async function listenOnLoopback(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** A GET over a real socket with headers of the test's choosing (fetch will not set Host). */
export function rawGet(
  port: number,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      { host: '127.0.0.1', port, path, headers, agent: false },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/** `npm run serve` on a free port, with a database of its own in `dir`; answers the port. */
export async function startServer(
  dir: string,
  shell = '',
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    'bash',
    ['-c', `${shell}exec "${process.execPath}" --import tsx server/main.ts`],
    {
      cwd: REPO,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DB_FILE: join(dir, 'server.sqlite'),
        WWW_DIR: join(dir, 'www'),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no start line in: ${output}`)), 20_000);
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      const match = /content server: http:\/\/localhost:(\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
  });
  return { child, port };
}

/**
 * A GET from `localAddress`, over `agent`'s kept-alive connection or (with false) a new one;
 * answers the milliseconds it took.
 */
export function timedGet(
  port: number,
  path: string,
  agent: Agent | false,
  localAddress: string,
  timeoutMs = 10_000,
): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port, path, agent, localAddress }, (res) => {
      res.resume();
      res.on('end', () =>
        res.statusCode === 200
          ? resolve(performance.now() - started)
          : reject(new Error(`status ${res.statusCode}`)),
      );
    });
    request.setTimeout(timeoutMs, () =>
      request.destroy(new Error(`no answer within ${timeoutMs} ms`)),
    );
    request.on('error', reject);
    request.end();
  });
}
