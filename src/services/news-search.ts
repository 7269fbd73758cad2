import { Signal, computed, signal } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';

import { RENDER_STEP } from './feed';
import { LoadStatus, loaderFlag } from './load-status';
import { Post } from './models';
import { PageFooter, PagedList } from './paged-list';

/** One page of results for a search text, as the content service answers it. */
export type SearchFetch = (keyword: string, page: number) => Observable<unknown>;

/**
 * How long a further page of results waits before it is appended, so that the footer's
 * spinner is seen rather than flashed.
 */
export const SEARCH_APPEND_DELAY_MS = 500;

/**
 * The search screen's rules: a search from page 1, further pages from the footer appended
 * half a second after they arrive, and no end of results.
 *
 * An answer that holds no list (null, false, zero, an empty text) means that nothing was
 * found; a failed first page is not "nothing found" but a search that could not be done,
 * which the screen offers to run again. The latest search wins: answers to an earlier
 * search, first page or footer page, change nothing of a later one.
 */
export class NewsSearch {
  /**
   * The text the current search was started with. The footer pages through it even when the
   * field has been edited since and not submitted, so one list never mixes two searches.
   */
  private readonly searched = signal('');
  private readonly list = new PagedList<Post>({
    step: RENDER_STEP,
    appendDelayMs: SEARCH_APPEND_DELAY_MS,
    initial: [],
    fetchPage: (page) => this.fetchPage(this.searched(), page),
  });

  /** The search text, bound to the search field. */
  readonly keyword = signal('');
  /** The next page to ask for. */
  readonly pageNum = this.list.pageNum;
  /** Where the current search's first page stands. */
  readonly status: Signal<LoadStatus> = this.list.status;
  /** 1 while a search's first page is on its way. */
  readonly loader = loaderFlag(this.status);
  /** 1 after a search that found nothing. */
  readonly noresult = signal(0);
  readonly posts = computed(() => this.list.items() ?? []);
  /**
   * The results rendered. A server page is ten results, but an answer may hold far more;
   * the view shows a growing prefix and the footer reveals the rest before it asks for
   * another page.
   */
  readonly visible = this.list.visible;
  readonly renderCount = this.list.renderCount;
  /** The text the results on screen were found for. */
  private readonly shownFor = signal('');
  readonly resultsFor = this.shownFor.asReadonly();
  /**
   * The results on screen were found for other words than the field holds: typed and not yet
   * submitted, or submitted and not yet answered. The view marks them as old until the new
   * search's answer replaces them.
   */
  readonly stale = computed(
    () => this.posts().length > 0 && this.keyword().trim() !== this.shownFor().trim(),
  );

  /** Counts the searches started, so that a refresh's late answer does not undo a newer one. */
  private searches = 0;

  constructor(private readonly fetchPage: SearchFetch) {}

  /**
   * The results on screen asked for again (the list pulled down): page 1 of the words they
   * were found for, in their place when it comes, without a spinner. A failure, or a new
   * search started meanwhile, leaves the screen as it is.
   */
  async refresh(): Promise<void> {
    const keyword = this.shownFor();
    if (keyword.trim() === '' || this.status() === 'loading') return;
    const search = this.searches;
    let reply: unknown;
    try {
      reply = await firstValueFrom(this.fetchPage(keyword, 1));
    } catch {
      return;
    }
    if (search !== this.searches) return;
    this.list.restart(Array.isArray(reply) ? (reply as Post[]) : []);
    this.noresult.set(Array.isArray(reply) ? 0 : 1);
  }

  /** Starts a search for the keyword from page 1; a blank keyword sends nothing. */
  search(): void {
    const keyword = this.keyword();
    if (keyword.trim() === '') return;
    this.searched.set(keyword);
    this.searches++;
    this.pageNum.set(1);
    this.noresult.set(0);
    this.list.load({
      // An answer that is no list shows the note alone: the previous search's results are
      // not this one's (the list shows empty).
      answered: (reply) => {
        this.noresult.set(Array.isArray(reply) ? 0 : 1);
        this.shownFor.set(keyword);
      },
      failed: () => this.list.show([]),
    });
  }

  /**
   * The footer fired: pages through the current search. Without a listed first page there
   * is nothing to page through, and the footer is completed at once.
   */
  loadMore(footer: PageFooter): void {
    if (this.status() !== 'ready' || this.noresult() === 1) {
      footer.complete();
      return;
    }
    this.list.loadMore(footer);
  }
}
