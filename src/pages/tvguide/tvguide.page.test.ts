/*
 * Tests the weekday arithmetic behind the TV guide and the page that opens on today's tab. The two
 * date functions are given fixed local dates, so their results do not depend on the day the tests
 * run. The page reads the clock itself, so its tests fake Date and set the time before
 * constructing it.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Navigator } from '../../shared/navigator.service';
import { TvguidePage } from './tvguide.page';
import { StationShows } from '../../services/station-shows';
import { guideDates, weekdayPosition } from '../../services/weekdays';

describe('weekdayPosition', () => {
  // 2026-12-21 is a Monday.
  it.each([
    ['Monday', 21, 0],
    ['Tuesday', 22, 1],
    ['Wednesday', 23, 2],
    ['Thursday', 24, 3],
    ['Friday', 25, 4],
    ['Saturday', 26, 5],
    ['Sunday', 27, 6],
  ])('%s gives %#', (_name, date, position) => {
    // Late in the evening, local time: the weekday is the phone's, not UTC's.
    expect(weekdayPosition(new Date(2026, 11, date, 23, 30))).toBe(position);
    // Five past midnight catches a UTC reading in zones ahead of UTC, where it is still the day
    // before; the late hour above catches it in zones behind.
    expect(weekdayPosition(new Date(2026, 11, date, 0, 5))).toBe(position);
  });
});

describe('guideDates', () => {
  // getMonth counts from 0, hence the + 1: 28 December reads "12-28".
  const days = (today: Date) => guideDates(today).map((d) => `${d.getMonth() + 1}-${d.getDate()}`);

  it.each([
    // 2026-12-24 is a Thursday: Monday to Wednesday are next week's.
    [
      'a Thursday',
      new Date(2026, 11, 24, 23, 59),
      ['12-28', '12-29', '12-30', '12-24', '12-25', '12-26', '12-27'],
    ],
    [
      'a Monday',
      new Date(2026, 11, 21, 0, 1),
      ['12-21', '12-22', '12-23', '12-24', '12-25', '12-26', '12-27'],
    ],
    // Across the month's and the year's end.
    [
      'a Sunday',
      new Date(2026, 11, 27, 12),
      ['12-28', '12-29', '12-30', '12-31', '1-1', '1-2', '12-27'],
    ],
  ])('on %s each weekday is its next date, today included', (_name, today, expected) => {
    expect(days(today)).toEqual(expected);
  });
});

describe('TvguidePage', () => {
  let push: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    push = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [
        { provide: Navigator, useValue: { push } },
        { provide: StationShows, useValue: { list: () => Promise.resolve([]) } },
      ],
    });
    // Only Date is faked, so timers and promises keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
  });

  afterEach(() => vi.useRealTimers());

  const createOn = (date: Date) => {
    // The clock has to be set first, because the page takes today in a field initialiser.
    vi.setSystemTime(date);
    return TestBed.runInInjectionContext(() => new TvguidePage());
  };

  it.each([
    ['Sunday', new Date(2026, 11, 27, 9), 6, 'Sunday'],
    ['Monday', new Date(2026, 11, 21, 9), 0, 'Monday'],
    ['Saturday', new Date(2026, 11, 26, 9), 5, 'Saturday'],
  ])('opens on %s', (_name, date, day, title) => {
    const page = createOn(date);
    expect(page.day).toBe(day);
    expect(page.tabs[page.day]!.title).toBe(title);
    // The detail is the day of the month as text: "27" for Sunday 27 December.
    expect(page.tabs[page.day]!.detail).toBe(String(date.getDate()));
  });

  it('keeps the day it was made on past midnight', () => {
    const page = createOn(new Date(2026, 11, 23, 23, 59));
    vi.setSystemTime(new Date(2026, 11, 24, 0, 1));
    // 2 is Wednesday the 23rd; a page made after the clock moved on would give 3.
    expect(page.day).toBe(2);
  });

  it('opens search on the root stack', () => {
    createOn(new Date()).toggleSearchbar();
    expect(push).toHaveBeenCalledWith('SearchPage');
  });
});
