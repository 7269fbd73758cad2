import { Signal, computed, signal } from '@angular/core';
import { Observable } from 'rxjs';

import { Freshness, WaitingUpdate, sameRecords } from './fresh-list';
import { loaderFlag } from './load-status';
import { Post } from './models';
import { PageFooter, PagedList } from './paged-list';
import { type PostToSave, postFromOfflineRow } from './post-database';

/** Articles asked for per server page. */
export const FEED_PAGE_SIZE = 10;

/** How long a further page waits before it is appended, so the footer's spinner is seen. */
export const APPEND_DELAY_MS = 500;

/**
 * Rows rendered at first, and added each time the reader reaches the end of what is
 * rendered. An offline list can hold thousands of saved rows; rendering them all at once
 * would stall the view, so the list keeps every row and the view shows a growing prefix.
 */
export const RENDER_STEP = 30;

/**
 * How a refresh shows its page: `now` at once (the reader pulled the list down), `wait` by
 * the reader's leave when it differs from what is shown (the app came back to the
 * foreground while they may be reading).
 */
export type RefreshMode = 'now' | 'wait';

/** What a refresh came to. */
export type RefreshOutcome = 'shown' | 'waiting' | 'unchanged' | 'failed';

/** Where one category's items come from and go to. */
export interface FeedSource {
  /** One page of the category from the content server. */
  fetchPage(category: string, page: number): Observable<Post[]>;
  /** Whether the saved rows are to be read on a first load (offline reading on). */
  offlineReading(): boolean;
  /**
   * The category's saved rows, newest first, as the store returns them: all of them, or,
   * where `readAllSaved` is given, the first ones.
   */
  readSaved(category: string): Promise<readonly Record<string, unknown>[]>;
  /** Every saved row of the category, asked for right after `readSaved`. */
  readAllSaved?(category: string): Promise<readonly Record<string, unknown>[]>;
  /** Keeps one article for offline reading; the outcome is not reported. */
  save(row: PostToSave): void;
}

/**
 * Where a first load's saved rows stand: not asked for (offline reading off), being read,
 * on screen, or none to show (no rows, or the store could not be read).
 */
type SavedRows = 'unread' | 'reading' | 'shown' | 'none';

/** The store's two reads of one first load: the first rows, then every row. */
interface SavedReads {
  first: Promise<readonly Record<string, unknown>[]>;
  all?: Promise<readonly Record<string, unknown>[]>;
}

/** What a first-page article is saved as, under the feed's own category. */
export function itemToSavedRow(post: Post, category: string): PostToSave {
  return {
    post_id: post.id,
    title: post.title ?? '',
    content: post.content ?? '',
    image: post.image ?? '',
    post_date_added: post.post_date_added ?? '',
    category_id: category,
    post_date: post.post_date ?? '',
  };
}

/**
 * One category feed: the first load (saved rows and the server's first page racing each
 * other), further pages from the infinite-scroll footer, and the rendered window.
 *
 * The race has one rule: the server's first page, once shown, is final. Saved rows that
 * arrive before it are shown until it comes; saved rows that arrive after it are dropped.
 * A failed server request is not a result, so saved rows arriving after a failure are
 * still shown.
 */
export class CategoryFeed {
  /** The category of the current first load; further pages are of the same one. */
  private category = '';
  private readonly saved = signal<SavedRows>('unread');
  private readonly list = new PagedList<Post>({
    step: RENDER_STEP,
    appendDelayMs: APPEND_DELAY_MS,
    fetchPage: (page) => this.source.fetchPage(this.category, page),
  });

  /** The items shown, in order; absent until the first result. */
  readonly posts = this.list.items;
  /** The next server page to ask for. */
  readonly pageNum = this.list.pageNum;
  /** The rendered part of the list, in order. */
  readonly visible = this.list.visible;
  readonly renderCount = this.list.renderCount;
  /**
   * The server's first page: `loading` until it answers, whatever saved rows show meanwhile.
   * The footer asks nothing while it is out.
   */
  readonly status = this.list.status;
  /** 1 while the first load is pending with nothing on screen (spinner), else 0. */
  readonly loader: Signal<number> = loaderFlag(
    computed(() => (this.saved() === 'shown' ? 'ready' : this.status())),
  );
  /**
   * The first load failed and no saved rows are on screen: the view offers a retry. While
   * saved rows may still arrive the note would only flash, so it waits for them.
   */
  readonly failed = computed(
    () => this.status() === 'failed' && (this.saved() === 'unread' || this.saved() === 'none'),
  );

  /** A refreshed first page waiting for the reader ("New stories"). */
  readonly update = new WaitingUpdate();
  private readonly freshness: Freshness;

  constructor(
    private readonly source: FeedSource,
    clock?: () => number,
  ) {
    this.freshness = new Freshness(clock);
  }

  /** The server's list was shown longer ago than a few minutes. */
  stale(): boolean {
    return this.freshness.stale();
  }

  /**
   * The first page asked for again, without a spinner: the list stays as it is until the
   * answer. Shown, its articles are saved as a first load's are, and further pages follow on
   * from it. A failure changes nothing.
   */
  async refresh(mode: RefreshMode): Promise<RefreshOutcome> {
    const category = this.category;
    let page: Post[];
    try {
      page = await this.list.fetchFirst();
    } catch {
      return 'failed';
    }
    this.freshness.mark();
    const show = () => {
      this.list.restart(page);
      for (const post of page) this.source.save(itemToSavedRow(post, category));
    };
    if (mode === 'wait') {
      if (this.status() === 'ready' && sameRecords(page, this.list.items())) return 'unchanged';
      this.update.hold(show);
      return 'waiting';
    }
    this.update.drop();
    show();
    return 'shown';
  }

  /** The first load: saved rows when offline reading is on, and the server's first page. */
  load(category: string): void {
    this.category = category;
    const reading = this.source.offlineReading();
    this.saved.set(reading ? 'reading' : 'unread');
    // The store is asked first; the server right after, without waiting for it.
    const reads = reading ? this.startReads(category) : undefined;
    const current = this.list.load({
      answered: () => {
        this.freshness.mark();
        for (const post of this.list.items() ?? [])
          this.source.save(itemToSavedRow(post, category));
      },
    });
    if (reads) this.showSaved(reads, category, current);
  }

  /** The footer fired: see `PagedList.loadMore`. */
  loadMore(footer: PageFooter): void {
    this.list.loadMore(footer);
  }

  private startReads(category: string): SavedReads {
    try {
      return {
        first: this.source.readSaved(category),
        all: this.source.readAllSaved?.(category),
      };
    } catch (err) {
      return { first: Promise.reject(err) };
    }
  }

  private showSaved({ first, all }: SavedReads, category: string, current: () => boolean): void {
    /** The list the saved rows went into, while it is still the one on screen. */
    let savedList: readonly Post[] | undefined;
    first.then(
      (rows) => {
        if (!current()) return;
        if (this.status() === 'ready') {
          this.saved.set('none');
          return;
        }
        this.list.show(rows.map(postFromOfflineRow));
        this.saved.set(rows.length > 0 ? 'shown' : 'none');
        if (rows.length > 0) savedList = this.list.items();
      },
      (err) => {
        if (!current()) return;
        console.debug('feed: could not read the saved posts of', category, err);
        this.saved.set('none');
      },
    );
    // The whole list replaces the first rows while they are on screen: not once the server's
    // page has replaced them, nor after anything else changed the list (each change is a new
    // list, so a list that is still `savedList` is untouched).
    all?.then(
      (rows) => {
        if (!current() || !savedList || this.list.items() !== savedList) return;
        if (rows.length === 0) return;
        this.list.refill(rows.map(postFromOfflineRow));
      },
      (err) => {
        if (current()) console.debug('feed: could not read all saved posts of', category, err);
      },
    );
  }
}
