/*
 * Drives ReadLaterList against an in-memory store, without a page or a toast. The store's list,
 * remove and restore work on the same rows, so a second read shows what earlier calls did. Each
 * test passes its own answer to the undo offer and checks the outcome through visible, status or
 * the store's spies. Failures come from making a single store call reject.
 */
import { describe, expect, it, vi } from 'vitest';

import { RENDER_STEP } from '../../services/feed';
import type { ReadLaterEntry, RemovedArticle } from '../../services/reading-list';
import { REMOVED_MESSAGE, ReadLaterList, ReadLaterStore } from './read-later-list';

/**
 * Each field follows from n, so a row rebuilt from its id equals the one that was removed.
 */
const entry = (n: number): ReadLaterEntry => ({
  id: n,
  post_id: String(n),
  title: `Story ${n}`,
  image: `/media/posts/${n}.svg`,
  post_date_added: `${n} hours ago`,
});

/** A store over an array, newest (highest id) first, as the reading list answers. */
function fakeStore(ids: number[]) {
  let rows = ids.map(entry);
  // Sorts a copy, as sort works in place. Ordering on each read is what returns a restored row to
  // its position, though restore appends it.
  const sorted = () => [...rows].sort((a, b) => b.id - a.id);
  const store = {
    list: vi.fn(async () => sorted()),
    get: vi.fn(async (id: string) => ({ id, title: `Story ${id}`, content: `<p>${id}</p>` })),
    remove: vi.fn(async (id: string): Promise<RemovedArticle | undefined> => {
      const row = rows.find((r) => r.post_id === id);
      // Undefined means there was no such article; ReadLaterList.remove then ends without offering
      // an undo.
      if (!row) return undefined;
      rows = rows.filter((r) => r !== row);
      return { id: row.id, post: { id, title: row.title }, savedAt: 0 };
    }),
    restore: vi.fn(async (removed: RemovedArticle) => {
      rows.push(entry(removed.id));
    }),
  } satisfies ReadLaterStore;
  return store;
}

describe('ReadLaterList', () => {
  it('reads the list newest first and renders a growing prefix of a long one', async () => {
    const ids = Array.from({ length: 1000 }, (_, i) => i + 1);
    const rules = new ReadLaterList(fakeStore(ids), async () => false);
    expect(rules.status()).toBe('idle');
    const loading = rules.load();
    expect(rules.status()).toBe('loading');
    await loading;
    expect(rules.status()).toBe('ready');
    // With a step of 30 this expects the ids 1000 down to 971.
    expect(rules.visible().map((e) => e.id)).toEqual(ids.slice(-RENDER_STEP).reverse());
    rules.showMore();
    expect(rules.visible()).toHaveLength(2 * RENDER_STEP);
    // At 30 a step, 33 portions make 990 rows and the next one adds the last ten, so the count
    // ends at 1000, not 1020.
    while (!rules.allShown()) rules.showMore();
    expect(rules.visible()).toHaveLength(1000);
    expect(rules.empty()).toBe(false);
  });

  it('takes a row off at once, and "Undo" puts it back in its place', async () => {
    const store = fakeStore([1, 2, 3]);
    // Set only when the offer is made, so it must not be called before then.
    let answer!: (undo: boolean) => void;
    const offers: string[] = [];
    const rules = new ReadLaterList(store, (message) => {
      offers.push(message);
      return new Promise((resolve) => (answer = resolve));
    });
    await rules.load();

    // Not awaited yet: remove takes the row off before its first await, so the next line already
    // sees [3, 1].
    const removing = rules.remove(entry(2));
    expect(rules.visible().map((e) => e.id)).toEqual([3, 1]);
    // The offer follows the store's asynchronous removal. Once the message is recorded, answer has
    // been set as well.
    await vi.waitFor(() => expect(offers).toEqual([REMOVED_MESSAGE]));
    answer(true);
    await removing;
    expect(store.restore).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }));
    // This order comes from reading the store again after the restore.
    expect(rules.visible().map((e) => e.id)).toEqual([3, 2, 1]);
  });

  it('keeps a removal the reader does not undo, and shows the empty state after the last', async () => {
    const store = fakeStore([1]);
    const rules = new ReadLaterList(store, async () => false);
    await rules.load();
    await rules.remove(entry(1));
    expect(store.restore).not.toHaveBeenCalled();
    expect(rules.empty()).toBe(true);
  });

  it('puts a row back when its removal fails, and a read that fails ends the spinner', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const store = fakeStore([1, 2]);
    const rules = new ReadLaterList(store, async () => true);
    await rules.load();
    // Rejects the next call only and leaves the rows untouched, so the second read finds both. The
    // row returns through that read, not through an undo.
    store.remove.mockRejectedValueOnce(new Error('disk full'));
    await rules.remove(entry(1));
    expect(rules.visible().map((e) => e.id)).toEqual([2, 1]);

    // load resolves on failure as well, so awaiting it ends here too.
    store.list.mockRejectedValueOnce(new Error('locked'));
    await rules.load();
    expect(rules.status()).toBe('failed');
    // What was shown stays on screen.
    expect(rules.visible()).toHaveLength(2);
    vi.restoreAllMocks();
  });

  it('opens an article with its whole saved record, or with the row when it cannot be read', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const store = fakeStore([5]);
    const rules = new ReadLaterList(store, async () => false);
    expect(await rules.article(entry(5))).toEqual({
      id: '5',
      title: 'Story 5',
      content: '<p>5</p>',
    });
    // The fallback is built from the row: its id is the post_id '5', not the number 5, and it
    // carries no content.
    store.get.mockRejectedValueOnce(new Error('locked'));
    expect(await rules.article(entry(5))).toEqual({
      id: '5',
      title: 'Story 5',
      image: '/media/posts/5.svg',
      post_date_added: '5 hours ago',
    });
    vi.restoreAllMocks();
  });
});
