import { computed, signal } from '@angular/core';
import { Observable } from 'rxjs';

import { APPEND_DELAY_MS, FeedFooter, RENDER_STEP } from './feed';
import { Post } from './models';

/** One page of results for a search text, as the content service answers it. */
export type SearchFetch = (keyword: string, page: number) => Observable<unknown>;

/**
 * The search screen's rules: a search from page 1, further pages from the footer appended
 * half a second after they arrive, and no end of results.
 *
 * An answer that holds no list (null, false, zero, an empty text) means that nothing was
 * found; a failed first page is not "nothing found" but a search that could not be done,
 * which the screen offers to run again. Each search gets a number: answers to an earlier
 * search, first page or footer page, change nothing of a later one.
 */
export class NewsSearch {
  /** The search text, bound to the search field. */
  readonly keyword = signal('');
  /** The next page to ask for. */
  readonly pageNum = signal(1);
  /** 1 while a search's first page is on its way. */
  readonly loader = signal(0);
  /** 1 after a search that found nothing. */
  readonly noresult = signal(0);
  /** 1 after a search whose first page could not be fetched. */
  readonly failed = signal(0);
  readonly posts = signal<Post[]>([]);
  /**
   * How many results are rendered. A server page is ten results, but an answer may hold far
   * more; rendering thousands of rows at once would stall the view, so the view shows a
   * growing prefix and the footer reveals the rest before it asks for another page.
   */
  readonly renderCount = signal(RENDER_STEP);
  readonly visible = computed(() => {
    const list = this.posts();
    return list.length > this.renderCount() ? list.slice(0, this.renderCount()) : list;
  });

  private generation = 0;
  /** Whether the current search has a first page on screen, so that there is more to page. */
  private listed = false;
  /**
   * The text the current search was started with. The footer pages through it even when the
   * field has been edited since and not submitted, so one list never mixes two searches.
   */
  private searched = '';

  constructor(private readonly fetchPage: SearchFetch) {}

  /** Starts a search for the keyword from page 1; a blank keyword sends nothing. */
  search(): void {
    const keyword = this.keyword();
    if (keyword.trim() === '') return;
    const generation = ++this.generation;
    this.listed = false;
    this.searched = keyword;
    this.pageNum.set(1);
    this.noresult.set(0);
    this.failed.set(0);
    this.loader.set(1);
    this.fetchPage(keyword, 1).subscribe({
      next: (result) => {
        if (generation !== this.generation) return;
        this.loader.set(0);
        this.renderCount.set(RENDER_STEP);
        if (Array.isArray(result)) {
          this.posts.set([...(result as Post[])]);
          this.listed = true;
        } else {
          // The note stands alone: the previous search's results are not this one's.
          this.posts.set([]);
          this.noresult.set(1);
        }
        this.pageNum.update((n) => n + 1);
      },
      error: () => {
        if (generation !== this.generation) return;
        this.loader.set(0);
        this.posts.set([]);
        this.failed.set(1);
      },
    });
  }

  /**
   * The footer fired: asks for page `pageNum` of the current search. The counter moves on as
   * soon as the answer comes, the items follow 500 ms later and the footer is completed, so it
   * can fire again, also after a failure. Without a listed first page there is nothing to
   * page through, and the footer is completed at once; while results of the answers are not
   * all rendered yet, the footer renders more of them instead.
   */
  loadMore(footer: FeedFooter): void {
    if (!this.listed || this.loader() === 1) {
      footer.complete();
      return;
    }
    const length = this.posts().length;
    if (this.renderCount() < length) {
      this.renderCount.set(Math.min(length, this.renderCount() + RENDER_STEP));
      footer.complete();
      return;
    }
    const generation = this.generation;
    this.fetchPage(this.searched, this.pageNum()).subscribe({
      next: (result) => {
        if (generation !== this.generation) {
          footer.complete();
          return;
        }
        this.pageNum.update((n) => n + 1);
        setTimeout(() => {
          if (generation === this.generation && Array.isArray(result) && result.length > 0) {
            this.posts.update((list) => [...list, ...(result as Post[])]);
            this.renderCount.update((n) => Math.max(n, this.posts().length));
          }
          footer.complete();
        }, APPEND_DELAY_MS);
      },
      error: () => footer.complete(),
    });
  }
}
