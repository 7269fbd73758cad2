/**
 * Programme reminders for web apps: the viewer asks to be reminded of a programme in the
 * guide, the server keeps the reminder (so it holds while the app is closed and across a
 * restart of the server) and sends it by Web Push a few minutes before the start. Phones keep
 * their reminders on the device instead.
 *
 * A reminder names the programme as the guide does (the day's list, the title and the start
 * as written) and the moment it airs where the viewer is. When the guide changes, a reminder
 * follows its programme to its new time on the same day, or is dropped when the programme is
 * gone from that day, rather than remind at the old time.
 */
import type { FastifyInstance } from 'fastify';

import { ApiError } from './api';
import type { Database } from './db';
import { localClock } from './quiet-hours';
import { DAY_IDS } from './seed';
import { topicMask } from './topics';
import { type Subscriber, type WebPushSender, readEndpoint } from './web-push';
import { airings, MINUTES_PER_DAY } from '../src/services/on-now';

/** Reminders one subscription may hold: a week's viewing with room to spare. */
export const MAX_REMINDERS = 200;
/** How far ahead a reminder may be set: the guide is a week's. */
export const LONGEST_AHEAD_MS = 8 * 24 * 3600_000;
/** The longest wait between two looks for reminders due, so a changed clock is caught up. */
export const LONGEST_WAIT_MS = 60_000;
/**
 * How far a programme may move on its day and still be taken for the same airing; further
 * off, an airing of the same title is another showing (a repeat), and the reminder is dropped.
 */
export const LONGEST_MOVE_MINUTES = 180;
/** A reminder whose send failed is tried again after this, while the programme has not begun. */
const RETRY_MS = 60_000;

export interface ReminderRow {
  id: number;
  subscription_id: number;
  day_id: number;
  title: string;
  event_start: string;
  starts_at: number;
  fire_at: number;
}

/** A reminder as the app receives it. */
export interface ReminderReply {
  id: number;
  day_id: number;
  title: string;
  start: string;
  starts_at: string;
  fires_at: string;
}

export function reminderReply(row: ReminderRow): ReminderReply {
  return {
    id: row.id,
    day_id: row.day_id,
    title: row.title,
    start: row.event_start,
    starts_at: new Date(row.starts_at).toISOString(),
    fires_at: new Date(row.fire_at).toISOString(),
  };
}

/** A guide slot as reminders read it. */
interface Slot {
  post_title: string;
  event_start: string;
  event_end: string;
}

/** Where one airing of the day's list falls: weekday and minutes after midnight, local time. */
function placeOf(dayId: number, lineMinutes: number): { weekday: number; minutes: number } {
  const day = DAY_IDS.indexOf(dayId as (typeof DAY_IDS)[number]);
  return {
    weekday: (day + Math.floor(lineMinutes / MINUTES_PER_DAY)) % 7,
    minutes: Math.round(lineMinutes) % MINUTES_PER_DAY,
  };
}

/** The minutes on the day's time line (past a day for the small hours) of a moment. */
function lineMinutesOf(dayId: number, timeZone: string, at: number): number {
  const day = DAY_IDS.indexOf(dayId as (typeof DAY_IDS)[number]);
  const clock = localClock(timeZone, new Date(at));
  return ((clock.weekday - day + 7) % 7) * MINUTES_PER_DAY + clock.minutes;
}

/** The new moment of a reminder by the day's list as it stands: the same, moved, or gone. */
export function follow(
  reminder: Pick<ReminderRow, 'day_id' | 'title' | 'event_start' | 'starts_at'>,
  slots: readonly Slot[],
  timeZone: string,
): { start: string; startsAt: number } | null {
  const line = airings(slots).filter((a) => slots[a.index]!.post_title === reminder.title);
  if (line.length === 0) return null;
  const same = line.find((a) => slots[a.index]!.event_start === reminder.event_start);
  if (same) return { start: reminder.event_start, startsAt: reminder.starts_at };
  const was = lineMinutesOf(reminder.day_id, timeZone, reminder.starts_at);
  const nearest = line.reduce((a, b) =>
    Math.abs(b.start - was) < Math.abs(a.start - was) ? b : a,
  );
  if (Math.abs(nearest.start - was) > LONGEST_MOVE_MINUTES) return null;
  return {
    start: slots[nearest.index]!.event_start,
    startsAt: reminder.starts_at + Math.round((nearest.start - was) * 60_000),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function statements(db: Database) {
  return {
    slots: db.prepare<[number], Slot>(
      'SELECT post_title, event_start, event_end FROM guide_entries WHERE day_id = ? ORDER BY position, id',
    ),
    add: db.prepare<[number, number, string, string, number, number]>(
      `INSERT INTO reminders (subscription_id, day_id, title, event_start, starts_at, fire_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (subscription_id, day_id, title, starts_at) DO NOTHING`,
    ),
    find: db.prepare<[number, number, string, number], ReminderRow>(
      'SELECT * FROM reminders WHERE subscription_id = ? AND day_id = ? AND title = ? AND starts_at = ?',
    ),
    of: db.prepare<[number], ReminderRow>(
      'SELECT * FROM reminders WHERE subscription_id = ? ORDER BY starts_at, id',
    ),
    count: db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM reminders WHERE subscription_id = ?',
    ),
    remove: db.prepare<[number, number]>(
      'DELETE FROM reminders WHERE id = ? AND subscription_id = ?',
    ),
    drop: db.prepare<[number]>('DELETE FROM reminders WHERE id = ?'),
    move: db.prepare<[string, number, number, number]>(
      'UPDATE reminders SET event_start = ?, starts_at = ?, fire_at = ? WHERE id = ?',
    ),
    due: db.prepare<[number], ReminderRow>(
      'SELECT * FROM reminders WHERE fire_at <= ? ORDER BY fire_at, id LIMIT 500',
    ),
    next: db.prepare<[], { fire_at: number | null }>(
      'SELECT MIN(fire_at) AS fire_at FROM reminders',
    ),
    relead: db.prepare<[number, number]>(
      'UPDATE reminders SET fire_at = starts_at - ? WHERE subscription_id = ?',
    ),
  };
}

export class Reminders {
  private readonly q: ReturnType<typeof statements>;

  constructor(db: Database) {
    this.q = statements(db);
  }

  /**
   * Sets a reminder of one airing: the programme must be in the day's list at that start, the
   * moment must be that start where the viewer is, and still to come.
   */
  add(subscriber: Subscriber, body: Record<string, unknown>, now: number): ReminderRow {
    const dayId = body['day_id'];
    if (!DAY_IDS.includes(dayId as (typeof DAY_IDS)[number])) {
      throw new ApiError(400, '"day_id" must be the id of one of the guide\'s days.');
    }
    const { title, start } = body;
    if (typeof title !== 'string' || title === '' || title.length > 500) {
      throw new ApiError(400, '"title" must be the programme\'s title as the guide gives it.');
    }
    if (typeof start !== 'string' || start === '' || start.length > 40) {
      throw new ApiError(400, '"start" must be the programme\'s start as the guide gives it.');
    }
    const startsAt = typeof body['starts_at'] === 'string' ? Date.parse(body['starts_at']) : NaN;
    if (!Number.isFinite(startsAt)) {
      throw new ApiError(400, '"starts_at" must be the moment the programme starts, in ISO 8601.');
    }
    if (startsAt <= now) {
      throw new ApiError(
        400,
        'That programme has already started, so there is nothing to remind you of.',
      );
    }
    if (startsAt - now > LONGEST_AHEAD_MS) {
      throw new ApiError(400, 'Reminders can only be set for the coming week.');
    }
    const slots = this.q.slots.all(dayId as number);
    const airing = airings(slots).find(
      (a) => slots[a.index]!.post_title === title && slots[a.index]!.event_start === start,
    );
    if (!airing) {
      throw new ApiError(404, `The guide has no "${title}" starting at ${start} on that day.`);
    }
    const expected = placeOf(dayId as number, airing.start);
    const given = localClock(subscriber.time_zone, new Date(startsAt));
    if (given.weekday !== expected.weekday || given.minutes !== expected.minutes) {
      throw new ApiError(400, `That time is not when "${title}" starts by the guide.`);
    }
    if (this.q.count.get(subscriber.id)!.n >= MAX_REMINDERS) {
      throw new ApiError(400, `You have ${MAX_REMINDERS} reminders already; remove some first.`);
    }
    const fireAt = startsAt - subscriber.reminder_lead * 60_000;
    this.q.add.run(subscriber.id, dayId as number, title, start, startsAt, fireAt);
    return this.q.find.get(subscriber.id, dayId as number, title, startsAt)!;
  }

  /** A subscription's reminders to come, each brought in line with the guide first. */
  list(subscriber: Subscriber, now: number): ReminderRow[] {
    const kept: ReminderRow[] = [];
    for (const row of this.q.of.all(subscriber.id)) {
      const current = this.follow(row, subscriber);
      if (current && current.starts_at > now) kept.push(current);
      else if (current) this.q.drop.run(row.id);
    }
    return kept;
  }

  remove(subscriber: Subscriber, id: number): void {
    this.q.remove.run(id, subscriber.id);
  }

  /** The lead time changed: every reminder of the subscription fires that long before. */
  setLead(subscriber: Subscriber): void {
    this.q.relead.run(subscriber.reminder_lead * 60_000, subscriber.id);
  }

  due(now: number): ReminderRow[] {
    return this.q.due.all(now);
  }

  nextFireAt(): number | null {
    return this.q.next.get()!.fire_at;
  }

  drop(id: number): void {
    this.q.drop.run(id);
  }

  retryAt(row: ReminderRow, at: number): void {
    this.q.move.run(row.event_start, row.starts_at, at, row.id);
  }

  /** The row as the guide now places it (moved, and stored so, if it moved), or null: gone. */
  follow(row: ReminderRow, subscriber: Subscriber): ReminderRow | null {
    const placed = follow(row, this.q.slots.all(row.day_id), subscriber.time_zone);
    if (!placed) {
      this.q.drop.run(row.id);
      return null;
    }
    if (placed.startsAt === row.starts_at && placed.start === row.event_start) return row;
    const fireAt = placed.startsAt - subscriber.reminder_lead * 60_000;
    try {
      this.q.move.run(placed.start, placed.startsAt, fireAt, row.id);
    } catch {
      // The viewer has a reminder at the new time already: this one is no longer needed.
      this.q.drop.run(row.id);
      return null;
    }
    return { ...row, event_start: placed.start, starts_at: placed.startsAt, fire_at: fireAt };
  }
}

/** Sends reminders at their time: a timer set for the next one, looked at again each minute. */
export class ReminderScheduler {
  private timer?: NodeJS.Timeout;
  private running?: Promise<void>;
  private stopped = true;

  constructor(
    private readonly reminders: Reminders,
    private readonly sender: WebPushSender,
    private readonly clock: () => number = Date.now,
  ) {}

  start(): void {
    this.stopped = false;
    this.arm();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }

  /** A reminder was added or moved: the timer may need to go off sooner. */
  poke(): void {
    if (!this.stopped) this.arm();
  }

  /** Sends every reminder that is due; resolves when they have gone. */
  runDue(): Promise<void> {
    this.running ??= this.sendDue().finally(() => {
      this.running = undefined;
      this.arm();
    });
    return this.running;
  }

  private arm(): void {
    if (this.stopped) return;
    clearTimeout(this.timer);
    const next = this.reminders.nextFireAt();
    const wait = next === null ? LONGEST_WAIT_MS : Math.min(LONGEST_WAIT_MS, next - this.clock());
    this.timer = setTimeout(() => void this.runDue(), Math.max(0, wait));
    this.timer.unref();
  }

  private async sendDue(): Promise<void> {
    for (;;) {
      const now = this.clock();
      const due = this.reminders.due(now);
      if (due.length === 0) return;
      await Promise.all(due.map((row) => this.sendOne(row, now)));
    }
  }

  private async sendOne(row: ReminderRow, now: number): Promise<void> {
    const subscriber = this.sender.subscribers.get(row.subscription_id);
    if (!subscriber) return this.reminders.drop(row.id);
    const current = this.reminders.follow(row, subscriber);
    if (!current) return;
    // Moved later: it waits for its new time.
    if (current.fire_at > now) return;
    if (current.starts_at <= now || (subscriber.topics & topicMask(['reminder'])) === 0) {
      // Begun already (the server was down at the time), or the viewer turned reminders off.
      return this.reminders.drop(row.id);
    }
    const result = await this.sender.sendOne(
      subscriber,
      {
        topic: 'reminder',
        title: 'Corvane TV',
        body: `${current.title} starts at ${current.event_start}`,
        data: {
          type: 'live',
          main_data: { title: current.title, start: current.event_start, day_id: current.day_id },
        },
        tag: `reminder-${current.id}`,
      },
      Math.max(60, Math.round((current.starts_at - now) / 1000)),
      new Date(now),
    );
    if (result.failed > 0 && now + RETRY_MS < current.starts_at) {
      this.reminders.retryAt(current, now + RETRY_MS);
    } else {
      this.reminders.drop(current.id);
    }
  }
}

/** The reminder routes: add, list and remove, each naming the subscription by its endpoint. */
export function registerReminders(
  app: FastifyInstance,
  reminders: Reminders,
  scheduler: ReminderScheduler,
  sender: WebPushSender,
  clock: () => number = Date.now,
): void {
  const subscriberOf = (
    body: unknown,
  ): { body: Record<string, unknown>; subscriber: Subscriber } => {
    if (!isRecord(body)) throw new ApiError(400, 'The body must be a JSON object');
    const subscriber = sender.subscribers.find(readEndpoint(body['endpoint']));
    if (!subscriber) {
      throw new ApiError(
        404,
        'This browser is not subscribed to alerts here, so the server cannot remind it.',
      );
    }
    return { body, subscriber };
  };

  app.post('/api/reminders', (request) => {
    const { body, subscriber } = subscriberOf(request.body);
    const row = reminders.add(subscriber, body, clock());
    scheduler.poke();
    return { status: 'success', reminder: reminderReply(row) };
  });

  app.post('/api/reminders/list', (request) => {
    const { subscriber } = subscriberOf(request.body);
    const rows = reminders.list(subscriber, clock());
    scheduler.poke();
    return { status: 'success', reminders: rows.map(reminderReply) };
  });

  app.post('/api/reminders/remove', (request) => {
    const { body, subscriber } = subscriberOf(request.body);
    const id = body['id'];
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
      throw new ApiError(400, '"id" must be a reminder\'s id');
    }
    reminders.remove(subscriber, id);
    return { status: 'success' };
  });
}
