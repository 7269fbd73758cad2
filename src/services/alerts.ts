import { Injectable, computed, inject, signal } from '@angular/core';

import {
  ALERT_TOPICS,
  AlertPreferences,
  AlertTopic,
  ClosedDelivery,
  ReminderRefused,
  ReminderSpec,
} from '../platform/alerts';
import { PushPort } from '../platform/push';
import { KeyValueStorage, switchIsOn, switchText } from '../platform/storage';
import { Id } from './models';

/** Stored keys: the topics on (JSON list), quiet hours (JSON), breaking news let through, lead. */
export const TOPICS_KEY = 'alertTopics';
export const QUIET_HOURS_KEY = 'quietHours';
export const BREAKING_THROUGH_KEY = 'letBreakingThrough';
export const REMINDER_LEAD_KEY = 'reminderLead';
export const REMINDERS_KEY = 'reminders';

export const TOPIC_LABELS: readonly { topic: AlertTopic; label: string }[] = [
  { topic: 'breaking', label: 'Breaking News' },
  { topic: 'news', label: 'News' },
  { topic: 'sport', label: 'Sport' },
  { topic: 'entertainment', label: 'Entertainment' },
  { topic: 'reminder', label: 'Programme Reminders' },
];

export const DEFAULT_TOPICS: readonly AlertTopic[] = ['breaking', 'reminder'];
export const REMINDER_LEADS = [5, 15, 30] as const;
export type ReminderLead = (typeof REMINDER_LEADS)[number];

export interface QuietHours {
  on: boolean;
  /** "HH:MM", 24-hour clock. */
  from: string;
  to: string;
}

export const DEFAULT_QUIET_HOURS: QuietHours = { on: false, from: '22:00', to: '07:00' };

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The stored topics; anything unreadable counts as never chosen (the defaults). */
export function storedTopics(text: string | null): AlertTopic[] {
  const value = parse(text);
  if (!Array.isArray(value)) return [...DEFAULT_TOPICS];
  return ALERT_TOPICS.filter((topic) => value.includes(topic));
}

export function storedQuietHours(text: string | null): QuietHours {
  const value = parse(text) as Partial<QuietHours> | undefined;
  if (!value || typeof value !== 'object') return { ...DEFAULT_QUIET_HOURS };
  const from = typeof value.from === 'string' && CLOCK.test(value.from) ? value.from : null;
  const to = typeof value.to === 'string' && CLOCK.test(value.to) ? value.to : null;
  if (!from || !to) return { ...DEFAULT_QUIET_HOURS };
  return { on: value.on === true && from !== to, from, to };
}

export function storedLead(text: string | null): ReminderLead {
  const lead = Number(text);
  return (REMINDER_LEADS as readonly number[]).includes(lead) ? (lead as ReminderLead) : 5;
}

export function storedReminders(text: string | null): ReminderSpec[] {
  const value = parse(text);
  if (!Array.isArray(value)) return [];
  return value.filter(
    (r): r is ReminderSpec =>
      !!r &&
      typeof r === 'object' &&
      typeof r.key === 'string' &&
      typeof r.dayId === 'number' &&
      typeof r.title === 'string' &&
      typeof r.start === 'string' &&
      typeof r.startsAt === 'number',
  );
}

/** Reminders whose time has come and gone are of no more use; nor is one past the week. */
export function stillAhead(reminders: readonly ReminderSpec[], now: number): ReminderSpec[] {
  return reminders.filter((r) => r.startsAt > now && r.startsAt - now < 8 * 24 * 3600_000);
}

/**
 * The viewer's alerts: which topics, quiet hours, the reminders' lead time, and the reminders
 * set. Each choice is stored on the device and handed to the push service at once, so it
 * holds while the app is closed and needs no restart.
 */
@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly storage = inject(KeyValueStorage);
  private readonly push = inject(PushPort);

  readonly topics = signal<AlertTopic[]>(storedTopics(this.storage.get(TOPICS_KEY)));
  readonly quietHours = signal<QuietHours>(storedQuietHours(this.storage.get(QUIET_HOURS_KEY)));
  readonly breakingThrough = signal(switchIsOn(this.storage.get(BREAKING_THROUGH_KEY)));
  readonly lead = signal<ReminderLead>(storedLead(this.storage.get(REMINDER_LEAD_KEY)));
  private readonly stored = signal<ReminderSpec[]>(
    stillAhead(storedReminders(this.storage.get(REMINDERS_KEY)), Date.now()),
  );
  /** The reminders to come, soonest first. */
  readonly reminders = computed(() => [...this.stored()].sort((a, b) => a.startsAt - b.startsAt));
  readonly closedDelivery = this.push.closedDelivery;

  preferences(): AlertPreferences {
    const quiet = this.quietHours();
    return {
      topics: this.topics(),
      quietHours: quiet.on ? { from: quiet.from, to: quiet.to } : null,
      breakingThrough: this.breakingThrough(),
      reminderLead: this.lead(),
    };
  }

  /** Hands the choices to the push service; before it registers, at start. */
  start(): Promise<void> {
    return this.push.setPreferences(this.preferences()).catch(logDebug);
  }

  /**
   * Schedules every reminder again with the push service: after it registered (a server that
   * was told to forget them, a phone's scheduler after the lead changed). One refused now
   * (its programme gone) is dropped.
   */
  async resync(): Promise<void> {
    for (const reminder of this.stored()) {
      try {
        await this.push.remind(reminder);
      } catch (err) {
        if (err instanceof ReminderRefused) this.drop(reminder.key);
        else logDebug(err);
      }
    }
  }

  setTopic(topic: AlertTopic, on: boolean): Promise<void> {
    const next = new Set(this.topics());
    if (on) next.add(topic);
    else next.delete(topic);
    this.topics.set([...next]);
    this.storage.set(TOPICS_KEY, JSON.stringify(this.topics()));
    return this.changed();
  }

  setQuietHours(quiet: QuietHours): Promise<void> {
    const valid = CLOCK.test(quiet.from) && CLOCK.test(quiet.to);
    const next = valid ? { ...quiet, on: quiet.on && quiet.from !== quiet.to } : this.quietHours();
    this.quietHours.set(next);
    this.storage.set(QUIET_HOURS_KEY, JSON.stringify(next));
    return this.changed();
  }

  setBreakingThrough(on: boolean): Promise<void> {
    this.breakingThrough.set(on);
    this.storage.set(BREAKING_THROUGH_KEY, switchText(on));
    return this.changed();
  }

  async setLead(lead: ReminderLead): Promise<void> {
    this.lead.set(lead);
    this.storage.set(REMINDER_LEAD_KEY, String(lead));
    await this.changed();
    // The server moves its reminders itself; a phone's are scheduled anew.
    await this.resync();
  }

  allowClosedDelivery(): Promise<ClosedDelivery> {
    return this.push.allowClosedDelivery();
  }

  isSet(key: string): boolean {
    return this.stored().some((r) => r.key === key);
  }

  /**
   * Sets a reminder; answers how it will come (closed app too, or only an open one). A
   * refusal throws `ReminderRefused` with the sentence to show.
   */
  async remind(reminder: ReminderSpec): Promise<ClosedDelivery> {
    const delivery = await this.push.remind(reminder);
    this.save([...this.stored().filter((r) => r.key !== reminder.key), reminder]);
    return delivery;
  }

  async forget(key: string): Promise<void> {
    const reminder = this.stored().find((r) => r.key === key);
    if (!reminder) return;
    this.drop(key);
    await this.push.forget(reminder).catch(logDebug);
  }

  /**
   * Brings the reminders of one day in line with its list as the guide now gives it
   * (`follow`, see reminder-times.ts): a moved programme moves its reminder, a programme gone
   * takes its reminder with it.
   */
  async followGuide(
    dayId: Id,
    follow: (reminder: ReminderSpec) => ReminderSpec | null,
  ): Promise<void> {
    for (const reminder of this.stored().filter((r) => String(r.dayId) === String(dayId))) {
      const now = follow(reminder);
      if (now?.key === reminder.key) continue;
      await this.forget(reminder.key);
      if (now && now.startsAt > Date.now()) {
        await this.remind(now).catch(logDebug);
      }
    }
  }

  private drop(key: string): void {
    this.save(this.stored().filter((r) => r.key !== key));
  }

  private save(reminders: ReminderSpec[]): void {
    const ahead = stillAhead(reminders, Date.now());
    this.stored.set(ahead);
    this.storage.set(REMINDERS_KEY, JSON.stringify(ahead));
  }

  private changed(): Promise<void> {
    return this.push.setPreferences(this.preferences()).catch(logDebug);
  }
}

function logDebug(err: unknown): void {
  console.debug('alerts:', err);
}
