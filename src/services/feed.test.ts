/*
 * Drives CategoryFeed through its races by hand: subjects stand in for server replies and promises
 * for the saved rows, so each test decides what lands first. The groups cover the growing rendered
 * window, the saved rows read in two steps, and the refresh of a list already shown. A test starts
 * a load, lets pending promises run where saved rows matter, then answers or fails requests by
 * their index in the order they were asked.
 */
import { Observable, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { APPEND_DELAY_MS, CategoryFeed, RENDER_STEP } from './feed';
import { STALE_AFTER_MS } from './fresh-list';
import { Post } from './models';

const post = (id: number): Post => ({ id, title: `P${id}`, image: `/m/${id}.svg` });
/**
 * The row's own id differs from its post_id, so a feed that showed the wrong one of the two would
 * fail the comparisons below.
 */
const row = (id: number) => ({
  id: id + 1000,
  post_id: id,
  title: `S${id}`,
  image: `/m/${id}.svg`,
});

/**
 * Lets promise callbacks already due run, including ones chained a few deep. It uses microtasks
 * alone, so it also works under fake timers, where waiting on a timeout would hang.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('CategoryFeed rendered window', () => {
  let requests: { page: number; reply: Subject<Post[]> }[];
  // Read when the feed asks for it, so a test has to fill it before calling load.
  let savedRows: ReturnType<typeof row>[];
  let feed: CategoryFeed;
  const complete = vi.fn();
  const footer = { complete };

  beforeEach(() => {
    // Further pages are appended after a delay, which the tests step over by advancing the fake
    // clock.
    vi.useFakeTimers();
    complete.mockClear();
    requests = [];
    savedRows = [];
    feed = new CategoryFeed({
      fetchPage: (_category, page) => {
        const reply = new Subject<Post[]>();
        requests.push({ page, reply });
        return reply as Observable<Post[]>;
      },
      offlineReading: () => true,
      readSaved: () => Promise.resolve(savedRows),
      save: () => undefined,
    });
  });

  afterEach(() => vi.useRealTimers());

  it('renders a long saved list a step at a time and asks the server only once all show', async () => {
    // 65 rows with a step of 30 render as 30, then 60, then 65, so the first two footer calls only
    // widen the window and the third is the first to need the server.
    savedRows = Array.from({ length: 2 * RENDER_STEP + 5 }, (_, i) => row(i + 1));
    feed.load('metro');
    await settle();
    // The first load's own request fails: the saved rows stay.
    requests[0].reply.error(new Error('offline'));
    expect(feed.posts()).toHaveLength(savedRows.length);
    expect(feed.visible().map((p) => p.id)).toEqual(
      savedRows.slice(0, RENDER_STEP).map((r) => r.post_id),
    );

    feed.loadMore(footer);
    expect(feed.visible()).toHaveLength(2 * RENDER_STEP);
    feed.loadMore(footer);
    // The rest, in order, however few.
    expect(feed.visible().map((p) => p.id)).toEqual(savedRows.map((r) => r.post_id));
    expect(complete).toHaveBeenCalledTimes(2);
    expect(requests).toHaveLength(1);

    feed.loadMore(footer);
    // The failed first load never moved the page number on, so the footer asks for page 1 again
    // and not page 2.
    expect(requests.map((r) => r.page)).toEqual([1, 1]);
    requests[1].reply.next([post(500), post(501)]);
    vi.advanceTimersByTime(APPEND_DELAY_MS);
    // Appended pages show in full, after every saved row.
    expect(
      feed
        .visible()
        .slice(-3)
        .map((p) => p.id),
    ).toEqual([savedRows.at(-1)!.post_id, 500, 501]);
    expect(feed.visible()).toHaveLength(savedRows.length + 2);
  });

  it('asks nothing while the first load is still out, even with saved rows on screen', async () => {
    savedRows = [row(1), row(2)];
    feed.load('metro');
    await settle();
    feed.loadMore(footer);
    // The footer is completed even though nothing was asked; otherwise its spinner would keep
    // turning.
    expect(complete).toHaveBeenCalledTimes(1);
    expect(requests).toHaveLength(1);
    // The server page then replaces the rows, and only then does scrolling ask page 2.
    requests[0].reply.next([post(7)]);
    feed.loadMore(footer);
    expect(requests.map((r) => r.page)).toEqual([1, 2]);
  });

  it('starts the window again when the server page replaces a long saved list', async () => {
    // 90 saved rows, 60 of them rendered after one footer call. The ten server articles then all
    // fit, and the count must fall back to 30 rather than stay at 60.
    savedRows = Array.from({ length: 3 * RENDER_STEP }, (_, i) => row(i + 1));
    feed.load('metro');
    await settle();
    feed.loadMore(footer);
    expect(feed.visible()).toHaveLength(2 * RENDER_STEP);
    requests[0].reply.next(Array.from({ length: 10 }, (_, i) => post(100 + i)));
    expect(feed.visible().map((p) => p.id)).toEqual(feed.posts()!.map((p) => p.id));
    expect(feed.renderCount()).toBe(RENDER_STEP);
  });
});

type Rows = ReturnType<typeof row>[];
interface Deferred {
  promise: Promise<Rows>;
  resolve(rows: Rows): void;
  reject(err: unknown): void;
}
/**
 * A promise settled from outside. The executor runs synchronously, so resolve and reject are
 * already on the object when it is returned.
 */
function deferred(): Deferred {
  const d = {} as Deferred;
  d.promise = new Promise<Rows>((resolve, reject) => Object.assign(d, { resolve, reject }));
  return d;
}

describe('CategoryFeed saved rows read in two steps', () => {
  let server: Subject<Post[]>;
  // These two hold the reads of the latest load only; a second load overwrites them, which is why
  // older whole-list reads are kept in the array.
  let first: Deferred;
  let all: Deferred;
  /** The whole-list reads asked for, one per first load. */
  let alls: Deferred[];
  let feed: CategoryFeed;
  const ids = () => feed.posts()?.map((p) => p.id);

  beforeEach(() => {
    alls = [];
    feed = new CategoryFeed({
      fetchPage: () => (server = new Subject<Post[]>()),
      offlineReading: () => true,
      readSaved: () => (first = deferred()).promise,
      readAllSaved: () => {
        alls.push((all = deferred()));
        return all.promise;
      },
      save: () => undefined,
    });
    // Every test here starts with both store reads and the server request still out.
    feed.load('metro');
  });

  it('shows the first rows at once, then the whole list in their place', async () => {
    first.resolve([row(9), row(8)]);
    await settle();
    // The loader is 0 although the server has not answered, because saved rows on screen count as
    // ready for the spinner.
    expect([ids(), feed.loader()]).toEqual([[9, 8], 0]);

    all.resolve([row(9), row(8), row(7), row(6)]);
    await settle();
    expect(ids()).toEqual([9, 8, 7, 6]);
    // The server's page, when it comes, is still final.
    server.next([post(1)]);
    expect(ids()).toEqual([1]);
  });

  it.each([
    [
      'after the server page',
      async () => {
        server.next([post(1)]);
      },
    ],
    [
      'after a reload started a new first load',
      async () => {
        // The new load makes the first one no longer current, so its late rows must be ignored
        // whatever the list holds by then.
        feed.load('metro');
      },
    ],
  ])('drops the whole list when it lands %s', async (_case, before) => {
    first.resolve([row(9)]);
    // The first rows must be on screen before the interruption; without them the whole list would
    // be dropped for a different reason and the case would prove nothing.
    await settle();
    await before();
    const shown = ids();
    // Resolves the read of the first load, since after a reload the latest one belongs to the
    // second.
    alls[0]!.resolve([row(9), row(8), row(7)]);
    await settle();
    expect(ids()).toEqual(shown);
  });

  it('keeps the first rows when the whole list cannot be read', async () => {
    // Keeps the expected message out of the test output and shows that the failed read was logged.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    first.resolve([row(9), row(8)]);
    all.reject(new Error('disk I/O error'));
    await settle();
    expect(ids()).toEqual([9, 8]);
    expect(debug).toHaveBeenCalled();
    debug.mockRestore();
  });
});

describe('CategoryFeed refresh', () => {
  let requests: { page: number; reply: Subject<Post[]> }[];
  let saves: string[];
  let now: number;
  let feed: CategoryFeed;
  // Emits one value and completes, as an HttpClient request does.
  const answer = (at: number, posts: Post[]) => {
    requests[at]!.reply.next(posts);
    requests[at]!.reply.complete();
  };
  const ids = () => feed.posts()?.map((p) => p.id);

  beforeEach(() => {
    requests = [];
    saves = [];
    now = 1_000_000;
    feed = new CategoryFeed(
      {
        fetchPage: (_category, page) => {
          const reply = new Subject<Post[]>();
          requests.push({ page, reply });
          return reply as Observable<Post[]>;
        },
        // With offline reading off no saved rows are read, yet shown first pages are still saved.
        offlineReading: () => false,
        readSaved: () => Promise.resolve([]),
        save: (r) => saves.push(`${r.category_id}:${r.post_id}`),
      },
      () => now,
    );
  });

  /** A feed with its first page [1, 2] shown, and the page after it too. */
  function loaded(): void {
    feed.load('metro');
    answer(0, [post(1), post(2)]);
    // Forgets the first load's saves, so a test sees only what its refresh saved. Request 0 is
    // used up too, so the next one is 1.
    saves = [];
  }

  it('grows stale a few minutes after the server last answered, never before an answer', () => {
    feed.load('metro');
    // However long the first answer takes, the list is not stale, as its age counts from that
    // answer. Afterwards the limit itself already counts as stale, one millisecond less does not.
    now += STALE_AFTER_MS * 2;
    expect(feed.stale()).toBe(false);
    answer(0, [post(1)]);
    now += STALE_AFTER_MS - 1;
    expect(feed.stale()).toBe(false);
    now += 1;
    expect(feed.stale()).toBe(true);
  });

  it('pulled: the first page replaces the list at once, is saved, and the footer goes on from page 2', async () => {
    loaded();
    // Not awaited yet: the request goes out synchronously, and the test has to answer it before
    // the promise can settle.
    const pulled = feed.refresh('now');
    expect(requests.map((r) => r.page)).toEqual([1, 1]);
    // No spinner, and the list stays, while it is out.
    expect([feed.loader(), ids()]).toEqual([0, [1, 2]]);
    answer(1, [post(3), post(1)]);
    expect(await pulled).toBe('shown');
    expect(ids()).toEqual([3, 1]);
    expect(saves).toEqual(['metro:3', 'metro:1']);
    expect(feed.pageNum()).toBe(2);
    feed.loadMore({ complete: () => undefined });
    expect(requests.at(-1)!.page).toBe(2);
  });

  it('back in the foreground: new stories wait for the reader, the same ones change nothing', async () => {
    loaded();
    const same = feed.refresh('wait');
    // These are new objects with the same content, so the result shows that records are compared
    // by value and not by identity.
    answer(1, [post(1), post(2)]);
    expect(await same).toBe('unchanged');
    expect(feed.update.waiting()).toBe(false);

    const fresh = feed.refresh('wait');
    answer(2, [post(9), post(1)]);
    expect(await fresh).toBe('waiting');
    // Not under the finger: the list is as it was until the reader asks.
    expect([ids(), feed.update.waiting(), saves]).toEqual([[1, 2], true, []]);
    expect(feed.stale()).toBe(false);
    // Taking the update runs the held step, which both replaces the list and saves its articles;
    // until then neither has happened.
    expect(feed.update.take()).toBe(true);
    expect([ids(), feed.update.waiting(), saves]).toEqual([[9, 1], false, ['metro:9', 'metro:1']]);
  });

  it('a pull drops what waits; a failure changes nothing; a late footer page is dropped', async () => {
    // Requests by index: 0 is the first load, 1 the waiting refresh, 2 the footer's page 2, 3 the
    // pull. The pull is answered before the footer's page to make that page late.
    loaded();
    const waiting = feed.refresh('wait');
    answer(1, [post(7)]);
    await waiting;
    const footer = { complete: vi.fn() };
    feed.loadMore(footer);
    const pulled = feed.refresh('now');
    answer(3, [post(8)]);
    expect(await pulled).toBe('shown');
    expect(feed.update.waiting()).toBe(false);
    // The footer's page 2 belonged to the list before the pull.
    answer(2, [post(50)]);
    expect(ids()).toEqual([8]);

    const failing = feed.refresh('now');
    requests.at(-1)!.reply.error(new Error('offline'));
    expect(await failing).toBe('failed');
    expect([ids(), feed.status()]).toEqual([[8], 'ready']);
  });

  it('after a failed first load, a pull shows the page and ends the failure', async () => {
    feed.load('metro');
    requests[0]!.reply.error(new Error('offline'));
    // With offline reading off there are no saved rows to wait for, so the failure shows at once.
    expect(feed.failed()).toBe(true);
    const pulled = feed.refresh('now');
    answer(1, [post(4)]);
    await pulled;
    expect([feed.failed(), ids()]).toEqual([false, [4]]);
  });
});
