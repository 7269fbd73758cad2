/*
 * Checks when a freshly fetched page counts as what the top of the screen already shows, and what
 * becomes of an update held back for the reader. Mock callbacks stand for the updates, so their
 * call counts tell which one ran.
 */
import { describe, expect, it, vi } from 'vitest';

import { WaitingUpdate, sameRecords } from './fresh-list';

describe('sameRecords', () => {
  it.each([
    [[{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }, { id: 3 }], true],
    // The server's 7 and "7" are one record.
    [[{ id: '7' }], [{ id: 7 }], true],
    [[{ id: 2 }, { id: 1 }], [{ id: 1 }, { id: 2 }], false],
    [[{ id: 1 }, { id: 2 }], [{ id: 1 }], false],
    [[{ id: 1 }], undefined, false],
    [[], [], true],
  ])('%j over %j: %s', (fresh, shown, same) => {
    expect(sameRecords(fresh, shown)).toBe(same);
  });
});

describe('WaitingUpdate', () => {
  it('holds the latest update until taken, and forgets a dropped one', () => {
    const update = new WaitingUpdate();
    const first = vi.fn();
    const second = vi.fn();
    expect(update.take()).toBe(false);
    update.hold(first);
    update.hold(second);
    expect(update.waiting()).toBe(true);
    expect(update.take()).toBe(true);
    // The second `hold` replaced the first, so the one `take` ran only the later callback.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    expect(update.waiting()).toBe(false);
    update.hold(first);
    update.drop();
    // Elements are evaluated left to right, so the count is read after `take` had its chance to
    // run the dropped callback.
    expect([update.waiting(), update.take(), first.mock.calls.length]).toEqual([false, false, 0]);
  });
});
