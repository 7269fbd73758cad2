import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { StartStages } from './start-stages';
import { StartupSignal } from './startup';

describe('StartStages', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }));
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('gives the pieces of a start their turns one per frame, in the order they asked', () => {
    const stages = TestBed.inject(StartStages);
    const [menu, bar, header] = [stages.turn(), stages.turn(), stages.turn()];
    const turns = () => [menu(), bar(), header()];
    expect(turns()).toEqual([false, false, false]);
    vi.advanceTimersToNextTimer(); // the task after the asking one
    expect(turns()).toEqual([true, false, false]);
    vi.advanceTimersToNextTimer(); // the frame that draws the menu: the bar waits for the task after it
    expect(turns()).toEqual([true, false, false]);
    vi.advanceTimersToNextTimer();
    expect(turns()).toEqual([true, true, false]);
    vi.runAllTimers();
    expect(turns()).toEqual([true, true, true]);
    expect(vi.getTimerCount()).toBe(0);

    // A piece asking later, still during the start, waits a task again.
    const late = stages.turn();
    expect(late()).toBe(false);
    vi.runAllTimers();
    expect(late()).toBe(true);
  });

  it('builds at once once the first screen has shown its content', () => {
    const stages = TestBed.inject(StartStages);
    TestBed.inject(StartupSignal).firstContentShown();
    expect(stages.turn()()).toBe(true);
  });
});
