/*
 * Checks how a paged list loads, renders and drops late answers, with the page requests answered
 * by hand. The shared set-up records each requested page number with an open Subject, and the test
 * then picks the moment and order of the replies. Fake timers control the append delay, and a stub
 * footer counts how often it was closed. Requests are addressed by their position in that array,
 * not by page number, so a load added in the middle of a test shifts the positions after it.
 */
import { Observable, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PagedList } from './paged-list';

const STEP = 3;
/**
 * Has to stay above 0: at 0 `loadMore` appends without a timer, and the check that rows are still
 * waiting would fail.
 */
const DELAY = 500;
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('PagedList', () => {
  let requests: { page: number; reply: Subject<unknown> }[];
  let list: PagedList<number>;
  let footer: { complete: ReturnType<typeof vi.fn<() => void>> };

  const answer = (at: number, value: unknown) => requests[at]!.reply.next(value);
  const fail = (at: number) => requests[at]!.reply.error(new Error('offline'));
  const pages = () => requests.map((r) => r.page);
  const state = () => ({
    items: list.items(),
    visible: list.visible(),
    pageNum: list.pageNum(),
    status: list.status(),
    unrendered: list.unrendered(),
  });

  beforeEach(() => {
    vi.useFakeTimers();
    requests = [];
    footer = { complete: vi.fn<() => void>() };
    list = new PagedList<number>({
      step: STEP,
      appendDelayMs: DELAY,
      fetchPage: (page) => {
        // A fresh Subject per call, so that two requests for the same page can be answered apart.
        const reply = new Subject<unknown>();
        requests.push({ page, reply });
        return reply as Observable<unknown>;
      },
    });
  });
  afterEach(() => vi.useRealTimers());

  it('a first page renders a step at a time, and the footer asks the next page only once all show', () => {
    expect(state()).toEqual({
      items: undefined,
      visible: [],
      pageNum: 1,
      status: 'idle',
      unrendered: false,
    });
    list.load();
    expect(list.status()).toBe('loading');
    answer(0, range(1, 2 * STEP + 1));
    expect(state()).toEqual({
      items: range(1, 7),
      visible: [1, 2, 3],
      pageNum: 2,
      status: 'ready',
      unrendered: true,
    });

    // The first call renders 3 + 3 = 6 rows, the second min(7, 9) = 7. Both close the footer
    // without a request, which is why page 1 is still the lone entry.
    list.loadMore(footer);
    list.loadMore(footer);
    expect([list.visible(), list.unrendered()]).toEqual([range(1, 7), false]);
    expect(footer.complete).toHaveBeenCalledTimes(2);
    expect(pages()).toEqual([1]);

    list.loadMore(footer);
    answer(1, [8, 9, 10, 11]);
    // The counter moves on with the answer; the rows and the footer's end wait.
    expect(list.pageNum()).toBe(3);
    vi.advanceTimersByTime(DELAY - 1);
    expect([list.items(), footer.complete.mock.calls.length]).toEqual([range(1, 7), 2]);
    vi.advanceTimersByTime(1);
    // An appended page shows in full, however long.
    expect(list.visible()).toEqual(range(1, 11));
    expect(footer.complete).toHaveBeenCalledTimes(3);
    expect(pages()).toEqual([1, 2]);
  });

  it('a failed first load keeps the list and the counter; a failed further page asks the same page again', () => {
    list.load();
    answer(0, [1]);
    // The first answer moved the counter to 2, so this load asks for page 2 and its failure leaves
    // the counter there.
    list.load();
    fail(1);
    expect(state()).toMatchObject({ items: [1], pageNum: 2, status: 'failed' });

    // After a failure the footer may ask: the failed page again.
    list.loadMore(footer);
    fail(2);
    expect(footer.complete).toHaveBeenCalledTimes(1);
    list.loadMore(footer);
    expect(pages()).toEqual([1, 2, 2, 2]);
    expect(list.pageNum()).toBe(2);
  });

  it('the footer asks nothing while the first load is out, but still renders what the list holds', () => {
    list.show(range(1, 5));
    list.load();
    list.loadMore(footer);
    // Two steps would be 6, but the list holds 5. With nothing left to render, the next call meets
    // the `loading` status and closes the footer without a request.
    expect(list.visible()).toEqual(range(1, 5));
    list.loadMore(footer);
    expect(footer.complete).toHaveBeenCalledTimes(2);
    expect(pages()).toEqual([1]);
  });

  it.each([
    ['an empty page', []],
    ['an answer that is no list', null],
  ])('%s appends nothing, and the next footer asks the page after it', (_name, reply) => {
    list.load();
    answer(0, [1]);
    const before = list.items();
    list.loadMore(footer);
    answer(1, reply);
    vi.advanceTimersByTime(DELAY);
    // The same list, not a copy: whoever watches it for changes sees none.
    expect(list.items()).toBe(before);
    expect(footer.complete).toHaveBeenCalledTimes(1);
    list.loadMore(footer);
    expect(pages()).toEqual([1, 2, 3]);
  });

  it('an empty page appended to an absent list makes it an empty one', () => {
    list.append([]);
    expect(list.items()).toEqual([]);
  });

  it('a later first load makes answers to the earlier one change nothing', () => {
    // The first load failed; the footer asks page 1, then a retry asks it too.
    list.load();
    fail(0);
    list.loadMore(footer);
    list.load();
    // Request 1 belongs to the first generation: its answer closes its footer but moves neither
    // rows nor counter.
    answer(1, [1, 2]);
    expect(footer.complete).toHaveBeenCalledTimes(1);
    answer(2, [1, 2]);
    vi.advanceTimersByTime(DELAY);
    // Page 1 once, and page 2 next: not the same page twice, nor a page skipped.
    expect([list.items(), list.pageNum()]).toEqual([[1, 2], 2]);

    // A footer page whose answer came before the new load, but whose rows wait, is dropped too.
    list.loadMore(footer);
    answer(3, [3]);
    list.load();
    // The counter had already moved to 3 when the answer came, so the load above asked for page 3.
    // The timer still fires, finds a newer generation and just closes the footer.
    vi.advanceTimersByTime(DELAY);
    expect(list.items()).toEqual([1, 2]);
    expect(footer.complete).toHaveBeenCalledTimes(2);

    // An earlier first page that answers late is ignored.
    list.load();
    answer(5, [9]);
    answer(4, [7]);
    expect(list.items()).toEqual([9]);
  });

  it('a new list starts from the top again; refilled rows and rendering everything do not', () => {
    list.show(range(1, 10));
    list.renderMore();
    list.refill(range(1, 20));
    // `refill` leaves the 6 rendered rows alone, while `show` below goes back to 3.
    expect(list.visible()).toEqual(range(1, 2 * STEP));
    list.show(range(1, 10));
    expect(list.visible()).toEqual([1, 2, 3]);

    list.renderAll();
    // The rendered count is infinite after `renderAll`, and `show` resets finite counts only.
    list.show(range(1, 50));
    expect(list.visible()).toHaveLength(50);
  });

  it('a list that arrives whole takes its own request and appends at once without a delay', () => {
    const whole = new PagedList<string>({ step: 2 });
    const reply = new Subject<unknown>();
    whole.load({ request: reply });
    reply.next(['a', 'b', 'c']);
    expect(whole.visible()).toEqual(['a', 'b']);
    expect(whole.renderMore()).toBe(true);
    expect(whole.renderMore()).toBe(false);
    // Without `fetchPage` the default source answers `[]` synchronously, and with no delay the
    // footer is closed before this call returns.
    whole.loadMore(footer);
    expect(whole.items()).toEqual(['a', 'b', 'c']);
    expect(footer.complete).toHaveBeenCalledTimes(1);
  });
});
