/*
 * Runs `OnAirWatch` under a fake clock with two fixed day lists, so that programme changes come
 * from its own timers and not from calls by the test. The `start` helper sets the time, creates
 * the watch and records each day it asks for. Its lists answer during the subscription, so the
 * result can be read as soon as it returns; the last test uses a subject instead, to hold an
 * answer back.
 */
import { Observable, Subject, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { GuideEntry, Id } from './models';
import { OnAirWatch } from './on-air';

const slot = (post_title: string, event_start: string, event_end: string): GuideEntry => ({
  post_title,
  event_start,
  event_end,
});

// 2026-12-22 is a Tuesday (schedule 39730); Monday is 39728.
const MONDAY: GuideEntry[] = [
  slot('Monday Breakfast', '6:00', '9:00'),
  slot('Late Show', '22:00', '1:00'),
  slot('Night News', '1:00', '1:30'),
];
/**
 * Both clock styles appear on purpose: '12:00' and '12:00 PM' are both read as minute 720, so Noon
 * News starts exactly where Morning ends.
 */
const TUESDAY: GuideEntry[] = [
  slot('Breakfast', '6:00', '9:00'),
  slot('Morning', '9:00', '12:00'),
  slot('Noon News', '12:00 PM', '12:30 PM'),
];

describe('OnAirWatch', () => {
  let asked: Id[];
  let watch: OnAirWatch;

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    watch?.stop();
    vi.useRealTimers();
  });

  const start = (
    at: Date,
    lists: Record<number, GuideEntry[] | 'fail'> = { 39728: MONDAY, 39730: TUESDAY },
  ) => {
    // The time has to be set before the watch starts, because its default clock reads the faked
    // `Date` at once.
    vi.setSystemTime(at);
    asked = [];
    watch = new OnAirWatch((dayId): Observable<GuideEntry[]> => {
      asked.push(dayId);
      const list = lists[Number(dayId)];
      // A day given as 'fail' and a day absent from `lists` both answer with an error.
      return list === 'fail' || !list ? throwError(() => new Error('500')) : of(list);
    });
    watch.start();
  };
  const shown = () => {
    const p = watch.programme();
    return p && [p.now.post_title, p.next?.post_title];
  };

  it("names today's programme and the next, and moves on at the end by itself", () => {
    start(new Date(2026, 11, 22, 8, 59));
    expect(shown()).toEqual(['Breakfast', 'Morning']);
    expect(asked).toEqual([39730]);
    vi.advanceTimersByTime(59_999);
    expect(shown()).toEqual(['Breakfast', 'Morning']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual(['Morning', 'Noon News']);
    // From 9:00 this leads to 12:30, the end of the last slot. Today's first start has passed, so
    // yesterday is not asked for.
    vi.advanceTimersByTime(3.5 * 3600_000);
    expect(shown()).toEqual(null);
    expect(asked).toEqual([39730]);
  });

  it("keeps the rest of today's list: what has not ended, and nothing when it cannot be read", () => {
    const rest = () => watch.rest().map((e) => e.post_title);
    start(new Date(2026, 11, 22, 8, 59));
    expect(rest()).toEqual(['Breakfast', 'Morning', 'Noon News']);
    vi.advanceTimersByTime(60_000);
    expect(rest()).toEqual(['Morning', 'Noon News']);
    // The next `start` replaces `watch`, and `afterEach` stops only the last one, so this one is
    // stopped by hand.
    watch.stop();
    // In the small hours, on air from yesterday: all of today is still to come.
    start(new Date(2026, 11, 22, 1, 10));
    expect(rest()).toEqual(['Breakfast', 'Morning', 'Noon News']);
    watch.stop();
    start(new Date(2026, 11, 22, 10, 0), { 39730: 'fail' });
    expect(rest()).toEqual([]);
  });

  it("takes the small hours from yesterday's late slots, asking for them only then", () => {
    start(new Date(2026, 11, 22, 0, 30));
    expect(asked).toEqual([39730, 39728]);
    expect(shown()).toEqual(['Late Show', 'Night News']);
    vi.advanceTimersByTime(30 * 60_000);
    // Monday's list has nothing after Night News, so the next programme is the first of today's
    // list.
    expect(shown()).toEqual(['Night News', 'Breakfast']);
    vi.advanceTimersByTime(30 * 60_000);
    expect(shown()).toEqual(null);
    vi.advanceTimersByTime(4.5 * 3600_000);
    expect(shown()).toEqual(['Breakfast', 'Morning']);
    expect(asked).toEqual([39730, 39728]);
  });

  it.each<[string, Record<number, GuideEntry[] | 'fail'>]>([
    ['the guide cannot be read', { 39728: 'fail', 39730: 'fail' }],
    ['no slot matches', { 39728: [], 39730: [slot('Film', '20:00', '22:00')] }],
    ['the times cannot be read', { 39728: [], 39730: [slot('Film', 'soon', 'later')] }],
  ])('says nothing when %s', (_case, lists) => {
    start(new Date(2026, 11, 22, 10, 0), lists);
    expect(watch.programme()).toBeNull();
  });

  it('stops asking and looking once stopped', () => {
    const pending = new Subject<GuideEntry[]>();
    vi.setSystemTime(new Date(2026, 11, 22, 10, 0));
    watch = new OnAirWatch(() => pending);
    watch.start();
    watch.stop();
    expect(pending.observed).toBe(false);
    pending.next(TUESDAY);
    expect(watch.programme()).toBeNull();
    // While the list is loading no timer is set, and stopping must not leave one behind either.
    expect(vi.getTimerCount()).toBe(0);
    // Started again (the screen shown again), it asks anew for what it had given up on.
    watch.start();
    expect(pending.observed).toBe(true);
    pending.next(TUESDAY);
    expect(watch.programme()?.now.post_title).toBe('Morning');
  });
});
