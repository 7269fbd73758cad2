import { signal } from '@angular/core';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { loadInto } from './list-load';

describe('loadInto', () => {
  const setup = (withLoader: boolean) => {
    const reply = new Subject<string[]>();
    const state = {
      result: signal<string[] | undefined>(['before']),
      failed: signal(true),
      loader: withLoader ? signal(0) : undefined,
    };
    loadInto(reply, state);
    const seen = () => [state.loader?.(), state.failed(), state.result()];
    return { reply, seen };
  };

  it.each([
    // A spinner takes the failure note's place while asking; without one the note stays.
    ['with a spinner', true, [1, false, ['before']]],
    ['without a spinner', false, [undefined, true, ['before']]],
  ])('%s: while the request is out', (_case, withLoader, expected) => {
    expect(setup(withLoader).seen()).toEqual(expected);
  });

  it.each([
    ['with a spinner', true, 0],
    ['without a spinner', false, undefined],
  ])('%s: a reply replaces the list and clears the failure', (_case, withLoader, loader) => {
    const { reply, seen } = setup(withLoader);
    reply.next(['a', 'b']);
    expect(seen()).toEqual([loader, false, ['a', 'b']]);
  });

  it.each([
    ['with a spinner', true, 0],
    ['without a spinner', false, undefined],
  ])('%s: a failure ends the spinner and keeps what was shown', (_case, withLoader, loader) => {
    const { reply, seen } = setup(withLoader);
    reply.error(new Error('offline'));
    expect(seen()).toEqual([loader, true, ['before']]);
  });
});
