/*
 * Checks the readers of stored alert choices as plain functions, then drives the Alerts service
 * against an in-memory store and a push port that records what it is told. Alerts reads storage
 * while it is being constructed, so a test passes its stored state to setUp before anything else.
 * The clock is held still because reminders are kept or discarded by comparing their start with
 * Date.now(). Results are read from three places: the service's signals, the recorded push calls
 * and the JSON written back to the store.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AlertPreferences, ReminderRefused, ReminderSpec } from '../platform/alerts';
import { PushPort } from '../platform/push';
import { KeyValueStorage } from '../platform/storage';
import {
  Alerts,
  QUIET_HOURS_KEY,
  REMINDERS_KEY,
  TOPICS_KEY,
  storedLead,
  storedQuietHours,
  storedTopics,
} from './alerts';
import { followGuide, reminderKey } from './reminder-times';
import { GUIDE_DAYS, weekdayPosition } from './weekdays';

/**
 * The returned store is the object Alerts writes to, so a test can read back what was saved. A
 * reminder whose title equals `refuse` is turned down by the push port. Call this once per test:
 * TestBed takes no new configuration after inject until it is reset.
 */
function setUp(store: Record<string, string> = {}, refuse?: string) {
  const calls: string[] = [];
  const preferences: AlertPreferences[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: KeyValueStorage,
        useValue: {
          get: (k: string) => store[k] ?? null,
          set: (k: string, v: string) => (store[k] = v),
        },
      },
      {
        provide: PushPort,
        useValue: {
          closedDelivery: signal('open-only'),
          setPreferences: async (p: AlertPreferences) => void preferences.push(p),
          remind: async (r: ReminderSpec) => {
            // Recorded before the refusal is thrown, so a refused attempt shows up in `calls` too.
            calls.push(`remind ${r.title} ${r.start}`);
            if (refuse === r.title) throw new ReminderRefused('gone');
            return 'closed-too';
          },
          forget: async (r: ReminderSpec) => void calls.push(`forget ${r.title} ${r.start}`),
        },
      },
    ],
  });
  return { store, calls, preferences, alerts: TestBed.inject(Alerts) };
}

beforeEach(() => {
  // Only Date is faked; real timers and promises keep running, so awaited calls settle without
  // advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // NOW is declared further down, which works because the hook runs only after the whole module
  // has been evaluated.
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

/** A Wednesday noon: the clock stands there in these tests. */
const NOW = new Date(2030, 0, 9, 12, 0).getTime();
const inAnHour = NOW + 3600_000;
/** The guide day of that moment, so that a move is measured on its own day. */
const dayId = GUIDE_DAYS[weekdayPosition(new Date(inAnHour))]!.id;
/**
 * `start` says 20:00 while `startsAt` is 13:00. Order and expiry go by `startsAt` alone; the guide
 * test replaces `start` with the matching time.
 */
const film: ReminderSpec = {
  key: reminderKey(dayId, 'Film', '20:00', inAnHour),
  dayId,
  title: 'Film',
  start: '20:00',
  startsAt: inAnHour,
};

describe('stored alert choices', () => {
  it('read as the viewer left them, and anything unreadable as never chosen', () => {
    expect(storedTopics(null)).toEqual(['breaking', 'reminder']);
    // The result follows the order of ALERT_TOPICS, not the stored one, and the unknown "weather"
    // falls out.
    expect(storedTopics('["sport","weather","news"]')).toEqual(['news', 'sport']);
    // An empty list is a choice of no topics, so the defaults do not come back.
    expect(storedTopics('[]')).toEqual([]);
    expect(storedTopics('{bad')).toEqual(['breaking', 'reminder']);
    expect(storedQuietHours(null)).toEqual({ on: false, from: '22:00', to: '07:00' });
    expect(storedQuietHours('{"on":true,"from":"23:30","to":"06:00"}')).toEqual({
      on: true,
      from: '23:30',
      to: '06:00',
    });
    // Hour 25 fails the clock pattern, and one bad time discards the whole record, including its
    // `on: true`.
    expect(storedQuietHours('{"on":true,"from":"25:00","to":"06:00"}').on).toBe(false);
    // 10 is not an offered lead and Number(null) is 0, so both fall back to 5.
    expect([storedLead('15'), storedLead('10'), storedLead(null)]).toEqual([15, 5, 5]);
  });
});

describe('Alerts', () => {
  it('hands each change to the push service at once, and keeps it', async () => {
    const { alerts, preferences, store } = setUp();
    await alerts.setTopic('sport', true);
    await alerts.setTopic('breaking', false);
    await alerts.setQuietHours({ on: true, from: '22:00', to: '07:00' });
    await alerts.setBreakingThrough(true);
    // Each setter hands over the full set of choices, so the last entry holds all four changes.
    // Topics keep insertion order: breaking and reminder, plus sport, minus breaking.
    expect(preferences.at(-1)).toMatchObject({
      topics: ['reminder', 'sport'],
      quietHours: { from: '22:00', to: '07:00' },
      breakingThrough: true,
      reminderLead: 5,
    });
    expect(JSON.parse(store[TOPICS_KEY]!)).toEqual(['reminder', 'sport']);
    expect(JSON.parse(store[QUIET_HOURS_KEY]!)).toEqual({ on: true, from: '22:00', to: '07:00' });
  });

  it('keeps the reminders set, lists them soonest first, and forgets past ones', async () => {
    const past = { ...film, key: 'past', startsAt: NOW - 60_000 };
    const { alerts, calls, store } = setUp({ [REMINDERS_KEY]: JSON.stringify([past]) });
    expect(alerts.reminders()).toEqual([]);
    // One minute before the film, at 12:59, yet set after it, so the list order must come from
    // sorting.
    const sooner = { ...film, key: 'sooner', title: 'News', startsAt: inAnHour - 60_000 };
    await alerts.remind(film);
    await alerts.remind(sooner);
    expect(alerts.reminders().map((r) => r.key)).toEqual(['sooner', film.key]);
    expect(alerts.isSet(film.key)).toBe(true);
    await alerts.forget(film.key);
    expect(calls).toEqual(['remind Film 20:00', 'remind News 20:00', 'forget Film 20:00']);
    expect(JSON.parse(store[REMINDERS_KEY]!).map((r: ReminderSpec) => r.key)).toEqual(['sooner']);
  });

  it('a refused reminder is not kept; on a new registration, a refused one is dropped', async () => {
    const { alerts } = setUp({ [REMINDERS_KEY]: JSON.stringify([film]) }, 'Film');
    // The push port is asked before anything is saved, so the refusal leaves the list as it was
    // loaded.
    await expect(alerts.remind(film)).rejects.toBeInstanceOf(ReminderRefused);
    expect(alerts.reminders()).toEqual([film]);
    await alerts.resync();
    expect(alerts.reminders()).toEqual([]);
  });

  it('follows the guide: a moved programme moves its reminder, one gone takes it along', async () => {
    const { alerts, calls } = setUp({ [REMINDERS_KEY]: JSON.stringify([film]) });
    const at = new Date(film.startsAt);
    const clock = (d: Date) =>
      `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    const moved = { ...film, start: clock(at) };
    const { alerts: a2, calls: c2 } = { alerts, calls };
    // Stored with the start its moment has, so that a move is measured from it.
    await a2.forget(film.key);
    await a2.remind({ ...moved, key: 'm' });
    // Emptied in place, because the push port keeps appending to this same array.
    c2.length = 0;
    const later = new Date(film.startsAt + 20 * 60_000);
    await a2.followGuide(dayId, (r) =>
      followGuide(r, [{ post_title: 'Film', event_start: clock(later), event_end: '23:59' }]),
    );
    // The old reminder is forgotten before the new one is set: 13:00 goes, then 13:20 comes.
    expect(c2).toEqual([`forget Film ${clock(at)}`, `remind Film ${clock(later)}`]);
    expect(a2.reminders().map((r) => r.startsAt)).toEqual([film.startsAt + 20 * 60_000]);

    c2.length = 0;
    await a2.followGuide(dayId, (r) =>
      followGuide(r, [{ post_title: 'Other', event_start: '10:00', event_end: '11:00' }]),
    );
    // With no Film in the day's list, the reminder is forgotten and nothing is scheduled in its
    // place.
    expect(c2).toEqual([`forget Film ${clock(later)}`]);
    expect(a2.reminders()).toEqual([]);
  });
});
