/*
 * Follows the status and the list that `loadInto` writes during one request, starting from the
 * state an earlier failure left. The tests answer through a `Subject`, so the time while the
 * request is out can be looked at before any reply. `quiet` makes a difference only in that time;
 * after a reply or an error both kinds of screen end alike.
 */
import { signal } from '@angular/core';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { loadInto } from './list-load';
import { LoadStatus } from './load-status';

describe('loadInto', () => {
  /** A list on show after a failed request, asked for again. */
  const setup = (quiet: boolean) => {
    const reply = new Subject<string[]>();
    const state = {
      result: signal<string[] | undefined>(['before']),
      status: signal<LoadStatus>('failed'),
      quiet,
    };
    // Subscribes at once. A `Subject` does not replay, so a reply sent before this call would be
    // lost.
    loadInto(reply, state);
    const seen = () => [state.status(), state.result()];
    return { reply, seen };
  };

  it.each([
    // A spinner takes the failure note's place while asking; without one the note stays.
    ['with a spinner', false, ['loading', ['before']]],
    ['without a spinner', true, ['failed', ['before']]],
  ])('%s: while the request is out', (_case, quiet, expected) => {
    expect(setup(quiet).seen()).toEqual(expected);
  });

  it.each([
    ['with a spinner', false],
    ['without a spinner', true],
  ])('%s: a reply replaces the list and clears the failure', (_case, quiet) => {
    const { reply, seen } = setup(quiet);
    reply.next(['a', 'b']);
    expect(seen()).toEqual(['ready', ['a', 'b']]);
  });

  it.each([
    ['with a spinner', false],
    ['without a spinner', true],
  ])('%s: a failure ends the spinner and keeps what was shown', (_case, quiet) => {
    const { reply, seen } = setup(quiet);
    reply.error(new Error('offline'));
    expect(seen()).toEqual(['failed', ['before']]);
  });
});
