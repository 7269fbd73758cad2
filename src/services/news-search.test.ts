/*
 * Exercises `NewsSearch` against a fetch that records each request and leaves its reply to the
 * test, so answers can arrive late, out of order or as errors. Each test submits a keyword,
 * settles requests by their index and reads the signals the screen is bound to. Timers are fake,
 * so a further page appears only when the test moves the clock by the append delay. Request
 * indexes run through the whole test: searches, footer pages and refreshes share one numbering.
 */
import { Observable, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { RENDER_STEP } from './feed';
import { Post } from './models';
import { NewsSearch, SEARCH_APPEND_DELAY_MS } from './news-search';

const post = (id: number): Post => ({ id, title: `P${id}` });
const ids = (search: NewsSearch) => search.posts().map((p) => p.id);

describe('NewsSearch', () => {
  let requests: { keyword: string; page: number; reply: Subject<unknown> }[];
  let search: NewsSearch;
  let footer: { complete: ReturnType<typeof vi.fn<() => void>> };

  /** Answers request `at` with `value` (or fails it). */
  const answer = (at: number, value: unknown) => {
    // One value followed by completion, like a single request; without a reply from here or
    // `fail`, a request stays on its way.
    requests[at]!.reply.next(value);
    requests[at]!.reply.complete();
  };
  const fail = (at: number) => requests[at]!.reply.error(new Error('offline'));
  // Text and page in one string, so a single comparison checks what was asked, how often and in
  // which order.
  const sent = () => requests.map((r) => `${r.keyword}#${r.page}`);
  const state = () => ({
    pageNum: search.pageNum(),
    loader: search.loader(),
    noresult: search.noresult(),
    status: search.status(),
  });

  beforeEach(() => {
    vi.useFakeTimers();
    requests = [];
    footer = { complete: vi.fn<() => void>() };
    // Requests are kept in call order, and that position is the index `answer` and `fail` take.
    // Nothing is emitted here, so a search stays loading until the test settles it.
    search = new NewsSearch((keyword, page) => {
      const reply = new Subject<unknown>();
      requests.push({ keyword, page, reply });
      return reply as Observable<unknown>;
    });
  });
  afterEach(() => vi.useRealTimers());

  /** A search for `keyword` whose first page answered `first`. */
  function searched(keyword: string, first: unknown = [post(1), post(2)]) {
    search.keyword.set(keyword);
    search.search();
    // `search` sends its request before it returns, so the last one recorded is its own. This
    // holds only for a keyword that is not blank: a blank one sends nothing, and an older request
    // would be answered instead.
    answer(requests.length - 1, first);
  }

  it('a first page that is a list shows it; the footer asks for page 2 and appends it 500 ms later', () => {
    search.keyword.set('storm');
    search.search();
    expect(state()).toEqual({ pageNum: 1, loader: 1, noresult: 0, status: 'loading' });
    answer(0, [post(1), post(2)]);
    expect(state()).toEqual({ pageNum: 2, loader: 0, noresult: 0, status: 'ready' });
    expect(ids(search)).toEqual([1, 2]);

    search.loadMore(footer);
    answer(1, [post(3)]);
    // The counter moves on at once; the items and the footer's end wait.
    expect(search.pageNum()).toBe(3);
    // One millisecond short of the delay nothing may have changed; the last one, advanced below,
    // brings both the items and the footer's end.
    vi.advanceTimersByTime(SEARCH_APPEND_DELAY_MS - 1);
    expect(ids(search)).toEqual([1, 2]);
    expect(footer.complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ids(search)).toEqual([1, 2, 3]);
    expect(footer.complete).toHaveBeenCalledTimes(1);
    expect(sent()).toEqual(['storm#1', 'storm#2']);
  });

  // What counts is that the reply is not an array, not which empty value it is. It is still an
  // answer, so the page counter moves to 2 and the status is ready, unlike after a failure. The
  // first search gives the second one results to clear.
  it.each([
    ['null', null],
    ['false', false],
    ['zero', 0],
    ['an empty text', ''],
  ])('a first page of %s shows the note and clears the previous results', (_name, reply) => {
    searched('storm');
    searched('zzz', reply);
    expect(state()).toEqual({ pageNum: 2, loader: 0, noresult: 1, status: 'ready' });
    expect(ids(search)).toEqual([]);
  });

  // An empty array is still a list, so `noresult` stays 0 although there is nothing to show.
  it('an empty first page shows neither results nor the note', () => {
    searched('storm', []);
    expect(state()).toEqual({ pageNum: 2, loader: 0, noresult: 0, status: 'ready' });
    expect(ids(search)).toEqual([]);
  });

  it('a failed first page is its own state, not "nothing found", and a retry asks again', () => {
    searched('storm');
    search.keyword.set('flood');
    search.search();
    fail(1);
    expect(state()).toEqual({ pageNum: 1, loader: 0, noresult: 0, status: 'failed' });
    expect(ids(search)).toEqual([]);
    // After a failure the footer is released at once and no page is requested; the requests
    // compared at the end of the test show no `flood#2`.
    search.loadMore(footer);
    expect(footer.complete).toHaveBeenCalledTimes(1);

    search.search();
    expect(state()).toEqual({ pageNum: 1, loader: 1, noresult: 0, status: 'loading' });
    answer(2, [post(7)]);
    expect(ids(search)).toEqual([7]);
    expect(sent()).toEqual(['storm#1', 'flood#1', 'flood#1']);
  });

  it('a failed next page completes the footer so that it fires again for the same page', () => {
    searched('storm');
    search.loadMore(footer);
    fail(1);
    expect(footer.complete).toHaveBeenCalledTimes(1);
    // The counter moves only on an answer. It stays at 2 here, so the next firing sends `storm#2`
    // a second time instead of skipping to page 3.
    expect(search.pageNum()).toBe(2);
    search.loadMore(footer);
    answer(2, [post(3)]);
    vi.advanceTimersByTime(SEARCH_APPEND_DELAY_MS);
    expect(ids(search)).toEqual([1, 2, 3]);
    expect(sent()).toEqual(['storm#1', 'storm#2', 'storm#2']);
  });

  it('has no end of results: an empty or absent page adds nothing and the next one is asked for', () => {
    searched('storm');
    // Index 0 was the first page, so the footer's pages are requests 1 and 2.
    for (const [at, reply] of [
      [1, []],
      [2, null],
    ] as const) {
      search.loadMore(footer);
      answer(at, reply);
      vi.advanceTimersByTime(SEARCH_APPEND_DELAY_MS);
    }
    search.loadMore(footer);
    expect(sent()).toEqual(['storm#1', 'storm#2', 'storm#3', 'storm#4']);
    expect(ids(search)).toEqual([1, 2]);
    // Two, not three: the request for page 4 is still unanswered, so its footer is still waiting.
    expect(footer.complete).toHaveBeenCalledTimes(2);
  });

  it('a new keyword after several pages asks for its page 1 and replaces the list', () => {
    searched('storm');
    search.loadMore(footer);
    answer(1, [post(3)]);
    vi.advanceTimersByTime(SEARCH_APPEND_DELAY_MS);
    searched('flood', [post(9)]);
    expect(ids(search)).toEqual([9]);
    expect(search.pageNum()).toBe(2);
    expect(sent()).toEqual(['storm#1', 'storm#2', 'flood#1']);
  });

  // Request 1 is storm's page 2 and request 2 is flood's page 1; they are answered in reverse
  // order. The late page must neither add post 3 nor move the counter, yet its footer has to be
  // completed, or the spinner would stay.
  it('answers to an earlier search change nothing of a later one', () => {
    searched('storm');
    search.loadMore(footer); // storm page 2 on its way
    search.keyword.set('flood');
    search.search();
    answer(2, [post(9)]);
    answer(1, [post(3)]);
    vi.advanceTimersByTime(SEARCH_APPEND_DELAY_MS);
    expect(ids(search)).toEqual([9]);
    expect(search.pageNum()).toBe(2);
    expect(footer.complete).toHaveBeenCalledTimes(1);

    // A first page that comes back after a later search started is ignored too.
    search.keyword.set('a');
    search.search();
    search.keyword.set('b');
    search.search();
    answer(4, [post(20)]);
    // This is the reply to 'a'. Were it not ignored, its null would set `noresult` to 1 and empty
    // the list that 'b' has just filled.
    answer(3, null);
    expect([ids(search), search.noresult()]).toEqual([[20], 0]);
  });

  it('the footer pages through the submitted text, not what the field holds since', () => {
    searched('storm');
    search.keyword.set('flo');
    search.loadMore(footer);
    expect(sent()).toEqual(['storm#1', 'storm#2']);
  });

  it('marks the results as old while the field holds other words, until their answer comes', () => {
    expect(search.stale()).toBe(false);
    searched('storm');
    expect([search.stale(), search.resultsFor()]).toEqual([false, 'storm']);
    // Typed, not submitted; blanks around the words change nothing.
    search.keyword.set('flood');
    expect(search.stale()).toBe(true);
    search.keyword.set(' storm ');
    expect(search.stale()).toBe(false);
    // An emptied field also differs from 'storm', so the results still on screen count as old.
    search.keyword.set('');
    expect(search.stale()).toBe(true);
    // Submitted: still old until the answer, then the new results are current.
    search.keyword.set('flood');
    search.search();
    expect(search.stale()).toBe(true);
    answer(1, [post(7)]);
    expect([search.stale(), search.resultsFor()]).toEqual([false, 'flood']);
    // A failed search clears the list: nothing is left to mark.
    search.keyword.set('fire');
    search.search();
    fail(2);
    // The field holds 'fire' and the last answered words are 'flood', so only the empty list makes
    // `stale` false.
    expect([search.stale(), ids(search)]).toEqual([false, []]);
  });

  it('a refresh asks again for page 1 of the words on screen and puts it in place quietly', async () => {
    searched('storm');
    search.keyword.set('typed, not submitted');
    // The promise is not awaited yet: `refresh` sends its request before its first pause, so
    // request 1 exists and can be answered below. Awaiting here would hang, as nothing would have
    // replied.
    const pulled = search.refresh();
    expect(state()).toEqual({ pageNum: 2, loader: 0, noresult: 0, status: 'ready' });
    answer(1, [post(9), post(1)]);
    await pulled;
    expect(sent()).toEqual(['storm#1', 'storm#1']);
    expect([ids(search), search.pageNum()]).toEqual([[9, 1], 2]);
    search.loadMore(footer);
    // This page 2 stays unanswered and takes index 2, which is why the next refresh is request 3.
    expect(sent().at(-1)).toBe('storm#2');

    // Nothing found now: the note, as for a search.
    const again = search.refresh();
    answer(3, null);
    await again;
    expect([ids(search), search.noresult()]).toEqual([[], 1]);
  });

  // The indexes are 0 for storm, 1 for its refresh, 2 for flood and 3 for the refresh that fails.
  // Request 1 is answered only after flood has raised the count of searches, so its reply is
  // dropped. The failing refresh resolves rather than rejects, so awaiting it does not throw.
  it('a refresh overtaken by a new search, or failing, changes nothing', async () => {
    searched('storm');
    const late = search.refresh();
    searched('flood', [post(5)]);
    answer(1, [post(9)]);
    await late;
    expect(ids(search)).toEqual([5]);
    const failing = search.refresh();
    fail(3);
    await failing;
    expect([ids(search), search.status()]).toEqual([[5], 'ready']);
  });

  it('a blank keyword sends nothing and leaves the screen as it was; so does the footer before any search', () => {
    search.loadMore(footer);
    expect(footer.complete).toHaveBeenCalledTimes(1);
    for (const blank of ['', '   ']) {
      search.keyword.set(blank);
      search.search();
    }
    // With results on screen, a blank submit must return before it resets the page or clears the
    // list.
    searched('storm');
    search.keyword.set('');
    search.search();
    expect(sent()).toEqual(['storm#1']);
    expect(ids(search)).toEqual([1, 2]);
  });

  it('an answer longer than a screenful renders a part at a time before the next page is asked for', () => {
    // Two full steps and five more need three stages: the first step is shown at once, the first
    // footer firing reveals the second, and the next one the last five. Only the third firing
    // finds nothing hidden and sends `storm#2`.
    const long = Array.from({ length: 2 * RENDER_STEP + 5 }, (_, i) => post(i + 1));
    searched('storm', long);
    expect(search.visible()).toHaveLength(RENDER_STEP);
    search.loadMore(footer);
    search.loadMore(footer);
    expect(search.visible()).toHaveLength(long.length);
    expect(footer.complete).toHaveBeenCalledTimes(2);
    expect(sent()).toEqual(['storm#1']);

    search.loadMore(footer);
    answer(1, [post(100)]);
    vi.advanceTimersByTime(SEARCH_APPEND_DELAY_MS);
    // The appended post is rendered at once, without a further firing of the footer to reveal it.
    expect(search.visible().at(-1)!.id).toBe(100);
    expect(sent()).toEqual(['storm#1', 'storm#2']);

    // A new search starts from a screenful again.
    searched('flood', long);
    expect(search.visible()).toHaveLength(RENDER_STEP);
  });
});
