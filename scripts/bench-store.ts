// npm run bench:store: how the offline post store behaves as it grows. Fills a store to
// 1 000, 10 000 and 100 000 rows on the app's SQLite engine (the WebAssembly build, in
// memory under Node) with the app's own statements, then times saving a page of ten new
// posts (what a feed does after its first load) and reading one category (what a feed
// does offline), and the time until a feed has the first rows it shows (the store reads
// the first screenful before the whole category). Each size is timed on the table alone and
// again once the store's indexes exist.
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
  console.log(`done in ${((performance.now() - began) / 1000).toFixed(1)} s`);
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
