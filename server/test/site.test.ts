/*
 * Sends requests straight into the server with app.inject(), without opening a port, and checks
 * status, headers and body. The groups go from the built app and its deep links through media and
 * article pages to the origins that may write, and end with the store of article pages, which is
 * tested without a server. Tests in a group share one seeded database, and some of them overwrite
 * a post or add rows. Later tests therefore see those changes, which is why the write tests
 * compare row counts before and after instead of expecting fixed totals.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { CATEGORY_IDS, HOSTILE_POST_IDS } from '../seed';
import { ArticlePages } from '../article-page';
import { CROP_MARGIN } from '../media';
import { shellPolicy } from '../shell';
import { count, getJson, ORIGIN, seededServer, tempDir, type TestServer } from './support';

const INDEX = '<!doctype html><html><body><app-root>corvane app</app-root></body></html>';

describe('the built app and deep links', () => {
  const www = tempDir('corvane-www-');
  let server: TestServer;
  before(async () => {
    writeFileSync(join(www.path, 'index.html'), INDEX);
    writeFileSync(join(www.path, 'main-ABC123.js'), 'console.log("app")');
    // Put there to be refused: /.env must answer 404 although the file exists in the served
    // folder.
    writeFileSync(join(www.path, '.env'), 'SECRET=1');
    writeFileSync(join(www.path, 'ngsw.json'), '{"configVersion":1}');
    writeFileSync(join(www.path, 'ngsw-worker.js'), 'self.x = 1');
    writeFileSync(join(www.path, 'app-worker.js'), "importScripts('./ngsw-worker.js')");
    writeFileSync(join(www.path, 'manifest.webmanifest'), '{"name":"Corvane TV"}');
    writeFileSync(join(www.path, 'html-parser.html'), '<!doctype html><title>T</title>');
    server = await seededServer(www.path);
  });
  // The server is closed first, so the folder is not removed while it is still being served.
  after(async () => {
    await server.close();
    www.remove();
  });

  const page = (url: string, accept = 'text/html,application/xhtml+xml') =>
    server.app.inject({ method: 'GET', url, headers: { accept } });

  it('serves index.html for the root and for any deep link that accepts HTML', async () => {
    for (const url of ['/', '/news-detail/12', '/tabs/home?x=1', '/show/matchday-live']) {
      const reply = await page(url);
      assert.equal(reply.statusCode, 200, url);
      assert.match(String(reply.headers['content-type']), /^text\/html/);
      assert.equal(reply.body, INDEX, url);
    }
  });

  it('serves the files of the build and 404s the rest without the app page', async () => {
    const js = await page('/main-ABC123.js', '*/*');
    assert.equal(js.statusCode, 200);
    assert.equal(js.body, 'console.log("app")');
    // Neither request asks for HTML, so neither gets the app page. Answering a missing chunk with
    // index.html would hand HTML to a browser that expects a script and hide the real error.
    for (const url of ['/missing-chunk.js', '/.env']) {
      const reply = await page(url, '*/*');
      assert.equal(reply.statusCode, 404, url);
      assert.ok(!reply.body.includes('SECRET'));
    }
    // These do accept HTML and still get a JSON error, so addresses under /api/ and /media/ stay
    // out of the deep-link fallback.
    for (const url of ['/api/unknown', '/media/unknown.png', '/media/posts/abc.svg']) {
      const reply = await page(url);
      assert.equal(reply.statusCode, 404, url);
      assert.equal(reply.json().status, 'error', url);
    }
  });

  it('serves the app page fresh and under its policy, for the root and deep links alike', async () => {
    for (const url of ['/', '/index.html', '/news-detail/12']) {
      // HEAD is asked as well as GET, on each address that yields the page, because a header set
      // for one of them need not be set for the others.
      for (const method of ['GET', 'HEAD'] as const) {
        const reply = await server.app.inject({ method, url, headers: { accept: 'text/html' } });
        assert.equal(reply.statusCode, 200, `${method} ${url}`);
        // With no-cache a browser may keep the page but must ask before using it again. An old
        // copy would go on naming the bundles of an earlier build.
        assert.equal(reply.headers['cache-control'], 'no-cache', `${method} ${url}`);
        const csp = String(reply.headers['content-security-policy']);
        // The `(;|$)` closes the script-src list: nothing may follow 'wasm-unsafe-eval', since
        // this index.html has no inline script whose hash would be added. That keyword permits
        // compiling WebAssembly but not eval().
        for (const rule of [
          /frame-ancestors 'none'/,
          /script-src 'self' 'wasm-unsafe-eval'(;|$)/,
          /object-src 'none'/,
          /frame-src 'self' http: https:/,
          /img-src 'self' data: blob: http: https:/,
          // No event-handler attribute runs in the app's page.
          /script-src-attr 'none'/,
        ]) {
          assert.match(csp, rule, `${url}: ${csp}`);
        }
        assert.doesNotMatch(
          csp,
          /'unsafe-inline'[^;]*;[^;]*script-src|script-src[^;]*'unsafe-inline'/,
        );
      }
    }
    const bundle = await page('/main-ABC123.js', '*/*');
    assert.equal(bundle.headers['content-security-policy'], undefined);
  });

  it("serves the sanitiser's parsing page with a policy that loads and runs nothing", async () => {
    const reply = await page('/html-parser.html', '*/*');
    assert.equal(reply.statusCode, 200);
    // Compared as a whole, so any added or dropped directive fails. The app page forbids all
    // framing, while this page allows it from its own origin.
    assert.equal(
      reply.headers['content-security-policy'],
      "default-src 'none'; script-src-attr 'unsafe-inline'; frame-ancestors 'self'",
    );
  });

  it('allows the inline scripts of a build by their hashes only', () => {
    // One inline script and one with a src. Only the first needs a hash, as 'self' already covers
    // the second.
    const policy = shellPolicy(
      '<html><head><script>window.a = 1</script><script src="main.js"></script></head></html>',
    );
    // The hash covers the exact text between the tags, so even a changed space would give another
    // value.
    const hash = createHash('sha256').update('window.a = 1').digest('base64');
    // Base64 may contain +, which is a quantifier in a regular expression, so + and / get a
    // backslash; `$&` stands for the matched character. The semicolon right after the hash shows
    // that the script with a src added none.
    assert.match(
      policy,
      new RegExp(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash.replace(/[+/]/g, '\\$&')}';`),
    );
    assert.ok(!/script-src [^;]*'unsafe-inline'/.test(policy));
  });

  it('has browsers revalidate the service worker files, not the hashed bundles', async () => {
    // The address with a query is there because Angular's service worker adds a cache-busting
    // parameter when it fetches ngsw.json, so the header must not depend on the bare path. A stale
    // copy of these files could keep an old build in use.
    for (const url of [
      '/ngsw.json',
      '/ngsw-worker.js',
      '/app-worker.js',
      '/ngsw.json?ngsw-cache-bust=0.5',
    ]) {
      const reply = await page(url, '*/*');
      assert.equal(reply.statusCode, 200, url);
      assert.equal(reply.headers['cache-control'], 'no-cache', url);
    }
    const bundle = await page('/main-ABC123.js', '*/*');
    assert.notEqual(bundle.headers['cache-control'], 'no-cache');
    const manifest = await page('/manifest.webmanifest', '*/*');
    assert.match(String(manifest.headers['content-type']), /^application\/manifest\+json/);
  });

  it('finds the build in a browser/ folder as the Angular builder lays it out', async () => {
    const nested = tempDir('corvane-www-nested-');
    // index.html exists only in the subfolder, so the page can have come from nowhere else. The
    // finally block closes this extra server and removes its folder even when the assertion fails.
    mkdirSync(join(nested.path, 'browser'));
    writeFileSync(join(nested.path, 'browser', 'index.html'), INDEX);
    const other = await seededServer(nested.path);
    try {
      const reply = await other.app.inject({
        url: '/news-detail/3',
        headers: { accept: 'text/html' },
      });
      assert.equal(reply.body, INDEX);
    } finally {
      await other.close();
      nested.remove();
    }
  });
});

describe('without a build', () => {
  it('answers deep links with a page that says how to build the app', async () => {
    // No web folder is given, so there is no index.html to answer with. The deep link still gets
    // status 200 and a page of instructions.
    const server = await seededServer();
    try {
      const reply = await server.app.inject({
        url: '/news-detail/12',
        headers: { accept: 'text/html' },
      });
      assert.equal(reply.statusCode, 200);
      assert.match(reply.body, /not built yet/);
      assert.match(reply.body, /npm run build/);
      const api = await getJson(server.app, '/api/news?number=1');
      assert.equal(api.status, 200, 'the API works without a build');
    } finally {
      await server.close();
    }
  });
});

describe('origin, media and article pages', () => {
  let server: TestServer;
  before(async () => {
    server = await seededServer();
  });
  after(() => server.close());

  it('points every URL in the content at this server', async () => {
    // Four pages of ten posts in each category bring in older posts as well, whose bodies hold
    // links, pictures and frames of their own.
    const urls = [
      '/api/show-banners',
      '/api/presenters?ids=0',
      '/api/get-push-content?id=1',
      '/api/get-push-content?id=2',
      '/api/get-push-content?id=3',
      '/api/get-show?slug=world-desk',
      ...CATEGORY_IDS.flatMap((c) =>
        [1, 2, 3, 4].map((page) => `/api/news-category?number=10&category=${c}&page=${page}`),
      ),
    ];
    let seen = 0;
    for (const url of urls) {
      const { reply } = await getJson(server.app, url);
      // The optional scheme also catches addresses that begin with // alone. Quotes inside a JSON
      // string are written with a backslash before them, so the match stops at a backslash as well
      // as at a quote, white space or an angle bracket.
      for (const found of reply.body.matchAll(/(?:https?:)?\/\/[^"'\s<>\\]+/g)) {
        seen++;
        // The slash after the origin matters: without it, a longer host name or port that merely
        // begins with the same text would pass.
        assert.ok(found[0].startsWith(`${ORIGIN}/`), `${url}: ${found[0]}`);
      }
    }
    // Without this count the loop would also pass if the replies held no addresses at all.
    assert.ok(seen > 1000, 'the check looked at real URLs');
  });

  it('draws pictures as SVG, the same for the same path, with a long cache life', async () => {
    const paths = [
      '/media/posts/12.svg',
      '/media/posts/12-2.svg',
      '/media/shows/13-banner.svg',
      '/media/shows/3-wide.svg',
      '/media/shows/3-wide2.svg',
      '/media/presenters/4.svg',
      '/media/presenters/14.svg',
      '/media/posts/999999.svg',
    ];
    // Collects one body for each path. The set ends up as large as the list only if no two
    // pictures are equal.
    const bodies = new Set<string>();
    for (const path of paths) {
      const first = await server.app.inject({ url: path });
      const again = await server.app.inject({ url: path });
      assert.equal(first.statusCode, 200, path);
      assert.equal(first.headers['content-type'], 'image/svg+xml', path);
      // 31536000 seconds is 365 days. A browser may reuse the picture for that long without
      // asking, so a path has to give the same picture each time, as the next line checks.
      assert.match(String(first.headers['cache-control']), /max-age=31536000/);
      assert.equal(first.body, again.body, path);
      assert.match(first.body, /^<svg [^>]*viewBox="0 0 \d+ \d+"/);
      // Captions such as "Faith & Family" must be escaped or the picture does not render.
      assert.ok(!/&(?!amp;|lt;|gt;|quot;|#39;)/.test(first.body), path);
      bodies.add(first.body);
    }
    assert.equal(bodies.size, paths.length, 'different paths give different pictures');
    assert.match(
      (await server.app.inject({ url: '/media/shows/13-banner.svg' })).body,
      /Faith &amp; Family/,
    );
    // A wrong file extension, an unknown kind of show picture and an id that is not a number.
    for (const bad of [
      '/media/posts/12.png',
      '/media/shows/3-huge.svg',
      '/media/presenters/x.svg',
    ]) {
      assert.equal((await server.app.inject({ url: bad })).statusCode, 404, bad);
    }
  });

  it("keeps every picture text where the app's crops leave it, and says nothing of what is on air", async () => {
    // Pictures of the longest captions: a three-line title is the tallest block.
    const posts = (await getJson(server.app, '/api/news?number=40')).body as {
      id: number;
      title: string;
    }[];
    // On equal lengths the earlier post stays. reduce() has no starting value here and would throw
    // on an empty list.
    const longest = posts.reduce((a, b) => (b.title.length > a.title.length ? b : a));
    const paths = [
      `/media/posts/${longest.id}-1.svg`,
      `/media/posts/${longest.id}.svg`,
      ...[1, 2, 3, 4].flatMap((id) =>
        ['banner', 'wide', 'wide2'].map((k) => `/media/shows/${id}-${k}.svg`),
      ),
    ];
    for (const path of paths) {
      const svg = (await server.app.inject({ url: path })).body;
      // The first element of the match is the whole text, which Number turns into NaN; the leading
      // comma skips it and leaves width and height.
      const [, w, h] = /viewBox="0 0 (\d+) (\d+)"/.exec(svg)!.map(Number);
      const texts = [...svg.matchAll(/<text x="(\d+)" y="(\d+)" font-size="(\d+)"[^>]*>([^<]*)</g)];
      assert.ok(texts.length >= 2, `${path}: a label and a caption`);
      for (const [, x, y, size, words] of texts.map((t) => t.map(String))) {
        const [left, baseline, fontSize] = [x, y, size].map(Number);
        // Captions may start no further left than the horizontal margin. With a width of 1000 and
        // a margin of 0.1, an x of 100 passes and 99 fails.
        assert.ok(left >= w! * CROP_MARGIN.x, `${path}: "${words}" starts ${left} of ${w}`);
        // In SVG, y is the baseline of the text, so the top of the letters is taken as three
        // quarters of the font size above it. Size 40 at y 100 counts as starting at 70.
        assert.ok(baseline - fontSize * 0.75 >= h! * CROP_MARGIN.y, `${path}: "${words}" top`);
        assert.ok(
          baseline <= h! * (1 - CROP_MARGIN.y),
          `${path}: "${words}" at ${baseline} of ${h}`,
        );
      }
      // The label above the caption; the caption is the record's own name or title.
      assert.doesNotMatch(texts[0]![4]!, /\bNOW\b|ON AIR/i, path);
    }
  });

  it('serves an embedded player that plays the sample clip, with no script and a strict policy', async () => {
    const reply = await server.app.inject({ url: '/media/video/300.html' });
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['content-type']), /^text\/html/);
    const title = (await getJson(server.app, '/api/get-post?id=300')).body as { title: string };
    // Only & is replaced in the expected title, which is enough as long as the title holds no
    // other character that needs escaping.
    assert.ok(reply.body.includes(`<title>${title.title.replace(/&/g, '&amp;')}</title>`));
    assert.ok(!reply.body.includes('<script'));
    assert.match(reply.body, /<video controls [^>]*poster="\/media\/posts\/300\.svg"/);
    assert.match(reply.body, /<source src="\/media\/video\/sample\.mp4" type="video\/mp4">/);
    // No script-src is expected because default-src 'none' already applies to scripts when that
    // directive is absent. The clip needs the media-src exception for the same reason.
    const policy = String(reply.headers['content-security-policy']);
    assert.match(policy, /default-src 'none'/);
    assert.match(policy, /media-src 'self'/);
    assert.doesNotMatch(policy, /script-src/);
  });

  it('serves the sample clip whole and in the byte ranges players ask for', async () => {
    const whole = await server.app.inject({ url: '/media/video/sample.mp4' });
    assert.equal(whole.statusCode, 200);
    assert.equal(whole.headers['content-type'], 'video/mp4');
    assert.equal(whole.headers['accept-ranges'], 'bytes');
    const size = whole.rawPayload.length;
    assert.ok(size > 20_000 && size < 500_000, `a small clip: ${size} bytes`);
    // An MP4 with its index first ("faststart"): the file type box, then the movie box.
    assert.equal(whole.rawPayload.subarray(4, 8).toString('latin1'), 'ftyp');
    // Having the movie box before the media data lets a player start before the whole file has
    // arrived.
    assert.ok(whole.rawPayload.indexOf('moov') < whole.rawPayload.indexOf('mdat'));
    // Range sent, status, Content-Range and body length. Both ends are inclusive, so 0-99 is 100
    // bytes; -500 means the last 500; an end past the file is cut to its last byte. A start at the
    // file size, a reversed range or another unit gives 416, the total size and an empty body.
    const cases: [string, number, string | undefined, number][] = [
      ['bytes=0-99', 206, `bytes 0-99/${size}`, 100],
      ['bytes=100-', 206, `bytes 100-${size - 1}/${size}`, size - 100],
      ['bytes=-500', 206, `bytes ${size - 500}-${size - 1}/${size}`, 500],
      [`bytes=0-${size + 1000}`, 206, `bytes 0-${size - 1}/${size}`, size],
      [`bytes=${size}-`, 416, `bytes */${size}`, 0],
      ['bytes=5-2', 416, `bytes */${size}`, 0],
      ['items=0-1', 416, `bytes */${size}`, 0],
    ];
    for (const [range, status, contentRange, length] of cases) {
      const part = await server.app.inject({ url: '/media/video/sample.mp4', headers: { range } });
      assert.equal(part.statusCode, status, range);
      assert.equal(part.headers['content-range'], contentRange, range);
      assert.equal(part.rawPayload.length, length, range);
      if (status === 206) {
        // The start is read from the reply, because a range such as bytes=-500 does not state it.
        // For that one it is size - 500, and the part must equal the same slice of the whole clip.
        const start = Number(/bytes (\d+)-/.exec(contentRange!)![1]);
        assert.ok(part.rawPayload.equals(whole.rawPayload.subarray(start, start + length)), range);
      }
    }
    assert.equal((await server.app.inject({ url: '/media/video/other.mp4' })).statusCode, 404);
  });

  it('cleans article bodies by the rules of the app: nothing that runs or navigates by itself', async () => {
    const id = 9;
    // Lines that must disappear are mixed with text, links, pictures and frames that must stay, so
    // simply dropping everything would fail too. The {{origin}} placeholders have to come out as
    // the server's address.
    const hostile = [
      '<p>Kept text.</p>',
      '<meta http-equiv="refresh" content="0;url=https://evil.example/">',
      '<base href="https://evil.example/">',
      '<script>window.x = 1</script>',
      '<form action="https://evil.example/"><input name="card"><button>Send</button></form>',
      '<p><a href="javascript:window.x = 1">bad link</a> <a href="https://example.org/">good link</a></p>',
      '<img src="{{origin}}/media/posts/9.svg" onerror="window.x = 1">',
      '<iframe srcdoc="<script>parent.x = 1</script>"></iframe>',
      '<iframe src="{{origin}}/media/video/9.html"></iframe>',
      '<iframe src="https://player.example/v/1"></iframe>',
      '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/y">',
      '<style>body { display: none }</style>',
    ].join('\n');
    // Written straight into the table, and not restored: post 9 keeps this body for the rest of
    // the group.
    server.db.prepare('UPDATE posts SET content = ? WHERE id = ?').run(hostile, id);
    const reply = await server.app.inject({
      url: `/article/${id}`,
      headers: { host: 'news.test:8100' },
    });
    assert.equal(reply.statusCode, 200);
    // Only the article element is examined, since the page around it may have tags of its own that
    // these patterns would match.
    const article = reply.body.slice(reply.body.indexOf('<article>'));
    assert.ok(article.includes('<p>Kept text.</p>'));
    for (const gone of [
      /<meta/i,
      /<base/i,
      /<script/i,
      /<form/i,
      /<input/i,
      /<object/i,
      /<embed/i,
      /<style/i,
      /javascript:/i,
      /srcdoc/i,
      /\son\w+=/i,
    ]) {
      assert.doesNotMatch(article, gone);
    }
    assert.match(
      article,
      /<a href="https:\/\/example.org\/" target="_blank" rel="noopener noreferrer">/,
    );
    // The loading attribute follows the address directly and closes the tag, so the pattern also
    // proves that the onerror attribute is gone while the picture stays.
    assert.match(article, new RegExp(`<img src="${ORIGIN}/media/posts/9.svg" loading="lazy">`));
    // A frame from this server runs in an opaque origin; another site's keeps its own.
    assert.match(
      article,
      new RegExp(
        `<iframe src="${ORIGIN}/media/video/9.html" sandbox="allow-scripts allow-presentation"`,
      ),
    );
    // A frame from the page's own origin with both allow-scripts and allow-same-origin could
    // remove its sandbox. A frame from another site cannot reach this document, so it may have
    // both.
    assert.match(
      article,
      /<iframe src="https:\/\/player.example\/v\/1" sandbox="allow-scripts allow-same-origin allow-presentation"/,
    );
  });

  it('serves an article page with an escaped title, where hostile bodies cannot run', async () => {
    const id = HOSTILE_POST_IDS[0]!;
    const reply = await server.app.inject({
      url: `/article/${id}`,
      headers: { host: 'news.test:8100' },
    });
    assert.equal(reply.statusCode, 200);
    const csp = String(reply.headers['content-security-policy']);
    assert.match(csp, /script-src 'none'/);
    // Framed by another site, the page could be dressed up as that site's own.
    assert.match(csp, /frame-ancestors 'none'/);
    assert.ok(reply.body.includes(`${ORIGIN}/media/posts/${id}-1.svg`));

    // The search text is "Trade & Industry Ministry". Its ampersand is sent as %26, because a bare
    // one would end the parameter.
    const { body } = await getJson(
      server.app,
      '/api/search?search=Trade%20%26%20Industry%20Ministry',
    );
    const post = (body as { id: number; title: string }[]).find((p) => p.title.includes('&'))!;
    const page = await server.app.inject({ url: `/article/${post.id}` });
    const escaped = post.title.replace(/&/g, '&amp;');
    assert.ok(page.body.includes(`<h1>${escaped}</h1>`), 'the title is escaped');
    assert.equal((await server.app.inject({ url: '/article/99999' })).statusCode, 404);
    assert.equal((await server.app.inject({ url: '/article/abc' })).statusCode, 404);
  });

  it('sends article pages with an ETag and a Cache-Control, answers 304 to their ETag, and a new one once the post changes', async () => {
    const id = 12;
    // The host stays the same for every request because the page contains addresses built from it;
    // another host would mean another page and spoil the ETag comparison.
    const ask = (headers: Record<string, string> = {}) =>
      server.app.inject({ url: `/article/${id}`, headers: { host: 'news.test:8100', ...headers } });
    const first = await ask();
    const etag = String(first.headers['etag']);
    assert.match(etag, /^"[\w-]+"$/);
    assert.match(String(first.headers['cache-control']), /^public, max-age=\d+$/);
    const again = await ask();
    assert.equal(again.headers['etag'], etag);
    assert.equal(again.body, first.body);

    const unchanged = await ask({ 'if-none-match': etag });
    assert.equal(unchanged.statusCode, 304);
    assert.equal(unchanged.body, '');
    assert.equal(unchanged.headers['etag'], etag);
    // If-None-Match may list several tags and is compared weakly, so the W/ prefix is ignored and
    // the second entry matches.
    assert.equal((await ask({ 'if-none-match': '"other", W/' + etag })).statusCode, 304);
    assert.equal((await ask({ 'if-none-match': '"other"' })).statusCode, 200);

    // The row is changed directly, with nothing told to the server. The next request must notice
    // the new text by itself.
    server.db.prepare("UPDATE posts SET content = '<p>Corrected report.</p>' WHERE id = ?").run(id);
    const changed = await ask({ 'if-none-match': etag });
    assert.equal(changed.statusCode, 200, 'the old ETag no longer matches');
    assert.notEqual(changed.headers['etag'], etag);
    assert.ok(changed.body.includes('<p>Corrected report.</p>'));
    const missing = await server.app.inject({ url: '/article/99999' });
    assert.equal(missing.headers['etag'], undefined);
  });

  it('tells browsers never to guess a content type, nor to pass whole addresses on, on every kind of reply', async () => {
    // Successes and errors from the API, the media, the article pages and the app fallback, since
    // a header added in one handler would be absent from the others.
    const urls = [
      '/api/news?number=1',
      '/api/get-post?id=99999',
      '/api/unknown',
      '/media/posts/12.svg',
      '/media/video/300.html',
      '/media/none.png',
      '/article/7',
      '/article/99999',
      '/',
      '/news-detail/12',
      '/missing.js',
    ];
    for (const url of urls) {
      const reply = await server.app.inject({ url, headers: { accept: 'text/html' } });
      assert.equal(reply.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(reply.headers['referrer-policy'], 'strict-origin-when-cross-origin', url);
    }
    // The status is not checked: the headers must be there whatever the server makes of this body.
    const post = await server.app.inject({ method: 'POST', url: '/api/contact', payload: 'x' });
    assert.equal(post.headers['x-content-type-options'], 'nosniff');
    assert.equal(post.headers['referrer-policy'], 'strict-origin-when-cross-origin');
  });

  it('lets other origins read the API, preflight included', async () => {
    const reply = await server.app.inject({
      url: '/api/news?number=1',
      headers: { origin: 'https://elsewhere.example' },
    });
    assert.equal(reply.statusCode, 200);
    // Reading is open to every origin with a plain *. The write addresses tested below answer with
    // the caller's own origin instead.
    assert.equal(reply.headers['access-control-allow-origin'], '*');
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/news?number=1',
      headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'GET' },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], '*');
  });
});

describe('the pages that may post comments and messages', () => {
  let server: TestServer;
  before(async () => {
    server = await seededServer(undefined, { publicOrigins: ['https://tv.example'] });
  });
  after(() => server.close());

  const HOST = 'news.test:8100';
  const message = { name: 'Esi', email: 'esi@mail.example', phone: '1', comment: 'Hello' };
  // Address, body and the table whose row count shows whether anything was stored. `as const`
  // keeps each entry a fixed tuple, so the three parts keep their own types when taken apart.
  const writes = [
    ['/api/contact', message, 'contact_messages'],
    ['/api/add-comment?post_id=3', message, 'comments'],
  ] as const;
  // Without an origin the header is left out altogether, which is a case of its own and differs
  // from the text 'null' tried below.
  const post = (url: string, body: object, origin?: string) =>
    server.app.inject({
      method: 'POST',
      url,
      headers: {
        host: HOST,
        'content-type': 'application/json',
        ...(origin === undefined ? {} : { origin }),
      },
      payload: JSON.stringify(body),
    });
  // The question a browser asks before it sends JSON to another origin, as that content type is
  // not among those allowed without a preflight.
  const preflight = (url: string, origin: string) =>
    server.app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        host: HOST,
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });

  it('takes them from this server, the app on the phones, the configured origins, and no origin', async () => {
    for (const origin of [
      undefined,
      'http://news.test:8100',
      'capacitor://localhost',
      'http://localhost',
      'https://localhost',
      'https://tv.example',
    ]) {
      for (const [url, body, table] of writes) {
        const before = count(server.db, table);
        const reply = await post(url, body, origin);
        assert.equal(reply.statusCode, 200, `${origin} ${url}: ${reply.body}`);
        assert.equal(count(server.db, table), before + 1, `${origin} ${url}`);
        // A request without an origin has no value to echo, and no browser would send a preflight
        // for it.
        if (origin !== undefined) {
          assert.equal(reply.headers['access-control-allow-origin'], origin);
          const asked = await preflight(url, origin);
          assert.equal(asked.statusCode, 204, `${origin} ${url}`);
          assert.equal(asked.headers['access-control-allow-origin'], origin);
          assert.match(String(asked.headers['access-control-allow-methods']), /POST/);
          assert.match(String(asked.headers['access-control-allow-headers']), /content-type/);
        }
      }
    }
  });

  it('refuses them from any other page, preflight included, and stores nothing', async () => {
    // Mostly near misses: another port, an allowed name continued by a longer host, another host
    // under the app's scheme, and two origins in one header. Comparing by prefix or by host alone
    // would let some of them through.
    for (const origin of [
      'https://elsewhere.example',
      'null',
      'http://news.test:8101',
      'http://localhost:4200',
      'http://localhost.elsewhere.example',
      'https://tv.example.elsewhere.example',
      'capacitor://elsewhere',
      'file://',
      'http://news.test:8100, https://elsewhere.example',
    ]) {
      for (const [url, body, table] of writes) {
        const before = count(server.db, table);
        const reply = await post(url, body, origin);
        assert.equal(reply.statusCode, 403, `${origin} ${url}: ${reply.body}`);
        assert.match(reply.json().message, /only from the Corvane TV app/);
        assert.equal(count(server.db, table), before, `${origin} ${url}`);
        const asked = await preflight(url, origin);
        // Without this header a browser fails the preflight and never sends the real request. The
        // POST above shows that the server also refuses when no preflight was made.
        assert.equal(asked.headers['access-control-allow-origin'], undefined, `${origin} ${url}`);
        assert.notEqual(asked.statusCode, 204, `${origin} ${url}`);
      }
    }
  });
});

describe('the article pages kept', () => {
  const row = (content: string) => ({
    title: 'Storm',
    post_date_added: 'Mon, 01 Dec 2025',
    image: '/media/posts/1.svg',
    content,
  });

  it('makes a page once per post, origin and text, however many ask at once, and keeps a bounded number', async () => {
    const pages = new ArticlePages(2);
    const at = 'http://news.test:8100';
    // All three calls start before any result is awaited, so they can share one page only if the
    // unfinished work is already stored. The next lines check for a single page made and for the
    // very same object in each result.
    const together = await Promise.all([1, 2, 3].map(() => pages.get(1, at, row('<p>a</p>'))));
    assert.equal(pages.made, 1, 'readers asking at once wait for the same page');
    assert.ok(together.every((made) => made === together[0]));
    await pages.get(1, at, row('<p>a</p>'));
    assert.equal(pages.made, 1, 'kept');
    const changed = await pages.get(1, at, row('<p>b</p>'));
    assert.equal(pages.made, 2, 'made again once the text changes');
    assert.notEqual(changed.etag, together[0]!.etag);
    await pages.get(1, 'http://192.168.1.20:8100', row('<p>b</p>'));
    assert.equal(pages.made, 3, 'each origin has its own page: the page names it');
    // With room for two, this page pushes out post 1 at the first origin and leaves post 1 at the
    // second origin and post 2. Asking for the first again therefore makes it anew: three pages so
    // far, then a fourth and a fifth.
    await pages.get(2, at, row('<p>c</p>'));
    await pages.get(1, at, row('<p>b</p>'));
    assert.equal(pages.made, 5, 'at most two kept: the one used longest ago went');
  });
});
