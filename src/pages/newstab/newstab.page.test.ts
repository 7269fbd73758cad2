/*
 * Drives a category feed that has two sources, the server and the store of saved articles, and
 * lets each test decide which of them answers first. Server calls are recorded with a Subject that
 * reply() and fail() finish by index, while the store's answer hangs on one promise the test
 * resolves and then lets run with settle(). A test calls create() first, then starts the first
 * load through ngOnInit or a first change detection, and only then answers. Paging tests run on
 * fake timers, because a further page is appended after a delay.
 */
import { ComponentFixture, ComponentFixtureAutoDetect, TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { type Mock, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { NavStack, Navigator } from '../../shared/navigator.service';
import { environment } from '../../environments/environment';
import { SharePort } from '../../platform/share';
import { SqlDatabasePort } from '../../platform/sql-database';
import { KeyValueStorage } from '../../platform/storage';
import { CorvaneService } from '../../services/corvane.service';
import { APPEND_DELAY_MS } from '../../services/feed';
import { Post } from '../../services/models';
import { PictureCache } from '../../services/picture-cache';
import { PostDatabase, SELECT_CATEGORY } from '../../services/post-database';
import { InfiniteEvent } from '../../services/paged-list';
import { NewstabPage } from './newstab.page';

/** The part of Node's process object that reports unhandled rejections. */
interface NodeEvents {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
}
/** Node's next turn of the event loop, which comes after its check for unhandled rejections. */
const nextTurn = () =>
  new Promise<void>((resolve) =>
    (globalThis as unknown as { setImmediate(callback: () => void): void }).setImmediate(resolve),
  );

/**
 * A promise settled from outside, which lets a test hold the store's answer back until before or
 * after the server's.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(err: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The executor of a Promise runs synchronously, so both functions are assigned before the
  // return; the exclamation marks tell the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets the promise chains of the store's read run to their end. */
async function settle(): Promise<void> {
  // Each await gives up one microtask turn, so ten rounds carry a chain of several then steps to
  // its end. No timer is involved, and a much longer chain in the read would need more rounds.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Each value follows from the id, so an expectation can call article(n) again and compare by
 * value. Id 4 gives "Title 4", a view count of 40 and the date 2026-12-04 10:00:00.
 */
const article = (id: number): Post => ({
  id,
  title: `Title ${id}`,
  min_title: `T${id}`,
  image: `/media/posts/${id}.svg`,
  content: `<p>Body ${id}</p>`,
  post_date_added: `Day ${id}`,
  post_date: `2026-12-${String(id).padStart(2, '0')} 10:00:00`,
  view_count: id * 10,
  url: `https://example.test/${id}`,
  tags: ['a'],
});

/** A row as the store returns it: its own row number, the server id as post_id. */
const savedRow = (postId: number) => ({
  id: 900 + postId,
  post_id: postId,
  title: `Saved ${postId}`,
  image: `/media/posts/${postId}.svg`,
  content: `<p>Saved body ${postId}</p>`,
  post_date_added: `Saved day ${postId}`,
  category_id: 'politics',
  post_date: `2026-11-${String(postId).padStart(2, '0')} 09:00:00`,
});

describe('NewstabPage', () => {
  // One entry per server call, in call order: index 0 is the first load, index 1 the retry or the
  // next page.
  let requests: { page: number; category: string; num: number; reply: Subject<Post[]> }[];
  let stored: Record<string, string>;
  let open: ReturnType<typeof vi.fn>;
  let executeSql: ReturnType<typeof vi.fn>;
  // Shared by all reads within one test, so resolving it once answers them all.
  let rows: Deferred<{ rows: Record<string, unknown>[] }>;
  let saveToSqlite: ReturnType<typeof vi.fn>;
  let keepPicture: ReturnType<typeof vi.fn>;
  // The provider holds this object itself, so a test can swap its share method after the page
  // exists and the page still meets the new one.
  let sharePort: { share(payload: unknown): Promise<void> };
  let rootPush: Mock<NavStack['push']>;
  let page: NewstabPage;
  let fixture: ComponentFixture<NewstabPage>;

  // Completing ends the Subject, so each request can be answered once; a second reply to the same
  // index would reach nobody.
  const reply = (at: number, posts: Post[]) => {
    requests[at].reply.next(posts);
    requests[at].reply.complete();
  };
  const fail = (at: number) => requests[at].reply.error(new Error('unreachable'));
  // Gives the event just the part used here, target.complete, and hands the spy back so a test can
  // see when the scroll footer is released.
  const footer = () => {
    const complete = vi.fn();
    return { event: { target: { complete } } as InfiniteEvent, complete };
  };

  // A null offline flag leaves the key out of the store altogether, unlike the text 'false'. The
  // flag and both inputs are in place before ngOnInit can run, since creating the fixture alone
  // does not trigger it.
  function create(category = 'politics', offline: string | null = 'true'): NewstabPage {
    if (offline !== null) stored['allowOfflineNews'] = offline;
    fixture = TestBed.createComponent(NewstabPage);
    fixture.componentRef.setInput('id', category);
    fixture.componentRef.setInput('rootNavCtrl', { push: rootPush });
    page = fixture.componentInstance;
    return page;
  }

  beforeEach(() => {
    requests = [];
    stored = {};
    // Made afresh for each test, because a promise settled by one test would answer the next one
    // at once.
    rows = deferred();
    executeSql = vi.fn(() => rows.promise);
    open = vi.fn(() => Promise.resolve({ executeSql }));
    saveToSqlite = vi.fn();
    keepPicture = vi.fn();
    sharePort = { share: () => Promise.resolve() };
    rootPush = vi.fn<NavStack['push']>(() => Promise.resolve(true));
    const corvane: Partial<CorvaneService> = {
      getNewsByCategory: (num: number, category: string, p: number) => {
        // A new Subject for each call keeps the answers apart: failing request 0 leaves request 1
        // open.
        const subject = new Subject<Post[]>();
        requests.push({ page: p, category, num, reply: subject });
        return subject.asObservable() as Observable<Post[]>;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        // Made but not rendered: each test runs the first load itself.
        { provide: ComponentFixtureAutoDetect, useValue: false },
        { provide: CorvaneService, useValue: corvane },
        {
          provide: KeyValueStorage,
          useValue: { get: (k: string) => stored[k] ?? null, set: vi.fn() },
        },
        { provide: SqlDatabasePort, useValue: { open } },
        { provide: PostDatabase, useValue: { saveToSqlite } },
        { provide: PictureCache, useValue: { keepArticle: keepPicture } },
        { provide: SharePort, useValue: sharePort },
        { provide: Navigator, useValue: { push: vi.fn() } },
      ],
    });
  });

  // Runs even when a test fails halfway. Fake timers left on would also replace setImmediate, and
  // nextTurn would then wait for a turn that does not come.
  afterEach(() => vi.useRealTimers());

  describe('first load', () => {
    it('asks the server for ten articles of its category, page 1, with the spinner on', () => {
      create('sports', 'false');
      // Starting the counter at 7 shows that the first load asks for page 1 whatever the counter
      // held before.
      page.pageNum.set(7);
      page.ngOnInit();
      expect(requests.map((r) => [r.num, r.category, r.page])).toEqual([[10, 'sports', 1]]);
      expect(page.loader()).toBe(1);
      expect(page.posts()).toBeUndefined();
    });

    // Only the exact text 'true' turns the read on: another case, a trailing space, '1' and a
    // missing key all count as off.
    it.each([
      [null, false],
      ['false', false],
      ['TRUE', false],
      ['true ', false],
      ['1', false],
      ['true', true],
    ])('stored offline flag %j reads the saved rows: %s', async (flag, reads) => {
      create('health', flag);
      page.ngOnInit();
      // Needed for the negative rows as well: a read begun a few microtasks late would otherwise
      // slip past the check that open was not called.
      await settle();
      if (reads) {
        expect(open).toHaveBeenCalledWith({ name: environment.offlineDbName, location: 'default' });
        expect(executeSql).toHaveBeenCalledWith(SELECT_CATEGORY, ['health']);
      } else {
        expect(open).not.toHaveBeenCalled();
      }
      // The server is asked either way, without waiting for the store.
      expect(requests).toHaveLength(1);
    });

    it('shows saved rows that come first, then lets the server page replace them', async () => {
      create();
      page.ngOnInit();
      // The row for article 5 has its own id 905 and post_id 5, so an item with id 5 proves which
      // of the two was taken.
      rows.resolve({ rows: [savedRow(5), savedRow(3)] });
      await settle();
      expect(page.loader()).toBe(0);
      // The store's order is kept; each row becomes an item with the server's id.
      expect(page.posts()).toEqual([
        {
          id: 5,
          title: 'Saved 5',
          content: '<p>Saved body 5</p>',
          image: '/media/posts/5.svg',
          post_date_added: 'Saved day 5',
        },
        expect.objectContaining({ id: 3, title: 'Saved 3' }),
      ]);

      // The server page replaces the saved rows instead of joining them: 5 and 3 go, 1 and 2 stay,
      // and the counter moves from 1 to 2.
      reply(0, [article(1), article(2)]);
      expect(page.posts()).toEqual([article(1), article(2)]);
      expect(page.pageNum()).toBe(2);
      expect(page.loader()).toBe(0);
    });

    it('drops saved rows that arrive after the server page', async () => {
      create();
      page.ngOnInit();
      reply(0, [article(1)]);
      // The same two answers in the opposite order: the fresher server page is already shown, so
      // the late rows must change neither the list nor the counter.
      rows.resolve({ rows: [savedRow(5), savedRow(3)] });
      await settle();
      expect(page.posts()).toEqual([article(1)]);
      expect(page.loader()).toBe(0);
      expect(page.pageNum()).toBe(2);
    });

    it('keeps the spinner when the store has no rows, until the server answers', async () => {
      create();
      page.ngOnInit();
      // An empty read sets the list to [] instead of leaving it undefined, yet it does not end the
      // load, because the server request is still open.
      rows.resolve({ rows: [] });
      await settle();
      expect(page.loader()).toBe(1);
      expect(page.posts()).toEqual([]);
      expect(page.failed()).toBe(false);

      fail(0);
      expect(page.loader()).toBe(0);
      expect(page.posts()).toEqual([]);
      // Nothing on screen: the view offers to try again.
      expect(page.failed()).toBe(true);
    });

    it('keeps the saved rows and the page counter when the server fails', async () => {
      create();
      page.ngOnInit();
      rows.resolve({ rows: [savedRow(4)] });
      await settle();
      fail(0);
      expect(page.posts()?.map((p) => p.id)).toEqual([4]);
      // Saved rows do not count as a page: the counter stays at 1, so the next request still asks
      // the server for its first page.
      expect(page.pageNum()).toBe(1);
      expect(page.loader()).toBe(0);
      expect(page.failed()).toBe(false);
    });

    it('still shows saved rows that arrive after a failed server request', async () => {
      create();
      page.ngOnInit();
      fail(0);
      // The read is still out: no retry note yet, it would only flash.
      expect(page.failed()).toBe(false);
      rows.resolve({ rows: [savedRow(2)] });
      await settle();
      expect(page.posts()?.map((p) => p.id)).toEqual([2]);
      expect(page.failed()).toBe(false);
    });

    it('logs a store failure and goes on with the server page', async () => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      // The rejection is created when open is called, not in advance, so no rejected promise lies
      // around without a handler.
      open.mockImplementation(() => Promise.reject(new Error('no database')));
      create();
      page.ngOnInit();
      await settle();
      expect(debug).toHaveBeenCalled();
      expect(page.loader()).toBe(1);
      // Still undefined and not [], because a failed read delivers no list at all, whereas an
      // empty one does.
      expect(page.posts()).toBeUndefined();
      reply(0, [article(1)]);
      expect(page.posts()).toEqual([article(1)]);
      debug.mockRestore();
    });

    it('with offline reading off and the server failing: no spinner, no items, a retry', () => {
      create('politics', 'false');
      page.ngOnInit();
      fail(0);
      expect(page.loader()).toBe(0);
      expect(page.posts()).toBeUndefined();
      expect(page.failed()).toBe(true);
    });

    it('"Try again" runs the first load again with the same page', () => {
      create('politics', 'false');
      page.ngOnInit();
      fail(0);
      // The retry goes straight to the load method without a second ngOnInit. The failure left the
      // counter at 1, so page 1 is asked twice, and the answer belongs to request index 1.
      page.getNewsByCategor('politics');
      expect(page.loader()).toBe(1);
      expect(page.failed()).toBe(false);
      expect(requests.map((r) => r.page)).toEqual([1, 1]);
      reply(1, [article(8)]);
      expect(page.posts()).toEqual([article(8)]);
      expect(page.pageNum()).toBe(2);
    });
  });

  it('renders the spinner, then the retry note in place of the feed, then the cards that open', () => {
    create('politics', 'false');
    const el: HTMLElement = fixture.nativeElement;
    // The note is undefined when its element is absent, true when it carries the expected text and
    // false when it shows some other text, so the three cases stay apart.
    const shown = () => ({
      spinner: el.querySelectorAll('.loader ion-spinner').length,
      note: el.querySelector('app-load-failed')?.textContent?.includes('Could not load the news.'),
      cards: [...el.querySelectorAll('.news-title')].map((b) => b.textContent?.trim()),
    });
    // The first change detection runs ngOnInit, which makes request 0; calling ngOnInit by hand as
    // well would start a second load.
    fixture.detectChanges();
    expect(shown()).toEqual({ spinner: 1, note: undefined, cards: [] });

    requests[0].reply.error(new Error('unreachable'));
    fixture.detectChanges();
    expect(shown()).toEqual({ spinner: 0, note: true, cards: [] });

    el.querySelector<HTMLElement>('app-load-failed ion-button')!.click();
    fixture.detectChanges();
    expect(shown().spinner).toBe(1);
    // Emits without completing, so the cards must appear on the value itself. The second article
    // has no image, hence two titles but one picture below.
    requests[1].reply.next([article(1), { id: 2, title: 'No picture' }]);
    fixture.detectChanges();
    expect(shown()).toEqual({ spinner: 0, note: undefined, cards: ['Title 1', 'No picture'] });
    expect(el.querySelectorAll('.news-image')).toHaveLength(1);
    el.querySelectorAll<HTMLElement>('.news-title')[1]!.click();
    expect(rootPush).toHaveBeenCalledWith('NewsDetailPage', {
      item: { id: 2, title: 'No picture' },
    });
  });

  describe('saving for offline reading', () => {
    it('saves every article of the first page under the tab category, in order', () => {
      // Offline reading is off here and the page is saved all the same: the flag governs reading
      // the store, not filling it.
      create('latest', 'false');
      page.ngOnInit();
      reply(0, [article(11), article(12)]);
      // Compares the first argument of each call, in order. The server id moves to post_id,
      // category_id comes from the tab, and min_title, view_count, url and tags are left out.
      expect(saveToSqlite.mock.calls.map((c) => c[0])).toEqual([
        {
          post_id: 11,
          title: 'Title 11',
          content: '<p>Body 11</p>',
          image: '/media/posts/11.svg',
          post_date_added: 'Day 11',
          category_id: 'latest',
          post_date: '2026-12-11 10:00:00',
        },
        expect.objectContaining({ post_id: 12, category_id: 'latest' }),
      ]);
      // Their pictures are kept for offline reading too.
      expect(keepPicture.mock.calls.map(([row]) => row.image)).toEqual([
        '/media/posts/11.svg',
        '/media/posts/12.svg',
      ]);
    });

    it('saves no page loaded by scrolling', () => {
      vi.useFakeTimers();
      create('sports', 'false');
      page.ngOnInit();
      reply(0, [article(1)]);
      // The first page has just been saved, so its calls are wiped; otherwise the checks below
      // would count them against the scrolled page.
      saveToSqlite.mockClear();
      keepPicture.mockClear();
      page.doInfinite(footer().event);
      reply(1, [article(2), article(3)]);
      vi.advanceTimersByTime(APPEND_DELAY_MS);
      expect(page.posts()?.map((p) => p.id)).toEqual([1, 2, 3]);
      expect(saveToSqlite).not.toHaveBeenCalled();
      expect(keepPicture).not.toHaveBeenCalled();
    });
  });

  describe('further pages', () => {
    beforeEach(() => {
      // Switched on before the page exists, so that the delay before an append is scheduled on the
      // fake clock.
      vi.useFakeTimers();
      create('politics', 'false');
      page.ngOnInit();
    });

    it('counts the page at once and appends it 500 ms later, then closes the footer', () => {
      reply(0, [article(1)]);
      const { event, complete } = footer();
      page.doInfinite(event);
      expect(requests[1].page).toBe(2);
      reply(1, [article(2), article(3)]);
      expect(page.pageNum()).toBe(3);
      // Tests both sides of the delay: one millisecond short of it the list is still [1] and the
      // footer open, and the last millisecond brings 2 and 3 and closes the footer once.
      vi.advanceTimersByTime(APPEND_DELAY_MS - 1);
      expect(page.posts()?.map((p) => p.id)).toEqual([1]);
      expect(complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(page.posts()?.map((p) => p.id)).toEqual([1, 2, 3]);
      expect(complete).toHaveBeenCalledTimes(1);
    });

    it('closes the footer at once on failure and asks the same page next time', () => {
      reply(0, [article(1)]);
      const first = footer();
      page.doInfinite(first.event);
      fail(1);
      // No time has been advanced, so the footer closes without the append delay. The counter
      // stays at 2, which is why page 2 is asked again.
      expect(first.complete).toHaveBeenCalledTimes(1);
      expect(page.pageNum()).toBe(2);
      page.doInfinite(footer().event);
      expect(requests.map((r) => r.page)).toEqual([1, 2, 2]);
    });

    // The failed load left the counter at 1 and the list undefined, so the append has to start
    // from nothing and still end as [article(1)].
    it('after a failed first load, scrolling asks page 1 and appends it', () => {
      fail(0);
      page.doInfinite(footer().event);
      expect(requests[1].page).toBe(1);
      reply(1, [article(1)]);
      vi.advanceTimersByTime(APPEND_DELAY_MS);
      expect(page.posts()).toEqual([article(1)]);
      expect(page.pageNum()).toBe(2);
    });

    it('an empty page appends nothing; the next scroll asks the page after it', () => {
      reply(0, [article(1)]);
      const { event, complete } = footer();
      page.doInfinite(event);
      // An empty answer counts as a page served: the counter goes from 2 to 3 although nothing is
      // added, so the next scroll asks for page 3.
      reply(1, []);
      vi.advanceTimersByTime(APPEND_DELAY_MS);
      expect(page.posts()?.map((p) => p.id)).toEqual([1]);
      expect(complete).toHaveBeenCalled();
      page.doInfinite(footer().event);
      expect(requests.map((r) => r.page)).toEqual([1, 2, 3]);
    });
  });

  describe('actions', () => {
    // No first load is started: both actions work from the article passed to them, not from the
    // page's list.
    beforeEach(() => create('politics', 'false'));

    it('shares title, title, picture and link, and ignores a refused share', async () => {
      const unhandled: unknown[] = [];
      const record = (reason: unknown) => unhandled.push(reason);
      const node = (globalThis as unknown as { process: NodeEvents }).process;
      node.on('unhandledRejection', record);
      // A plain function: a mock would itself attach handlers to the promise it returns.
      const payloads: unknown[] = [];
      // Replaced after the page was created, and rejecting so that a missing handler in shareItem
      // would show up as an unhandled rejection.
      sharePort.share = (payload: unknown) => {
        payloads.push(payload);
        return Promise.reject(new Error('cancelled'));
      };
      page.shareItem(article(4));
      // Node reports the rejections left unhandled as soon as the microtasks have run, before
      // the next turn of the event loop: a handler attached any later counts as missing.
      await nextTurn();
      // Taken off before the first expectation, so a failing check cannot leave the listener
      // attached for later tests.
      node.off('unhandledRejection', record);
      expect(unhandled).toEqual([]);
      expect(payloads).toEqual([
        {
          message: 'Title 4',
          subject: 'Title 4',
          file: '/media/posts/4.svg',
          url: 'https://example.test/4',
        },
      ]);
    });

    it('opens the article on the stack it was given', () => {
      const item = article(6);
      page.viewDetails(item);
      // The injected Navigator has a push spy of its own, so this passes only if the page uses the
      // stack from its rootNavCtrl input.
      expect(rootPush).toHaveBeenCalledWith('NewsDetailPage', { item });
    });
  });
});
