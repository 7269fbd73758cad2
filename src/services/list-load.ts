import { WritableSignal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';

/** The signals a screen shows one requested list (or record) with. */
export interface LoadState<T> {
  /** Where the reply goes; what was there stays until a new reply lands. */
  result: WritableSignal<T | undefined>;
  /** True after the last request failed, so that a failure does not pass for an empty list. */
  failed: WritableSignal<boolean>;
  /**
   * 1 while the request is out, 0 once it has ended either way. A screen with a spinner
   * hides its failure note while asking again; one without keeps the note until the reply.
   */
  loader?: WritableSignal<number>;
}

/** Asks once and puts the reply, or the failure, into the screen's signals. */
export function loadInto<T>(request: Observable<T>, state: LoadState<T>): Subscription {
  const { result, failed, loader } = state;
  if (loader) {
    loader.set(1);
    failed.set(false);
  }
  return request.subscribe({
    next: (reply) => {
      loader?.set(0);
      failed.set(false);
      result.set(reply);
    },
    error: () => {
      loader?.set(0);
      failed.set(true);
    },
  });
}
