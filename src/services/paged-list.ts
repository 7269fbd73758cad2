import { Signal, WritableSignal, computed, signal } from '@angular/core';
import { Observable, of } from 'rxjs';

import { Load } from './load';
import { LoadStatus } from './load-status';

/** The footer that fired (Ionic's infinite scroll): told when its load is over. */
export interface PageFooter {
  complete(): unknown;
}

/** What the infinite-scroll footer hands its handler: the footer itself as the target. */
export interface InfiniteEvent {
  target: PageFooter;
}

export interface PagedListOptions<T> {
  /** Rows rendered at first, and added each time the reader reaches the end of those rendered. */
  step: number;
  /** One page of the list; a list that arrives whole ignores the number. */
  fetchPage?: (page: number) => Observable<unknown>;
  /** How long a further page waits before it is appended; 0 appends at once. */
  appendDelayMs?: number;
  /** The list before the first answer; absent when not given. */
  initial?: readonly T[];
}

/** Each first load's own callbacks, called only while it is the current load. */
export interface FirstLoad {
  /** The request to make instead of page `pageNum`, for a list that arrives whole. */
  request?: Observable<unknown>;
  /** The answer came and is on screen (a reply that holds no list shows an empty one). */
  answered?(reply: unknown): void;
  failed?(): void;
}

/**
 * A list that arrives in pages and is drawn as a growing prefix: pages arrive, the view
 * renders the first `step` rows and a few more each time the reader reaches the end, and a
 * footer asks for the next page only once every row is on screen. Lists can hold thousands of
 * rows (a long answer, an offline store); rendering them all at once would stall the view.
 *
 * Each first load gets a number: answers to an earlier one, first page or further page,
 * change nothing once a later one has started.
 */
export class PagedList<T> {
  private readonly list: WritableSignal<readonly T[] | undefined>;
  /** The first loads: only the latest one counts. */
  private readonly first: Load<unknown>;
  private readonly rendered: WritableSignal<number>;
  private readonly step: number;
  private readonly fetchPage: (page: number) => Observable<unknown>;
  private readonly appendDelayMs: number;

  /** The list in order; absent until the first answer unless an initial list was given. */
  readonly items: Signal<readonly T[] | undefined>;
  /** The next page to ask for. */
  readonly pageNum = signal(1);
  /** Where the first load stands; further pages do not touch it. */
  readonly status: Signal<LoadStatus>;
  /** How many rows of the list are rendered. */
  readonly renderCount: Signal<number>;
  /** The rendered part of the list, in order. */
  readonly visible: Signal<readonly T[]>;
  /** Rows of the list are not yet rendered: the view keeps an end marker to reveal them. */
  readonly unrendered: Signal<boolean>;

  constructor(options: PagedListOptions<T>) {
    this.step = options.step;
    this.fetchPage = options.fetchPage ?? (() => of([]));
    this.appendDelayMs = options.appendDelayMs ?? 0;
    this.first = new Load({
      request: () => this.fetchPage(this.pageNum()),
      latestOnly: true,
    });
    this.status = this.first.status;
    this.list = signal(options.initial);
    this.items = this.list.asReadonly();
    this.rendered = signal(options.step);
    this.renderCount = this.rendered.asReadonly();
    this.visible = computed(() => {
      const list = this.list() ?? [];
      const count = this.rendered();
      return list.length > count ? list.slice(0, count) : list;
    });
    this.unrendered = computed(() => (this.list()?.length ?? 0) > this.rendered());
  }

  /**
   * Starts a first load: page `pageNum`, whose answer replaces the list from its top and moves
   * the counter on. A failure keeps what the list holds and the counter where it was. The
   * returned check tells whether this load is still the current one.
   */
  load(then: FirstLoad = {}): () => boolean {
    return this.first.load({
      request: then.request,
      answered: (reply) => {
        this.show(Array.isArray(reply) ? (reply as T[]) : []);
        this.pageNum.update((n) => n + 1);
        then.answered?.(reply);
      },
      failed: () => then.failed?.(),
    });
  }

  /**
   * The footer fired. Rows not yet rendered come first; only when every row is on screen is
   * page `pageNum` asked for. While the first load is out the footer asks nothing: the same
   * page would arrive twice. On an answer the counter moves on at once and the rows follow
   * after the append delay (so the footer's spinner is seen); a failure only closes the
   * footer, so the same page is asked for next time. There is no last page.
   */
  loadMore(footer: PageFooter): void {
    if (this.renderMore() || this.status() === 'loading') {
      footer.complete();
      return;
    }
    const current = this.first.noAskSince();
    this.fetchPage(this.pageNum()).subscribe({
      next: (reply) => {
        if (!current()) {
          footer.complete();
          return;
        }
        this.pageNum.update((n) => n + 1);
        const append = () => {
          if (current() && Array.isArray(reply)) this.append(reply as T[]);
          footer.complete();
        };
        if (this.appendDelayMs > 0) setTimeout(append, this.appendDelayMs);
        else append();
      },
      error: () => footer.complete(),
    });
  }

  /** Renders one more step of the list; false when every row is rendered already. */
  renderMore(): boolean {
    const length = this.list()?.length ?? 0;
    if (this.rendered() >= length) return false;
    this.rendered.set(Math.min(length, this.rendered() + this.step));
    return true;
  }

  /** Renders every row, now and from here on. */
  renderAll(): void {
    this.rendered.set(Number.POSITIVE_INFINITY);
  }

  /** Puts `items` in the list's place, rendered again from the top. */
  show(items: readonly T[]): void {
    this.list.set([...items]);
    if (Number.isFinite(this.rendered())) this.rendered.set(this.step);
  }

  /** Puts `items` in the list's place and keeps as many rows rendered as there were. */
  refill(items: readonly T[]): void {
    this.list.set([...items]);
  }

  /** Adds a page at the end, shown in full; an empty page changes nothing but an absent list. */
  append(items: readonly T[]): void {
    const list = this.list();
    if (list && items.length === 0) return;
    const next = [...(list ?? []), ...items];
    this.list.set(next);
    this.rendered.update((n) => Math.max(n, next.length));
  }
}
