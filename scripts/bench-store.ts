// npm run bench:store: how the offline post store behaves as it grows. Fills a store to
// 1 000, 10 000 and 100 000 rows on the app's SQLite engine (the WebAssembly build, in
// memory under Node) with the app's own statements, then times saving a page of ten new
// posts (what a feed does after its first load) and reading one category (what a feed
// does offline), and the time until a feed has the first rows it shows (the store reads
// the first screenful before the whole category). Each size is timed on the table alone and
// again once the store's indexes exist. Then the reading list at 1 000 and 10 000 articles.
import { performance } from 'node:perf_hooks';

import type { SqlConnection } from '../src/platform/sql-database';
import { MemorySqlDatabase } from '../src/platform/sql-database/memory';
import { LATEST_CATEGORY_ID, defaultCategories } from '../src/services/news-categories';
import {
  CREATE_POSTS,
  INSERT_POST,
  OFFLINE_DB,
  POST_INDEXES,
  PostToSave,
  SELECT_CATEGORY,
  insertUnlessStored,
  readCategory,
} from '../src/services/post-database';
import {
  DELETE_READ_LATER,
  INSERT_READ_LATER,
  SELECT_READ_LATER,
  SELECT_READ_LATER_LIST,
  rowValues,
} from '../src/services/read-later-table';
import { migrateStore } from '../src/services/store-schema';

const SIZES = [1_000, 10_000, 100_000];
/** The nine news categories and the "latest" tab: a category holds a tenth of the rows. */
const CATEGORIES = [LATEST_CATEGORY_ID, ...defaultCategories().map((c) => c.id)];
const RUNS = 7;

/** A post of about the size the content server sends: a title, a few paragraphs of HTML. */
function samplePost(postId: number, category: string): PostToSave {
  const paragraph = `<p>Paragraph about story ${postId}: the council met on the matter again and heard from residents, officials and the opposition before adjourning to next week.</p>`;
  const time = Date.UTC(2020, 0, 1) + postId * 97_000;
  return {
    post_id: postId,
    title: `Story number ${postId} in the ${category} section`,
    image: `/media/posts/${postId}.svg`,
    content: Array.from({ length: 12 }, () => paragraph).join('\n'),
    post_date_added: new Date(time).toUTCString(),
    category_id: category,
    post_date: new Date(time).toISOString().slice(0, 19).replace('T', ' '),
  };
}

async function fill(db: SqlConnection, rows: number): Promise<void> {
  const batch = 5_000;
  for (let start = 1; start <= rows; start += batch) {
    await db.transaction(async (tx) => {
      for (let id = start; id < start + batch && id <= rows; id++) {
        const p = samplePost(id, CATEGORIES[id % CATEGORIES.length]!);
        await tx.executeSql(INSERT_POST, [
          p.post_id,
          p.title,
          p.image,
          p.content,
          p.post_date_added,
          p.category_id,
          p.post_date,
        ]);
      }
    });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function time(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Median of RUNS timings, after one run to warm up. Each page is ten posts not yet stored. */
async function measure(db: SqlConnection, nextId: { value: number }) {
  const savePage = () => {
    const page = Array.from({ length: 10 }, () => samplePost(nextId.value++, 'politics'));
    // Issued at once and awaited together, as a feed saves its first page.
    return Promise.all(page.map((p) => insertUnlessStored(db, p)));
  };
  let rowsRead = 0;
  const readWhole = async () => {
    rowsRead = (await db.executeSql(SELECT_CATEGORY, ['sports'])).rows.length;
  };
  // What a feed waits for before it shows saved rows: the first part of the store's read
  // (the whole list follows on the same connection; it is waited for before the next run).
  const firstRows = async () => {
    const started = performance.now();
    const parts = readCategory(db, 'sports');
    await parts.first;
    const elapsed = performance.now() - started;
    await parts.all;
    return elapsed;
  };
  const save: number[] = [];
  const read: number[] = [];
  const first: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const s = await time(savePage);
    const r = await time(readWhole);
    const f = await firstRows();
    if (run > 0) save.push(s);
    if (run > 0) read.push(r);
    if (run > 0) first.push(f);
  }
  return { save: median(save), read: median(read), first: median(first), rowsRead };
}

const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);

async function main(): Promise<void> {
  const began = performance.now();
  console.log(`offline store bench: median of ${RUNS} runs, SQLite WebAssembly in memory`);
  console.log(
    `${'rows'.padStart(8)}  ${'indexes'.padEnd(8)} ${'save 10'.padStart(10)} ${'read 1 cat'.padStart(10)} ${'first rows'.padStart(10)}  rows read`,
  );
  for (const size of SIZES) {
    const port = new MemorySqlDatabase();
    const db = await port.open(OFFLINE_DB);
    await db.executeSql(CREATE_POSTS);
    await fill(db, size);
    const nextId = { value: size + 1 };

    const before = await measure(db, nextId);
    console.log(
      `${String(size).padStart(8)}  ${'none'.padEnd(8)} ${ms(before.save)} ${ms(before.read)} ${ms(before.first)}  ${before.rowsRead}`,
    );
    for (const statement of POST_INDEXES) await db.executeSql(statement);
    const after = await measure(db, nextId);
    console.log(
      `${String(size).padStart(8)}  ${'yes'.padEnd(8)} ${ms(after.save)} ${ms(after.read)} ${ms(after.first)}  ${after.rowsRead}`,
    );
  }
  await benchReadingList();
  console.log(`done in ${((performance.now() - began) / 1000).toFixed(1)} s`);
}

/**
 * The reading list at the sizes a reader may reach: each article kept whole (about 2 kB of
 * HTML), in the same file as 10 000 feed posts. Times adding one more article, reading the
 * list screen's rows (without the bodies), reading one whole article to open it, and
 * removing one.
 */
async function benchReadingList(): Promise<void> {
  console.log('');
  console.log(`reading list: median of ${RUNS} runs, beside 10 000 feed posts`);
  console.log(
    `${'articles'.padStart(8)}  ${'add 1'.padStart(10)} ${'list rows'.padStart(10)} ${'open 1'.padStart(10)} ${'remove 1'.padStart(10)}`,
  );
  for (const size of [1_000, 10_000]) {
    const db = await new MemorySqlDatabase().open(OFFLINE_DB);
    await db.executeSql(CREATE_POSTS);
    for (const statement of POST_INDEXES) await db.executeSql(statement);
    await fill(db, 10_000);
    await migrateStore(db);
    await db.transaction(async (tx) => {
      for (let id = 1; id <= size; id++) {
        const p = samplePost(id, 'politics');
        await tx.executeSql(INSERT_READ_LATER, rowValues(null, String(id), { ...p, id }, id));
      }
    });
    let next = size + 1;
    const add: number[] = [];
    const list: number[] = [];
    const open: number[] = [];
    const remove: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const id = next++;
      const p = samplePost(id, 'politics');
      const a = await time(() =>
        db.executeSql(INSERT_READ_LATER, rowValues(null, String(id), { ...p, id }, id)),
      );
      const l = await time(() => db.executeSql(SELECT_READ_LATER_LIST));
      const o = await time(() => db.executeSql(SELECT_READ_LATER, [String(id - size / 2)]));
      const r = await time(() => db.executeSql(DELETE_READ_LATER, [String(id)]));
      if (run > 0) {
        add.push(a);
        list.push(l);
        open.push(o);
        remove.push(r);
      }
    }
    console.log(
      `${String(size).padStart(8)}  ${ms(median(add))} ${ms(median(list))} ${ms(median(open))} ${ms(median(remove))}`,
    );
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
