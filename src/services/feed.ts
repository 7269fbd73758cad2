import { Observable } from 'rxjs';

import { Post } from './models';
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

/** The fields of a feed screen that the feed keeps up to date. */
export interface FeedState {
  /** The items shown, in order; absent until the first result. */
  posts?: Post[];
  /** The next server page to ask for. */
  pageNum: number;
  /** 1 while the first load is pending (spinner), else 0. */
  loader: number;
}

/** Where one category's items come from and go to. */
export interface FeedSource {
  /** One page of the category from the content server. */
  fetchPage(page: number): Observable<Post[]>;
  /** Whether the saved rows are to be read on a first load (offline reading on). */
  offlineReading(): boolean;
  /**
   * The category's saved rows, newest first, as the store returns them: all of them, or,
   * where `readAllSaved` is given, the first ones.
   */
  readSaved(): Promise<readonly Record<string, unknown>[]>;
  /** Every saved row of the category, asked for right after `readSaved`. */
  readAllSaved?(): Promise<readonly Record<string, unknown>[]>;
  /** Keeps one article for offline reading; the outcome is not reported. */
  save(row: PostToSave): void;
}

/** The infinite-scroll footer that fired: told when its load is over. */
export interface FeedFooter {
  complete(): unknown;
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
  /** The first load failed and no saved rows are on screen: the view offers a retry. */
  failed = false;
  /** How many items of the list are rendered. */
  renderCount = RENDER_STEP;

  /** Each first load gets a number; answers to an older one are ignored. */
  private generation = 0;
  private serverPending = false;
  private savedPending = false;
  private serverShown = false;
  private serverFailed = false;
  private savedShown = false;
  private visibleCache: { list?: Post[]; length: number; count: number; items: Post[] } = {
    length: 0,
    count: 0,
    items: [],
  };

  constructor(
    private readonly state: FeedState,
    private readonly category: string,
    private readonly source: FeedSource,
    /** Called after every change of the state, for views that must be told. */
    private readonly changed: () => void = () => undefined,
  ) {}

  /** The first load: saved rows when offline reading is on, and the server's first page. */
  load(): void {
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    this.state.loader = 1;
    this.failed = false;
    this.serverShown = false;
    this.serverFailed = false;
    this.savedShown = false;
    this.serverPending = true;
    this.savedPending = false;

    if (this.source.offlineReading()) {
      this.savedPending = true;
      let saved: Promise<readonly Record<string, unknown>[]>;
      let all: Promise<readonly Record<string, unknown>[]> | undefined;
      try {
        saved = this.source.readSaved();
        all = this.source.readAllSaved?.();
      } catch (err) {
        saved = Promise.reject(err);
      }
      /** The list the saved rows went into, while it is still the one on screen. */
      let savedList: Post[] | undefined;
      saved.then(
        (rows) => {
          if (!current()) return;
          this.savedPending = false;
          if (this.serverShown) return;
          this.state.posts = [];
          this.renderCount = RENDER_STEP;
          if (rows.length > 0) {
            this.state.loader = 0;
            this.state.posts.push(...rows.map(postFromOfflineRow));
            this.savedShown = true;
            savedList = this.state.posts;
          }
          this.failed = this.serverFailed && !this.savedShown;
          this.changed();
        },
        (err) => {
          if (!current()) return;
          console.debug('feed: could not read the saved posts of', this.category, err);
          this.savedPending = false;
          this.failed = this.serverFailed && !this.savedShown;
          this.changed();
        },
      );
      // The whole list replaces the first rows while they are on screen: not once the
      // server's page has replaced them, nor after anything else changed the list.
      all?.then(
        (rows) => {
          if (!current() || this.serverShown || !savedList || this.state.posts !== savedList)
            return;
          if (rows.length === 0) return;
          this.state.posts = rows.map(postFromOfflineRow);
          this.changed();
        },
        (err) => {
          if (current())
            console.debug('feed: could not read all saved posts of', this.category, err);
        },
      );
    }

    this.source.fetchPage(this.state.pageNum).subscribe({
      next: (result) => {
        if (!current()) return;
        this.serverPending = false;
        this.serverShown = true;
        this.failed = false;
        this.state.loader = 0;
        this.state.posts = Array.isArray(result) ? [...result] : [];
        this.renderCount = RENDER_STEP;
        this.state.pageNum += 1;
        for (const post of this.state.posts) this.source.save(itemToSavedRow(post, this.category));
        this.changed();
      },
      error: () => {
        if (!current()) return;
        this.serverPending = false;
        this.serverFailed = true;
        this.state.loader = 0;
        // While the saved rows may still arrive, the retry note would only flash.
        this.failed = !this.savedPending && !this.savedShown;
        this.changed();
      },
    });
  }

  /**
   * The footer fired. Rows of the list not yet rendered come first; only when every row is
   * on screen is the next server page asked for. While the first load's own request is in
   * flight (saved rows on screen) the footer asks nothing: the same page would arrive twice.
   */
  loadMore(footer: FeedFooter): void {
    const length = this.state.posts?.length ?? 0;
    if (this.renderCount < length) {
      this.renderCount = Math.min(length, this.renderCount + RENDER_STEP);
      this.changed();
      footer.complete();
      return;
    }
    if (this.serverPending) {
      footer.complete();
      return;
    }
    this.fetchNextPage(footer);
  }

  /**
   * Asks for page `pageNum`. On success the counter moves on at once and the articles are
   * appended 500 ms later; a failure only closes the footer, so the same page is asked for
   * next time. Pages loaded this way are not saved.
   */
  fetchNextPage(footer: FeedFooter): void {
    this.source.fetchPage(this.state.pageNum).subscribe({
      next: (result) => {
        this.state.pageNum += 1;
        setTimeout(() => {
          const list = this.state.posts ?? [];
          if (Array.isArray(result)) list.push(...result);
          this.state.posts = list;
          this.renderCount = Math.max(this.renderCount, list.length);
          this.changed();
          footer.complete();
        }, APPEND_DELAY_MS);
      },
      error: () => {
        footer.complete();
      },
    });
  }

  /** The rendered part of the list, in order. */
  get visible(): Post[] {
    const list = this.state.posts;
    const length = list?.length ?? 0;
    const count = Math.min(length, this.renderCount);
    const cache = this.visibleCache;
    if (cache.list !== list || cache.length !== length || cache.count !== count) {
      this.visibleCache = { list, length, count, items: list ? list.slice(0, count) : [] };
    }
    return this.visibleCache.items;
  }
}
