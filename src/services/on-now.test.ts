/*
 * Pins down the time arithmetic behind the on-air display: guide texts become minutes from
 * midnight, a day's slots become one rising line that may run past 1440, and a minute on that line
 * picks the current and next slot. The last cases turn the clock into such a minute and the
 * distance to the next change into a timer delay. Slots are referred to by their index in the
 * original list, which the tests map back to titles.
 */
import { describe, expect, it } from 'vitest';

import { GuideEntry } from './models';
import { airings, delayUntil, minutesInto, onAir, parseGuideTime } from './on-now';

describe('parseGuideTime', () => {
  // Expected values are hours times 60 plus minutes: 20:30 gives 1230. 12 AM is 0 and 12 PM is
  // 720. 24:00 is accepted as the day's end, 1440, but 24:30 is not, and an hour alone needs am or
  // pm.
  it.each<[unknown, number | null]>([
    ['8:00', 480],
    ['08:00', 480],
    ['20:30', 1230],
    ['0:05', 5],
    ['00:00', 0],
    ['24:00', 1440],
    ['23:59', 1439],
    ['20:30:00', 1230],
    ['8:00 PM', 1200],
    ['8:00 pm', 1200],
    ['8.30pm', 1230],
    ['8pm', 1200],
    ['8 p.m.', 1200],
    ['12:00 AM', 0],
    ['12:15 am', 15],
    ['12:00 PM', 720],
    ['12.45pm', 765],
    ['  6:30  ', 390],
    ['6h30', 390],
    ['midnight', 0],
    ['Noon', 720],
    // Unreadable: say nothing rather than guess.
    ['', null],
    ['8', null],
    ['2030', null],
    ['25:00', null],
    ['24:30', null],
    ['8:60', null],
    ['8:5', null],
    ['13:00 PM', null],
    ['0:30 am', null],
    ['tonight', null],
    ['8:00 PM GMT', null],
    ['8:00-9:00', null],
    [undefined, null],
    [null, null],
    [830, null],
  ])('%j gives %j', (text, minutes) => {
    expect(parseGuideTime(text)).toBe(minutes);
  });
});

/**
 * The title defaults to the start text, so cases that only look at times can leave it out.
 */
const slot = (event_start: string, event_end: string, post_title = event_start): GuideEntry => ({
  event_start,
  event_end,
  post_title,
});

/** A day as the server sends it: in airing order, the last programme ending after midnight. */
const DAY: GuideEntry[] = [
  slot('6:00', '9:00', 'Breakfast'),
  slot('9:00', '12:00', 'Morning'),
  slot('12:00', '1:00 PM', 'News'),
  slot('1:00 PM', '18:30', 'Afternoon'),
  slot('18:30', '19:00', 'Evening News'),
  slot('19:00', '22:30', 'Film'),
  slot('22:30', '1:00', 'Late Show'),
  slot('1:00', '2:00', 'Night News'),
];

describe('airings', () => {
  // The Late Show starts at 1350 and ends at 1:00, minute 60, which is earlier, so its end becomes
  // 60 + 1440 = 1500. Night News starts before 22:30 by the clock and moves to the next day as
  // well: 1500 to 1560.
  it('puts starts that go backwards, and ends before their start, on the next day', () => {
    expect(airings(DAY).map((a) => [a.start, a.end])).toEqual([
      [360, 540],
      [540, 720],
      [720, 780],
      [780, 1110],
      [1110, 1140],
      [1140, 1350],
      [1350, 1500],
      [1500, 1560],
    ]);
  });

  it('leaves out slots with a time that cannot be read, keeping the others in place', () => {
    // The middle slot is dropped, but the third keeps index 2, so it still finds its entry in the
    // original list. Its 0:30 is compared with 22:00 and becomes 1470.
    const line = airings([slot('22:00', '23:00'), slot('soon', '0:30'), slot('0:30', '1:00')]);
    expect(line).toEqual([
      { index: 0, start: 1320, end: 1380 },
      { index: 2, start: 1470, end: 1500 },
    ]);
  });
});

describe('onAir', () => {
  const title = (entries: GuideEntry[], index: number | undefined) =>
    index === undefined ? undefined : entries[index]!.post_title;

  // The columns are the minute, the current title, the next title and the minute of the next
  // change. A start belongs to its slot and an end does not, so 540 is already Morning. Times
  // after midnight are given as 1440 plus the minutes.
  it.each<[string, number, string | undefined, string | undefined, number | undefined]>([
    ['before the day starts', 5 * 60, undefined, undefined, 360],
    ['at the first start', 360, 'Breakfast', 'Morning', 540],
    ['inside a slot', 7 * 60 + 12, 'Breakfast', 'Morning', 540],
    ['at a boundary: the new programme', 540, 'Morning', 'News', 720],
    ['a 12-hour end time', 12 * 60 + 59, 'News', 'Afternoon', 780],
    ['a slot running past midnight, before it', 23 * 60 + 50, 'Late Show', 'Night News', 1500],
    ['a slot running past midnight, after it', 1440 + 30, 'Late Show', 'Night News', 1500],
    ['the last slot, nothing after it', 1440 + 90, 'Night News', undefined, 1560],
    ['after the day ends', 1440 + 150, undefined, undefined, undefined],
  ])('%s', (_case, minutes, now, next, changesAt) => {
    const found = onAir(DAY, minutes);
    expect([title(DAY, found.now), title(DAY, found.next), found.changesAt]).toEqual([
      now,
      next,
      changesAt,
    ]);
  });

  // Minute 600 is 10:00. An unreadable end is not filled in from the next slot's start, and a slot
  // from 10:00 to 10:00 contains no minute, not even its own start.
  it.each<[string, GuideEntry[], number]>([
    ['no list', [], 600],
    ['every time unreadable', [slot('morning', 'noonish'), slot('x', 'y')], 600],
    ['the slot on air has an unreadable end', [slot('9:00', '?'), slot('11:00', '12:00')], 600],
    ['a slot without times', [{ post_title: 'Film' }], 600],
    ['a zero-length slot', [slot('10:00', '10:00')], 600],
  ])('marks nothing: %s', (_case, entries, minutes) => {
    expect(onAir(entries, minutes).now).toBeUndefined();
  });

  it('marks the later of two overlapping slots', () => {
    const entries = [slot('9:00', '11:00', 'Long'), slot('10:00', '10:30', 'Insert')];
    // 615 is 10:15, inside both slots, and the later start wins. By 645 the insert has ended at
    // 630, so the long slot is current again.
    expect(title(entries, onAir(entries, 615).now)).toBe('Insert');
    expect(title(entries, onAir(entries, 645).now)).toBe('Long');
  });
});

describe('minutesInto and delayUntil', () => {
  it('count by the wall clock, days back adding whole days', () => {
    // Months count from 0, so 11 is December. The 30 seconds become half a minute, which keeps the
    // delay exact below a minute.
    const at = new Date(2026, 11, 22, 0, 30, 30);
    expect(minutesInto(at)).toBe(30.5);
    expect(minutesInto(at, 1)).toBe(1440 + 30.5);
  });

  it('wait until the change, never less than a second nor more than the longest', () => {
    // Half a minute left gives 30,000 ms. A change already past, or one millisecond away, is
    // raised to 1000 so that the timer cannot spin. A distant or unknown change is cut to the
    // longest wait.
    expect(delayUntil(540, 539.5, 600_000)).toBe(30_000);
    expect(delayUntil(540, 541, 600_000)).toBe(1000);
    expect(delayUntil(540, 540 - 1 / 60_000, 600_000)).toBe(1000);
    expect(delayUntil(1500, 60, 600_000)).toBe(600_000);
    expect(delayUntil(undefined, 60, 600_000)).toBe(600_000);
  });
});
