import { Signal, computed } from '@angular/core';

/**
 * Where one request of a screen stands. `idle` is before the first request; a screen shows
 * its spinner while `loading`, its content once `ready`, and its failure note when `failed`.
 */
export type LoadStatus = 'idle' | 'loading' | 'ready' | 'failed';

/**
 * The small integer flag that some screens keep by name (`loader`, `news_loader`, ...): 1
 * while the request is out, 0 otherwise. It is read from the status, never kept beside it.
 */
export function loaderFlag(status: Signal<LoadStatus>): Signal<number> {
  return computed(() => (status() === 'loading' ? 1 : 0));
}
