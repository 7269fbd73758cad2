/*
 * Exercises the HTTP API against one server on seeded data, started before the tests and shared by
 * every group below. Requests go through the small helpers or straight through `inject`, and the
 * answers are checked for shape, order, paging and status codes. The form tests also look at what
 * was stored, either by reading it back over the API or by querying the database. Writes stay for
 * the rest of the run, so the writing tests use posts chosen for them, compare row counts before
 * and after, or look only at the last row. Many expectations use constants from the seed, API and
 * app modules, so a change there also changes what is tested here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { COMMENT_LIST_LIMIT } from '../api';
import { BODY_LIMIT } from '../app';
import {
  CATEGORY_IDS,
  DAY_IDS,
  GUIDE_ODD_BGCOLORS,
  MARKUP_COMMENT_POST_IDS,
  NO_COMMENT_POST_IDS,
  NO_SLIDE_SHOW_IDS,
  PUSH_CONTENT_IDS,
} from '../seed';
import { count, getJson, ORIGIN, postJson, seededServer, type TestServer } from './support';

/**
 * Holds at compile time only: bodies are cast to it unchecked, and `assertPost` does the run-time
 * comparison. A field added here also has to go into the sorted key list there.
 */
type Post = {
  id: number;
  title: string;
  min_title: string;
  image: string;
  content: string;
  post_date_added: string;
  post_date: string;
  view_count: number;
  url: string;
  tags: string[];
  category: string;
};

/**
 * Filled in asynchronously by the hook below, so it may be read inside tests and the helpers they
 * call, but not directly in the body of a `describe`, which runs while the tests are still being
 * collected.
 */
let server: TestServer;
before(async () => {
  server = await seededServer();
});
after(() => server.close());

const get = (url: string) => getJson(server.app, url);
/**
 * For answers that must be 200 with an array; the URL goes into the failure message because many
 * tests call this in loops. Search does not use it, since a search may answer null.
 */
const posts = async (url: string) => {
  const { status, body } = await get(url);
  assert.equal(status, 200, url);
  assert.ok(Array.isArray(body), `${url} should answer an array`);
  return body as Post[];
};

/**
 * Checks one post completely. The sorted keys are compared as a whole, so an extra field fails
 * just as a missing one does, and a new field in the API needs a change here.
 */
function assertPost(post: Post) {
  assert.deepEqual(Object.keys(post).sort(), [
    'category',
    'content',
    'id',
    'image',
    'min_title',
    'post_date',
    'post_date_added',
    'tags',
    'title',
    'url',
    'view_count',
  ]);
  assert.equal(typeof post.id, 'number');
  assert.ok(post.title.length > 0);
  assert.ok(post.min_title.length > 0 && post.min_title.length <= 40, post.min_title);
  // An empty image is allowed; anything else has to be an absolute URL under the server's own
  // media path.
  assert.ok(post.image === '' || post.image.startsWith(`${ORIGIN}/media/`), post.image);
  // Every part has a fixed width and the largest unit comes first, so these strings sort as text
  // in time order. `assertNewestFirst` depends on that.
  assert.match(post.post_date, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  // The day of the month keeps its leading zero: "Mon, 05 Jan 2026" passes and "Mon, 5 Jan 2026"
  // does not.
  assert.match(post.post_date_added, /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d\d [A-Z][a-z]{2} \d{4}$/);
  assert.equal(typeof post.view_count, 'number');
  assert.equal(post.url, `${ORIGIN}/article/${post.id}`);
  assert.ok(Array.isArray(post.tags) && post.tags.every((t) => typeof t === 'string'));
  assert.ok(!post.content.includes('{{origin}}'), 'the origin placeholder is substituted');
}

/**
 * Comparing neighbours is enough to prove the whole order. Equal dates pass, so ties are left
 * open, and a list of none or one passes without any comparison; callers therefore check the
 * length themselves.
 */
function assertNewestFirst(list: Post[]) {
  for (let i = 1; i < list.length; i++) {
    assert.ok(
      list[i - 1]!.post_date >= list[i]!.post_date,
      `${list[i - 1]!.id} before ${list[i]!.id}`,
    );
  }
}

describe('programme guide', () => {
  it('answers each day in time order, 8 to 14 slots of the documented shape', async () => {
    for (const day of DAY_IDS) {
      const { status, body } = await get(`/api/day/${day}`);
      assert.equal(status, 200);
      const slots = body as Record<string, string>[];
      assert.ok(slots.length >= 8 && slots.length <= 14, `${day}: ${slots.length}`);
      for (const slot of slots) {
        assert.deepEqual(Object.keys(slot).sort(), [
          'bgcolor',
          'description',
          'event_end',
          'event_start',
          'post_title',
          'short_code',
        ]);
        // Two or three capitals, nothing else: "AB" and "ABC" pass, "A" and "Ab" do not.
        assert.match(slot['short_code']!, /^[A-Z]{2,3}$/);
        // Every programme says what it is, shows and the station's other programmes alike.
        assert.ok(slot['description']!.length > 20, slot['post_title']);
        assert.match(slot['event_start']!, /^\d\d:\d\d$/);
      }
      const starts = slots.map((s) => s['event_start']!);
      // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
      // itself. Zero-padded times sort correctly as text, which also means a slot at 00:30 listed
      // after one at 23:00 would fail.
      assert.deepEqual(starts, [...starts].sort());
    }
  });

  it('keeps the odd colours the app must cope with', async () => {
    // `index` is a position in the answered list, so adding or moving an earlier slot of that day
    // in the seed shifts which slot is checked.
    for (const odd of GUIDE_ODD_BGCOLORS) {
      const { body } = await get(`/api/day/${odd.dayId}`);
      assert.equal((body as { bgcolor: string }[])[odd.index]!.bgcolor, odd.bgcolor);
    }
  });

  it('answers [] for a day without slots (39729 included) and 400 for a non-number', async () => {
    assert.deepEqual((await get('/api/day/39729')).body, []);
    assert.deepEqual((await get('/api/day/1')).body, []);
    // Each of these would slip through a looser reading: `parseInt` takes "12a" as 12 and "1.5" as
    // 1, and "-1" is a number but not an accepted day.
    for (const bad of ['abc', '12a', '-1', '1.5']) {
      const { status, body } = await get(`/api/day/${bad}`);
      assert.equal(status, 400, bad);
      assert.equal((body as { status: string }).status, 'error');
    }
  });
});

describe('shows and presenters', () => {
  it('show-banners answers the first N shows with absolute banner URLs', async () => {
    const { body } = await get('/api/show-banners?number=3');
    const shows = body as Record<string, unknown>[];
    assert.deepEqual(
      shows.map((s) => s['id']),
      [1, 2, 3],
    );
    for (const show of shows) {
      assert.deepEqual(Object.keys(show).sort(), [
        'banner',
        'description',
        'host',
        'id',
        'name',
        'slug',
        'wide_banner',
        'wide_banner2',
      ]);
      assert.ok(String(show['banner']).startsWith(`${ORIGIN}/media/shows/`));
      // One or more numbers joined by commas, in a single string: "3" or "3,7" passes, while an
      // empty string or a trailing comma does not.
      assert.match(String(show['host']), /^\d+(,\d+)*$/);
    }
  });

  it('show-banners without a number answers every show, with the empty slides kept empty', async () => {
    const shows = (await get('/api/show-banners')).body as Record<string, unknown>[];
    assert.ok(shows.length >= 12);
    // The filter keeps the order of the answer, so the seed's list has to name the ids in that
    // same order. The comparison is exact: a show missing from the list must have a second wide
    // banner.
    const empty = shows.filter((s) => s['wide_banner2'] === '').map((s) => s['id']);
    assert.deepEqual(empty, [...NO_SLIDE_SHOW_IDS]);
    assert.ok(empty.length >= 3);
  });

  it('presenters: 0 means all, a list keeps its order and skips unknown ids', async () => {
    const all = (await get('/api/presenters?ids=0')).body as { id: number }[];
    assert.ok(all.length >= 10);
    // The answer follows the order asked for, not the order of ids: "7,3" gives 7 and then 3. The
    // unknown 999 is dropped without an error, so on its own it gives an empty list, and blanks
    // and a trailing comma are tolerated.
    const cases: [string, number[]][] = [
      ['3,7', [3, 7]],
      ['7,3', [7, 3]],
      ['3,999,7', [3, 7]],
      ['999', []],
      [' 4 , 2 ,', [4, 2]],
    ];
    for (const [ids, expected] of cases) {
      const { status, body } = await get(`/api/presenters?ids=${encodeURIComponent(ids)}`);
      assert.equal(status, 200, ids);
      assert.deepEqual(
        (body as { id: number }[]).map((p) => p.id),
        expected,
        ids,
      );
    }
    const one = ((await get('/api/presenters?ids=3')).body as Record<string, unknown>[])[0]!;
    assert.deepEqual(Object.keys(one).sort(), ['content', 'id', 'image', 'name']);
    assert.equal(one['image'], `${ORIGIN}/media/presenters/3.svg`);
  });

  it('presenters refuses a missing or non-numeric list', async () => {
    // One item that is not a number refuses the whole list, unlike an unknown id, which is only
    // skipped. An empty list is refused too and does not mean "all"; that takes an explicit 0.
    for (const url of ['/api/presenters', '/api/presenters?ids=', '/api/presenters?ids=3,x']) {
      assert.equal((await get(url)).status, 400, url);
    }
  });

  it("get-show answers the show's videos newest first, [] for an unknown slug", async () => {
    const videos = await posts('/api/get-show?slug=matchday-live');
    assert.ok(videos.length >= 4 && videos.length <= 9);
    videos.forEach(assertPost);
    assertNewestFirst(videos);
    for (const video of videos) {
      // The address must hold the video's own id, so content that embeds another post's player
      // fails.
      assert.ok(
        video.content.includes(`<iframe src="${ORIGIN}/media/video/${video.id}.html"`),
        'a video embeds its local player',
      );
    }
    // An unknown slug is an empty result, but leaving the slug out is a bad request.
    assert.deepEqual(await posts('/api/get-show?slug=no-such-show'), []);
    assert.equal((await get('/api/get-show')).status, 400);
  });
});

describe('posts', () => {
  it('get-post answers one post; unknown is 404, a bad id 400', async () => {
    const { status, body } = await get('/api/get-post?id=5');
    assert.equal(status, 200);
    assertPost(body as Post);
    assert.equal((body as Post).id, 5);

    const missing = await get('/api/get-post?id=99999');
    assert.equal(missing.status, 404);
    assert.deepEqual(Object.keys(missing.body as object).sort(), ['message', 'status']);
    // Zero counts as a malformed id and gets 400, not the 404 of a well-formed id that matches
    // nothing.
    for (const url of ['/api/get-post', '/api/get-post?id=abc', '/api/get-post?id=0']) {
      assert.equal((await get(url)).status, 400, url);
    }
  });

  it('news-category pages through a category newest first and ends with []', async () => {
    for (const category of CATEGORY_IDS) {
      const first = await posts(`/api/news-category?number=10&category=${category}&page=1`);
      // Needs at least ten posts in each category of the seed.
      assert.equal(first.length, 10, category);
      first.forEach(assertPost);
      assert.ok(first.every((p) => p.category === category));
      assertNewestFirst(first);
    }
    const pages: Post[][] = [];
    // The fifth page has to be the empty one, which ties this test to the size of the seed: with
    // ten per page, 30 to 40 sports posts pass. With 41, page five would hold one post and the
    // check for an empty last page would fail.
    for (let page = 1; page <= 5; page++) {
      pages.push(await posts(`/api/news-category?number=10&category=sports&page=${page}`));
    }
    const all = pages.flat();
    assert.ok(all.length >= 30);
    // A post that appears on two pages makes the set smaller than the list. That is what happens
    // when posts with equal dates are ordered differently from one page request to the next.
    assert.equal(new Set(all.map((p) => p.id)).size, all.length, 'pages do not overlap');
    assertNewestFirst(all);
    assert.deepEqual(pages.at(-1), [], 'the page after the last one is empty');
    assert.deepEqual(await posts('/api/news-category?number=10&category=sports&page=99'), []);
  });

  it('"latest" mixes every category and matches news', async () => {
    const latest = await posts('/api/news-category?number=50&category=latest&page=1');
    assert.equal(latest.length, 50, 'number is capped at 50, not refused');
    assertNewestFirst(latest);
    // Every category has to appear among the 50 newest posts, so the dates in the seed must mix
    // the categories; a category with only old posts would fail here.
    assert.ok(new Set(latest.map((p) => p.category)).size === CATEGORY_IDS.length);
    const news = await posts('/api/news?number=12');
    // Both endpoints must list the same posts in the same order, ties included, so they need the
    // same sorting.
    assert.deepEqual(
      news.map((p) => p.id),
      latest.slice(0, 12).map((p) => p.id),
    );
    // Too large a number is cut to 50 and answered, whereas zero, negative and fractional numbers
    // are refused in the test further down.
    const capped = await posts('/api/news?number=500');
    assert.equal(capped.length, 50);
  });

  it('an unknown category is [], a missing one 400', async () => {
    assert.deepEqual(await posts('/api/news-category?number=5&category=weather&page=1'), []);
    assert.equal((await get('/api/news-category?number=5&page=1')).status, 400);
  });

  it('number and page must be positive whole numbers', async () => {
    // Includes a repeated `number`, which is refused outright instead of being settled by taking
    // the first or last value.
    const bad = [
      '/api/news?number=0',
      '/api/news?number=-3',
      '/api/news?number=abc',
      '/api/news?number=2.5',
      '/api/news?number=1&number=2',
      '/api/news-category?number=5&category=sports&page=0',
      '/api/news-category?number=5&category=sports&page=x',
      '/api/search?search=city&page=-1',
    ];
    for (const url of bad) {
      const { status, body } = await get(url);
      assert.equal(status, 400, url);
      assert.equal((body as { status: string }).status, 'error');
      assert.equal(typeof (body as { message: unknown }).message, 'string');
    }
  });

  it('get-related parses the leading empty pair and answers up to 6 posts sharing a tag', async () => {
    const related = await posts('/api/get-related?&tags=football,election');
    assert.equal(related.length, 6);
    assertNewestFirst(related);
    for (const post of related) {
      // One shared tag is enough; a post need not carry both.
      assert.ok(post.tags.includes('football') || post.tags.includes('election'), post.title);
    }
    // Case, surrounding blanks and the empty item after the comma all fall away, so this must find
    // exactly what a plain "football" finds.
    const spaced = await posts(`/api/get-related?&tags=${encodeURIComponent(' Football , ')}`);
    assert.deepEqual(
      spaced.map((p) => p.id),
      (await posts('/api/get-related?tags=football')).map((p) => p.id),
    );
    // With no usable tag left the answer is an empty list, not a 400, unlike the empty `ids` of
    // presenters.
    for (const url of [
      '/api/get-related?&tags=',
      '/api/get-related?&',
      '/api/get-related?tags=,,',
    ]) {
      assert.deepEqual(await posts(url), [], url);
    }
    assert.deepEqual(await posts('/api/get-related?&tags=no-such-tag'), []);
  });
});

describe('search', () => {
  // Does not look at the status, so the error object of a refused request would come back typed as
  // posts. Tests that care about the status call `get` themselves, as the one on NUL characters
  // does.
  const search = async (text: string, page = 1) =>
    (await get(`/api/search?search=${encodeURIComponent(text)}&page=${page}`)).body as
      Post[] | null;

  it('matches text with a space, case-insensitively, 10 per page', async () => {
    const results = await search('harbour city');
    assert.ok(results && results.length === 10);
    assertNewestFirst(results);
    for (const post of results) {
      const haystack = (post.title + ' ' + post.content).toLowerCase();
      assert.ok(haystack.includes('harbour city'), post.title);
    }
    // The second page is asked for in other letter case on purpose: it has to continue the same
    // result list, without repeating a post from the first page.
    const second = (await search('Harbour City', 2))!;
    assert.ok(second.length > 0);
    assert.ok(
      second.every((p) => !results.some((r) => r.id === p.id)),
      'pages do not overlap',
    );
  });

  it('takes "&" as part of the text when it arrives encoded', async () => {
    const results = await search('Trade & Industry');
    assert.ok(results && results.length > 0);
    for (const post of results) {
      // Content is HTML, where the ampersand may be written as `&amp;`, so both spellings count as
      // a match.
      assert.ok(/trade &(amp;)? industry/i.test(post.title + post.content), post.title);
    }
  });

  it('refuses a search text with a NUL character', async () => {
    // Covers the character alone, in the middle and at the start, so that neither trimming nor
    // cutting the text at the NUL can hide it.
    for (const text of ['\0', 'harbour\0city', '\0harbour']) {
      const reply = await get(`/api/search?search=${encodeURIComponent(text)}`);
      assert.equal(reply.status, 400, JSON.stringify(text));
      assert.match((reply.body as { message: string }).message, /NUL/);
    }
  });

  it('answers null when nothing matches and [] past the end of a match', async () => {
    // Null and the empty list mean different things: null says that nothing matches at all, while
    // an empty list says that the text matches but this page lies past the end. A blank or absent
    // text counts as matching nothing and is not refused.
    assert.equal(await search('xylophone quartet'), null);
    assert.equal(await search(''), null);
    assert.equal(await search('   '), null);
    assert.equal((await get('/api/search')).body, null);
    assert.deepEqual(await search('Harbour City', 500), []);
  });

  it('matches readable text only: wildcards are literal and markup is not text', async () => {
    // "%" and "_" are wildcards in SQL LIKE and would match nearly every post if they reached the
    // pattern unescaped. The check relies on the seed having neither in its readable text, and the
    // remaining words prove something only while the seed holds them inside markup.
    for (const text of ['%', '_', 'onerror', 'corvanePwned', 'media/posts', 'strong>']) {
      assert.equal(await search(text), null, text);
    }
  });
});

describe('comments', () => {
  // `data` is optional because an answer with status "error" comes without it.
  type CommentList = { status: string; data?: Record<string, unknown>[] };

  it('answers success with the comments oldest first', async () => {
    const id = MARKUP_COMMENT_POST_IDS[0]!;
    const { body } = await get(`/api/comments?post_id=${id}`);
    const list = body as CommentList;
    assert.equal(list.status, 'success');
    assert.ok(list.data!.length >= 3);
    for (const comment of list.data!) {
      assert.equal(typeof comment['comment_author'], 'string');
      assert.equal(typeof comment['comment_content'], 'string');
      assert.ok(!('comment_author_email' in comment), 'e-mail addresses stay private');
    }
    const dates = list.data!.map((c) => String(c['comment_date']));
    assert.deepEqual(dates, [...dates].sort());
    // Comment text is answered with its markup as typed, so whoever displays it has to do the
    // escaping.
    assert.ok(list.data!.some((c) => String(c['comment_content']).includes('<script>')));
  });

  it('answers only the newest comments of a post with very many, oldest first', async () => {
    const id = 11;
    // All these rows get the same date, so the date cannot order them; the order has to come from
    // the id, which is what the assertions below compare.
    const insert = server.db.prepare(
      `INSERT INTO comments (post_id, comment_author, comment_author_email, comment_content, comment_date)
       VALUES (?, ?, 'x@mail.example', ?, '2026-12-21 00:00:00')`,
    );
    // `transaction` returns a function, hence the call at the end. One transaction means one
    // commit for all rows instead of one for each. With a limit of 200, for example, this would
    // insert 350 rows, from "Comment 0" to "Comment 349".
    server.db.transaction(() => {
      for (let i = 0; i < COMMENT_LIST_LIMIT + 150; i++)
        insert.run(id, `Reader ${i}`, `Comment ${i}`);
    })();
    await postJson(server.app, `/api/add-comment?post_id=${id}`, {
      name: 'Last',
      email: 'last@mail.example',
      comment: 'The newest one',
    });
    const list = (await get(`/api/comments?post_id=${id}`)).body as CommentList;
    assert.equal(list.status, 'success');
    assert.equal(list.data!.length, COMMENT_LIST_LIMIT);
    const ids = list.data!.map((c) => Number(c['comment_ID']));
    // The limit has to cut off the oldest comments and still answer the remaining ones in
    // ascending order. Sorting ascending before limiting would keep the wrong end of the list, and
    // the two checks on the last entries below would fail.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => a - b),
      'oldest first',
    );
    assert.equal(list.data!.at(-1)!['comment_content'], 'The newest one');
    assert.equal(list.data!.at(-2)!['comment_content'], `Comment ${COMMENT_LIST_LIMIT + 149}`);
  });

  it('answers {status: "error"} for a post without comments or an unknown post', async () => {
    // The body must be exactly this, without a message or data, so a client cannot tell a post
    // without comments from one that does not exist.
    assert.deepEqual((await get(`/api/comments?post_id=${NO_COMMENT_POST_IDS[0]}`)).body, {
      status: 'error',
    });
    assert.deepEqual((await get('/api/comments?post_id=99999')).body, { status: 'error' });
    assert.equal((await get('/api/comments?post_id=abc')).status, 400);
  });
});

describe('add-comment', () => {
  it('stores the comment and shows it last, trimmed', async () => {
    // This post starts without comments, which lets the test compare the entire list. The first
    // entry of the same constant must stay without comments, because an earlier test relies on
    // that, so no test should write to it.
    const id = NO_COMMENT_POST_IDS[1]!;
    const { status, body } = await postJson(server.app, `/api/add-comment?post_id=${id}`, {
      name: '  Ama Test ',
      email: 'ama@mail.example',
      comment: 'First! <b>not bold</b>',
    });
    assert.equal(status, 200);
    assert.deepEqual(body, { status: 'success' });
    const list = (await get(`/api/comments?post_id=${id}`)).body as {
      status: string;
      data: { comment_author: string; comment_content: string }[];
    };
    assert.equal(list.status, 'success');
    assert.deepEqual(
      list.data.map((c) => [c.comment_author, c.comment_content]),
      [['Ama Test', 'First! <b>not bold</b>']],
    );
  });

  it('accepts fields at their length limits, however many bytes their characters take', async () => {
    // Limits count characters, not bytes or the `length` of a string: the comment is 5000
    // characters long, although its `length` is 10000. The address comes to exactly 200: 64 + 1 +
    // 63 + 1 + 63 + 8.
    const fields = {
      name: 'ñ'.repeat(100),
      email: `${'e'.repeat(64)}@${'d'.repeat(63)}.${'d'.repeat(63)}.mail.tv`,
      // 5 000 characters of four bytes each: 20 KB of text.
      comment: '😀'.repeat(5000),
    };
    const { status } = await postJson(server.app, '/api/add-comment?post_id=3', fields);
    assert.equal(status, 200);
    // The same, with every character written as JSON escapes: the longest form a client sends.
    const escaped = JSON.stringify(fields).replace(
      /[^\x00-\x7f]/g,
      (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
    );
    // Without the `u` flag the pattern replaces each half of a surrogate pair separately, so one
    // emoji becomes 12 characters of JSON and 5000 of them make 60,000; the name and the rest push
    // it over. The body limit has to leave room for this, or valid comments would be refused.
    assert.ok(escaped.length > 60_000);
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/add-comment?post_id=3',
      headers: { 'content-type': 'application/json' },
      payload: escaped,
    });
    assert.equal(reply.statusCode, 200, reply.body);
    const list = (await get('/api/comments?post_id=3')).body as {
      data: { comment_content: string }[];
    };
    assert.equal(list.data.at(-1)!.comment_content, fields.comment);
  });

  const valid = { name: 'Kofi', email: 'kofi@mail.example', comment: 'Well reported.' };
  // Each entry holds a label, the request and the statuses accepted for it. `raw` is sent as it
  // stands in place of `body`, and an absent `url` or `type` falls back to post 5 and JSON. Fields
  // that are too long may be refused as either 400 or 413, but a body over the limit only as 413.
  // The `__proto__` entry is refused because its email and comment are missing; the next test
  // shows that the key alone is no reason to refuse.
  const cases: [string, { url?: string; body?: unknown; raw?: string; type?: string }, number[]][] =
    [
      ['name missing', { body: { email: valid.email, comment: valid.comment } }, [400]],
      ['name not a string', { body: { ...valid, name: 42 } }, [400]],
      ['name null', { body: { ...valid, name: null } }, [400]],
      ['comment blank', { body: { ...valid, comment: '   \n ' } }, [400]],
      ['name too long', { body: { ...valid, name: 'n'.repeat(101) } }, [400, 413]],
      ['email too long', { body: { ...valid, email: `${'e'.repeat(200)}@x.y` } }, [400, 413]],
      ['comment too long', { body: { ...valid, comment: 'c'.repeat(5001) } }, [400, 413]],
      ['body an array', { body: [valid] }, [400]],
      ['body a string', { body: 'hello' }, [400]],
      ['body null', { raw: 'null' }, [400]],
      ['body not JSON', { raw: '{"name": "Kofi",' }, [400]],
      ['body empty', { raw: '' }, [400]],
      ['prototype pollution', { raw: '{"__proto__": {"x": 1}, "name": "a"}' }, [400]],
      ['name a lone surrogate', { body: { ...valid, name: 'Kofi \ud800' } }, [400]],
      ['comment a lone low surrogate', { body: { ...valid, comment: '\udc00 hi' } }, [400]],
      ['name only NUL', { body: { ...valid, name: '\0\0' } }, [400]],
      ['name only zero-width', { body: { ...valid, name: '\u200b\u200d\ufeff\u2060' } }, [400]],
      ['name only blank letters', { body: { ...valid, name: '\u3164 \u115f\u2800' } }, [400]],
      ['plain text', { raw: 'name=Kofi', type: 'text/plain' }, [415]],
      ['form encoded', { raw: 'name=Kofi', type: 'application/x-www-form-urlencoded' }, [415]],
      ['body over the size limit', { body: { ...valid, comment: 'c'.repeat(BODY_LIMIT) } }, [413]],
      ['post_id missing', { url: '/api/add-comment', body: valid }, [400]],
      ['post_id not a number', { url: '/api/add-comment?post_id=x', body: valid }, [400]],
      ['unknown post', { url: '/api/add-comment?post_id=99999', body: valid }, [404]],
    ];

  it('takes a body with a "__proto__" key as the JSON it is, without the key', async () => {
    // Built as text, because `__proto__` in an object literal sets the prototype and
    // `JSON.stringify` would then leave it out. `slice(1)` drops the opening brace of the valid
    // body, so its fields continue the object begun here.
    const raw = `{"__proto__": {"isAdmin": true}, ${JSON.stringify(valid).slice(1)}`;
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/add-comment?post_id=6',
      headers: { 'content-type': 'application/json' },
      payload: raw,
    });
    assert.equal(reply.statusCode, 200, reply.body);
    // A new empty object would inherit `isAdmin` if the key had reached `Object.prototype`.
    assert.equal(({} as Record<string, unknown>)['isAdmin'], undefined);
    const list = (await get('/api/comments?post_id=6')).body as {
      data: { comment_author: string }[];
    };
    assert.equal(list.data.at(-1)!.comment_author, valid.name);
  });

  it('stores text as it was sent, emoji and other pairs included', async () => {
    // Both symbols are surrogate pairs in a JavaScript string. They must pass even though the lone
    // halves in the list above are refused, so a check cannot simply reject every surrogate.
    const name = 'Ama 😀 \u{1d11e}';
    assert.equal(
      (await postJson(server.app, '/api/add-comment?post_id=7', { ...valid, name })).status,
      200,
    );
    const list = (await get('/api/comments?post_id=7')).body as {
      data: { comment_author: string }[];
    };
    assert.equal(list.data.at(-1)!.comment_author, name);
  });

  it('refuses bad input with a 4xx JSON error and stores nothing', async () => {
    const before = count(server.db, 'comments');
    for (const [name, c, statuses] of cases) {
      // `??` lets the empty `raw` of the "body empty" case through; `||` would replace it with the
      // missing `body`. `JSON.stringify` writes lone surrogates as escapes, so they reach the
      // server intact and are not replaced while encoding.
      const reply = await server.app.inject({
        method: 'POST',
        url: c.url ?? '/api/add-comment?post_id=5',
        headers: { 'content-type': c.type ?? 'application/json' },
        payload: c.raw ?? JSON.stringify(c.body),
      });
      assert.ok(statuses.includes(reply.statusCode), `${name}: got ${reply.statusCode}`);
      const body = reply.json() as { status: string; message: string };
      assert.equal(body.status, 'error', name);
      assert.ok(body.message.length > 0, name);
    }
    const noType = await server.app.inject({ method: 'POST', url: '/api/add-comment?post_id=5' });
    assert.equal(noType.statusCode, 415);
    // One count covers the whole loop, so a failure here says that some case was stored but not
    // which one.
    assert.equal(count(server.db, 'comments'), before);
  });
});

describe('contact', () => {
  const valid = {
    name: 'Esi Mensah',
    email: 'esi@mail.example',
    phone: '+000 24 555 0101',
    comment: 'Please show the Coastal Marathon again.',
  };

  it('stores the message and answers the bare JSON text "success"', async () => {
    const before = count(server.db, 'contact_messages');
    const { reply } = await postJson(server.app, '/api/contact', valid);
    assert.equal(reply.statusCode, 200);
    // The raw text is compared because the quotes matter: the body is a JSON string, not an object
    // with a status as in `add-comment`.
    assert.equal(reply.body, '"success"');
    assert.match(String(reply.headers['content-type']), /^application\/json/);
    assert.equal(count(server.db, 'contact_messages'), before + 1);
    const row = server.db
      .prepare('SELECT name, email, phone, comment FROM contact_messages ORDER BY id DESC LIMIT 1')
      .get();
    // The selected columns are just the keys of `valid`, so the whole row can be compared with
    // what was sent.
    assert.deepEqual(row, valid);
  });

  it('takes a phone number in any form, and an e-mail address in every form mail takes', async () => {
    // A phone number is free text that only has to be there. Addresses may carry a plus sign, a
    // long top-level domain, or letters outside ASCII on either side of the "@".
    for (const [email, phone] of [
      ['esi+corvane@mail.example', 'call me after six'],
      ['esi@news.mail.example.photography', '0'],
      ['esí@correo.españa', '+'],
    ]) {
      const { status } = await postJson(server.app, '/api/contact', { ...valid, email, phone });
      assert.equal(status, 200, `${email} / ${phone}`);
    }
  });

  it('refuses an e-mail address no reply can reach, on both forms, with a sentence for people', async () => {
    const before = [count(server.db, 'contact_messages'), count(server.db, 'comments')];
    // The last one looks complete but its domain has no dot, and that is enough to refuse it.
    for (const email of ['not-an-email', 'esi at mail dot example', '@', 'esi@mail']) {
      // The other fields are valid in both requests, so only the address can be the cause, and
      // both forms have to answer with the same words.
      const sent = [
        await postJson(server.app, '/api/contact', { ...valid, email }),
        await postJson(server.app, '/api/add-comment?post_id=5', {
          name: 'Kofi',
          email,
          comment: 'Well reported.',
        }),
      ];
      for (const { status, body } of sent) {
        assert.equal(status, 400, email);
        assert.deepEqual(body, {
          status: 'error',
          message: 'Please enter an e-mail address we can reply to.',
        });
      }
    }
    assert.deepEqual([count(server.db, 'contact_messages'), count(server.db, 'comments')], before);
  });

  it('refuses bad input and stores nothing', async () => {
    const before = count(server.db, 'contact_messages');
    // An undefined value has no JSON form, so that key is simply left out of the body. The long
    // values are one character over: 51 for a limit of 50 on the phone and 101 for 100 on the
    // name.
    const bad: [string, unknown][] = [
      ['phone missing', { ...valid, phone: undefined }],
      ['phone too long', { ...valid, phone: '1'.repeat(51) }],
      ['phone a number', { ...valid, phone: 123456 }],
      ['comment blank', { ...valid, comment: '' }],
      ['name too long', { ...valid, name: 'x'.repeat(101) }],
    ];
    for (const [name, body] of bad) {
      const { status } = await postJson(server.app, '/api/contact', body);
      assert.ok(status === 400 || status === 413, `${name}: ${status}`);
    }
    assert.equal(count(server.db, 'contact_messages'), before);
  });
});

describe('form bodies in UTF-8 only', () => {
  // Turns each character up to `\xff` into one byte, so `\xe9` is sent as the single byte E9. As
  // an ordinary string it would be encoded to valid UTF-8 and the test would prove nothing.
  const raw = (body: string) => Buffer.from(body, 'latin1');
  // Joins bytes without any escaping, so the comment must not contain a quote or a backslash.
  const message = (comment: Buffer) =>
    Buffer.concat([
      Buffer.from('{"name":"Esi","email":"esi@mail.example","phone":"1","comment":"'),
      comment,
      Buffer.from('"}'),
    ]);
  const latest = () =>
    server.db.prepare('SELECT comment FROM contact_messages ORDER BY id DESC LIMIT 1').get() as {
      comment: string;
    };

  it('refuses another charset (415) and bytes that are not UTF-8 (400), and stores nothing', async () => {
    const before = count(server.db, 'contact_messages');
    // A declared charset other than UTF-8 gets 415 from the header alone: "cafe" is plain ASCII
    // and is still refused as UTF-16. With UTF-8 declared or nothing said, the bytes decide and
    // bad ones get 400. C0 AF is a two-byte spelling of "/", ED A0 80 encodes half a surrogate
    // pair, and E2 82 lacks the last byte of a three-byte character.
    const cases: [string, string, Buffer, number][] = [
      ['Latin-1 declared', 'application/json; charset=iso-8859-1', raw('caf\xe9'), 415],
      [
        'Windows-1252 declared, quoted',
        'application/json;charset="windows-1252"',
        raw('caf\xe9'),
        415,
      ],
      ['UTF-16 declared', 'application/json; charset=utf-16', raw('cafe'), 415],
      ['a Latin-1 byte, no charset', 'application/json', raw('caf\xe9'), 400],
      ['a Latin-1 byte, UTF-8 declared', 'application/json; charset=utf-8', raw('caf\xe9'), 400],
      ['an overlong slash', 'application/json', raw('a\xc0\xafb'), 400],
      ['an encoded lone surrogate', 'application/json', raw('a\xed\xa0\x80b'), 400],
      ['a character cut short', 'application/json', raw('a\xe2\x82'), 400],
    ];
    for (const [name, type, comment, status] of cases) {
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/contact',
        headers: { 'content-type': type },
        payload: message(comment),
      });
      assert.equal(reply.statusCode, status, `${name}: ${reply.body}`);
      assert.match((reply.json() as { message: string }).message, /UTF-8/, name);
    }
    assert.equal(count(server.db, 'contact_messages'), before);
  });

  it('stores UTF-8 as it was sent, whatever way the charset is written', async () => {
    for (const type of [
      'application/json',
      'application/json; charset=utf-8',
      'application/json; charset="UTF-8"',
      'application/json;charset=utf8',
    ]) {
      // The comment holds a genuine U+FFFD, the character decoders put in place of bad bytes. Sent
      // as valid UTF-8 it has to be stored, so the server cannot detect bad input by searching the
      // decoded text for it.
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/contact',
        headers: { 'content-type': type },
        payload: message(Buffer.from('café \ufffd 😀', 'utf8')),
      });
      assert.equal(reply.statusCode, 200, `${type}: ${reply.body}`);
      assert.equal(latest().comment, 'café \ufffd 😀', type);
    }
  });
});

describe('pushed content', () => {
  it('answers each page with the origin filled in, 404 for an unknown id', async () => {
    assert.ok(PUSH_CONTENT_IDS.length >= 3);
    for (const id of PUSH_CONTENT_IDS) {
      const { status, body } = await get(`/api/get-push-content?id=${id}`);
      assert.equal(status, 200);
      const page = body as { id: number; title: string; content: string };
      assert.deepEqual(Object.keys(page).sort(), ['content', 'id', 'title']);
      assert.equal(page.id, id);
      // The placeholder has to be gone from pushed pages too, as `assertPost` requires for posts.
      assert.ok(!page.content.includes('{{origin}}'));
    }
    assert.equal((await get('/api/get-push-content?id=999')).status, 404);
    assert.equal((await get('/api/get-push-content?id=x')).status, 400);
  });
});

describe('unknown API paths', () => {
  it('answer JSON errors: 404 for an unknown path, 405 for a wrong method', async () => {
    const unknown = await get('/api/no-such-endpoint');
    assert.equal(unknown.status, 404);
    assert.equal((unknown.body as { status: string }).status, 'error');
    // A browser opening the address asks for HTML, and even then the API must answer with its own
    // 404.
    const html = await getJson(server.app, '/api/no-such-endpoint', { accept: 'text/html' });
    assert.equal(html.status, 404, 'an API miss never falls back to the app page');
    const wrong = await get('/api/add-comment?post_id=1');
    assert.equal(wrong.status, 405);
    const del = await server.app.inject({ method: 'DELETE', url: '/api/news' });
    assert.equal(del.statusCode, 405);
  });

  it('name in Allow only the methods a path answers, never the refused one', async () => {
    // The fourth value is the expected Allow header. The 404 entries leave it out, so it is
    // undefined and the comparison below also proves that those answers carry no such header.
    const cases: [string, string, number, string?][] = [
      // The slash form is another address, and there is nothing there.
      ['POST', '/api/contact/', 404],
      ['GET', '/api/news/', 404],
      ['POST', '/api/add-comment/?post_id=1', 404],
      ['GET', '/api/day/3/', 404],
      ['PUT', '/api/contact', 405, 'POST'],
      ['GET', '/api/add-comment?post_id=1', 405, 'POST'],
      ['DELETE', '/api/news', 405, 'GET, HEAD'],
      ['POST', '/api/day/3', 405, 'GET, HEAD'],
      ['POST', '/api/push/stream', 405, 'GET, HEAD'],
    ];
    for (const [method, url, status, allow] of cases) {
      // The cast only satisfies the type of `method`; the real one from the table is sent. GET
      // goes without a payload, while the others carry an empty JSON object.
      const reply = await server.app.inject({
        method: method as 'GET',
        url,
        headers: { 'content-type': 'application/json' },
        payload: method === 'GET' ? undefined : '{}',
      });
      assert.equal(reply.statusCode, status, `${method} ${url}: ${reply.body}`);
      assert.equal(reply.headers['allow'], allow, `${method} ${url}`);
      assert.equal(reply.json().status, 'error');
    }
  });
});
