/*
 * Drives both sources of the foreground signal by hand and counts what subscribers receive: real
 * visibilitychange events on the document for the browser, and a captured plugin callback for the
 * phone. Each test also ends its subscription to check that the source is released.
 */
import { TestBed } from '@angular/core/testing';
import { DOCUMENT } from '@angular/common';
import { describe, expect, it, vi } from 'vitest';

import { NativeAppState, WebAppState } from './app-state';

describe('WebAppState', () => {
  it('tells each return of the page to view, not its going away', () => {
    TestBed.configureTestingModule({ providers: [WebAppState] });
    const doc = TestBed.inject(DOCUMENT);
    let state: DocumentVisibilityState = 'visible';
    // Reads the variable at each call, so the loop only has to set it before dispatching.
    vi.spyOn(doc, 'visibilityState', 'get').mockImplementation(() => state);
    const seen: string[] = [];
    const sub = TestBed.inject(WebAppState)
      .resumed()
      .subscribe(() => seen.push('resumed'));
    for (const next of ['hidden', 'visible', 'hidden', 'visible'] as const) {
      state = next;
      doc.dispatchEvent(new Event('visibilitychange'));
    }
    sub.unsubscribe();
    // A third entry here would mean that the document listener outlived the subscription.
    state = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['resumed', 'resumed']);
  });
});

describe('NativeAppState', () => {
  it("tells the app's returns to the foreground, and lets go of the plugin when unsubscribed", async () => {
    let listener: ((state: { isActive: boolean }) => void) | undefined;
    const remove = vi.fn(() => Promise.resolve());
    class Fake extends NativeAppState {
      protected override plugin() {
        return Promise.resolve({
          addListener: (_event: string, fn: (state: { isActive: boolean }) => void) => {
            listener = fn;
            return Promise.resolve({ remove });
          },
        } as never);
      }
    }
    TestBed.configureTestingModule({ providers: [Fake] });
    const seen: string[] = [];
    const sub = TestBed.inject(Fake)
      .resumed()
      .subscribe(() => seen.push('resumed'));
    // The plugin arrives through a promise, so the callback is registered some microtasks after
    // subscribing.
    await vi.waitFor(() => expect(listener).toBeDefined());
    listener!({ isActive: false });
    listener!({ isActive: true });
    expect(seen).toEqual(['resumed']);
    sub.unsubscribe();
    // The removal handle also comes by promise, so removal may follow unsubscribing a little
    // later.
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
  });
});
