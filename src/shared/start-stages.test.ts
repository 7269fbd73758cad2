/*
 * Checks when StartStages lets each piece of the first screen be built: in turn during the start,
 * or at once after the first content or a tap. Timers, frames and the date are faked while
 * promises stay real, so tests advance the clock by hand and await a microtask to see promise
 * callbacks run.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { StartStages } from './start-stages';
import { StartupSignal } from './startup-signal';

describe('StartStages', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'Date'] }));
  // Resetting the module gives the next test a new StartStages, with an empty queue and no earlier
  // tap.
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('gives the pieces of a start their turns in the order they asked, two frames apart', async () => {
    const stages = TestBed.inject(StartStages);
    const [menu, bar] = [stages.turn(), stages.turn()];
    const answer = vi.fn();
    void stages.whenTurn().then(answer);
    const header = stages.turn();
    const turns = () => [menu(), bar(), answer.mock.calls.length > 0, header()];
    expect(turns()).toEqual([false, false, false, false]);

    // When each turn came, in fake time (a frame is 16 ms).
    const came: number[] = [];
    const start = Date.now();
    while (vi.getTimerCount() > 0) {
      vi.advanceTimersToNextTimer();
      // Lets the callback of whenTurn run before the turns are read.
      await Promise.resolve();
      // Records turns strictly in asking order. One that came too early is noted only together
      // with its predecessor, giving a gap of 0 that fails the check below.
      while (came.length < 4 && turns()[came.length]) came.push(Date.now() - start);
    }
    expect(turns()).toEqual([true, true, true, true]);
    expect(came).toHaveLength(4);
    // The first in the task after the asking one, then each two frames after the one before.
    expect(came[0]).toBeLessThan(16);
    // Two frames of 16 ms make the 32 ms minimum.
    for (let i = 1; i < 4; i++) expect(came[i] - came[i - 1]).toBeGreaterThanOrEqual(32);

    // A piece asking later, still during the start, waits again.
    const late = stages.turn();
    expect(late()).toBe(false);
    vi.runAllTimers();
    expect(late()).toBe(true);
  });

  it('builds at once once the first screen has shown its content', async () => {
    const stages = TestBed.inject(StartStages);
    TestBed.inject(StartupSignal).firstContentShown();
    expect(stages.turn()()).toBe(true);
    const answer = vi.fn();
    await stages.whenTurn().then(answer);
    expect(answer).toHaveBeenCalled();
  });

  it('builds everything at once when the first frame is tapped: someone is waiting', async () => {
    const stages = TestBed.inject(StartStages);
    const [menu, bar] = [stages.turn(), stages.turn()];
    const answer = vi.fn();
    void stages.whenTurn().then(answer);
    // The listener is added in the constructor, so the service has to be injected before this
    // event. No timer is advanced: the tap itself empties the queue.
    window.dispatchEvent(new Event('first-frame-tap'));
    await Promise.resolve();
    expect([menu(), bar(), answer.mock.calls.length]).toEqual([true, true, 1]);
    expect(stages.turn()()).toBe(true);
  });
});
