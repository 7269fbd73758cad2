import { ReminderSpec } from '../platform/alerts';
import { GuideEntry, Id } from './models';
import { MINUTES_PER_DAY, airings } from './on-now';
import { GUIDE_DAYS, weekdayPosition } from './weekdays';

/** The moment `minutes` after the local midnight of `day` (minutes past a day run on). */
function momentOf(day: Date, minutes: number): number {
  const whole = Math.floor(minutes);
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    0,
    whole,
    Math.round((minutes - whole) * 60),
  ).getTime();
}

/**
 * The next moment of an airing `lineMinutes` into the list of weekday `dayPosition` (Monday 0),
 * or null when it is today's list's and has started: a programme that has begun offers no
 * reminder. Another day's programme is its coming airing, up to a week ahead.
 */
export function airingMoment(dayPosition: number, lineMinutes: number, now: Date): number | null {
  const back = (weekdayPosition(now) - dayPosition + 7) % 7;
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
  const at = momentOf(day, lineMinutes);
  if (at > now.getTime()) return at;
  if (back === 0) return null;
  return momentOf(new Date(day.getFullYear(), day.getMonth(), day.getDate() + 7), lineMinutes);
}

export function reminderKey(dayId: number, title: string, start: string, startsAt: number): string {
  return `${dayId}|${title}|${start}|${startsAt}`;
}

/** The reminder the guide row `index` of day `dayId` offers now, or null: begun, or unreadable. */
export function reminderFor(
  entries: readonly GuideEntry[],
  index: number,
  dayId: Id | undefined,
  now: Date,
): ReminderSpec | null {
  return remindersOf(entries, dayId, now)[index] ?? null;
}

/** The reminder each row of a day's list offers now (null where none), the list read once. */
export function remindersOf(
  entries: readonly GuideEntry[],
  dayId: Id | undefined,
  now: Date,
): (ReminderSpec | null)[] {
  const offered: (ReminderSpec | null)[] = entries.map(() => null);
  const position = GUIDE_DAYS.findIndex((day) => String(day.id) === String(dayId));
  if (position < 0) return offered;
  const id = GUIDE_DAYS[position]!.id;
  for (const airing of airings(entries)) {
    const entry = entries[airing.index]!;
    if (!entry.post_title || !entry.event_start) continue;
    const startsAt = airingMoment(position, airing.start, now);
    if (startsAt === null) continue;
    offered[airing.index] = {
      key: reminderKey(id, entry.post_title, entry.event_start, startsAt),
      dayId: id,
      title: entry.post_title,
      start: entry.event_start,
      startsAt,
    };
  }
  return offered;
}

/** The next airing of a programme by its title over the week's lists, or null. */
export function nextAiringOf(
  title: string,
  days: readonly { dayId: Id; entries: readonly GuideEntry[] }[],
  now: Date,
): ReminderSpec | null {
  let next: ReminderSpec | null = null;
  for (const { dayId, entries } of days) {
    for (const reminder of remindersOf(entries, dayId, now)) {
      if (reminder?.title !== title) continue;
      if (!next || reminder.startsAt < next.startsAt) next = reminder;
    }
  }
  return next;
}

/**
 * How far a programme may move on its day and still be the same airing; further off, an
 * airing of the same title is another showing, and the reminder goes.
 */
export const LONGEST_MOVE_MINUTES = 180;

/**
 * A reminder of day `reminder.dayId` by the day's list as it now stands: the same, moved to
 * its programme's new start (the nearest airing of the same title, within
 * LONGEST_MOVE_MINUTES), or null when the programme is gone from the day.
 */
export function followGuide(
  reminder: ReminderSpec,
  entries: readonly GuideEntry[],
): ReminderSpec | null {
  const line = airings(entries).filter((a) => entries[a.index]?.post_title === reminder.title);
  if (line.some((a) => entries[a.index]!.event_start === reminder.start)) return reminder;
  if (line.length === 0) return null;
  const position = GUIDE_DAYS.findIndex((day) => day.id === reminder.dayId);
  const at = new Date(reminder.startsAt);
  // Where the old start sat on the day's line (past a day for the small hours).
  const was =
    ((weekdayPosition(at) - position + 7) % 7) * MINUTES_PER_DAY +
    at.getHours() * 60 +
    at.getMinutes();
  const nearest = line.reduce((a, b) =>
    Math.abs(b.start - was) < Math.abs(a.start - was) ? b : a,
  );
  if (Math.abs(nearest.start - was) > LONGEST_MOVE_MINUTES) return null;
  const startsAt = reminder.startsAt + Math.round((nearest.start - was) * 60_000);
  const start = entries[nearest.index]!.event_start!;
  return {
    ...reminder,
    start,
    startsAt,
    key: reminderKey(reminder.dayId, reminder.title, start, startsAt),
  };
}
