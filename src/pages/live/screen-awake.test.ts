import { afterEach, describe, expect, it, vi } from 'vitest';

import { AwakeDocument, ScreenAwake, WakeLocks } from './screen-awake';

class FakeDocument extends EventTarget {
  /**
   * Changed before the event goes out, because ScreenAwake reads it inside its listener.
   */
  visibilityState: DocumentVisibilityState = 'visible';
  set(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/** Grants every request at once and records what is held. */
class FakeLocks implements WakeLocks {
  held = 0;
  requests = 0;
  refuse = false;
  request() {
    this.requests++;
    if (this.refuse) return Promise.reject(new DOMException('no', 'NotAllowedError'));
    this.held++;
    // Kept per lock, so releasing the same one twice lowers `held` once.
    let released = false;
    return Promise.resolve({
      release: async () => {
        if (!released) this.held--;
        released = true;
      },
    });
  }
}

/**
 * A timer task runs after the promise callbacks already queued, so grants and releases have landed
 * by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ScreenAwake', () => {
  afterEach(() => vi.restoreAllMocks());

  it('holds the screen on while playing in the foreground, and lets go on pause and on leaving', async () => {
    const locks = new FakeLocks();
    const doc = new FakeDocument();
    const awake = new ScreenAwake(locks, doc as unknown as AwakeDocument);
    awake.keepOn(true);
    awake.keepOn(true);
    await settle();
    expect([locks.requests, locks.held]).toEqual([1, 1]);
    awake.keepOn(false);
    await settle();
    expect(locks.held).toBe(0);
    awake.keepOn(true);
    await settle();
    expect(locks.held).toBe(1);
    awake.destroy();
    await settle();
    expect(locks.held).toBe(0);
    // Gone: coming back to the foreground asks for nothing.
    doc.set('visible');
    await settle();
    // One request for each change to playing; the repeated `keepOn(true)` added none.
    expect(locks.requests).toBe(2);
  });

  it('asks again when the page comes back, if the stream still plays', async () => {
    const locks = new FakeLocks();
    const doc = new FakeDocument();
    const awake = new ScreenAwake(locks, doc as unknown as AwakeDocument);
    awake.keepOn(true);
    await settle();
    doc.set('hidden');
    await settle();
    expect(locks.held).toBe(0);
    doc.set('visible');
    await settle();
    expect([locks.requests, locks.held]).toEqual([2, 1]);
    awake.destroy();
  });

  it('gives back a lock granted after playing stopped, and lives without one when refused', async () => {
    const locks = new FakeLocks();
    const awake = new ScreenAwake(locks, new FakeDocument() as unknown as AwakeDocument);
    awake.keepOn(true);
    // Comes before the grant is delivered, so the lock arrives unwanted and must be released at
    // once.
    awake.keepOn(false);
    await settle();
    expect(locks.held).toBe(0);
    locks.refuse = true;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    awake.keepOn(true);
    await settle();
    expect(debug).toHaveBeenCalled();
    awake.destroy();
    // A browser without the API: nothing to do, nothing thrown.
    const none = new ScreenAwake(undefined, new FakeDocument() as unknown as AwakeDocument);
    none.keepOn(true);
    none.destroy();
  });
});
