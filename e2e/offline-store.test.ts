import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const DB_PATH = '/corvane.db';
const JUNK = 'This file was overwritten by something that is not SQLite. ';
const RESET_TOAST = 'Your saved articles could not be read and have been cleared.';

const feedCards = (page: Page) =>
  page.locator(
    'news-page:visible ion-segment-content[aria-label="Latest News"] ion-card.news-card',
  );

test.beforeEach(async ({ page }) => {
  // The "Latest News" feed alone (no category ticked): the saves counted are its ten.
  await page.addInitScript(() => {
    try {
      if (localStorage.getItem('catSettings') === null) localStorage.setItem('catSettings', '[]');
    } catch {
      /* a frame of another origin */
    }
  });
});

/** Counts the offline store's log lines of saved posts. */
function countSaves(page: Page): { saved: number } {
  const counter = { saved: 0 };
  page.on('console', (msg) => {
    if (msg.text().startsWith('offline store: saved post')) counter.saved += 1;
  });
  return counter;
}

/**
 * Overwrites the pages of the store's file in the browser's SQLite pool with text, as a
 * torn write or another program might. The pool keeps each file under a random name with a
 * 4096-byte header that starts with the database's path; its data follows. `from` 0
 * overwrites the header too. Runs on a page of the origin without the app, once the app's
 * worker has let go of the file.
 */
async function overwriteStoreFile(page: Page, from = 4096): Promise<void> {
  await page.goto('/api/news?number=1');
  await expect
    .poll(
      () =>
        page.evaluate(
          async ({ path, junk, from }) => {
            async function* files(
              dir: FileSystemDirectoryHandle,
            ): AsyncGenerator<FileSystemFileHandle> {
              for await (const entry of (
                dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
              ).values()) {
                if (entry.kind === 'directory') yield* files(entry as FileSystemDirectoryHandle);
                else yield entry as FileSystemFileHandle;
              }
            }
            const wanted = new TextEncoder().encode(`${path}\0`);
            for await (const handle of files(await navigator.storage.getDirectory())) {
              const head = new Uint8Array(
                await (await handle.getFile()).slice(0, wanted.length).arrayBuffer(),
              );
              if (!head.every((b, i) => b === wanted[i])) continue;
              try {
                const writable = await handle.createWritable({ keepExistingData: true });
                const text = new TextEncoder().encode(junk.repeat(200));
                await writable.write({ type: 'write', position: from, data: text });
                await writable.truncate(from + text.length);
                await writable.close();
                return 'overwritten';
              } catch (err) {
                return `busy: ${String(err)}`;
              }
            }
            return 'not found';
          },
          { path: DB_PATH, junk: JUNK, from },
        ),
      { timeout: 15_000 },
    )
    .toBe('overwritten');
}

/** Opens the News tab and waits until the store has saved its first page of ten. */
async function saveFirstPage(page: Page): Promise<void> {
  const saves = countSaves(page);
  await page.goto('/tabs/news');
  await expect(feedCards(page)).toHaveCount(10);
  await expect.poll(() => saves.saved, { timeout: 15_000 }).toBe(10);
}

test('an offline store file that is not SQLite is set aside once, and a new store saves and serves articles', async ({
  page,
}) => {
  await saveFirstPage(page);

  await overwriteStoreFile(page);

  const warnings: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'warning' && msg.text().includes('SQL database')) warnings.push(msg.text());
  });
  const again = countSaves(page);
  await page.goto('/tabs/news');
  await expect(feedCards(page)).toHaveCount(10);
  // Every post is saved anew: the store that replaced the file works.
  await expect.poll(() => again.saved, { timeout: 15_000 }).toBe(10);
  expect(warnings).toHaveLength(1);
  expect(warnings[0]).toMatch(
    /^SQL database "corvane\.db" was not a readable SQLite file: moved aside as "corvane\.db\.unreadable-[^"]+" and created again/,
  );
  // The person is told that what they saved is gone.
  await expect(page.getByText(RESET_TOAST)).toBeVisible();

  // Without the server, the feed shows what the new store holds.
  await page.route('**/api/**', (r) => r.abort());
  await page.reload();
  await expect(feedCards(page)).toHaveCount(10, { timeout: 15_000 });
  await page.unrouteAll();

  // The old bytes are kept beside the store, and the next start finds nothing to replace.
  await page.goto('/api/news?number=1');
  const kept = await keptFiles(page);
  expect(kept.names).toEqual([expect.stringMatching(/^corvane\.db\.unreadable-/)]);
  expect(kept.text.startsWith(JUNK)).toBe(true);

  await page.goto('/tabs/news');
  await expect(feedCards(page)).toHaveCount(10);
  expect(warnings).toHaveLength(1);
});

/** The files kept in the folder of unreadable databases, with the text of the last one. */
function keptFiles(page: Page): Promise<{ names: string[]; text: string }> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('unreadable-databases');
    const names: string[] = [];
    let text = '';
    for await (const [name, handle] of (
      folder as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries()) {
      names.push(name);
      text = await (await handle.getFile()).text();
    }
    return { names, text };
  });
}

test('a store file overwritten whole, its pool header too, is kept aside and the person told', async ({
  page,
}) => {
  await saveFirstPage(page);

  await overwriteStoreFile(page, 0);

  const warnings: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'warning' && msg.text().includes('SQL database')) warnings.push(msg.text());
  });
  const again = countSaves(page);
  await page.goto('/tabs/news');
  await expect(feedCards(page)).toHaveCount(10);
  await expect.poll(() => again.saved, { timeout: 15_000 }).toBe(10);
  await expect(page.getByText(RESET_TOAST)).toBeVisible();
  expect(warnings).toEqual([
    expect.stringMatching(/^SQL database "corvane\.db" was not a readable/),
  ]);

  await page.goto('/api/news?number=1');
  const kept = await keptFiles(page);
  expect(kept.names).toEqual([expect.stringMatching(/^pool-file-.+\.unreadable-/)]);
  // What followed the header, as it was.
  expect(kept.text.startsWith(JUNK.slice(4096 % JUNK.length))).toBe(true);
});
