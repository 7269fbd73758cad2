/*
 * Checks how guide rows become reminders and how a reminder follows a changed guide. Every case
 * that depends on the current time passes in the same fixed Wednesday morning, so results don't
 * vary with the day the tests run. Expected moments are built from local calendar parts, as the
 * code under test builds its own, and keys come from `reminderKey`, so its text format is not
 * pinned here.
 */
import { describe, expect, it } from 'vitest';

import { GuideEntry } from './models';
import {
  airingMoment,
  followGuide,
  nextAiringOf,
  reminderFor,
  reminderKey,
} from './reminder-times';
import { GUIDE_DAYS } from './weekdays';

const MONDAY = GUIDE_DAYS[0]!.id;
const TUESDAY = GUIDE_DAYS[1]!.id;
const SUNDAY = GUIDE_DAYS[6]!.id;
/** Wednesday 7 January 2026, 10:00 local time. */
const NOW = new Date(2026, 0, 7, 10, 0);

const entry = (post_title: string, event_start: string, event_end: string): GuideEntry => ({
  post_title,
  event_start,
  event_end,
});

/**
 * `m` counts from 0 as in `Date`, so `at(2026, 0, 13, 20)` is 13 January, 20:00 local time.
 */
const at = (y: number, m: number, d: number, h: number, min = 0) =>
  new Date(y, m, d, h, min).getTime();

describe('the airing a guide row offers a reminder for', () => {
  it("is the coming one, up to a week ahead; none for today's programme that has begun", () => {
    // Each row holds a label, the weekday position (Monday 0), minutes from that day's midnight,
    // and the expected moment. Minutes may pass 1440: 35 hours into Tuesday's list is Wednesday
    // 11:00, still ahead of 10:00, so no week is added.
    const cases: [string, number, number, number | null][] = [
      ['today, later', 2, 20 * 60, at(2026, 0, 7, 20)],
      ['today, begun', 2, 9 * 60 + 30, null],
      ['today, starting now', 2, 10 * 60, null],
      ['tomorrow', 3, 8 * 60, at(2026, 0, 8, 8)],
      ['yesterday: next week', 1, 20 * 60, at(2026, 0, 13, 20)],
      ['Monday: next Monday', 0, 6 * 60, at(2026, 0, 12, 6)],
      ["yesterday's slot after midnight, still to come", 1, 24 * 60 + 11 * 60, at(2026, 0, 7, 11)],
    ];
    for (const [name, day, minutes, expected] of cases) {
      expect(airingMoment(day, minutes, NOW), name).toBe(expected);
    }
  });

  it("names the row's programme and start; none for a time that cannot be read or an unknown day", () => {
    const day = [
      entry('Morning', '07:00', '09:00'),
      entry('Odd', '7', '8'),
      entry('Evening', '20:00', '21:00'),
    ];
    const wednesday = GUIDE_DAYS[2]!.id;
    expect(reminderFor(day, 2, wednesday, NOW)).toEqual({
      key: reminderKey(wednesday, 'Evening', '20:00', at(2026, 0, 7, 20)),
      dayId: wednesday,
      title: 'Evening',
      start: '20:00',
      startsAt: at(2026, 0, 7, 20),
    });
    // The index counts rows of the list as given, so the unreadable row 1 yields null without
    // shifting "Evening" from 2.
    expect(reminderFor(day, 0, wednesday, NOW), 'begun').toBeNull();
    expect(reminderFor(day, 1, wednesday, NOW), 'unreadable').toBeNull();
    expect(reminderFor(day, 2, 12345, NOW), 'no such day').toBeNull();
  });

  it("a show's next airing is the soonest over the week", () => {
    const days = [
      { dayId: MONDAY, entries: [entry('Sport Hour', '18:00', '19:00')] },
      { dayId: GUIDE_DAYS[2]!.id, entries: [entry('Sport Hour', '08:00', '09:00')] },
      {
        dayId: SUNDAY,
        entries: [entry('Sport Hour', '12:00', '13:00'), entry('Other', '13:00', '14:00')],
      },
    ];
    // Wednesday's 08:00 has begun and offers nothing; Sunday the 11th comes before Monday the
    // 12th, though Monday is listed first.
    expect(nextAiringOf('Sport Hour', days, NOW)?.startsAt).toBe(at(2026, 0, 11, 12));
    expect(nextAiringOf('Nothing', days, NOW)).toBeNull();
  });
});

describe('a reminder when the guide changes', () => {
  const reminder = {
    key: reminderKey(TUESDAY, 'Film', '20:00', at(2026, 0, 13, 20)),
    dayId: TUESDAY,
    title: 'Film',
    start: '20:00',
    startsAt: at(2026, 0, 13, 20),
  };

  it('stays, moves with its programme, or goes', () => {
    const same = followGuide(reminder, [
      entry('News', '19:00', '20:00'),
      entry('Film', '20:00', '22:00'),
    ]);
    // An unchanged start returns the very same object, hence `toBe`.
    expect(same).toBe(reminder);

    const moved = followGuide(reminder, [
      entry('News', '19:00', '20:30'),
      entry('Film', '20:30', '22:30'),
    ]);
    // The start moves from minute 1200 to 1230, within the 180 allowed, so `startsAt` shifts by 30
    // minutes.
    expect(moved).toMatchObject({ start: '20:30', startsAt: at(2026, 0, 13, 20, 30) });
    expect(moved?.key).toBe(reminderKey(TUESDAY, 'Film', '20:30', at(2026, 0, 13, 20, 30)));

    expect(followGuide(reminder, [entry('News', '19:00', '23:00')]), 'gone').toBeNull();
    // The same title in the morning is a repeat, not this airing moved.
    expect(followGuide(reminder, [entry('Film', '09:00', '11:00')]), 'a repeat').toBeNull();
  });
});
