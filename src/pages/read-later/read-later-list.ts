import { computed, signal } from '@angular/core';

import { LoadStatus } from '../../services/load-status';
import { Post } from '../../services/models';
import { RENDER_STEP } from '../../services/feed';
import type { ReadLaterEntry, RemovedArticle } from '../../services/reading-list';

/** What the list screen's rules need of the reading list. */
export interface ReadLaterStore {
  list(): Promise<ReadLaterEntry[]>;
  get(id: string): Promise<Post | undefined>;
  remove(id: string): Promise<RemovedArticle | undefined>;
  restore(removed: RemovedArticle): Promise<void>;
}

/** How the reader is offered to take a removal back. */
export type UndoOffer = (message: string) => Promise<boolean>;

export const REMOVED_MESSAGE = 'Removed from Read Later';
export const UNDO_LABEL = 'Undo';

/**
 * The list screen's rules: the saved articles newest first, a growing prefix of them
 * rendered (a list of a thousand rows is read at once, rendered thirty at a time), removal
 * with an offer to undo it, and the record to open an article with.
 */
export class ReadLaterList {
  readonly status = signal<LoadStatus>('idle');
  readonly entries = signal<ReadLaterEntry[]>([]);
  readonly renderCount = signal(RENDER_STEP);
  readonly visible = computed(() => {
    const list = this.entries();
    return list.length > this.renderCount() ? list.slice(0, this.renderCount()) : list;
  });
  readonly allShown = computed(() => this.renderCount() >= this.entries().length);
  readonly empty = computed(() => this.status() === 'ready' && this.entries().length === 0);

  private generation = 0;

  constructor(
    private readonly store: ReadLaterStore,
    private readonly offerUndo: UndoOffer,
  ) {}

  /** Reads the list; what is shown stays until the new read lands. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    this.status.set('loading');
    try {
      const entries = await this.store.list();
      if (generation !== this.generation) return;
      this.entries.set(entries);
      this.status.set('ready');
    } catch (err) {
      if (generation !== this.generation) return;
      console.debug('reading list: could not read', err);
      this.status.set('failed');
    }
  }

  /** The footer reached: thirty more rows. */
  showMore(): void {
    this.renderCount.update((n) => Math.min(this.entries().length, n + RENDER_STEP));
  }

  /**
   * Takes the row off at once, removes the article, and offers "Undo" for a few seconds; an
   * undo puts it back in its place. A removal that failed puts the row back as well.
   */
  async remove(entry: ReadLaterEntry): Promise<void> {
    // A read in flight would bring the row back: its answer is dropped.
    this.generation++;
    this.entries.update((list) => list.filter((e) => e.post_id !== entry.post_id));
    let removed: RemovedArticle | undefined;
    try {
      removed = await this.store.remove(entry.post_id);
    } catch (err) {
      console.debug('reading list: could not remove', entry.post_id, err);
      await this.load();
      return;
    }
    if (!removed) return;
    if (!(await this.offerUndo(REMOVED_MESSAGE))) return;
    try {
      await this.store.restore(removed);
    } catch (err) {
      console.debug('reading list: could not put back', entry.post_id, err);
    }
    await this.load();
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
