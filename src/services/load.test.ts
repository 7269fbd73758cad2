/*
 * Drives `Load` with rxjs Subjects, so a test decides when an ask is answered and in which order
 * overlapping asks are. `setup` collects the Subjects in `replies`, in the order asked, and `seen`
 * reads status, value and error together, so one comparison also catches a signal that should have
 * stayed as it was. A Subject delivers synchronously, which is why nothing here awaits.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { Load, LoadOptions } from './load';

/** A load whose every ask gets its own reply, answered when the test says. */
function setup(options: LoadOptions<string[]> = {}) {
  const replies: Subject<string[]>[] = [];
  const load = new Load({
    request: () => {
      // A new Subject for each ask: one that has errored delivers nothing more, so a reload could
      // not be answered through it.
      const reply = new Subject<string[]>();
      replies.push(reply);
      return reply;
    },
    ...options,
  });
  const seen = () => [load.status(), load.value(), load.error()];
  return { load, replies, seen };
}

const offline = new Error('offline');

describe('Load', () => {
  it('asks, shows the reply, and keeps it through a failed reload that says so', () => {
    const { load, replies, seen } = setup();
    expect(seen()).toEqual(['idle', undefined, undefined]);
    load.load();
    expect(seen()).toEqual(['loading', undefined, undefined]);
    replies[0].next(['a']);
    expect(seen()).toEqual(['ready', ['a'], undefined]);

    load.load();
    expect(replies).toHaveLength(2);
    expect(seen()).toEqual(['loading', ['a'], undefined]);
    replies[1].error(offline);
    expect(seen()).toEqual(['failed', ['a'], offline]);

    // Asking again after a failure asks the server again; its reply clears the failure.
    load.load();
    replies[2].next(['b']);
    expect(seen()).toEqual(['ready', ['b'], undefined]);
  });

  it.each([
    // A spinner takes the failure note's place while asking; without one the note stays.
    ['with a spinner', {}, undefined, 'loading'],
    ['quiet', { quiet: true }, undefined, 'failed'],
    ['quiet, one ask with the spinner', { quiet: true }, false, 'loading'],
    ['with a spinner, one ask quiet', {}, true, 'failed'],
  ])('%s: while asking after a failure', (_case, options, quiet, status) => {
    const { load, replies, seen } = setup({ initial: ['before'], ...options });
    load.load();
    replies[0].error(offline);
    load.load({ quiet });
    // The error is still `offline` even under the spinner, because asking touches the status
    // alone. An ask's `quiet` of undefined falls back to the load's own setting, while false
    // overrides a quiet load.
    expect(seen()).toEqual([status, ['before'], offline]);
    replies[1].next(['after']);
    expect(seen()).toEqual(['ready', ['after'], undefined]);
  });

  it('by default every reply lands as it arrives: the last to arrive stays', () => {
    const { load, replies, seen } = setup();
    load.load();
    // This check belongs to the second ask. It compares ask numbers, not replies, so it still
    // holds after the first ask's reply has landed last.
    const firstCounts = load.load();
    replies[1].next(['newer ask']);
    expect(seen()).toEqual(['ready', ['newer ask'], undefined]);
    replies[0].next(['older ask']);
    expect(seen()).toEqual(['ready', ['older ask'], undefined]);
    expect(firstCounts()).toBe(true);
  });

  it('latestOnly: a reply or failure of an earlier ask changes nothing once a later one started', () => {
    const { load, replies, seen } = setup({ latestOnly: true });
    const first = load.load();
    const second = load.load();
    // The first check captured ask number 1 and the counter now stands at 2, so it fails; the
    // second captured 2.
    expect([first(), second()]).toEqual([false, true]);
    replies[0].next(['stale']);
    replies[0].error(offline);
    expect(seen()).toEqual(['loading', undefined, undefined]);
    replies[1].next(['fresh']);
    expect(seen()).toEqual(['ready', ['fresh'], undefined]);
  });

  it('calls an ask’s own callbacks after the signals hold its outcome, and only if it lands', () => {
    const { load, replies } = setup({ latestOnly: true });
    const calls: unknown[] = [];
    load.load({ answered: (v) => calls.push(['stale', v]) });
    load.load({
      answered: (v) => calls.push(['answered', v, load.status(), load.value()]),
      failed: (e) => calls.push(['failed', e, load.status()]),
    });
    replies[0].next(['x']);
    replies[1].next(['y']);
    // One entry proves two things: the overtaken ask's callback never ran, and `answered` already
    // saw the new status and value.
    expect(calls).toEqual([['answered', ['y'], 'ready', ['y']]]);

    load.load({ failed: (e) => calls.push(['failed', e, load.status()]) });
    replies[2].error(offline);
    expect(calls.at(-1)).toEqual(['failed', offline, 'failed']);
  });

  it('asks with a request given for one ask, and sets or idles without asking', () => {
    const { load, replies, seen } = setup({ status: 'loading' });
    expect(load.status()).toBe('loading');
    const once = new Subject<string[]>();
    load.load({ request: once });
    // The given request replaces the load's own, so the factory that fills `replies` is not
    // called.
    expect(replies).toHaveLength(0);
    once.next(['given']);
    expect(seen()).toEqual(['ready', ['given'], undefined]);

    load.set([]);
    expect(seen()).toEqual(['ready', [], undefined]);
    load.idle();
    // `idle` changes the status alone; the empty list set before it stays as the value.
    expect(seen()).toEqual(['idle', [], undefined]);
  });
});
