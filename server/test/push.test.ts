/*
 * Tests the relay that takes a notification over HTTP and passes it to every open event stream,
 * along with the key that guards sending and the command that builds a notification from a record.
 * Sends go in through inject, while streams need a listening port, so one app is often used both
 * ways in a test. The first block shares one app and its count of wrong keys between tests; later
 * ones build their own with small limits. Since the relay notices a closed client only after a
 * moment, tests wait for the effect instead of expecting it at once.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../app';
import { openDatabase, type Database } from '../db';
import { notificationFor } from '../push-cli';
import { PUSH_KEY_FILE, registerPush, resolvePushKey, WRONG_KEYS_PER_WINDOW } from '../push';
import { seed } from '../seed';
import { listenOnLoopback, tempDir } from './support';

const KEY = 'test-key-0123456789abcdef';
const NOTE = {
  title: 'Corvane TV',
  message: 'Storm warning',
  data: { type: 'content', main_data: { id: 3, title: 'Storm warning', content: '<p>x</p>' } },
};

function send(
  app: FastifyInstance,
  body: unknown,
  authorization?: string,
  type = 'application/json',
) {
  // A string body goes out as it is, which lets a test send broken JSON. Without an authorization
  // argument the header is left out altogether, not sent empty.
  return app.inject({
    method: 'POST',
    url: '/api/push/send',
    headers: {
      'content-type': type,
      ...(authorization === undefined ? {} : { authorization }),
    },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** An open event stream: collects the events it receives. */
function openStream(
  port: number,
): Promise<{ res: IncomingMessage; events: string[]; next(): Promise<string>; close(): void }> {
  // Resolves as soon as the headers arrive, whatever the status, so a refused stream also comes
  // back here and the test reads its 503 from res.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { port, path: '/api/push/stream', headers: { accept: 'text/event-stream' } },
      (res) => {
        // Events that arrive before anyone asks wait in events, and calls of next() that come too
        // early wait in waiting. One of the two is empty at any time, so the order of arrival is
        // kept.
        const events: string[] = [];
        const waiting: ((e: string) => void)[] = [];
        let buffer = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          buffer += chunk;
          let end: number;
          // A blank line ends an event. One chunk may hold several events or only part of one, so
          // the loop takes out the whole ones and leaves the rest in buffer for the next chunk.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const event = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            // Whatever else the relay writes, such as heartbeats, must not be handed to next() as
            // a notification.
            if (!event.includes('event: notification')) continue;
            const w = waiting.shift();
            if (w) w(event);
            else events.push(event);
          }
        });
        resolve({
          res,
          events,
          next: () =>
            events.length > 0
              ? Promise.resolve(events.shift()!)
              : new Promise<string>((r) => waiting.push(r)),
          close: () => req.destroy(),
        });
      },
    );
    // After the promise has settled, reject does nothing, but the listener must stay: an error
    // event that nobody listens for would be thrown.
    req.on('error', reject);
    req.end();
  });
}

/** Waits until `check` holds: a closed connection reaches the server a moment later. */
async function until(check: () => boolean, what: string): Promise<void> {
  // The condition is tested before the first wait, so one that already holds costs no time. After
  // 5 s the test fails with a message instead of hanging.
  const end = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > end) assert.fail(`timed out waiting until ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A record `levels` deep: `{ id: 1, child: { child: … } }`. */
function deep(levels: number): Record<string, unknown> {
  const root: Record<string, unknown> = { id: 1 };
  let node = root;
  // The root counts as level 1, so the loop adds levels - 1 objects: deep(3) gives { id: 1, child:
  // { child: {} } }. The inner assignment still uses the old node, and then node moves down to the
  // new object.
  for (let i = 1; i < levels; i++) node = node['child'] = {};
  return root;
}

/**
 * Expects the JSON on a single data line, which works because JSON.stringify writes line breaks
 * inside texts as \n. slice(6) cuts off "data: ".
 */
const dataOf = (event: string) =>
  JSON.parse(
    event
      .split('\n')
      .find((l) => l.startsWith('data: '))!
      .slice(6),
  ) as typeof NOTE;

describe('push relay', () => {
  let db: Database;
  let app: FastifyInstance;
  let port: number;
  before(async () => {
    db = openDatabase(':memory:');
    seed(db);
    app = await buildServer({ db, wwwDir: '/nonexistent', pushKey: KEY });
    // Port 0 lets the system pick a free one, which is read back on the next line.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });
  after(async () => {
    await app.close();
    db.close();
  });

  it('refuses a send without the right key', async () => {
    // 401 means that no bearer key was given, 403 that one was given and is wrong. The last two
    // differ from the key by one character more or less, so a comparison of beginnings alone would
    // not do.
    for (const [authorization, status] of [
      [undefined, 401],
      ['Basic dXNlcjpwYXNz', 401],
      ['Bearer', 401],
      ['Bearer wrong-key', 403],
      [`Bearer ${KEY}x`, 403],
      [`Bearer ${KEY.slice(0, -1)}`, 403],
    ] as const) {
      // These sends come from inject's default address, as do later ones in this block. The three
      // wrong keys must therefore stay below WRONG_KEYS_PER_WINDOW, or later sends could be told
      // to wait.
      const reply = await send(app, NOTE, authorization);
      assert.equal(reply.statusCode, status, String(authorization));
      assert.equal(reply.json().status, 'error');
      assert.ok(!reply.body.includes(KEY), 'the key is never echoed');
    }
  });

  it('checks the key before it reads the body, and makes an address that keeps guessing wait', async () => {
    const from = (remoteAddress: string, authorization: string | undefined, payload: string) =>
      app.inject({
        method: 'POST',
        url: '/api/push/send',
        remoteAddress,
        headers: {
          'content-type': 'application/json',
          ...(authorization ? { authorization } : {}),
        },
        payload,
      });
    // Cut-off JSON gives 400 once it is read, so a 401 or 403 for it proves that the key was
    // checked first.
    const broken = '{"title":';
    // A send without any key does not count as a guess: the full number of wrong keys is still
    // answered 403 after it.
    assert.equal((await from('10.0.0.7', undefined, broken)).statusCode, 401);
    for (let i = 0; i < WRONG_KEYS_PER_WINDOW; i++) {
      const reply = await from('10.0.0.7', 'Bearer wrong-key', broken);
      assert.equal(reply.statusCode, 403, `wrong key ${i + 1}: ${reply.body}`);
    }
    // From now on, not even the right key is looked at from this address.
    const waiting = await from('10.0.0.7', `Bearer ${KEY}`, JSON.stringify(NOTE));
    assert.equal(waiting.statusCode, 429, waiting.body);
    assert.match(String(waiting.headers['retry-after']), /^\d+$/);
    assert.match(waiting.json().message, /try again in \d+ seconds/);
    const other = await from('10.0.0.8', `Bearer ${KEY}`, JSON.stringify(NOTE));
    assert.equal(other.statusCode, 200, 'another address is not held up');
  });

  it('answers bad payloads with a 4xx and a message', async () => {
    const auth = `Bearer ${KEY}`;
    // Name, body and, where it matters, a media type; left undefined, the type falls back to JSON
    // in send. The titles made of invisible characters are not empty strings, so a check of length
    // alone would let them through.
    const bad: [string, unknown, string?][] = [
      ['not JSON', '{"title":', undefined],
      ['an array', [NOTE]],
      ['no title', { ...NOTE, title: '' }],
      ...['\u0000', '\u200b', '\u202e', '\u3164', ' \t\u00a0\u2800 '].map(
        (title): [string, unknown] => [`a title of ${JSON.stringify(title)}`, { ...NOTE, title }],
      ),
      ['a number message', { ...NOTE, message: 5 }],
      ['no data', { title: 'x' }],
      ['another type', { ...NOTE, data: { ...NOTE.data, type: 'Post' } }],
      ['main_data a text', { ...NOTE, data: { type: 'post', main_data: '{"id":1}' } }],
      ['main_data a list', { ...NOTE, data: { type: 'post', main_data: [1] } }],
      ['main_data without id', { ...NOTE, data: { type: 'post', main_data: { title: 't' } } }],
      ['a huge title', { ...NOTE, title: 'x'.repeat(500) }],
      ['a title of 201 characters', { ...NOTE, title: '😀'.repeat(201) }],
      ['a title with a lone surrogate', { ...NOTE, title: 'Storm \ud83d' }],
      ['id 0', { ...NOTE, data: { type: 'post', main_data: { id: 0 } } }],
      ['id "0"', { ...NOTE, data: { type: 'post', main_data: { id: '0' } } }],
      // Written out as text: the test's own JSON.stringify would overflow its stack on it.
      [
        'main_data nested 5 000 deep',
        `{"title":"t","data":{"type":"post","main_data":{"id":1${',"c":{'.repeat(4999)}${'}'.repeat(5000)}}}`,
      ],
      ['main_data nested 17 deep', { ...NOTE, data: { type: 'post', main_data: deep(17) } }],
      ['text/plain', NOTE, 'text/plain'],
    ];
    for (const [name, body, type] of bad) {
      const reply = await send(app, body, auth, type);
      assert.ok(reply.statusCode >= 400 && reply.statusCode < 500, `${name}: ${reply.statusCode}`);
      // 400 for everything the relay reads itself; only the media type has its own status.
      if (type === undefined) assert.equal(reply.statusCode, 400, name);
      assert.equal(typeof reply.json().message, 'string', name);
    }
    // Kept out of the list above because its status is 413: the body is refused for its size,
    // where the list expects 400 of JSON bodies.
    const tooBig = await send(
      app,
      { ...NOTE, data: { type: 'post', main_data: { id: 1, content: 'x'.repeat(300_000) } } },
      auth,
    );
    assert.equal(tooBig.statusCode, 413);
  });

  it('takes a title of 200 characters however they are written, and a record nested 16 deep', async () => {
    // Each emoji is two UTF-16 units, so this title has a length of 400 and passes only if
    // characters are counted. With the refusals of 201 characters and 17 levels above, it fixes
    // both limits exactly.
    const reply = await send(
      app,
      { ...NOTE, title: '😀'.repeat(200), data: { type: 'post', main_data: deep(16) } },
      `Bearer ${KEY}`,
    );
    assert.equal(reply.statusCode, 200, reply.body);
  });

  it('delivers a sent notification to every open stream, and only to open ones', async () => {
    // openStream returns once the relay has answered, so both streams are in place before the send
    // and delivered can be exactly 2.
    const a = await openStream(port);
    const b = await openStream(port);
    assert.equal(a.res.statusCode, 200);
    assert.match(String(a.res.headers['content-type']), /^text\/event-stream/);
    assert.equal(a.res.headers['access-control-allow-origin'], '*');

    const reply = await send(app, NOTE, `Bearer ${KEY}`);
    assert.equal(reply.statusCode, 200);
    assert.deepEqual(reply.json(), {
      status: 'success',
      delivered: 2,
      web_push: { sent: 0, removed: 0, failed: 0 },
    });
    assert.deepEqual(dataOf(await a.next()), NOTE);
    assert.deepEqual(dataOf(await b.next()), NOTE);

    // Once the relay has seen the closed stream go, only the open one receives.
    b.close();
    // An id may also be a text of digits, and it arrives as the text it was sent as.
    const second = { ...NOTE, data: { type: 'post', main_data: { id: '12', title: 'T' } } };
    // The relay may still count b for a while after it closes, so the send is repeated until the
    // number drops, at most 100 times. Stream a receives every one of these, and each has to be
    // taken out to keep its queue in step.
    let delivered = 2;
    for (let tries = 0; delivered === 2 && tries < 100; tries++) {
      // The scheme is accepted in lower case and with two spaces before the key.
      delivered = (await send(app, second, `bearer  ${KEY}`)).json().delivered;
      assert.deepEqual(dataOf(await a.next()), second);
    }
    assert.equal(delivered, 1);
    a.close();
  });

  it('answers a wrong method with 405', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/push/send' });
    assert.equal(reply.statusCode, 405);
  });
});

describe('a full push relay', () => {
  it('asks further streams to come back later: 503 with Retry-After', async () => {
    const db = openDatabase(':memory:');
    seed(db);
    // A refused stream is written to the log; the empty write keeps that line out of the test's
    // output.
    const app = await buildServer({
      db,
      wwwDir: '/nonexistent',
      pushKey: KEY,
      push: { maxStreams: 2 },
      logStream: { write: () => undefined },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    try {
      const open = await Promise.all([openStream(port), openStream(port)]);
      // Opened only after the other two have been answered. Started together with them, any of the
      // three could have been the one refused.
      const refused = await openStream(port);
      assert.equal(refused.res.statusCode, 503);
      assert.match(String(refused.res.headers['retry-after']), /^\d+$/);
      refused.close();
      for (const s of open) s.close();
    } finally {
      await app.close();
      db.close();
    }
  });
});

/** A HEAD of the stream over its own connection: answers the status once the reply ends. */
function headStream(port: number): Promise<{ status: number; type: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { port, method: 'HEAD', path: '/api/push/stream', agent: false },
      (res) => {
        // The end event comes only after the body has been consumed, even when there is none, so
        // the reply has to be set flowing.
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']) }),
        );
      },
    );
    // If the relay treated a HEAD like a GET, the reply would stay open for good. The timeout
    // turns that into an error, which rejects the promise.
    req.setTimeout(2000, () => req.destroy(new Error('the HEAD got no end within 2 s')));
    req.on('error', reject);
    req.end();
  });
}

describe('HEAD of the stream', () => {
  it('gets the headers and an end, holds no place, and is never counted as delivered', async () => {
    const db = openDatabase(':memory:');
    seed(db);
    const app = await buildServer({
      db,
      wwwDir: '/nonexistent',
      pushKey: KEY,
      push: { maxStreams: 2 },
      logStream: { write: () => undefined },
    });
    const port = await listenOnLoopback(app);
    try {
      // Four HEADs against a cap of two: if they held places, some would be answered 503 here, or
      // the two streams opened next would be.
      for (const head of await Promise.all([1, 2, 3, 4].map(() => headStream(port)))) {
        assert.deepEqual(head, { status: 200, type: 'text/event-stream; charset=utf-8' });
      }
      const streams = await Promise.all([openStream(port), openStream(port)]);
      assert.deepEqual(
        streams.map((s) => s.res.statusCode),
        [200, 200],
        'the HEADs took no place',
      );
      const reply = await send(app, NOTE, `Bearer ${KEY}`);
      assert.equal(reply.json().delivered, 2);
      for (const s of streams) s.close();
    } finally {
      await app.close();
      db.close();
    }
  });
});

describe('push relay limits', () => {
  it('refuses streams beyond its cap and takes new ones when some close', async () => {
    const { default: Fastify } = await import('fastify');
    const app = Fastify();
    // Registering the relay on a bare Fastify app gives the test the hub, whose size shows how
    // many streams are held without a notification being sent.
    const hub = registerPush(app, { key: KEY, maxStreams: 3, heartbeatMs: 20 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    try {
      const open = await Promise.all([1, 2, 3].map(() => openStream(port)));
      assert.equal(hub.size, 3);
      const refused = await openStream(port);
      assert.equal(refused.res.statusCode, 503);
      refused.close();

      open[0]!.close();
      // Destroying the client's socket returns at once, while the relay hears of it later. Opening
      // the next stream without this wait could meet a relay that is still full.
      await until(() => hub.size === 2, 'the closed stream is dropped');
      const again = await openStream(port);
      assert.equal(again.res.statusCode, 200);
      again.close();
      for (const s of open) s.close();
    } finally {
      await app.close();
    }
  });

  it('holds hundreds of streams, and frees them as their clients go', async () => {
    const { default: Fastify } = await import('fastify');
    const app = Fastify();
    const hub = registerPush(app, { key: KEY, heartbeatMs: 20 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    try {
      // No maxStreams is given, so this also requires the default cap to let in at least 300
      // streams.
      const streams = await Promise.all(Array.from({ length: 300 }, () => openStream(port)));
      assert.equal(hub.size, 300);
      assert.equal((await send(app, NOTE, `Bearer ${KEY}`)).json().delivered, 300);
      for (const s of streams) s.close();
      await until(() => hub.size === 0, 'every closed stream is dropped');
    } finally {
      await app.close();
    }
  });

  it('drops a stream whose client stops reading', async () => {
    const { default: Fastify } = await import('fastify');
    const app = Fastify({ bodyLimit: 1024 * 1024 });
    // With a minute between heartbeats, the notifications alone fill the buffers in this test. At
    // most 64 KiB may wait unsent for one stream, less than a single one of the big messages
    // below.
    const hub = registerPush(app, { key: KEY, heartbeatMs: 60_000, maxBufferedBytes: 64 * 1024 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    try {
      // The stream called reading keeps its data listener running, so it empties its socket and
      // serves as the one that must survive.
      const [stuck, reading] = await Promise.all([openStream(port), openStream(port)]);
      // Its unsent data grows (once the socket's own buffers are full) until the relay gives up.
      stuck.res.pause();
      const big = {
        ...NOTE,
        data: { type: 'post', main_data: { id: 1, content: 'x'.repeat(200_000) } },
      };
      // How much the system's socket buffers take in differs between machines, so the loop sends
      // until a stream is dropped. It stops after 400 messages, about 80 MB.
      for (let i = 0; i < 400 && hub.size === 2; i++) {
        await send(app, big, `Bearer ${KEY}`);
        // Both clients live in this process. Without a pause, the healthy one might not get to
        // read and could be dropped as well.
        await new Promise((r) => setTimeout(r, 1));
      }
      assert.equal(hub.size, 1);
      assert.equal((await send(app, NOTE, `Bearer ${KEY}`)).json().delivered, 1);
      stuck.close();
      reading.close();
    } finally {
      await app.close();
    }
  });
});

describe('the send key', () => {
  it('is PUSH_KEY when set, else one made once and kept beside the database', () => {
    const dir = tempDir('corvane-push-');
    try {
      const dbFile = join(dir.path, 'data', 'corvane.sqlite');
      // Spaces around a set key are trimmed, and the next line shows that such a key is not
      // written to disk.
      assert.equal(resolvePushKey({ PUSH_KEY: ' set-key ' }, dbFile), 'set-key');
      assert.equal(existsSync(join(dir.path, 'data', PUSH_KEY_FILE)), false);

      // The data directory does not exist yet, so making the key has to create it as well.
      const made = resolvePushKey({}, dbFile);
      const file = join(dir.path, 'data', PUSH_KEY_FILE);
      assert.ok(made.length >= 32);
      assert.equal(readFileSync(file, 'utf8').trim(), made);
      // The mask keeps the permissions of group and others: mode 0600 gives 0, while 0644 would
      // give 0044 and fail.
      assert.equal(statSync(file).mode & 0o077, 0, 'only its owner may read it');
      assert.equal(resolvePushKey({}, dbFile), made, 'the same key on the next start');

      // A key file with nothing but a newline stops the start with an error; it is neither taken
      // as an empty key nor replaced in silence.
      writeFileSync(file, '\n');
      assert.throws(() => resolvePushKey({}, dbFile), /empty/);
    } finally {
      dir.remove();
    }
  });
});

describe('npm run push', () => {
  it('sends the fields the app reads of the record', () => {
    const post = {
      id: 12,
      title: 'T',
      min_title: 'm',
      image: 'http://x/i.svg',
      content: '<p>c</p>',
      post_date_added: 'Dec 20',
      url: 'http://x/article/12',
      tags: ['a'],
    };
    // min_title and tags are left out, and the comparison is strict, so a field added to the
    // notification has to be added here too.
    assert.deepEqual(notificationFor('post', post).data, {
      type: 'post',
      main_data: {
        id: 12,
        title: 'T',
        image: 'http://x/i.svg',
        content: '<p>c</p>',
        post_date_added: 'Dec 20',
        url: 'http://x/article/12',
      },
    });
    // A content record keeps fewer fields than a post, and extra is dropped. With no separate text
    // given, its title serves as the message.
    const page = { id: 3, title: 'Storm', content: '<p>s</p>', extra: 1 };
    assert.deepEqual(notificationFor('content', page).data, {
      type: 'content',
      main_data: { id: 3, title: 'Storm', content: '<p>s</p>' },
    });
    assert.equal(notificationFor('content', page).message, 'Storm');
  });
});
