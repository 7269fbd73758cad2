/*
 * Floods a real listening server over one raw connection and checks what it takes up and when it
 * closes. The clients are paused, so the end of a connection is observed on the server's own
 * socket. One test counts the requests that reached the log; the other uses several loopback
 * addresses as separate clients to see who is held back and for how long.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, it } from 'node:test';

import { listenOnLoopback, seededServer, timedGet, type TestServer } from './support';

/** Resolves when the server closes the next connection it takes (a paused client sees no close). */
function closedByServer(app: TestServer['app']): Promise<void> {
  // Waits for the next connection only, so call it before the client connects; otherwise that
  // connection is missed and the promise stays pending.
  return new Promise((resolve) =>
    app.server.once('connection', (socket: Socket) => socket.once('close', () => resolve())),
  );
}

describe('what one connection makes the server do', () => {
  it('takes at most the requests in flight of a connection that sends a thousand at once', async () => {
    const lines: string[] = [];
    const server = await seededServer(undefined, {
      logger: true,
      logStream: { write: (line) => void lines.push(line) },
    });
    try {
      const port = await listenOnLoopback(server.app);
      const closed = closedByServer(server.app);
      const socket = connect(port, '127.0.0.1');
      socket.pause();
      socket.on('error', () => undefined);
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.write('GET /api/news?number=50 HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(1000));
      await closed;
      socket.destroy();
      // Counts log lines, one per request taken up. The lower bound of 1 rules out a server that
      // closes the connection without handling anything.
      const taken = lines.filter((line) => line.includes('"incoming request"')).length;
      assert.ok(taken >= 1 && taken <= 64, `${taken} of the 1000 requests were taken up`);
    } finally {
      await server.close();
    }
  });

  it('holds an address back after it floods, and lets it in again later', async () => {
    const server = await seededServer(undefined, {
      guards: { requestsInFlight: 8, holdBackMs: 500 },
      logStream: { write: () => undefined },
    });
    const sockets: Socket[] = [];
    try {
      const port = await listenOnLoopback(server.app);
      const closed = closedByServer(server.app);
      const flood = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.5' });
      flood.pause();
      flood.on('error', () => undefined);
      sockets.push(flood);
      await new Promise((resolve) => flood.once('connect', resolve));
      flood.write('GET /api/news?number=50 HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(100));
      await closed;
      const floodedAt = Date.now();

      // For Node's http, false means a one-off agent rather than a shared pool, so an attempt does
      // not reuse an earlier connection.
      const agent = false;
      await assert.rejects(
        timedGet(port, '/api/news?number=1', agent, '127.0.0.5', 300),
        /no answer/,
        'a new connection from the address that flooded is not read',
      );
      assert.ok(await timedGet(port, '/api/news?number=1', agent, '127.0.0.6'), 'another address');
      let answered = false;
      while (!answered) {
        answered = await timedGet(port, '/api/news?number=1', agent, '127.0.0.5', 300).then(
          () => true,
          () => false,
        );
        assert.ok(Date.now() - floodedAt < 5000, 'let in again within a few seconds');
      }
      // The clock starts once the close has been seen here, slightly after the server acted, so
      // the bound leaves 50 ms of slack below holdBackMs.
      assert.ok(Date.now() - floodedAt >= 450, 'held back for the hold-back time');
    } finally {
      sockets.forEach((socket) => socket.destroy());
      await server.close();
    }
  });
});
