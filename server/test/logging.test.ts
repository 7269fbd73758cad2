/*
 * These tests run the whole server with its log going to an array instead of the console, then
 * look at what was written. One test breaks the database to see that an unexpected error is logged
 * with its cause while the client learns nothing of it. The other sends keys in several places of
 * a request and searches the raw log text for them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { buildServer } from '../app';
import { openDatabase } from '../db';
import { seed } from '../seed';

const KEY = 'push-key-for-the-log-test-0123456789';

/** A server whose log lines are kept, parsed, for the test to read. */
async function loggedServer(everyRequest: boolean) {
  const lines: string[] = [];
  const db = openDatabase(':memory:');
  seed(db);
  const app = await buildServer({
    db,
    wwwDir: '/nonexistent',
    pushKey: KEY,
    logger: everyRequest,
    logStream: { write: (line) => void lines.push(line) },
    guards: { postsPerMinute: 0 },
  });
  // The lines are parsed anew at each call, so a call after a request also sees what that request
  // added.
  const entries = () => lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  return { app, db, lines, entries };
}

describe('the log', () => {
  it('has every server error with its cause, without LOG=1, and nothing else', async () => {
    const { app, db, entries } = await loggedServer(false);
    try {
      assert.equal((await app.inject({ url: '/api/news?number=1' })).statusCode, 200);
      assert.equal((await app.inject({ url: '/api/get-post?id=x' })).statusCode, 400);
      assert.deepEqual(entries(), [], 'answers and refusals are not logged');

      // A database that has gone away under the server: an error nobody chose.
      db.close();
      // The same address answered 200 a moment ago, so the 500 can come from nothing but the
      // closed database.
      const reply = await app.inject({ url: '/api/news?number=1' });
      assert.equal(reply.statusCode, 500);
      assert.doesNotMatch(reply.body, /database/i, 'the cause stays in the log');
      // 50 is the level pino, Fastify's logger, gives to errors.
      const errors = entries().filter((e) => e['level'] === 50);
      assert.equal(errors.length, 1, JSON.stringify(entries()));
      const err = errors[0]!['err'] as { message: string; stack: string };
      assert.match(err.message, /database connection is not open/);
      // The stack has to lead to the route's own source, or the entry would not tell where the
      // failure began.
      assert.match(err.stack, /api\.ts/);
    } finally {
      await app.close();
    }
  });

  it('never holds a key, not even one a client put in the address', async () => {
    const { app, db, lines } = await loggedServer(true);
    try {
      // The key comes under two parameter names and once as part of the path, where no name
      // announces it. The last two cases are secrets the server does not know, so their parameter
      // name has to give them away, whatever its case.
      for (const url of [
        `/api/push/send?key=${KEY}`,
        `/api/push/send?token=${encodeURIComponent(KEY)}&x=1`,
        `/api/${KEY}`,
        '/api/news?number=1&access_token=session-secret-77',
        '/api/news?number=1&Password=hunter2hunter2',
      ]) {
        await app.inject({ url, headers: { authorization: `Bearer ${KEY}` } });
      }
      await app.inject({
        method: 'POST',
        url: '/api/push/send',
        headers: { authorization: `Bearer ${KEY}`, 'content-type': 'application/json' },
        payload: '{}',
      });
      const log = lines.join('');
      // Fastify writes one line when a request comes in and one when it is completed: five GETs
      // and one POST make 12.
      assert.ok(lines.length >= 12, 'every request is logged with LOG=1');
      // The search runs over the joined raw lines, so a secret in any field is found. KEY has just
      // letters, digits and hyphens, so its encoded form in the address is the same text.
      for (const secret of [KEY, 'session-secret-77', 'hunter2hunter2']) {
        assert.ok(!log.includes(secret), `${secret} is in the log`);
      }
      // The other parameters stay readable, which keeps the log useful: number=1 and x=1 survive
      // beside the redacted values.
      assert.match(log, /\/api\/news\?number=1&access_token=\[redacted\]/);
      assert.match(log, /"url":"\/api\/push\/send\?token=\[redacted\]&x=1"/);
    } finally {
      await app.close();
      db.close();
    }
  });
});
