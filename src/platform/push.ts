import { Injectable, InjectionToken, Injector, Signal, inject, signal } from '@angular/core';
import { SwPush } from '@angular/service-worker';
import { Observable, Subject } from 'rxjs';

import {
  ALERTS_API,
  AlertPreferences,
  ClosedDelivery,
  ReminderSpec,
  reminderNotification,
} from './alerts';
import { RelayConnection } from './push-relay';

/** The custom data a notification carries: what to open, and the record to open it with. */
export interface PushData {
  type?: unknown;
  main_data?: unknown;
}

/** A notification as the app sees it, whichever service delivered it. */
export interface PushNotification {
  title?: string;
  message?: string;
  data?: PushData;
}

/**
 * How a notification that arrives while the app is in the foreground is shown: inside the app
 * as an alert, or not at all (the system shows it only when the app is in the background).
 */
export type InFocusDisplay = 'in-app-alert' | 'none';

/**
 * The push notification service. Set-up runs its steps in this order: `begin`,
 * `inFocusDisplay`, `received`, `opened`, `end`.
 */
export abstract class PushPort {
  /** Starts set-up with the app's id and the sender project number. */
  abstract begin(appId: string, senderId: string): void;
  abstract inFocusDisplay(display: InFocusDisplay): void;
  /** Each notification that arrives while the app runs. */
  abstract received(): Observable<PushNotification>;
  /**
   * Each notification the user opens, from the system's list or from the in-app alert.
   * Notifications opened before anyone listens (the one that started the app) are kept and
   * handed to the first listener.
   */
  abstract opened(): Observable<PushNotification>;
  /** Ends set-up: registers with the service, which may then deliver. Again after `stop`. */
  abstract end(): Promise<void>;
  /**
   * Stops notifications until the next `end`: none is shown or handed on, the web relay's
   * stream is closed and a phone unregisters from the service.
   */
  abstract stop(): Promise<void>;
  /**
   * The viewer's choices (topics, quiet hours, reminder lead), handed to the service so that
   * they hold while the app is closed; a change takes effect at once.
   */
  abstract setPreferences(preferences: AlertPreferences): Promise<void>;
  /** How alerts reach the app while it is closed. */
  abstract readonly closedDelivery: Signal<ClosedDelivery>;
  /** Asks the viewer (once, on their tap) to let alerts reach the app while it is closed. */
  abstract allowClosedDelivery(): Promise<ClosedDelivery>;
  /**
   * Schedules a programme's reminder at its start less the lead; answers whether it reaches
   * a closed app too, or only an open one. A refusal throws `ReminderRefused` with a sentence.
   */
  abstract remind(reminder: ReminderSpec): Promise<ClosedDelivery>;
  /** Cancels a reminder; one never scheduled is no fault. */
  abstract forget(reminder: ReminderSpec): Promise<void>;
}

export const OPEN_BUTTON = 'Open';
export const CLOSE_BUTTON = 'Close';
const DEFAULT_HEADER = 'Corvane TV';

/** Reads a record field that is text; anything else counts as absent. */
function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * What both services share: the two event streams, and the in-app alert for notifications
 * arriving in the foreground. Its last button opens the notification.
 */
export abstract class PushService extends PushPort {
  protected appId = '';
  protected senderId = '';
  private display: InFocusDisplay = 'none';
  private readonly receivedEvents = new Subject<PushNotification>();
  private readonly openedEvents = new Subject<PushNotification>();
  private pendingOpened: PushNotification[] | undefined = [];
  private readonly injector = inject(Injector);
  /** Stopped: what still arrives on the way (a message already sent) is dropped. */
  protected stopped = false;
  /** The viewer's choices; until they are given, every topic (as before there were topics). */
  protected preferences?: AlertPreferences;
  protected readonly delivery = signal<ClosedDelivery>('open-only');
  readonly closedDelivery = this.delivery.asReadonly();

  async end(): Promise<void> {
    this.stopped = false;
    await this.register();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await this.unregister();
  }

  /** Registers with the service (once more after `unregister`). */
  protected abstract register(): Promise<void>;
  protected abstract unregister(): Promise<void>;

  begin(appId: string, senderId: string): void {
    this.appId = appId;
    this.senderId = senderId;
  }

  inFocusDisplay(display: InFocusDisplay): void {
    this.display = display;
  }

  received(): Observable<PushNotification> {
    return this.receivedEvents.asObservable();
  }

  opened(): Observable<PushNotification> {
    return new Observable<PushNotification>((subscriber) => {
      const sub = this.openedEvents.subscribe(subscriber);
      const pending = this.pendingOpened;
      this.pendingOpened = undefined;
      for (const notification of pending ?? []) subscriber.next(notification);
      return sub;
    });
  }

  /** A notification arrived while the app is in the foreground. */
  protected arrived(notification: PushNotification): void {
    if (this.stopped) return;
    this.receivedEvents.next(notification);
    if (this.display === 'in-app-alert') void this.showAlert(notification);
  }

  /** The user opened a notification. */
  protected open(notification: PushNotification): void {
    if (this.pendingOpened) this.pendingOpened.push(notification);
    else this.openedEvents.next(notification);
  }

  private async showAlert(notification: PushNotification): Promise<void> {
    const record = notification.data?.main_data as Record<string, unknown> | undefined;
    const recordTitle = record && typeof record === 'object' ? textOf(record['title']) : undefined;
    try {
      // The alert is loaded when the first notification arrives, not with the app's start.
      const { AlertController } = await import('@ionic/angular/alert-controller');
      // Ionic shows an alert's header and message as text, not as markup.
      const alert = await this.injector.get(AlertController).create({
        header: notification.title || DEFAULT_HEADER,
        message: notification.message || recordTitle || '',
        buttons: [
          { text: CLOSE_BUTTON, role: 'cancel' },
          { text: OPEN_BUTTON, handler: () => this.open(notification) },
        ],
      });
      await alert.present();
    } catch (err) {
      console.debug('push: could not show the notification', err);
    }
  }
}

/**
 * A service's custom data as the app reads it. Push services carry custom data as text
 * values, so a `main_data` that arrives as JSON text is decoded; one that does not decode
 * stays text, which opens nothing.
 */
export function readPushData(data: unknown): PushData | undefined {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const { type, main_data } = data as Record<string, unknown>;
  if (typeof main_data !== 'string') return { type, main_data };
  try {
    return { type, main_data: JSON.parse(main_data) as unknown };
  } catch {
    return { type, main_data };
  }
}

/** The code that talks to the server and the schedulers: loaded when first needed. */
const deliveryCode = () => import('./alert-delivery');

type LocalNotificationsPlugin = typeof import('@capacitor/local-notifications').LocalNotifications;
type PushNotificationsPlugin = typeof import('@capacitor/push-notifications').PushNotifications;

/** The phone's two notification plug-ins, loaded when first needed; replaced in tests. */
export const NATIVE_NOTIFICATIONS = new InjectionToken<{
  push: () => Promise<PushNotificationsPlugin>;
  local: () => Promise<LocalNotificationsPlugin>;
}>('native notification plug-ins', {
  providedIn: 'root',
  factory: () => ({
    push: () => import('@capacitor/push-notifications').then((m) => m.PushNotifications),
    local: () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications),
  }),
});

/**
 * The phone's push service through Capacitor's plug-in: permission, registration, and the
 * device token, which is registered with the content server together with the viewer's
 * choices, so that the server sends each phone only the topics it chose, silently in its quiet
 * hours. The sender project itself is part of the native project's own configuration.
 * Reminders are scheduled on the phone itself, by the local notifications plug-in.
 */
@Injectable()
export class NativePush extends PushService {
  /** The token of this phone, for the sender it was issued for. */
  registration: { senderId: string; token: string } | undefined;

  private readonly api = inject(ALERTS_API);
  private readonly plugins = inject(NATIVE_NOTIFICATIONS);
  private listening = false;
  private channelsMade = false;
  private localListening = false;

  protected async register(): Promise<void> {
    const PushNotifications = await this.plugins.push();
    if (!this.listening) {
      this.listening = true;
      await this.listen(PushNotifications);
    }
    if (!this.channelsMade) {
      this.channelsMade = true;
      await (await deliveryCode()).makeChannels(PushNotifications);
    }
    let permission = await PushNotifications.checkPermissions();
    if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
      permission = await PushNotifications.requestPermissions();
    }
    if (permission.receive !== 'granted') {
      console.debug('push: notifications are not allowed on this phone');
      this.delivery.set('open-only');
      return;
    }
    this.delivery.set('closed-too');
    await PushNotifications.register();
  }

  /** The phone forgets its token: the station's service can no longer reach it. */
  protected async unregister(): Promise<void> {
    const PushNotifications = await this.plugins.push();
    const token = this.registration?.token;
    this.registration = undefined;
    await PushNotifications.unregister();
    if (token) await (await deliveryCode()).forgetDevice(this.api, token);
  }

  async setPreferences(preferences: AlertPreferences): Promise<void> {
    this.preferences = preferences;
    await this.sendChoices();
  }

  async allowClosedDelivery(): Promise<ClosedDelivery> {
    if (!this.stopped) await this.register();
    return this.delivery();
  }

  async remind(reminder: ReminderSpec): Promise<ClosedDelivery> {
    const LocalNotifications = await this.localNotifications();
    await (await deliveryCode()).scheduleReminder(LocalNotifications, reminder, this.preferences);
    return 'closed-too';
  }

  async forget(reminder: ReminderSpec): Promise<void> {
    const LocalNotifications = await this.localNotifications();
    await (await deliveryCode()).cancelReminder(LocalNotifications, reminder);
  }

  private async localNotifications(): Promise<LocalNotificationsPlugin> {
    const LocalNotifications = await this.plugins.local();
    if (!this.localListening) {
      this.localListening = true;
      await LocalNotifications.addListener('localNotificationReceived', (n) =>
        this.arrived({ title: n.title, message: n.body, data: readPushData(n.extra) }),
      );
      await LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) =>
        this.open({
          title: notification.title,
          message: notification.body,
          data: readPushData(notification.extra),
        }),
      );
    }
    return LocalNotifications;
  }

  /** The device token and the choices, so that the server sends only what was chosen. */
  private async sendChoices(): Promise<void> {
    const token = this.registration?.token;
    if (!token || !this.preferences || this.stopped) return;
    await (await deliveryCode()).registerDevice(this.api, token, this.preferences);
  }

  private async listen(PushNotifications: PushNotificationsPlugin): Promise<void> {
    await PushNotifications.addListener('pushNotificationReceived', (n) =>
      this.arrived({ title: n.title, message: n.body, data: readPushData(n.data) }),
    );
    await PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
      this.open({
        title: notification.title,
        message: notification.body,
        data: readPushData(notification.data),
      }),
    );
    await PushNotifications.addListener('registration', ({ value }) => {
      this.registration = { senderId: this.senderId, token: value };
      void this.sendChoices();
    });
    await PushNotifications.addListener('registrationError', (err) =>
      console.debug('push: registration failed', err.error),
    );
  }
}

/**
 * The content server's notification stream, on the server that served the app. The app's
 * service worker is told to keep out of it: a stream that stays open has nothing to cache,
 * and the browser may stop an idle worker, which would cut the stream with it.
 */
export const PUSH_RELAY_URL = new InjectionToken<string>('push relay stream', {
  providedIn: 'root',
  factory: () => `${location.origin}/api/push/stream?ngsw-bypass=true`,
});

/**
 * The address of the screen an alert opens, as the service worker (public/app-worker.js)
 * opens the app at it when no page of the app is open.
 */
export function alertAddress(data: PushData | undefined): string {
  const record = data?.main_data as { id?: unknown } | undefined;
  const id =
    record && typeof record === 'object' && record.id !== undefined ? String(record.id) : '';
  if (data?.type === 'post' && id) return `/news-detail/${encodeURIComponent(id)}`;
  if (data?.type === 'content' && id) return `/pushcontent/${encodeURIComponent(id)}`;
  if (data?.type === 'live') return '/live';
  return '/';
}

/** An alert as the service worker hands it on: `{ alert: { topic, title, body, data } }`. */
export function readWorkerAlert(
  message: unknown,
): (PushNotification & { topic?: string }) | undefined {
  const alert = (message as { alert?: unknown } | null)?.alert;
  if (!alert || typeof alert !== 'object') return undefined;
  const { topic, title, body, data } = alert as Record<string, unknown>;
  return {
    topic: textOf(topic),
    title: textOf(title),
    message: textOf(body),
    data: readPushData(data),
  };
}

/**
 * In a browser the content server's relay stands in for the push service while the app is
 * open: an event stream of the topics the viewer chose, reconnecting by itself, each
 * notification shown as the in-app alert. Where the browser allows it, the app also
 * subscribes with the browser's push service (Web Push, through the service worker), so that
 * alerts reach it while it is closed: the worker shows them when no page of the app is on
 * screen, and a page on screen shows them itself, so that none comes twice.
 */
@Injectable()
export class WebPush extends PushService {
  private readonly url = inject(PUSH_RELAY_URL);
  private readonly api = inject(ALERTS_API);
  private readonly swPush = inject(SwPush, { optional: true });
  private connection?: RelayConnection;
  /** The topics the open stream was asked for ("*": all of them). */
  private streamTopics?: string;
  private registered = false;
  private workerListening = false;
  /** The Web Push subscription's endpoint once the server has it. */
  private endpoint?: string;
  /** The subscription under way, for whoever needs it settled. */
  subscribing: Promise<ClosedDelivery> = Promise.resolve('open-only');
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  protected async register(): Promise<void> {
    this.registered = true;
    this.openStream();
    this.listenToWorker();
    this.subscribing = this.subscribe(false);
  }

  protected async unregister(): Promise<void> {
    this.registered = false;
    this.connection?.stop();
    this.connection = undefined;
    this.streamTopics = undefined;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    const endpoint = this.endpoint;
    this.endpoint = undefined;
    if (this.delivery() === 'closed-too') this.delivery.set('ask');
    // The browser keeps its subscription (no new question when alerts come back on); the
    // server forgets it, and its reminders with it, so that nothing more is sent.
    if (endpoint) await (await deliveryCode()).forgetSubscription(this.api, endpoint);
  }

  async setPreferences(preferences: AlertPreferences): Promise<void> {
    this.preferences = preferences;
    if (!this.registered) return;
    this.openStream();
    this.subscribing = this.subscribe(false);
    await this.subscribing;
  }

  async allowClosedDelivery(): Promise<ClosedDelivery> {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      // Asked at once, in the tap that asked for it.
      await Notification.requestPermission().catch(() => undefined);
    }
    if (!this.registered) return this.delivery();
    this.subscribing = this.subscribe(true);
    return this.subscribing;
  }

  async remind(reminder: ReminderSpec): Promise<ClosedDelivery> {
    await this.subscribing;
    const endpoint = this.endpoint;
    if (endpoint && (await (await deliveryCode()).remindOnServer(this.api, endpoint, reminder))) {
      return 'closed-too';
    }
    this.keepTimer(reminder);
    return this.delivery() === 'closed-too' ? 'open-only' : this.delivery();
  }

  async forget(reminder: ReminderSpec): Promise<void> {
    clearTimeout(this.timers.get(reminder.key));
    this.timers.delete(reminder.key);
    await this.subscribing;
    const endpoint = this.endpoint;
    if (endpoint) await (await deliveryCode()).forgetOnServer(this.api, endpoint, reminder);
  }

  /** Without Web Push, the open page reminds by itself at the time. */
  private keepTimer(reminder: ReminderSpec): void {
    clearTimeout(this.timers.get(reminder.key));
    const lead = this.preferences?.reminderLead ?? 5;
    const wait = Math.max(0, reminder.startsAt - lead * 60_000 - Date.now());
    this.timers.set(
      reminder.key,
      setTimeout(() => {
        this.timers.delete(reminder.key);
        this.arrived(reminderNotification(reminder));
      }, wait),
    );
  }

  /** Opens the stream for the chosen topics; again only when they change. */
  private openStream(): void {
    const topics = this.preferences?.topics;
    const key = topics ? topics.join(',') : '*';
    if (this.streamTopics === key) return;
    this.connection?.stop();
    this.connection = undefined;
    this.streamTopics = key;
    if (typeof EventSource === 'undefined' || topics?.length === 0) return;
    const url = topics
      ? `${this.url}${this.url.includes('?') ? '&' : '?'}topics=${encodeURIComponent(key)}`
      : this.url;
    this.connection = new RelayConnection(url, (text) => {
      const notification = parseRelayMessage(text);
      if (!notification) return;
      // Hidden, the app gets it as a system notification from the service worker instead.
      if (this.delivery() === 'closed-too' && document.visibilityState !== 'visible') return;
      this.arrived(notification);
    });
    this.connection.start();
  }

  /** Reminders come from the worker (the stream carries only what is sent to everyone). */
  private listenToWorker(): void {
    const sw = this.swPush;
    if (this.workerListening || !sw?.isEnabled) return;
    this.workerListening = true;
    sw.messages.subscribe((message) => {
      const alert = readWorkerAlert(message);
      if (alert?.topic !== 'reminder' || document.visibilityState !== 'visible') return;
      this.arrived({ title: alert.title, message: alert.message, data: alert.data });
    });
    sw.notificationClicks.subscribe(({ notification }) => {
      const data = readPushData(notification.data);
      // A tap that opened the app opened it at the alert's screen already.
      if (location.pathname === alertAddress(data) && alertAddress(data) !== '/') return;
      this.open({ title: notification.title, message: notification.body, data });
    });
  }

  /**
   * Subscribes with the browser's push service where it can, without a question unless
   * `ask`, and gives the server the subscription with the viewer's choices.
   */
  private async subscribe(ask: boolean): Promise<ClosedDelivery> {
    const sw = this.swPush;
    const supported =
      sw?.isEnabled && typeof Notification !== 'undefined' && typeof PushManager !== 'undefined';
    if (!supported || !this.preferences) {
      this.delivery.set(supported ? this.delivery() : 'open-only');
      return this.delivery();
    }
    const permission = Notification.permission;
    if (permission === 'denied' || (permission === 'default' && !ask)) {
      this.delivery.set(permission === 'denied' ? 'open-only' : 'ask');
      return this.delivery();
    }
    try {
      const subscription = await (
        await deliveryCode()
      ).subscribeWebPush(sw, this.api, this.preferences, () => this.registered);
      if (subscription) {
        this.endpoint = subscription.endpoint;
        this.delivery.set('closed-too');
      }
    } catch (err) {
      // No push service reachable, or the viewer said no: the open page's stream goes on.
      console.debug('push: alerts reach this app only while it is open', err);
      this.endpoint = undefined;
      this.delivery.set(Notification.permission === 'default' ? 'ask' : 'open-only');
    }
    return this.delivery();
  }
}

/** One relay message: a notification object, or nothing for anything else. */
export function parseRelayMessage(text: string): PushNotification | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const { title, message, data } = value as Record<string, unknown>;
  return { title: textOf(title), message: textOf(message), data: readPushData(data) };
}
