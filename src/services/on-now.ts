import { GuideEntry } from './models';

export const MINUTES_PER_DAY = 24 * 60;

/** Clock times as guides write them: `8:00`, `08:00`, `20:30`, `8.30`, `20:30:00`, `8pm`, `8:00 PM`. */
const CLOCK = /^(\d{1,2})(?:[:.h](\d{2})(?::(\d{2}))?)?\s*(?:([ap])\.?\s*m\.?)?$/i;

/**
 * The minutes after midnight that a guide's time names, or null when it cannot be read for
 * sure: a bare number without am/pm ("8" could be a channel), an hour past 23 (but 24:00,
 * the end of the day), minutes past 59, a 12-hour time with hour 0 or past 12.
 */
export function parseGuideTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (/^midnight$/i.test(text)) return 0;
  if (/^noon$/i.test(text)) return 12 * 60;
  const match = CLOCK.exec(text);
  if (!match) return null;
  const [, h, m, s, half] = match;
  let hour = Number(h);
  const minute = m === undefined ? 0 : Number(m);
  if (m === undefined && !half) return null;
  if (minute > 59 || (s !== undefined && Number(s) > 59)) return null;
  if (half) {
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (half.toLowerCase() === 'p' ? 12 : 0);
  } else if (hour > 24 || (hour === 24 && (minute > 0 || Number(s ?? 0) > 0))) return null;
  return hour * 60 + minute + Number(s ?? 0) / 60;
}

/** A programme placed on its day's time line, in minutes from that day's midnight. */
export interface Airing {
  /** Its place in the day's list. */
  index: number;
  start: number;
  /** After `start`; past MINUTES_PER_DAY for a programme that runs past midnight. */
  end: number;
}

/**
 * The day's list on one time line. The list runs in airing order, so a start earlier than the
 * one before it is past midnight, on the next day; an end not after its start is, too. An
 * entry whose start or end cannot be read is left out, and can never be marked as on air.
 */
export function airings(entries: readonly GuideEntry[]): Airing[] {
  const placed: Airing[] = [];
  let dayOffset = 0;
  let previousStart = -Infinity;
  entries.forEach((entry, index) => {
    const start = parseGuideTime(entry?.event_start);
    const end = parseGuideTime(entry?.event_end);
    if (start === null || end === null) return;
    if (start + dayOffset < previousStart) dayOffset += MINUTES_PER_DAY;
    const from = start + dayOffset;
    let to = end + dayOffset;
    if (to <= from) to += MINUTES_PER_DAY;
    // A slot of a whole day or more is not a programme: the times say nothing sure.
    if (to - from >= MINUTES_PER_DAY) return;
    previousStart = from;
    placed.push({ index, start: from, end: to });
  });
  return placed;
}

/** What is on air at one moment of a day's list, and when that answer next changes. */
export interface OnAir {
  /** The index of the programme on air, if any. */
  now?: number;
  /** The index of the programme after it (only given with `now`). */
  next?: number;
  /** The moment, in the same minutes, at which `now` can change; none when nothing is ahead. */
  changesAt?: number;
}

/**
 * The programme on air `minutes` after the list's day began (past MINUTES_PER_DAY for the
 * small hours of the next day). Where slots overlap, the one that started last is on air.
 */
export function onAir(entries: readonly GuideEntry[], minutes: number): OnAir {
  const line = airings(entries);
  let current: Airing | undefined;
  for (const airing of line) {
    if (airing.start <= minutes && minutes < airing.end) {
      if (!current || airing.start >= current.start) current = airing;
    }
  }
  const ahead = line.filter((a) => a.start > minutes);
  const changes = [...(current ? [current.end] : []), ...ahead.map((a) => a.start)];
  const result: OnAir = {};
  if (current) {
    result.now = current.index;
    const after = line.filter((a) => a.start > current.start);
    if (after.length) result.next = after.reduce((a, b) => (b.start < a.start ? b : a)).index;
  }
  if (changes.length) result.changesAt = Math.min(...changes);
  return result;
}

/** Minutes since the local midnight `daysBack` days before `now`, by the wall clock. */
export function minutesInto(now: Date, daysBack = 0): number {
  return (
    daysBack * MINUTES_PER_DAY +
    now.getHours() * 60 +
    now.getMinutes() +
    now.getSeconds() / 60 +
    now.getMilliseconds() / 60_000
  );
}

/** A look at the clock never follows the last by less: a clock held still must not spin. */
export const SHORTEST_WAIT_MS = 1000;

/**
 * The milliseconds to wait before looking again: until the answer changes, and at most
 * `longest`, so that a clock that jumps (a phone waking, a time zone change) is caught up.
 */
export function delayUntil(
  changesAt: number | undefined,
  minutes: number,
  longest: number,
): number {
  if (changesAt === undefined) return longest;
  const exact = Math.ceil((changesAt - minutes) * 60_000);
  return Math.max(SHORTEST_WAIT_MS, Math.min(longest, exact));
}
