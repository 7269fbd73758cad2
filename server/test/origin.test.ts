/*
 * These tests check which origin the server puts in front of the absolute URLs in its answers.
 * With configured origins the Host header may choose among them and otherwise the first one is
 * used; without them the address of the connection counts. The first case can use in-process
 * requests, while the second needs a listening server and real connections. Both go through
 * assertPostOrigin, and the last test covers the parser of the setting itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { parseOrigins } from '../origin';
import { getJson, listenOnLoopback, rawGet, seededServer, type TestServer } from './support';

interface PostUrls {
  image: string;
  url: string;
  content: string;
}

/**
 * Checks the three places where post 7 carries an absolute URL: its link, its picture and a
 * picture inside its HTML. The src=" in the last one makes sure the origin is the very start of
 * the attribute.
 */
function assertPostOrigin(post: PostUrls, origin: string, label: string) {
  assert.equal(post.url, `${origin}/article/7`, label);
  assert.equal(post.image, `${origin}/media/posts/7.svg`, label);
  assert.ok(post.content.includes(`src="${origin}/media/posts/7-1.svg"`), label);
}

describe('absolute URLs', () => {
  it('use a configured origin whose host the client named, else the first one', async () => {
    const server = await seededServer(undefined, {
      publicOrigins: ['https://tv.example', 'http://192.168.1.20:8100'],
    });
    try {
      const hosts: [string, string][] = [
        ['tv.example', 'https://tv.example'],
        ['192.168.1.20:8100', 'http://192.168.1.20:8100'],
        ['TV.EXAMPLE', 'https://tv.example'],
        ['evil.example', 'https://tv.example'],
        ['192.168.1.20:9999', 'https://tv.example'],
        ['evil"><script>:1', 'https://tv.example'],
      ];
      for (const [host, origin] of hosts) {
        const { body } = await getJson(server.app, '/api/get-post?id=7', { host });
        assertPostOrigin(body as PostUrls, origin, host);
      }
    } finally {
      await server.close();
    }
  });

  describe('without configured origins', () => {
    let server: TestServer;
    let port: number;
    before(async () => {
      server = await seededServer(undefined, { publicOrigins: [] });
      // The expected origin contains the port, which is known once the server is listening.
      port = await listenOnLoopback(server.app);
    });
    after(() => server.close());

    it('name the address the client connected to, whatever Host it sent', async () => {
      const own = `http://127.0.0.1:${port}`;
      // A right port does not make a foreign name acceptable, and localhost counts with the real
      // port alone: localhost:1 falls back to the connected address.
      const hosts: [string, string][] = [
        ['evil.example', own],
        [`evil.example:${port}`, own],
        [`127.0.0.1:${port}`, own],
        ['[::1]:8100', own],
        // localhost is the same loopback address, and what a desktop browser shows.
        [`localhost:${port}`, `http://localhost:${port}`],
        ['localhost:1', own],
      ];
      for (const [host, origin] of hosts) {
        const reply = await rawGet(port, '/api/get-post?id=7', { host });
        assert.equal(reply.status, 200, host);
        assertPostOrigin(JSON.parse(reply.body) as PostUrls, origin, host);
      }
      // The article page is HTML built for the same post, so it must follow the same rule as the
      // JSON.
      const page = await rawGet(port, '/article/7', { host: 'evil.example' });
      assert.ok(page.body.includes(`${own}/media/posts/7.svg`));
      assert.ok(!page.body.includes('evil.example'));
    });
  });

  it('are configured as plain http(s) origins only', () => {
    // Entries are split at commas and trimmed, the host becomes lower case and a lone trailing
    // slash goes, which is what makes a later comparison with a Host header work.
    assert.deepEqual(parseOrigins(' https://TV.example/ , http://192.168.1.20:8100 '), [
      'https://tv.example',
      'http://192.168.1.20:8100',
    ]);
    assert.deepEqual(parseOrigins(''), []);
    assert.deepEqual(parseOrigins(undefined), []);
    // In turn: no scheme, a scheme other than http(s), a path, a query and a user name. Each stops
    // with an error instead of being cut down to its origin.
    for (const bad of [
      'tv.example',
      'ftp://tv.example',
      'https://tv.example/app',
      'https://tv.example/?x=1',
      'https://user@tv.example',
    ]) {
      assert.throws(() => parseOrigins(bad), /is not an origin/, bad);
    }
  });
});
