import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { environment } from '../environments/environment';

/** What a notification is about, as the content server names it. */
export const ALERT_TOPICS = ['breaking', 'news', 'sport', 'entertainment', 'reminder'] as const;
export type AlertTopic = (typeof ALERT_TOPICS)[number];

/** The viewer's choices that the push service needs, so that they hold while the app is closed. */
export interface AlertPreferences {
  topics: AlertTopic[];
  /** "HH:MM" on a 24-hour clock, where the viewer is; null when off. */
  quietHours: { from: string; to: string } | null;
  breakingThrough: boolean;
  /** Minutes before a programme that its reminder comes. */
  reminderLead: number;
  /** The viewer's time zone, so that the server reads their clock. */
  timeZone: string;
}

/** One reminder of one airing, as the push service delivers it. */
export interface ReminderSpec {
  /** The same airing always has the same key. */
  key: string;
  dayId: number;
  title: string;
  /** The start as the guide writes it. */
  start: string;
  /** The airing's moment, milliseconds since the epoch. */
  startsAt: number;
}

/**
 * How alerts reach the app while it is closed: through the platform's push service
 * ("closed-too"); not yet, until the viewer allows it ("ask"); or not at all, so that only an
 * open app gets them ("open-only").
 */
export type ClosedDelivery = 'closed-too' | 'ask' | 'open-only';

/** A reminder the content server refused; the message is its sentence. */
export class ReminderRefused extends Error {}

/** The content server's API, where subscriptions, devices and reminders go. */
export const ALERTS_API = new InjectionToken<string>('alerts API', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform() ? environment.nativeBaseUrl : `${location.origin}/api/`,
});

/** The notification of a reminder: "<title> starts at <time>", opening Watch Live. */
export function reminderNotification(reminder: ReminderSpec) {
  return {
    title: 'Corvane TV',
    message: `${reminder.title} starts at ${reminder.start}`,
    data: {
      type: 'live',
      main_data: { title: reminder.title, start: reminder.start, day_id: reminder.dayId },
    },
  };
}

/** The server's wire form of the choices, sent beside a subscription or a device token. */
export function choicesBody(preferences: AlertPreferences) {
  return {
    topics: preferences.topics,
    quiet_hours: preferences.quietHours,
    breaking_through: preferences.breakingThrough,
    reminder_lead: preferences.reminderLead,
    time_zone: preferences.timeZone,
  };
}

/** Minutes after midnight of "HH:MM". */
function minutesOf(clock: string): number {
  const [h, m] = clock.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
}

/** Whether `at` falls in the quiet hours (local time). */
export function inQuietHours(quiet: AlertPreferences['quietHours'], at: Date): boolean {
  if (!quiet) return false;
  const from = minutesOf(quiet.from);
  const to = minutesOf(quiet.to);
  const now = at.getHours() * 60 + at.getMinutes();
  return from < to ? now >= from && now < to : now >= from || now < to;
}

/** Posts JSON to the content server; answers the decoded reply or throws with its message. */
export async function postJson(
  api: string,
  path: string,
  body: unknown,
  fetchImpl: typeof fetch = fetch,
): Promise<Record<string, unknown>> {
  const reply = await fetchImpl(api + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'ngsw-bypass': 'true' },
    body: JSON.stringify(body),
  });
  const decoded = (await reply.json().catch(() => ({}))) as unknown;
  const record =
    decoded && typeof decoded === 'object' && !Array.isArray(decoded)
      ? (decoded as Record<string, unknown>)
      : {};
  if (!reply.ok) {
    const message = typeof record['message'] === 'string' ? record['message'] : reply.statusText;
    throw Object.assign(new Error(message || 'error'), { status: reply.status });
  }
  return record;
}
