import { computed } from '@angular/core';
import { defer } from 'rxjs';

import { Post } from '../../services/models';
import { RENDER_STEP } from '../../services/feed';
import { PagedList } from '../../services/paged-list';
import { REMOVED_MESSAGE } from '../../services/reading-list';
import type { ReadLaterEntry, RemovedArticle } from '../../services/reading-list';

export { REMOVED_MESSAGE, UNDO_LABEL } from '../../services/reading-list';

/** What the list screen's rules need of the reading list. */
export interface ReadLaterStore {
  list(): Promise<ReadLaterEntry[]>;
  get(id: string): Promise<Post | undefined>;
  remove(id: string): Promise<RemovedArticle | undefined>;
  restore(removed: RemovedArticle): Promise<void>;
}

/** How the reader is offered to take a removal back. */
export type UndoOffer = (message: string) => Promise<boolean>;

/**
 * The list screen's rules: the saved articles newest first, a growing prefix of them
 * rendered (a list of a thousand rows is read at once, rendered thirty at a time), removal
 * with an offer to undo it, and the record to open an article with.
 */
export class ReadLaterList {
  private readonly list = new PagedList<ReadLaterEntry>({ step: RENDER_STEP });
  /** Where the read of the list stands; a removal or an undo does not touch it. */
  readonly status = this.list.status;
  readonly entries = computed(() => this.list.items() ?? []);
  readonly visible = this.list.visible;
  readonly allShown = computed(() => !this.list.unrendered());
  readonly empty = computed(() => this.status() === 'ready' && this.entries().length === 0);

  constructor(
    private readonly store: ReadLaterStore,
    private readonly offerUndo: UndoOffer,
  ) {}

  /** Reads the list, rendered again from its top; what is shown stays until the answer. */
  load(): Promise<void> {
    return new Promise((resolve) => {
      this.list.load({
        request: defer(() => this.store.list()),
        answered: () => resolve(),
        failed: () => {
          console.debug('reading list: could not read');
          resolve();
        },
      });
    });
  }

  /** The footer reached: thirty more rows. */
  showMore(): void {
    this.list.renderMore();
  }

  /**
   * Takes the row off at once, removes the article, and offers "Undo" for a few seconds; an
   * undo puts it back in its place. A removal that failed puts the row back as well.
   */
  async remove(entry: ReadLaterEntry): Promise<void> {
    this.list.refill(this.entries().filter((e) => e.post_id !== entry.post_id));
    let removed: RemovedArticle | undefined;
    try {
      removed = await this.store.remove(entry.post_id);
    } catch (err) {
      console.debug('reading list: could not remove', entry.post_id, err);
      await this.reread();
      return;
    }
    if (!removed) return;
    if (!(await this.offerUndo(REMOVED_MESSAGE))) return;
    try {
      await this.store.restore(removed);
    } catch (err) {
      console.debug('reading list: could not put back', entry.post_id, err);
    }
    await this.reread();
  }

  /** Reads the list again after a change, keeping as many rows rendered as there were. */
  private async reread(): Promise<void> {
    try {
      this.list.refill(await this.store.list());
    } catch (err) {
      console.debug('reading list: could not read', err);
    }
  }

  /**
   * The record to open the article screen with: the whole saved record, so that it reads
   * without a network; the row itself when it cannot be read (the screen then fetches it).
   */
  async article(entry: ReadLaterEntry): Promise<Post> {
    const fallback: Post = {
      id: entry.post_id,
      title: entry.title,
      image: entry.image,
      post_date_added: entry.post_date_added,
    };
    try {
      return (await this.store.get(entry.post_id)) ?? fallback;
    } catch (err) {
      console.debug('reading list: could not read', entry.post_id, err);
      return fallback;
    }
  }
}
