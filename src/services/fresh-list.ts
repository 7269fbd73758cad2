import { computed, signal } from '@angular/core';

import { Id } from './models';

/**
 * How old a list on screen may grow before the app, back in the foreground, asks for it
 * again: news that is a few minutes old is still the news.
 */
export const STALE_AFTER_MS = 5 * 60_000;

/** When a screen's list last came from the server, and whether it has grown old since. */
export class Freshness {
  private answeredAt?: number;

  constructor(private readonly clock: () => number = () => Date.now()) {}

  /** The server has just answered. */
  mark(): void {
    this.answeredAt = this.clock();
  }

  /** Answered once, and longer ago than `limit`: never before the first answer. */
  stale(limit = STALE_AFTER_MS): boolean {
    return this.answeredAt !== undefined && this.clock() - this.answeredAt >= limit;
  }
}

/** Whether a fresh page holds what the screen shows at its top, the same records in order. */
export function sameRecords(
  fresh: readonly ({ id?: Id } | null | undefined)[],
  shown: readonly ({ id?: Id } | null | undefined)[] | undefined,
): boolean {
  const top = (shown ?? []).slice(0, fresh.length);
  return (
    top.length === fresh.length &&
    fresh.every((record, i) => String(record?.id) === String(top[i]?.id))
  );
}

/**
 * Answers that came while the reader was reading (the app back in the foreground) and wait
 * for them: the screen says "New stories" and puts them in place when the reader asks,
 * never under the finger. A later answer replaces one still waiting.
 */
export class WaitingUpdate {
  private readonly apply = signal<(() => void) | undefined>(undefined);
  /** Something new waits to be shown. */
  readonly waiting = computed(() => this.apply() !== undefined);

  hold(apply: () => void): void {
    this.apply.set(apply);
  }

  /** Puts what waits in place; false when nothing waited. */
  take(): boolean {
    const apply = this.apply();
    this.apply.set(undefined);
    apply?.();
    return apply !== undefined;
  }

  /** What waits is out of date (the reader refreshed by hand): it goes unshown. */
  drop(): void {
    this.apply.set(undefined);
  }
}
