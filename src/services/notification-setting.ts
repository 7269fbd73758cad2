import { Injectable, inject } from '@angular/core';

import { PushPort } from '../platform/push';
import { KeyValueStorage, switchIsOn, switchText } from '../platform/storage';
import { Alerts } from './alerts';

/** The settings screen's "Allow Notification" switch, stored as "true" or "false". */
export const NOTIFICATION_KEY = 'allowNotification';

/**
 * The notification preference and what it does: notifications come only while it is on.
 * Off, the push service is stopped (no alert, no relay stream, a phone unregistered); on
 * again, it registers again.
 */
@Injectable({ providedIn: 'root' })
export class NotificationSetting {
  private readonly storage = inject(KeyValueStorage);
  private readonly push = inject(PushPort);
  private readonly alerts = inject(Alerts);
  /** Each change waits for the one before it, so a quick off-on ends registered. */
  private change: Promise<void> = Promise.resolve();

  /** On a first launch nothing is stored: notifications start on, and the switch shows it. */
  storeDefault(): void {
    if (this.storage.get(NOTIFICATION_KEY) === null) this.storage.set(NOTIFICATION_KEY, 'true');
  }

  isOn(): boolean {
    return switchIsOn(this.storage.get(NOTIFICATION_KEY));
  }

  /** Stores the switch's state and starts or stops notifications to match. */
  set(on: boolean): Promise<void> {
    this.storage.set(NOTIFICATION_KEY, switchText(on));
    // Back on, the reminders set are handed to the push service again.
    const next = this.change.then(() =>
      on ? this.push.end().then(() => this.alerts.resync()) : this.push.stop(),
    );
    this.change = next.catch((err) => console.debug('push: could not change', err));
    return this.change;
  }
}
