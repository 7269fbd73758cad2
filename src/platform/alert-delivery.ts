/**
 * What the push ports do with the content server and the phone's schedulers: subscriptions,
 * device tokens and reminders. Loaded when first needed, so that none of it weighs on the
 * app's start.
 */
import type { SwPush } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import type { LocalNotifications as LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { PushNotifications as PushNotificationsPlugin } from '@capacitor/push-notifications';
import { firstValueFrom } from 'rxjs';

import { AlertPreferences, ReminderRefused, ReminderSpec, reminderNotification } from './alerts';

/**
 * The viewer's time zone as the device names it, so that the server reads their clock. Read
 * here, as the choices are sent, rather than with them at start: the page's first Intl date
 * format costs 90-150 ms at CPU 4x, which the start-up's longest task carried.
 */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/** The server's wire form of the choices, sent beside a subscription or a device token. */
export function choicesBody(preferences: AlertPreferences) {
  return {
    topics: preferences.topics,
    quiet_hours: preferences.quietHours,
    breaking_through: preferences.breakingThrough,
    reminder_lead: preferences.reminderLead,
    time_zone: deviceTimeZone(),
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

/** Android's notification channels: alerts with sound, and the quiet hours' without. */
export const ALERT_CHANNEL = 'corvane-alerts';
export const QUIET_CHANNEL = 'corvane-quiet';

/** A reminder's number for the phone's scheduler, the same for the same key. */
export function reminderNumber(key: string): number {
  let hash = 0;
  for (const char of key) hash = (Math.imul(hash, 31) + char.codePointAt(0)!) | 0;
  // Positive and within a Java int, which the Android plug-in requires.
  return hash >>> 1 || 1;
}

/** Android shows a channel's sound setting; the quiet hours' channel has none. */
export async function makeChannels(PushNotifications: typeof PushNotificationsPlugin) {
  try {
    await PushNotifications.createChannel({
      id: ALERT_CHANNEL,
      name: 'Alerts',
      importance: 4,
      vibration: true,
    });
    await PushNotifications.createChannel({
      id: QUIET_CHANNEL,
      name: 'Alerts in quiet hours',
      description: 'Alerts that come in your quiet hours, without sound or vibration',
      importance: 2,
      sound: undefined,
      vibration: false,
    });
  } catch (err) {
    // iOS has no channels: the server sends the quiet hours' alerts without a sound.
    console.debug('push: no notification channels here', err);
  }
}

/** The device token and the choices, so that the server sends only what was chosen. */
export async function registerDevice(api: string, token: string, preferences: AlertPreferences) {
  try {
    await postJson(api, 'push/devices', {
      token,
      platform: Capacitor.getPlatform(),
      ...choicesBody(preferences),
    });
  } catch (err) {
    console.debug('push: could not register the device with the server', err);
  }
}

export async function forgetDevice(api: string, token: string) {
  await postJson(api, 'push/devices/remove', { token }).catch((err) =>
    console.debug('push: could not forget the device', err),
  );
}

/** Schedules a reminder on the phone, at the start less the lead, quiet in quiet hours. */
export async function scheduleReminder(
  LocalNotifications: typeof LocalNotificationsPlugin,
  reminder: ReminderSpec,
  preferences: AlertPreferences | undefined,
) {
  let permission = await LocalNotifications.checkPermissions();
  if (permission.display === 'prompt' || permission.display === 'prompt-with-rationale') {
    permission = await LocalNotifications.requestPermissions();
  }
  if (permission.display !== 'granted') {
    throw new ReminderRefused('Notifications are not allowed for this app on this phone.');
  }
  const lead = preferences?.reminderLead ?? 5;
  const at = new Date(reminder.startsAt - lead * 60_000);
  const note = reminderNotification(reminder);
  await LocalNotifications.schedule({
    notifications: [
      {
        id: reminderNumber(reminder.key),
        title: note.title,
        body: note.message,
        // Kept by the plug-in across a restart of the phone (Android reschedules on boot).
        schedule: { at, allowWhileIdle: true },
        extra: note.data,
        channelId: inQuietHours(preferences?.quietHours ?? null, at)
          ? QUIET_CHANNEL
          : ALERT_CHANNEL,
      },
    ],
  });
}

export async function cancelReminder(
  LocalNotifications: typeof LocalNotificationsPlugin,
  reminder: ReminderSpec,
) {
  await LocalNotifications.cancel({ notifications: [{ id: reminderNumber(reminder.key) }] });
}

/**
 * The browser's Web Push subscription (made with the server's public key when there is none),
 * given to the server with the viewer's choices; undefined when the port stopped meanwhile.
 */
export async function subscribeWebPush(
  sw: SwPush,
  api: string,
  preferences: AlertPreferences,
  stillWanted: () => boolean,
): Promise<PushSubscription | undefined> {
  let subscription = await firstValueFrom(sw.subscription);
  if (!subscription) {
    const reply = await fetch(`${api}push/public-key`, { headers: { 'ngsw-bypass': 'true' } });
    const { public_key } = (await reply.json()) as { public_key?: unknown };
    if (typeof public_key !== 'string') throw new Error('no public key');
    subscription = await sw.requestSubscription({ serverPublicKey: public_key });
  }
  if (!stillWanted()) return undefined;
  await postJson(api, 'push/subscribe', {
    subscription: subscription.toJSON(),
    ...choicesBody(preferences),
  });
  return subscription;
}

export async function forgetSubscription(api: string, endpoint: string) {
  await postJson(api, 'push/unsubscribe', { endpoint }).catch((err) =>
    console.debug('push: could not unsubscribe', err),
  );
}

/**
 * Gives the server a reminder to send by Web Push: true once it has it; false when the server
 * could not be reached (the page then reminds by itself). A refusal throws its sentence.
 */
export async function remindOnServer(
  api: string,
  endpoint: string,
  reminder: ReminderSpec,
): Promise<boolean> {
  try {
    await postJson(api, 'reminders', {
      endpoint,
      day_id: reminder.dayId,
      title: reminder.title,
      start: reminder.start,
      starts_at: new Date(reminder.startsAt).toISOString(),
    });
    return true;
  } catch (err) {
    const status = (err as { status?: number }).status ?? 0;
    if (status >= 400 && status < 500) throw new ReminderRefused((err as Error).message);
    console.debug('push: the server could not keep the reminder', err);
    return false;
  }
}

/** A reminder as the server lists it. */
interface ServerReminder {
  id: number;
  day_id: number;
  title: string;
  starts_at: string;
}

/** Removes a reminder from the server, found by its airing (ids are the server's own). */
export async function forgetOnServer(api: string, endpoint: string, reminder: ReminderSpec) {
  try {
    const listed = await postJson(api, 'reminders/list', { endpoint });
    const kept = Array.isArray(listed['reminders'])
      ? (listed['reminders'] as ServerReminder[])
      : [];
    const match = kept.find(
      (r) =>
        r.day_id === reminder.dayId &&
        r.title === reminder.title &&
        Date.parse(r.starts_at) === reminder.startsAt,
    );
    if (match) await postJson(api, 'reminders/remove', { endpoint, id: match.id });
  } catch (err) {
    console.debug('push: could not remove the reminder from the server', err);
  }
}
