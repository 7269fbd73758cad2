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
