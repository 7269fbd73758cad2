import { WritableSignal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';

import { LoadStatus } from './load-status';

/** The signals a screen shows one requested list (or record) with. */
export interface LoadState<T> {
  /** Where the reply goes; what was there stays until a new reply lands. */
  result: WritableSignal<T | undefined>;
  /** `failed` after the last request failed, so that a failure does not pass for an empty list. */
  status: WritableSignal<LoadStatus>;
  /**
   * For a screen without a spinner: the status is left as it stands while asking, so a
   * failure note stays until the reply. A screen with a spinner shows it in the note's place.
   */
  quiet?: boolean;
}

/** Asks once and puts the reply, or the failure, into the screen's signals. */
export function loadInto<T>(request: Observable<T>, state: LoadState<T>): Subscription {
  const { result, status, quiet } = state;
  if (!quiet) status.set('loading');
  return request.subscribe({
    next: (reply) => {
      status.set('ready');
      result.set(reply);
    },
    error: () => status.set('failed'),
  });
}
