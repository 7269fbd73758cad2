import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';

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
  private stopped = false;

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

/**
 * The phone's push service through Capacitor's plug-in: permission, registration, and the
 * device token kept for the deployment's sender (the station's push service addresses this
 * phone by it). The sender project itself is part of the native project's own configuration.
 */
@Injectable()
export class NativePush extends PushService {
  /** The token of this phone, for the sender it was issued for. */
  registration: { senderId: string; token: string } | undefined;

  private listening = false;

  protected async register(): Promise<void> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    if (!this.listening) {
      this.listening = true;
      await this.listen(PushNotifications);
    }
    let permission = await PushNotifications.checkPermissions();
    if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
      permission = await PushNotifications.requestPermissions();
    }
    if (permission.receive !== 'granted') {
      console.debug('push: notifications are not allowed on this phone');
      return;
    }
    await PushNotifications.register();
  }

  /** The phone forgets its token: the station's service can no longer reach it. */
  protected async unregister(): Promise<void> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    this.registration = undefined;
    await PushNotifications.unregister();
  }

  private async listen(
    PushNotifications: typeof import('@capacitor/push-notifications').PushNotifications,
  ): Promise<void> {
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
 * In a browser the content server's relay stands in for the push service: an event stream
 * that every open app listens to, reconnecting by itself. The app is in the foreground
 * whenever it can receive, so every notification shows as the in-app alert.
 */
@Injectable()
export class WebPush extends PushService {
  private readonly url = inject(PUSH_RELAY_URL);
  private connection?: RelayConnection;

  protected async register(): Promise<void> {
    if (this.connection || typeof EventSource === 'undefined') return;
    this.connection = new RelayConnection(this.url, (text) => {
      const notification = parseRelayMessage(text);
      if (notification) this.arrived(notification);
    });
    this.connection.start();
  }

  protected async unregister(): Promise<void> {
    this.connection?.stop();
    this.connection = undefined;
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
