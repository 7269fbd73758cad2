/*
 * Checks what the server writes to its log: errors with their cause, no keys, and refusals as
 * counts instead of a line for each. The tests catch the lines through a logStream that appends to
 * an array, then parse them as JSON or search the raw text. The first two send requests with
 * inject; the last needs real sockets, because connections and open streams are what it makes the
 * server refuse.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, it } from 'node:test';

import { buildServer } from '../app';
import { openDatabase } from '../db';
import { seed } from '../seed';
import { listenOnLoopback, rawGet, seededServer } from './support';

/**
 * Made only of letters, digits and hyphens, which encodeURIComponent leaves alone. With other
 * characters, the search for the plain key below would miss an encoded copy in the log.
 */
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
  // Parses anew at each call, so a test can look at the log before and after a step.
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
      // The query now throws inside the route. The client gets a bare 500, while level 50, the
      // logger's error level, carries the message and a stack that leads to api.ts.
      const reply = await app.inject({ url: '/api/news?number=1' });
      assert.equal(reply.statusCode, 500);
      assert.doesNotMatch(reply.body, /database/i, 'the cause stays in the log');
      const errors = entries().filter((e) => e['level'] === 50);
      assert.equal(errors.length, 1, JSON.stringify(entries()));
      const err = errors[0]!['err'] as { message: string; stack: string };
      assert.match(err.message, /database connection is not open/);
      assert.match(err.stack, /api\.ts/);
    } finally {
      await app.close();
    }
  });

  it('never holds a key, not even one a client put in the address', async () => {
    const { app, db, lines } = await loggedServer(true);
    try {
      // The key appears as a query value, percent-encoded and as part of the path. The other two
      // have secrets of their own under different parameter names, one of them capitalised.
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
      // Six requests with at least two lines each. Without this check, an empty log would pass the
      // search for secrets.
      assert.ok(lines.length >= 12, 'every request is logged with LOG=1');
      for (const secret of [KEY, 'session-secret-77', 'hunter2hunter2']) {
        assert.ok(!log.includes(secret), `${secret} is in the log`);
      }
      assert.match(log, /\/api\/news\?number=1&access_token=\[redacted\]/);
      assert.match(log, /"url":"\/api\/push\/send\?token=\[redacted\]&x=1"/);
    } finally {
      await app.close();
      db.close();
    }
  });

  it('counts refusals made on purpose per address and interval, without a stack', async () => {
    const lines: string[] = [];
    const server = await seededServer(undefined, {
      // An interval longer than the test: its counts are written when the server closes.
      guards: { connectionsPerClient: 1, refusalLogMs: 600_000 },
      push: { maxStreams: 1 },
      logStream: { write: (line) => void lines.push(line) },
    });
    const held: Socket[] = [];
    // Closing the server is itself a step of the test, so the finally block needs to know whether
    // it has already happened.
    let closed = false;
    try {
      const port = await listenOnLoopback(server.app);
      const refusals = (what: RegExp) =>
        lines
          .map((line) => JSON.parse(line) as Record<string, unknown>)
          .filter((entry) => what.test(String(entry['refused'])));
      /** Refusals the lines account for: one for each first line, then the counts. */
      const counted = (what: RegExp) =>
        refusals(what).reduce((sum, entry) => sum + ((entry['count'] as number) ?? 1), 0);

      // One connection is this address's share; each further one is answered 503.
      const first = connect(port, '127.0.0.1');
      held.push(first);
      await new Promise((resolve) => first.once('connect', resolve));
      for (let i = 0; i < 100; i++) {
        assert.equal((await rawGet(port, '/api/news?number=1')).status, 503);
      }
      // Frees the single place of 127.0.0.1. The stream requests below come from that address and
      // must be refused for the full relay, not for too many connections.
      first.destroy();
      // A full relay: each further stream is answered 503 (from 127.0.0.2: a share of its own).
      const stream = await new Promise<Socket>((resolve) => {
        const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' }, () =>
          resolve(socket),
        );
        socket.write('GET /api/push/stream HTTP/1.1\r\nHost: x\r\n\r\n');
      });
      held.push(stream);
      // The first bytes of the reply show that the relay has taken this stream, so its only place
      // is gone before the refusals are counted.
      await new Promise((resolve) => stream.once('data', resolve));
      for (let i = 0; i < 50; i++) {
        const refused = await rawGet(port, '/api/push/stream');
        assert.equal(refused.status, 503);
      }

      assert.equal(lines.length, 2, `the first refusal of each kind at once:\n${lines.join('')}`);
      held.forEach((socket) => socket.destroy());
      await server.close();
      closed = true;
      assert.equal(lines.length, 4, `then one line for each kind's count:\n${lines.join('')}`);
      assert.equal(counted(/connections over/), 100);
      assert.equal(counted(/notification streams/), 50);
      for (const entry of lines.map((line) => JSON.parse(line) as Record<string, unknown>)) {
        assert.equal(entry['err'], undefined, 'no error object, so no stack');
        // A socket that listens for IPv6 as well reports an IPv4 client with the ::ffff: prefix.
        assert.match(String(entry['address']), /^(::ffff:)?127\.0\.0\.[12]$/);
      }
    } finally {
      held.forEach((socket) => socket.destroy());
      if (!closed) await server.close();
    }
  });
});
