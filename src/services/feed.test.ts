/*
 * Drives CategoryFeed through fake dependencies whose answers each test releases by hand, so the
 * order in which saved rows and server pages arrive is under its control. The first group follows
 * how many posts are rendered as the user scrolls, and when scrolling leads to a request. The
 * second reads the saved rows in two steps and checks that a late whole list does not replace
 * newer content.
 */
import { Observable, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { APPEND_DELAY_MS, CategoryFeed, RENDER_STEP } from './feed';
import { Post } from './models';

const post = (id: number): Post => ({ id, title: `P${id}`, image: `/m/${id}.svg` });
/**
 * A saved row carries two numbers: row(1) has id 1001 and post_id 1. Keeping them apart makes a
 * mix-up show, since the tests expect the post_id as the id of the shown post.
 */
const row = (id: number) => ({
  id: id + 1000,
  post_id: id,
  title: `S${id}`,
  image: `/m/${id}.svg`,
});

/**
 * Gives pending promise callbacks ten turns to run, enough for the short chains here. It uses no
 * timer, so it also works while the timers are faked.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('CategoryFeed rendered window', () => {
  // Every page request is recorded with the subject that answers it, so the length of this list
  // tells whether scrolling asked the server.
  let requests: { page: number; reply: Subject<Post[]> }[];
  let savedRows: ReturnType<typeof row>[];
  let feed: CategoryFeed;
  // The mock is shared by all tests of the group, which is why its calls are cleared before each
  // one.
  const complete = vi.fn();
  const footer = { complete };

  beforeEach(() => {
    // Time is faked because an appended page shows only after APPEND_DELAY_MS, which a test then
    // skips by advancing the clock.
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
    // Two full steps and five rows: the first load shows one step, the first scroll two, and the
    // second scroll the last five. Only the third finds nothing left to reveal.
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
    // The third scroll asks for page 1, not 2, because the first request failed and no server page
    // has arrived yet.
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
    // The footer must be completed even though nothing was requested, or its loading state would
    // never end.
    expect(complete).toHaveBeenCalledTimes(1);
    expect(requests).toHaveLength(1);
    // The server page then replaces the rows, and only then does scrolling ask page 2.
    requests[0].reply.next([post(7)]);
    feed.loadMore(footer);
    expect(requests.map((r) => r.page)).toEqual([1, 2]);
  });

  it('starts the window again when the server page replaces a long saved list', async () => {
    savedRows = Array.from({ length: 3 * RENDER_STEP }, (_, i) => row(i + 1));
    feed.load('metro');
    await settle();
    feed.loadMore(footer);
    expect(feed.visible()).toHaveLength(2 * RENDER_STEP);
    requests[0].reply.next(Array.from({ length: 10 }, (_, i) => post(100 + i)));
    expect(feed.visible().map((p) => p.id)).toEqual(feed.posts()!.map((p) => p.id));
    // The window had grown to two steps. It goes back to one with the new list, and the ten new
    // posts are expected to fit in it.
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
 * The promise constructor runs its callback at once, so resolve and reject are already on the
 * object when it is returned.
 */
function deferred(): Deferred {
  const d = {} as Deferred;
  d.promise = new Promise<Rows>((resolve, reject) => Object.assign(d, { resolve, reject }));
  return d;
}

describe('CategoryFeed saved rows read in two steps', () => {
  // This and the next two variables hold only the latest subject or read, and a second load
  // overwrites them.
  let server: Subject<Post[]>;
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
    feed.load('metro');
  });

  it('shows the first rows at once, then the whole list in their place', async () => {
    first.resolve([row(9), row(8)]);
    await settle();
    expect([ids(), feed.loader()]).toEqual([[9, 8], 0]);

    // The longer list starts with the rows already shown, so replacing them only adds to the end;
    // appending it would give 9 and 8 twice.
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
        feed.load('metro');
      },
    ],
  ])('drops the whole list when it lands %s', async (_case, before) => {
    first.resolve([row(9)]);
    await settle();
    await before();
    // Taken after the server page or the reload, so the test asserts only that the late list
    // changes nothing, whatever is on screen by then.
    const shown = ids();
    // The read belongs to the first load. After a reload the variable for the latest read points
    // to the second one, so the old read is reached through the list.
    alls[0]!.resolve([row(9), row(8), row(7)]);
    await settle();
    expect(ids()).toEqual(shown);
  });

  it('keeps the first rows when the whole list cannot be read', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    first.resolve([row(9), row(8)]);
    // The whole-list read fails while the first rows are good. The failure has to be logged, not
    // thrown, and must not clear what is shown.
    all.reject(new Error('disk I/O error'));
    await settle();
    expect(ids()).toEqual([9, 8]);
    expect(debug).toHaveBeenCalled();
    debug.mockRestore();
  });
});
