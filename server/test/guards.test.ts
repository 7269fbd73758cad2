/*
 * Exercises the server's guards from the client's side: time limits, connection caps, the form
 * rate limit, unread replies and proxy addresses. Tests that depend on socket behaviour listen on
 * loopback and use raw connections or http requests, while the form tests inject requests and
 * choose the remote address directly. Guard values are mostly set small so that limits are reached
 * quickly. As limits count per address, the different 127.0.0.x addresses stand for different
 * clients, and each server or child process is shut down in a finally block or an after hook.
 */
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { after, describe, it } from 'node:test';

import { RateLimiter } from '../guards';
import {
  listenOnLoopback,
  rawGet,
  seededServer,
  startServer,
  tempDir,
  timedGet,
  type TestServer,
} from './support';

/** Sends `head` and waits until the server closes the connection; answers what it sent. */
function sendAndWaitForClose(port: number, head: string): Promise<{ reply: string; ms: number }> {
  // The socket is read as data arrives, because a close is not reported while received bytes lie
  // unread. The time includes connecting, and a connection error such as a reset rejects instead
  // of giving a partial reply.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let reply = '';
    const socket = connect(port, '127.0.0.1', () => socket.write(head));
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (reply += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve({ reply, ms: Date.now() - started }));
  });
}

/**
 * The body holds 8 of the 1000 bytes announced, so the server has complete headers and goes on
 * waiting for the other 992.
 */
const UNFINISHED_POST =
  'POST /api/contact HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
  'Content-Length: 1000\r\n\r\n{"name":';

describe('time limits on receiving a request', () => {
  it('answers 408 and closes a request whose headers or body never finish', async () => {
    const server = await seededServer(undefined, {
      guards: { headersTimeoutMs: 300, requestTimeoutMs: 600 },
    });
    try {
      const port = await listenOnLoopback(server.app);
      // The two heads stall at different stages: the POST has finished its headers and waits on
      // its body, while the GET lacks the blank line that ends the headers.
      for (const head of [UNFINISHED_POST, 'GET /api/news HTTP/1.1\r\nHost: x\r\n']) {
        const { reply, ms } = await sendAndWaitForClose(port, head);
        assert.match(reply, /^HTTP\/1\.1 408 /, head);
        assert.ok(ms < 5000, `closed after ${ms} ms`);
      }
    } finally {
      await server.close();
    }
  });

  it('leaves a reply in progress alone, however long it streams', async () => {
    const server = await seededServer(undefined, {
      guards: { headersTimeoutMs: 200, requestTimeoutMs: 300 },
    });
    // A stand-in for a long-lived event stream.
    server.app.get('/stream-for-test', (_request, reply) => {
      // Takes the reply out of Fastify's hands, so that it does not try to send or finish a
      // response while the handler writes to the raw one.
      reply.hijack();
      reply.raw.writeHead(200, { 'content-type': 'text/event-stream' });
      const timer = setInterval(() => reply.raw.write('data: tick\n\n'), 100);
      reply.raw.on('close', () => clearInterval(timer));
    });
    try {
      const port = await listenOnLoopback(server.app);
      const ticks = await new Promise<number>((resolve, reject) => {
        const request = httpRequest(
          { host: '127.0.0.1', port, path: '/stream-for-test' },
          (res) => {
            let count = 0;
            // One chunk may carry several events, so occurrences are counted: text with two ticks
            // splits into three pieces, which adds 2.
            res.on('data', (chunk: Buffer) => (count += chunk.toString().split('tick').length - 1));
            res.on('close', () => reject(new Error(`the stream was cut after ${count} ticks`)));
            setTimeout(() => {
              // From here the client ends the stream itself, so a close no longer means that the
              // server cut it.
              res.removeAllListeners('close');
              request.destroy();
              resolve(count);
            }, 1500);
          },
        );
        request.on('error', () => undefined);
        request.end();
      });
      // One tick per 100 ms gives about 15 in 1500 ms. A cut at the 300 ms limit would leave about
      // 3, so 8 tells the cases apart even on a slow machine.
      assert.ok(ticks >= 8, `${ticks} ticks over five times the request time limit`);
    } finally {
      await server.close();
    }
  });
});

describe('a flood of unfinished requests from one client', () => {
  const dir = tempDir('corvane-flood-');
  let child: ChildProcess | undefined;
  const sockets: Socket[] = [];
  after(() => {
    sockets.forEach((s) => s.destroy());
    child?.kill('SIGKILL');
    dir.remove();
  });

  it('leaves the server answering other clients, with few open files to spare', async () => {
    // 512 open files: a thousand held connections would use them all up.
    let port: number;
    // The server runs as a child process so that the open-file limit applies to it and not to this
    // test, which holds up to a thousand sockets itself. The outer parentheses are needed, or the
    // opening brace would start a block.
    ({ child, port } = await startServer(dir.path, 'ulimit -n 512 && '));

    let closedByServer = 0;
    for (let i = 0; i < 1000; i++) {
      const socket = connect(port, '127.0.0.1', () => socket.write(UNFINISHED_POST));
      socket.on('error', () => undefined);
      // Read what comes (a refusal is an HTTP answer before the close), or no close is seen.
      socket.resume();
      socket.on('close', () => closedByServer++);
      sockets.push(socket);
      // Yields for 20 ms after every hundred connections, so that connect callbacks and closes are
      // handled during the flood and not only after the loop.
      if (i % 100 === 99) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // With 800 of the 1000 closed, at most 200 are still open, well under the 512 files. Those
    // stay open while the other client makes its request.
    await until('most of the flood is refused', () => closedByServer >= 800, 10_000);

    // Another client (another loopback address) is served at once.
    const other = await new Promise<number>((resolve, reject) => {
      const request = httpRequest(
        { host: '127.0.0.1', port, path: '/api/news?number=1', localAddress: '127.0.0.2' },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      // Destroying the request with an error raises its error event, which rejects the promise;
      // the timeout alone would not end the request.
      request.setTimeout(3000, () => request.destroy(new Error('no answer within 3 s')));
      request.on('error', reject);
      request.end();
    });
    assert.equal(other, 200);
    assert.ok(closedByServer >= 800, `${closedByServer} of the flood's connections refused`);
  });
});

describe('the form rate limit', () => {
  it('refuses a client over its posts per minute with 429, per form and per client', async () => {
    const server = await seededServer(undefined, { guards: { postsPerMinute: 3 } });
    // Injected requests pass through the app without a network connection, so remoteAddress
    // decides which client a post is counted against.
    const post = (url: string, payload: object, remoteAddress = '10.0.0.1') =>
      server.app.inject({
        method: 'POST',
        url,
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(payload),
      });
    const comment = { name: 'Kofi', email: 'kofi@mail.example', comment: 'Well reported.' };
    const message = { ...comment, phone: '0000' };
    try {
      for (let i = 0; i < 3; i++) {
        assert.equal((await post('/api/add-comment?post_id=3', comment)).statusCode, 200);
      }
      const refused = await post('/api/add-comment?post_id=3', comment);
      assert.equal(refused.statusCode, 429);
      assert.match(String(refused.headers['retry-after']), /^\d+$/);
      assert.equal(refused.json().status, 'error');
      assert.match(refused.json().message, /try again in \d+ seconds/);

      assert.equal((await post('/api/contact', message)).statusCode, 200, 'the other form');
      assert.equal(
        (await post('/api/add-comment?post_id=3', comment, '10.0.0.2')).statusCode,
        200,
        'another client',
      );
      const reads = await server.app.inject({
        url: '/api/comments?post_id=3',
        remoteAddress: '10.0.0.1',
      });
      assert.equal(reads.statusCode, 200, 'reading is not limited');
    } finally {
      await server.close();
    }
  });

  it('counts in windows that end', () => {
    let now = 0;
    const limiter = new RateLimiter(2, 60_000, () => now);
    // take answers 0 when the call is allowed and otherwise the seconds to wait. The third call
    // for a exceeds its 2 at time 0, so it gets the full 60, while b has a count of its own.
    assert.deepEqual(
      [limiter.take('a'), limiter.take('a'), limiter.take('b'), limiter.take('a')],
      [0, 0, 0, 60],
    );
    now = 59_500;
    // 500 ms of the window are left, reported as 1: part of a second is rounded up, so a refusal
    // does not say 0, which means allowed.
    assert.equal(limiter.take('a'), 1);
    now = 60_000;
    assert.equal(limiter.take('a'), 0);
  });
});

async function until(what: string, check: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so one that already holds passes at once. A check
  // that comes true during the last pause still counts, even if the time is up by then.
  while (!check()) {
    if (Date.now() > end) assert.fail(`not within ${ms} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('clients that send requests and do not read the replies', () => {
  let server: TestServer;
  let port: number;
  /** The server's side of each connection, by the client's port. */
  const serverSockets = new Map<number, Socket>();
  const clients: Socket[] = [];
  const REQUEST = 'GET /api/news?number=50 HTTP/1.1\r\nHost: x\r\n\r\n';

  after(async () => {
    clients.forEach((socket) => socket.destroy());
    await server?.close();
  });

  async function start() {
    // Safe to call from several tests: the server is created once and shared, so a test also works
    // when run alone. The port check below likewise keeps listening and the connection listener to
    // a single set-up.
    server ??= await seededServer(undefined, { guards: { stalledReadMs: 1000 } });
    if (!port) {
      port = await listenOnLoopback(server.app);
      server.app.server.on('connection', (socket: Socket) =>
        serverSockets.set(socket.remotePort!, socket),
      );
    }
  }

  /** A connection that writes `requests` pipelined requests at once and never reads. */
  async function flood(requests: number): Promise<Socket> {
    // Paused before connecting, so the replies are left unread and pile up towards the server. The
    // empty error handler is needed because a reset from the server would otherwise be thrown as
    // an unhandled error.
    const socket = connect(port, '127.0.0.1');
    socket.pause();
    socket.on('error', () => undefined);
    clients.push(socket);
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(REQUEST.repeat(requests));
    return socket;
  }

  // Looks at the server's end, since a paused client does not notice the close. The client's local
  // port is the remote port the server recorded; a connection not yet in the map counts as still
  // open.
  const closedByServer = (socket: Socket) =>
    serverSockets.get(socket.localPort!)?.destroyed === true;

  it('closes connections with hundreds of pipelined requests, and others keep their pace', async () => {
    await start();
    // Client and server share this process, so the growth measured later includes what the test's
    // own sockets buffer.
    const heapBefore = process.memoryUsage();
    const floods = await Promise.all(Array.from({ length: 10 }, () => flood(600)));

    // Meanwhile another client, from another address, goes on as usual.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const times: number[] = [];
    try {
      for (let i = 0; i < 100; i++) {
        times.push(await timedGet(port, '/api/news?number=10', agent, '127.0.0.2'));
      }
    } finally {
      agent.destroy();
    }
    await until(
      'the server closes every flooding connection',
      () => floods.every(closedByServer),
      5000,
    );
    times.sort((a, b) => a - b);
    // Index 98 of 100 sorted times is the 99th smallest, so one slow outlier is tolerated. The
    // comparator matters, because the default sort compares numbers as text.
    const p99 = times[98]!;
    assert.ok(p99 < 1000, `p99 ${p99.toFixed(1)} ms for the other client`);
    const after = process.memoryUsage();
    const grown = after.heapUsed + after.external - heapBefore.heapUsed - heapBefore.external;
    assert.ok(grown < 200 * 1024 * 1024, `${(grown / 1048576).toFixed(0)} MB held`);
  });

  it('closes a connection whose unread replies stay over the limit', async () => {
    // Under a cap that lets them all in, 600 replies of 70 kB each are more than the
    // network's buffers take (tens of MB on loopback) and than the server keeps unread.
    const loose = await seededServer(undefined, {
      guards: { stalledReadMs: 1000, requestsInFlight: 1000 },
    });
    try {
      const loosePort = await listenOnLoopback(loose.app);
      const sockets: Socket[] = [];
      loose.app.server.on('connection', (socket: Socket) => sockets.push(socket));
      const slow = connect(loosePort, '127.0.0.1');
      slow.pause();
      slow.on('error', () => undefined);
      clients.push(slow);
      await new Promise((resolve) => slow.once('connect', resolve));
      // 600 replies of about 70 kB come to some 42 MB, none of which the paused client reads.
      slow.write(REQUEST.repeat(600));
      const started = Date.now();
      await until(
        'the server closes the stalled connection',
        () => sockets.length === 1 && sockets[0]!.destroyed,
        10_000,
      );
      // Half of stalledReadMs is the lower bound: a server that closed as soon as replies piled up
      // would fail here.
      assert.ok(Date.now() - started >= 500, 'given time to read first');
    } finally {
      await loose.close();
    }
  });

  it('answers every request of a client that pipelines and reads', async () => {
    await start();
    const reply = await new Promise<string>((resolve, reject) => {
      let text = '';
      // Another address than the floods': theirs is held back for a while.
      const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.4' }, () =>
        socket.write(
          REQUEST.repeat(19) + REQUEST.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'),
        ),
      );
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    // 19 plain requests and one with Connection: close make 20. That last header has the server
    // end the connection after answering, which fires the end event and completes the text.
    assert.equal(reply.match(/HTTP\/1\.1 200 OK/g)?.length, 20);
  });
});

describe('connections of one address', () => {
  it('closes an idle kept-alive connection within a few seconds', async () => {
    // No guards are passed, so this checks the idle time the server has by default.
    const server = await seededServer();
    try {
      const port = await listenOnLoopback(server.app);
      const { ms, reply } = await new Promise<{ ms: number; reply: string }>((resolve, reject) => {
        let reply = '';
        let answered = 0;
        const socket = connect(port, '127.0.0.1', () =>
          socket.write('GET /api/news?number=1 HTTP/1.1\r\nHost: x\r\n\r\n'),
        );
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => {
          reply += chunk;
          // Keeps the time of the first chunk only. If nothing is ever received it stays 0, and
          // the computed idle time becomes so large that the check fails.
          answered ||= Date.now();
        });
        socket.on('close', () => resolve({ ms: Date.now() - answered, reply }));
        socket.on('error', reject);
        // Destroying with an error rejects the promise if the server has not closed by then. unref
        // keeps this timer from holding the process open once the test is over.
        setTimeout(() => socket.destroy(new Error('still open after 10 s')), 10_000).unref();
      });
      assert.match(reply, /^HTTP\/1\.1 200 /);
      assert.ok(ms <= 7000, `closed after ${ms} ms idle`);
    } finally {
      await server.close();
    }
  });

  it('answers a connection over the cap with 503 and Retry-After', async () => {
    const server = await seededServer(undefined, {
      guards: { connectionsPerClient: 2 },
      logStream: { write: () => undefined },
    });
    const held: Socket[] = [];
    let open = 0;
    // Counts connections on the server's side, so the third is attempted only after both held ones
    // are known to occupy the cap of 2.
    server.app.server.on('connection', (socket: Socket) => {
      open++;
      socket.once('close', () => open--);
    });
    const connections = () => open;
    try {
      const port = await listenOnLoopback(server.app);
      for (let i = 0; i < 2; i++) {
        const socket = connect(port, '127.0.0.1');
        held.push(socket);
        await new Promise((resolve) => socket.once('connect', resolve));
      }
      // The count reaches the server a moment after the client's connect.
      await until('the server holds both connections', () => connections() === 2, 2000);
      const refused = await rawGet(port, '/api/news?number=1');
      assert.equal(refused.status, 503);
      assert.match(String(refused.headers['retry-after']), /^\d+$/);
      assert.match(JSON.parse(refused.body).message, /Too many connections/);
    } finally {
      held.forEach((socket) => socket.destroy());
      await server.close();
    }
  });

  it('tells clients behind a trusted proxy apart, and believes no one else', async () => {
    // One post per client makes identity visible: a second post is refused exactly when the server
    // takes it for the same client.
    const server = await seededServer(undefined, {
      guards: { postsPerMinute: 1, trustedProxies: ['127.0.0.0/8'] },
    });
    const post = (remoteAddress: string, forwardedFor: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/contact',
        remoteAddress,
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
        payload: JSON.stringify({ name: 'A', email: 'a@mail.example', phone: '1', comment: 'Hi' }),
      });
    try {
      // Two people behind the proxy: each has a post of their own.
      assert.equal((await post('127.0.0.1', '203.0.113.7')).statusCode, 200);
      assert.equal((await post('127.0.0.1', '203.0.113.8')).statusCode, 200);
      assert.equal((await post('127.0.0.1', '203.0.113.7')).statusCode, 429);
      // A client that is not the proxy cannot name itself someone else.
      assert.equal((await post('198.51.100.1', '203.0.113.9')).statusCode, 200);
      assert.equal((await post('198.51.100.1', '203.0.113.10')).statusCode, 429);
    } finally {
      await server.close();
    }
  });
});
