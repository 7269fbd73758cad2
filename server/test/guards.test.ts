import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { RateLimiter } from '../guards';
import { listenOnLoopback, seededServer, tempDir } from './support';

const REPO = fileURLToPath(new URL('../..', import.meta.url));

/** Sends `head` and waits until the server closes the connection; answers what it sent. */
function sendAndWaitForClose(port: number, head: string): Promise<{ reply: string; ms: number }> {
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
            res.on('data', (chunk: Buffer) => (count += chunk.toString().split('tick').length - 1));
            res.on('close', () => reject(new Error(`the stream was cut after ${count} ticks`)));
            setTimeout(() => {
              res.removeAllListeners('close');
              request.destroy();
              resolve(count);
            }, 1500);
          },
        );
        request.on('error', () => undefined);
        request.end();
      });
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
    child = spawn(
      'bash',
      ['-c', `ulimit -n 512 && exec "${process.execPath}" --import tsx server/main.ts`],
      {
        cwd: REPO,
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          DB_FILE: join(dir.path, 'flood.sqlite'),
          WWW_DIR: join(dir.path, 'www'),
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const port = await new Promise<number>((resolve, reject) => {
      let output = '';
      const timer = setTimeout(() => reject(new Error(`no start line in: ${output}`)), 20_000);
      child!.stdout!.on('data', (chunk) => {
        output += chunk;
        const match = /content server: http:\/\/localhost:(\d+)\//.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(Number(match[1]));
        }
      });
    });

    let closedByServer = 0;
    for (let i = 0; i < 1000; i++) {
      const socket = connect(port, '127.0.0.1', () => socket.write(UNFINISHED_POST));
      socket.on('error', () => undefined);
      // Read what comes (a refusal is an HTTP answer before the close), or no close is seen.
      socket.resume();
      socket.on('close', () => closedByServer++);
      sockets.push(socket);
      if (i % 100 === 99) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await new Promise((resolve) => setTimeout(resolve, 500));

    // Another client (another loopback address) is served at once.
    const other = await new Promise<number>((resolve, reject) => {
      const request = httpRequest(
        { host: '127.0.0.1', port, path: '/api/news?number=1', localAddress: '127.0.0.2' },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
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
    assert.deepEqual(
      [limiter.take('a'), limiter.take('a'), limiter.take('b'), limiter.take('a')],
      [0, 0, 0, 60],
    );
    now = 59_500;
    assert.equal(limiter.take('a'), 1);
    now = 60_000;
    assert.equal(limiter.take('a'), 0);
  });
});
