/**
 * A viewer's clock and quiet hours. The server decides whether an alert comes silently, so it
 * reads the time where the viewer is: each subscription names its time zone.
 */
import { ApiError } from './api';

/** From and to, in minutes after midnight where the viewer is; `to` may be the next day. */
export interface QuietHours {
  from: number;
  to: number;
}

const MINUTES_PER_DAY = 24 * 60;
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** Formatters are costly to make and a fan-out asks for the same few zones many times. */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let made = formatters.get(timeZone);
  if (!made) {
    made = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      weekday: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    if (formatters.size > 1000) formatters.clear();
    formatters.set(timeZone, made);
  }
  return made;
}

/** An IANA time zone name the server's clock knows ("Europe/London"), else a 400. */
export function readTimeZone(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > 64) {
    throw new ApiError(400, '"time_zone" must name a time zone, such as Europe/London');
  }
  try {
    formatter(value);
  } catch {
    throw new ApiError(400, `"time_zone" ${JSON.stringify(value)} is not a time zone`);
  }
  return value;
}

/** The weekday (Monday 0 … Sunday 6) and minutes after midnight at `at`, in `timeZone`. */
export function localClock(timeZone: string, at: Date): { weekday: number; minutes: number } {
  const parts = formatter(timeZone).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return {
    weekday: WEEKDAYS.indexOf(part('weekday')),
    minutes: Number(part('hour')) * 60 + Number(part('minute')),
  };
}

export function isQuiet(quiet: QuietHours | null, minutes: number): boolean {
  if (!quiet) return false;
  const { from, to } = quiet;
  return from < to ? minutes >= from && minutes < to : minutes >= from || minutes < to;
}

/** "HH:MM" on a 24-hour clock. */
const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Quiet hours as an app sends them: null (off) or `{ from: "22:00", to: "07:00" }`. */
export function readQuietHours(value: unknown): QuietHours | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new ApiError(400, '"quiet_hours" must be null or { "from": "22:00", "to": "07:00" }');
  }
  const { from, to } = value as Record<string, unknown>;
  const minutes = (text: unknown, name: string) => {
    const match = typeof text === 'string' ? CLOCK.exec(text) : null;
    if (!match) throw new ApiError(400, `"quiet_hours.${name}" must be a time such as 22:00`);
    return Number(match[1]) * 60 + Number(match[2]);
  };
  const quiet = { from: minutes(from, 'from'), to: minutes(to, 'to') };
  if (quiet.from === quiet.to) {
    throw new ApiError(400, 'Quiet hours must start and end at different times');
  }
  return quiet;
}

export function clockText(minutes: number): string {
  const m = ((minutes % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}
