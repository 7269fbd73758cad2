/*
 * Checks the sample content and the scripts that put it into a database. The first group compares
 * dumps of in-memory databases, the second examines one buildSampleData() result held in memory,
 * and the last two run the server's scripts as child processes on files in temporary folders. The
 * exported id lists for posts without a picture, tags or comments are worked out again from the
 * data and compared, so changing the sample data means changing those lists with it. The steps of
 * the seed script test share one database file and depend on their order.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { clearAll, isSeeded, openDatabase, type Database } from '../db';
import {
  buildSampleData,
  CATEGORY_IDS,
  DAY_IDS,
  FIXED_DATE,
  HOSTILE_POST_IDS,
  MARKUP_COMMENT_POST_IDS,
  MARKUP_DESCRIPTION_SHOW_ID,
  NO_COMMENT_POST_IDS,
  NO_IMAGE_POST_IDS,
  NO_TAG_POST_IDS,
  seed,
} from '../seed';
import { TABLES } from '../tables';
import { count, tempDir } from './support';

/**
 * Two levels above this test's folder, so the scripts are found whatever directory the tests were
 * started from.
 */
const REPO = fileURLToPath(new URL('../..', import.meta.url));

/**
 * SQLite promises no row order without ORDER BY, and deepEqual compares arrays position by
 * position, so rows are read by rowid. Table names cannot be bound as parameters, which is why
 * they are put into the SQL text from TABLES.
 */
function dump(db: Database): Record<string, unknown[]> {
  return Object.fromEntries(
    TABLES.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()]),
  );
}

/**
 * Every ':memory:' connection is a separate database, so two calls share no rows. The caller
 * closes what it gets.
 */
function freshSeeded(): Database {
  const db = openDatabase(':memory:');
  seed(db);
  return db;
}

describe('seeding', () => {
  it('gives the same rows in two fresh databases, and again after a reseed', () => {
    const a = freshSeeded();
    const b = freshSeeded();
    const first = dump(a);
    assert.deepEqual(dump(b), first);
    // A row the seed does not contain. A seed that only filled in what was missing would leave it
    // behind, and the last comparison would fail.
    b.prepare(
      `INSERT INTO comments (post_id, comment_author, comment_author_email, comment_content, comment_date)
       VALUES (1, 'x', 'x@y', 'extra', '2027-01-01 00:00:00')`,
    ).run();
    seed(b);
    assert.deepEqual(dump(b), first, 'seeding again replaces what was there');
    a.close();
    b.close();
  });

  it('reports whether a database has content', () => {
    const db = openDatabase(':memory:');
    assert.equal(isSeeded(db), false);
    seed(db);
    assert.equal(isSeeded(db), true);
    clearAll(db);
    assert.equal(isSeeded(db), false);
    assert.deepEqual(
      TABLES.map((t) => count(db, t)),
      TABLES.map(() => 0),
    );
    db.close();
  });
});

describe('sample data', () => {
  // Built once and shared by the tests of this group, so none of them may change it. sort()
  // reorders in place, which is why it is applied only to filtered or spread copies.
  const data = buildSampleData();
  const news = data.posts.filter((p) => p.category !== null);
  // The dates are year-first text of fixed width, so string order is time order, and putting y
  // before x gives the newest first.
  const newest = (category: string, n: number) =>
    news
      .filter((p) => p.category === category)
      .sort((x, y) => y.post_date.localeCompare(x.post_date))
      .slice(0, n)
      .map((p) => p.id);

  it('has at least 30 posts per category over the 60 days before the fixed date, at distinct times', () => {
    for (const category of CATEGORY_IDS) {
      assert.ok(news.filter((p) => p.category === category).length >= 30, category);
    }
    // A Set drops duplicates, so equal sizes mean that no two news posts share a time. With a tie,
    // newest-first order would no longer follow from the dates alone.
    const times = news.map((p) => p.post_date);
    assert.equal(new Set(times).size, times.length);
    // Sixty-one days back from the last second of the fixed date, cut to its ten date characters.
    // A post time on that very day begins with the same characters and is longer, so it compares
    // as greater and passes.
    const earliest = new Date(Date.parse(`${FIXED_DATE}T23:59:59Z`) - 61 * 86_400_000)
      .toISOString()
      .slice(0, 10);
    for (const post of data.posts) {
      assert.ok(post.post_date <= `${FIXED_DATE} 23:59:59`, post.post_date);
      assert.ok(post.post_date >= earliest, post.post_date);
    }
  });

  it('writes bodies of 4 to 8 paragraphs with local pictures, links and some video frames', () => {
    for (const post of news) {
      // Counts opening paragraph tags but skips a bare one directly followed by a picture. The `[
      // >]` keeps longer tag names that start with p from matching. match() returns null when
      // nothing is found, hence the empty array.
      const paragraphs = (post.content.match(/<p[ >](?!<img)/g) ?? []).length;
      // A hostile body carries two extra paragraphs of bait.
      const most = HOSTILE_POST_IDS.includes(post.id) ? 10 : 8;
      assert.ok(paragraphs >= 4 && paragraphs <= most, `${post.id}: ${paragraphs}`);
      assert.ok(post.content.includes(`<img src="{{origin}}/media/posts/${post.id}-1.svg" alt="`));
      assert.ok(post.min_title.length <= 40, post.min_title);
    }
    assert.ok(news.filter((p) => p.content.includes('<a href="{{origin}}/article/')).length > 100);
    const framed = news.filter((p) => p.content.includes('/media/video/'));
    assert.ok(framed.length > 20);
    // every() holds for an empty list, so the count above is what gives this check something to
    // look at.
    assert.ok(framed.every((p) => p.content.includes('width="560" height="315" allowfullscreen')));
  });

  it('keeps every address on this server: no http(s) URL is stored', () => {
    // Serialising the whole result reaches every text field at any depth. The content passes
    // because it carries the {{origin}} placeholder where an address would stand.
    const text = JSON.stringify(data);
    assert.equal(text.match(/https?:\/\//g), null);
  });

  it('keeps hostile bodies and comments to the posts that test the sanitiser, off the front pages', () => {
    assert.ok(HOSTILE_POST_IDS.length >= 2 && HOSTILE_POST_IDS.length <= 5);
    const fragments = [
      "<script>window.__corvanePwned = 'script'</script>",
      `onerror="window.__corvanePwned='onerror'" onload="window.__corvanePwned='onload'"`,
      `<a href="javascript:window.__corvanePwned='href'">a link</a>`,
      `<iframe srcdoc="<script>parent.__corvanePwned='srcdoc'</script>"></iframe>`,
      '<p onclick=',
    ];
    const hostileCategories = new Set<string>();
    for (const id of HOSTILE_POST_IDS) {
      const post = data.posts.find((p) => p.id === id)!;
      for (const fragment of fragments)
        assert.ok(post.content.includes(fragment), `${id}: ${fragment}`);
      assert.ok(post.content.includes('<img src="{{origin}}/media/posts/'), 'a normal picture too');
      hostileCategories.add(post.category!);
    }
    assert.ok(hostileCategories.size >= 2);
    // Not on the home screen, the first two pages of any feed or the newest of all news.
    const front = new Set([
      ...CATEGORY_IDS.flatMap((category) => newest(category, 20)),
      ...[...news]
        .sort((x, y) => y.post_date.localeCompare(x.post_date))
        .slice(0, 50)
        .map((p) => p.id),
    ]);
    // Filtering and comparing with an empty array makes a failure print the ids that are too new,
    // which a plain true or false would not.
    assert.deepEqual(
      HOSTILE_POST_IDS.filter((id) => front.has(id)),
      [],
    );
    const clean = data.posts.filter((p) => !HOSTILE_POST_IDS.includes(p.id));
    assert.ok(clean.every((p) => !/corvanePwned|<script|javascript:|\son\w+=/i.test(p.content)));
    // The `\b` accepts <b> and rejects <br>. There is no g flag because test() would then resume
    // from its last position and could pass over a matching comment.
    const markup = /<(b|script)\b/i;
    // A Set keeps the order of first appearance, so the exported ids must be in the order in which
    // their comments occur, not merely be the same ids.
    assert.deepEqual(
      [
        ...new Set(
          data.comments.filter((c) => markup.test(c.comment_content)).map((c) => c.post_id),
        ),
      ],
      [...MARKUP_COMMENT_POST_IDS],
    );
    assert.ok(MARKUP_COMMENT_POST_IDS.every((id) => HOSTILE_POST_IDS.includes(id)));
  });

  it('exports the posts without a picture, tags or comments truthfully', () => {
    assert.ok(NO_IMAGE_POST_IDS.length >= 3);
    assert.ok(NO_IMAGE_POST_IDS.every((id) => !HOSTILE_POST_IDS.includes(id)));
    assert.ok(newest('entertainment', 4).some((id) => NO_IMAGE_POST_IDS.includes(id)));
    // A missing picture is an empty string here, not null. The exact comparison also requires the
    // exported list to follow the order of the posts.
    const imageless = data.posts.filter((p) => p.image === '').map((p) => p.id);
    assert.deepEqual(imageless, [...NO_IMAGE_POST_IDS]);

    assert.ok(NO_TAG_POST_IDS.length >= 2);
    const tagless = data.posts.filter((p) => p.tags.length === 0).map((p) => p.id);
    assert.deepEqual(tagless, [...NO_TAG_POST_IDS]);

    const commented = new Set(data.comments.map((c) => c.post_id));
    const uncommented = data.posts.filter((p) => !commented.has(p.id)).map((p) => p.id);
    assert.deepEqual(uncommented, [...NO_COMMENT_POST_IDS]);
    const newestTwenty = [...news]
      .sort((x, y) => y.post_date.localeCompare(x.post_date))
      .slice(0, 20);
    assert.ok(newestTwenty.some((p) => NO_COMMENT_POST_IDS.includes(p.id)));
    assert.ok(commented.size > data.posts.length / 2, 'most posts have comments');
    for (const id of MARKUP_COMMENT_POST_IDS) {
      const texts = data.comments.filter((c) => c.post_id === id).map((c) => c.comment_content);
      assert.ok(texts.some((t) => t.includes('<b>')) && texts.some((t) => t.includes('<script>')));
    }
    // Posts without comments never enter this map. Math.max() of nothing is -Infinity and would
    // pass, but the check that more than half of the posts have comments rules that out.
    const perPost = new Map<number, number>();
    for (const c of data.comments) perPost.set(c.post_id, (perPost.get(c.post_id) ?? 0) + 1);
    assert.ok(Math.max(...perPost.values()) <= 8);
  });

  it('has the shows, presenters, guide and pages the screens need', () => {
    assert.ok(data.shows.length >= 12);
    assert.ok(data.presenters.length >= 10);
    for (const show of data.shows) {
      const videos = data.posts.filter((p) => p.show_id === show.id);
      assert.ok(videos.length >= 4 && videos.length <= 9, show.slug);
      assert.ok(show.presenters.length >= 1 && show.presenters.length <= 3, show.slug);
      assert.ok(show.presenters.every((id) => data.presenters.some((p) => p.id === id)));
    }
    assert.ok(data.shows.filter((s) => s.wide_banner2 === '').length >= 3);
    assert.match(data.shows.find((s) => s.id === MARKUP_DESCRIPTION_SHOW_ID)!.description, /<b>/);
    // Every presenter has a name: the app's fallback for a record without one is tested
    // with a reply of the browser test's own.
    assert.ok(data.presenters.every((p) => p.name.trim() !== ''));

    assert.deepEqual([...new Set(data.guide.map((g) => g.day_id))], [...DAY_IDS]);
    for (const day of DAY_IDS) {
      const slots = data.guide.filter((g) => g.day_id === day);
      assert.ok(slots.length >= 8 && slots.length <= 14);
      // slice(1) shifts the list by one, so slots[i] is the slot before `slot`. Each must start
      // exactly when the previous one ends: a gap fails as surely as an overlap.
      slots.slice(1).forEach((slot, i) => assert.equal(slot.event_start, slots[i]!.event_end));
    }
    assert.ok(data.push.length >= 3);
  });
});

/** Runs a server script the way npm does, from the repository root. */
function runScript(script: string, args: string[], env: Record<string, string>) {
  return spawnSync(process.execPath, ['--import', 'tsx', join('server', script), ...args], {
    cwd: REPO,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
}

describe('npm run seed', () => {
  const dir = tempDir('corvane-seed-');
  // Nothing here creates the 'nested' folder, so the first run also covers a database path whose
  // folder does not exist yet.
  const dbFile = join(dir.path, 'nested', 'corvane.sqlite');
  after(() => dir.remove());

  it('seeds an empty file, leaves content alone, and replaces it with --reset', () => {
    const first = runScript('seed-cli.ts', [], { DB_FILE: dbFile });
    assert.equal(first.status, 0, first.stderr);
    assert.match(first.stdout, /Seeded/);

    const db = openDatabase(dbFile);
    const seeded = dump(db);
    // A marker between the runs: it must survive the second run and be gone after --reset, when
    // the dump has to equal the first one again. This connection stays open and reads what the
    // scripts commit.
    db.prepare(
      `INSERT INTO contact_messages (name, email, phone, comment, created_at)
       VALUES ('a', 'a@b', '1', 'kept until a reset', '2027-01-01 00:00:00')`,
    ).run();

    const again = runScript('seed-cli.ts', [], { DB_FILE: dbFile });
    assert.equal(again.status, 0, again.stderr);
    assert.match(again.stdout, /already has content/);
    assert.equal(count(db, 'contact_messages'), 1);

    const reset = runScript('seed-cli.ts', ['--reset'], { DB_FILE: dbFile });
    assert.equal(reset.status, 0, reset.stderr);
    assert.deepEqual(dump(db), seeded);
    db.close();

    const wrong = runScript('seed-cli.ts', ['--rest'], { DB_FILE: dbFile });
    assert.equal(wrong.status, 2);
  });
});

describe('npm run serve', () => {
  const dir = tempDir('corvane-main-');
  // Kept outside the test so that the after hook can still kill the process when an assertion
  // fails halfway.
  let child: ReturnType<typeof spawn> | undefined;
  after(() => {
    child?.kill('SIGKILL');
    dir.remove();
  });

  it('seeds on first start, serves the API, and stops cleanly on SIGTERM', async () => {
    // Port 0 lets the system pick a free port, so a server already running is no obstacle. The
    // real number is read from the start line below.
    child = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
      cwd: REPO,
      env: {
        ...process.env,
        PORT: '0',
        // Empty counts as unset: this machine only.
        HOST: '',
        DB_FILE: join(dir.path, 'corvane.sqlite'),
        WWW_DIR: join(dir.path, 'www'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stderr!.on('data', (chunk) => (output += chunk));
    // Settles on the start line, an early exit or 20 seconds, whichever comes first; later calls
    // have no effect. The pattern is tried on all output so far because a line may arrive split
    // over two chunks.
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start line in: ${output}`)), 20_000);
      child!.stdout!.on('data', (chunk) => {
        output += chunk;
        const match = /Corvane content server: (http:\/\/localhost:\d+\/)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]!);
        }
      });
      child!.on('exit', () => reject(new Error(`exited early: ${output}`)));
    });
    assert.match(output, /Seeded sample content/);
    const port = new URL(url).port;
    const reply = await fetch(`http://127.0.0.1:${port}/api/news?number=2`);
    assert.equal(reply.status, 200);
    const posts = (await reply.json()) as { url: string }[];
    assert.equal(posts.length, 2);
    assert.ok(posts[0]!.url.startsWith(`http://127.0.0.1:${port}/article/`));

    // Listening starts before the signal is sent, or the exit could be missed. The code is null
    // for a process ended by a signal, so 0 means the server handled SIGTERM and exited by itself.
    const exited = new Promise<number | null>((resolve) =>
      child!.on('exit', (code) => resolve(code)),
    );
    child.kill('SIGTERM');
    assert.equal(await exited, 0);
    child = undefined;
  });
});
