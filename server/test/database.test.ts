/*
 * Checks how the server and the seed command behave when the SQLite file is damaged, not writable,
 * full or without a newer column. The first two groups prepare a file, run the real scripts as
 * child processes and compare the exit code, the output and mostly the hash of the file; they are
 * skipped when the installed dependencies are absent or older than the lock file. The other groups
 * build the app in this process, send it requests and read its answers, and the failure tests also
 * read its log. Database files live in temporary folders that are removed afterwards.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  statSync,
  writeSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import BetterSqlite3 from 'better-sqlite3';

import { buildServer } from '../app';
import { openDatabase, type Database } from '../db';
import { seed } from '../seed';
import { count, postJson, tempDir } from './support';

const REPO = fileURLToPath(new URL('../..', import.meta.url));

/**
 * npm writes this marker inside `node_modules` when it installs, so a marker at least as new as
 * the lock file means the install is current. When the marker is absent, `&&` stops before
 * `statSync` could throw.
 */
function dependenciesInstalled(): boolean {
  const marker = join(REPO, 'node_modules', '.package-lock.json');
  return (
    existsSync(marker) &&
    statSync(marker).mtimeMs >= statSync(join(REPO, 'package-lock.json')).mtimeMs
  );
}

const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** A seeded database file, closed. */
function seededFile(file: string): void {
  const db = openDatabase(file);
  seed(db);
  // Closed before returning, because callers go on to hash the file or overwrite parts of it
  // directly.
  db.close();
}

/** The number of a leaf page of `table` near the middle of the file, and the page size. */
function middleLeafPage(file: string, table: string): { page: number; size: number } {
  const db = openDatabase(file);
  try {
    const size = db.pragma('page_size', { simple: true }) as number;
    // `dbstat` is SQLite's table of page usage. Only leaf pages are taken, since they hold the
    // rows themselves, and the one in the middle of the list is chosen: of five pages, index 2,
    // the third.
    const pages = (
      db
        .prepare("SELECT pageno FROM dbstat WHERE name = ? AND pagetype = 'leaf' ORDER BY pageno")
        .all(table) as { pageno: number }[]
    ).map((row) => row.pageno);
    return { page: pages[Math.floor(pages.length / 2)]!, size };
  } finally {
    db.close();
  }
}

/** Overwrites `length` bytes at `offset` with junk (the same junk every run). */
function damage(file: string, offset: number, length: number): void {
  const junk = Buffer.alloc(length, 0);
  // The mask keeps each value within a byte: the sequence starts 7, 138, 13, the last being 269
  // cut to its low eight bits.
  for (let i = 0; i < length; i++) junk[i] = (i * 131 + 7) & 0xff;
  // "r+" writes into the existing file and keeps the rest; "w" would empty it first.
  const fd = openSync(file, 'r+');
  try {
    writeSync(fd, junk, 0, length, offset);
  } finally {
    closeSync(fd);
  }
}

function damageMiddlePage(file: string, table: string): void {
  const { page, size } = middleLeafPage(file, table);
  // SQLite numbers pages from 1, so page 3 of a file with 4096-byte pages begins at byte 8192.
  damage(file, (page - 1) * size, size);
}

/** Runs a command to its end (at most `ms`); answers its exit code and output. */
function runToEnd(args: string[], env: Record<string, string>, ms = 30_000) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    // Later entries win: the values passed in override PORT and HOST here, and those override what
    // the test process inherited.
    const child = spawn(process.execPath, args, {
      cwd: REPO,
      env: { ...process.env, PORT: '0', HOST: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // A killed child reports a null exit code, so a server that starts when it should have stopped
    // fails the check on the code instead of hanging the run.
    const timer = setTimeout(() => child.kill('SIGKILL'), ms);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

describe('a damaged database file at start', { skip: !dependenciesInstalled() }, () => {
  const dir = tempDir('corvane-damaged-');
  after(() => dir.remove());

  const cases: [string, (file: string) => void][] = [
    ['empty (0 bytes)', (file) => closeSync(openSync(file, 'w'))],
    [
      'junk over its first page',
      (file) => {
        seededFile(file);
        // The SQLite header is in the first 100 bytes, so this file is no longer recognised as a
        // database at all.
        damage(file, 0, 4096);
      },
    ],
    [
      'a junk page in the middle',
      (file) => {
        seededFile(file);
        // Here the header stays intact, so the file still opens as a database and the damage shows
        // only when its pages are read or checked.
        damageMiddlePage(file, 'comments');
      },
    ],
  ];

  it('stops npm start with one line naming the file and what to do, and leaves the file as it is', async () => {
    // The cases run side by side, which works because each has a database file of its own.
    await Promise.all(
      cases.map(async ([name, make], i) => {
        const file = join(dir.path, `case-${i}.sqlite`);
        make(file);
        const before = sha(file);
        const run = await runToEnd(['scripts/start.mjs'], {
          DB_FILE: file,
          WWW_DIR: join(dir.path, 'www'),
        });
        assert.equal(run.code, 1, `${name}: ${run.stdout}${run.stderr}`);
        const message = run.stderr.trim();
        assert.equal(message.split('\n').length, 1, `${name}: ${message}`);
        assert.ok(message.includes(file), `${name}: ${message}`);
        // The file is not the default one, so the command has to name it.
        assert.ok(
          message.includes(`DB_FILE=${file} npm run seed -- --reset`),
          `${name}: ${message}`,
        );
        // Neither seeding nor serving may have begun before the stop.
        assert.doesNotMatch(run.stdout, /Seeded|content server:/, name);
        assert.equal(sha(file), before, `${name}: the file is untouched`);
      }),
    );
  });

  it('is replaced by npm run seed -- --reset, and only with --reset', async () => {
    const file = join(dir.path, 'reset.sqlite');
    seededFile(file);
    damageMiddlePage(file, 'posts');
    // Without the flag the command must refuse and point to it, so nobody loses a file by running
    // a plain seed.
    const plain = await runToEnd(['--import', 'tsx', 'server/seed-cli.ts'], { DB_FILE: file });
    assert.equal(plain.code, 1, plain.stdout);
    assert.match(plain.stderr, /--reset/);

    const reset = await runToEnd(['--import', 'tsx', 'server/seed-cli.ts', '--reset'], {
      DB_FILE: file,
    });
    assert.equal(reset.code, 0, reset.stderr);
    const db = openDatabase(file);
    try {
      // `quick_check` answers "ok" only for a sound structure, and the row count after it shows
      // that the new file was filled as well.
      assert.equal(db.pragma('quick_check', { simple: true }), 'ok');
      assert.ok(count(db, 'posts') > 0);
    } finally {
      db.close();
    }
  });
});

/**
 * Makes a file or folder read-only for the server, and answers how to undo it. Root may write
 * whatever the mode says, so for root the file is made immutable instead.
 */
function makeReadOnly(path: string): () => void {
  // `getuid` does not exist on Windows, hence the optional call.
  if (process.getuid?.() === 0) {
    execFileSync('chattr', ['+i', path]);
    return () => execFileSync('chattr', ['-i', path]);
  }
  // `mode` also contains the file type; the mask keeps the permission bits, which are what
  // `chmodSync` restores later.
  const mode = statSync(path).mode & 0o777;
  // A folder keeps its execute bits so that the files in it can still be reached, but no new file
  // can be created there.
  chmodSync(path, statSync(path).isDirectory() ? 0o555 : 0o444);
  return () => chmodSync(path, mode);
}

describe('a database file the server may not write', { skip: !dependenciesInstalled() }, () => {
  const dir = tempDir('corvane-read-only-');
  after(() => dir.remove());

  it('stops npm start with a line naming the file and the permission, never a reset', async () => {
    const cases: [string, (file: string) => (() => void)[]][] = [
      ['the file read-only', (file) => [makeReadOnly(file)]],
      [
        'the file and its folder read-only',
        (file) => [makeReadOnly(file), makeReadOnly(dirname(file))],
      ],
    ];
    for (const [name, lock] of cases) {
      // Each case gets its own folder, so locking one cannot affect the other.
      const folder = join(dir.path, name.replaceAll(' ', '-'));
      const file = join(folder, 'corvane.sqlite');
      mkdirSync(folder);
      seededFile(file);
      const before = sha(file);
      const undo = lock(file);
      try {
        const run = await runToEnd(['scripts/start.mjs'], {
          DB_FILE: file,
          WWW_DIR: join(dir.path, 'www'),
        });
        assert.equal(run.code, 1, `${name}: ${run.stdout}${run.stderr}`);
        const message = run.stderr.trim();
        assert.equal(message.split('\n').length, 1, `${name}: ${message}`);
        assert.ok(message.includes(file), `${name}: ${message}`);
        assert.match(message, /permission to write/, name);
        if (name.includes('folder')) assert.ok(message.includes(`its folder ${folder}`), message);
        // The data is intact and only the permission is wrong, so advice to reset would cost the
        // user the file for nothing.
        assert.doesNotMatch(message, /reset|seed/, name);
        assert.doesNotMatch(run.stdout, /content server:/, name);
      } finally {
        // Undone in reverse, the folder before the file, and in `finally`, so that a failed
        // assertion does not leave locked files that the clean-up cannot remove.
        undo.reverse().forEach((step) => step());
      }
      assert.equal(sha(file), before, `${name}: the file is untouched`);
    }
  });
});

describe('database failures while serving', () => {
  const dir = tempDir('corvane-db-faults-');
  after(() => dir.remove());

  async function serverOn(db: Database) {
    const lines: string[] = [];
    const app = await buildServer({
      db,
      wwwDir: '/nonexistent',
      guards: { postsPerMinute: 0 },
      logStream: { write: (line) => void lines.push(line) },
    });
    // Parses the collected lines anew on each call, so it also sees errors logged since the last
    // one. Level 50 is "error" in pino's numbering.
    const errors = () =>
      lines
        .map((line) => JSON.parse(line) as { level: number; msg: string })
        .filter((e) => e.level === 50);
    return { app, errors };
  }

  it('logs damage found after the start as an error that says so', async () => {
    const file = join(dir.path, 'later.sqlite');
    seededFile(file);
    damageMiddlePage(file, 'posts');
    const db = openDatabase(file);
    const { app, errors } = await serverOn(db);
    try {
      const replies = [];
      // Which request meets the damaged page depends on the layout of the file, so ten pages of 50
      // posts are read and a single 500 among them is enough.
      for (let page = 1; page <= 10; page++) {
        replies.push(
          (await app.inject({ url: `/api/news-category?category=latest&number=50&page=${page}` }))
            .statusCode,
        );
      }
      assert.ok(replies.includes(500), String(replies));
      assert.ok(
        errors().some((e) => /database file is damaged \(SQLITE_CORRUPT/.test(e.msg)),
        JSON.stringify(errors()),
      );
    } finally {
      // The app goes first because it still uses the database.
      await app.close();
      db.close();
    }
  });

  it('answers 503 with a sentence to a write the file no longer takes, and logs it', async () => {
    const file = join(dir.path, 'read-only.sqlite');
    seededFile(file);
    // As a file made read-only while the server runs: SQLite refuses every write.
    const db = new BetterSqlite3(file, { readonly: true });
    const { app, errors } = await serverOn(db);
    try {
      const comments = count(db, 'comments');
      const comment = { name: 'Kofi', email: 'kofi@mail.example', comment: 'Well reported.' };
      for (const [url, body] of [
        ['/api/add-comment?post_id=3', comment],
        ['/api/contact', { ...comment, phone: '0000' }],
      ] as const) {
        const reply = await postJson(app, url, body);
        assert.equal(reply.status, 503, `${url}: ${reply.reply.body}`);
        assert.match((reply.body as { message: string }).message, /^The server cannot save .*\.$/);
      }
      assert.equal(count(db, 'comments'), comments);
      // Reading has to go on working while writes are refused.
      assert.equal((await app.inject({ url: '/api/comments?post_id=3' })).statusCode, 200);
      assert.ok(
        errors().some((e) => /cannot be written/.test(e.msg)),
        JSON.stringify(errors()),
      );
    } finally {
      await app.close();
      db.close();
    }
  });

  it('answers 507 with a sentence when the disk is full, logs it, and stores nothing', async () => {
    const db = openDatabase(':memory:');
    seed(db);
    // No page beyond those the file has: as a full disk, SQLite cannot grow it.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
    const { app, errors } = await serverOn(db);
    try {
      const comment = { name: 'Kofi', email: 'kofi@mail.example', comment: 'c'.repeat(5000) };
      let reply: Awaited<ReturnType<typeof postJson>> | undefined;
      let stored = count(db, 'comments');
      // The pages already there may have some free space, so a few comments can still succeed
      // before the first refusal. `stored` is updated only after a success, so the later
      // comparison shows that the refused comment left nothing behind.
      for (let i = 0; i < 50; i++) {
        reply = await postJson(app, '/api/add-comment?post_id=3', comment);
        if (reply.status !== 200) break;
        stored = count(db, 'comments');
      }
      assert.equal(reply!.status, 507);
      assert.match(
        (reply!.body as { message: string }).message,
        /^The server has no room left.*\.$/,
      );
      assert.equal(count(db, 'comments'), stored);
      // The loop ends at the first refusal, so one failed request must log exactly one error.
      assert.equal(errors().length, 1);
      assert.match(errors()[0]!.msg, /disk is full/);
    } finally {
      await app.close();
      db.close();
    }
  });
});

describe('a database file from an older server', () => {
  it('gets the guide descriptions column, its rows kept, and answers the guide', async () => {
    const dir = tempDir('corvane-db-old-');
    after(() => dir.remove());
    const file = join(dir.path, 'old.sqlite');
    seededFile(file);
    // The guide as files made before it had descriptions hold it.
    const old = openDatabase(file);
    // Seeding with the current schema and then dropping the column gives an old file without
    // keeping one as a fixture.
    old.exec('ALTER TABLE guide_entries DROP COLUMN description');
    const rows = count(old, 'guide_entries');
    old.close();

    const db = openDatabase(file);
    after(() => db.close());
    assert.equal(count(db, 'guide_entries'), rows);
    const app = await buildServer({ db, wwwDir: '/nonexistent' });
    after(() => app.close());
    const reply = await app.inject({ url: '/api/day/39728' });
    assert.equal(reply.statusCode, 200);
    const slots = reply.json() as { post_title: string; description: string }[];
    assert.ok(slots.length > 0);
    // Rows from before the column answer an empty string rather than null or a missing key, so
    // clients can still treat the description as text.
    assert.ok(slots.every((slot) => slot.description === ''));
  });
});
