/*
 * Turns a tap on the bell into a request to set or remove one reminder. Whether the bell shows as
 * pressed is derived from the list held by Alerts, so the component keeps no copy of its own. A
 * tap runs through toggle, which locks the button while it waits and shows a toast when the
 * reminder is limited or the change fails.
 */
import { Component, computed, inject, input, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { notifications, notificationsOutline } from 'ionicons/icons';

import { ReminderRefused, ReminderSpec } from '../../platform/alerts';
import { ToastPort } from '../../platform/toast';
import { Alerts } from '../../services/alerts';

// The template picks its icon by name, so both bells have to be registered under these names.
addIcons({ notifications, notificationsOutline });

export const OPEN_ONLY_MESSAGE =
  'This reminder will only show while the app is open: alerts cannot reach it when it is closed.';
export const REMINDER_FAILED_MESSAGE = 'The reminder could not be set. Please try again.';

/**
 * "Remind me" for one airing: a bell, filled and pressed while the reminder is set; a tap sets
 * or removes it. Given no reminder (a programme that has begun, or whose time cannot be read),
 * it shows nothing.
 */
@Component({
  selector: 'app-remind-button',
  imports: [IonIcon],
  template: `
    @if (reminder(); as r) {
      <!-- A plain button: its pressed state must follow every change, which Ionic's button
           copies to its inner button only once. -->
      <button
        type="button"
        class="remind-button ion-activatable"
        [attr.aria-pressed]="isSet()"
        [attr.aria-label]="
          'Remind me: ' + r.title + ' at ' + r.start + (when() ? ', ' + when() : '')
        "
        [disabled]="busy()"
        (click)="toggle(r)"
      >
        <ion-icon
          aria-hidden="true"
          [name]="isSet() ? 'notifications' : 'notifications-outline'"
        ></ion-icon>
        <span>Remind me</span>
      </button>
    }
  `,
  styles: `
    :host {
      display: inline-block;
    }
    .remind-button {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      min-height: 44px;
      min-width: 44px;
      margin: 0;
      padding: 0 8px;
      border: 0;
      border-radius: 4px;
      background: transparent;
      color: var(--ion-text-color, #000000);
      font: inherit;
      font-size: 0.875rem;
      white-space: nowrap;
      cursor: pointer;
    }
    .remind-button ion-icon {
      font-size: 1.25rem;
    }
    .remind-button[aria-pressed='true'] {
      font-weight: 600;
    }
    .remind-button:focus-visible {
      outline: 2px solid currentColor;
      outline-offset: 2px;
    }
    .remind-button:disabled {
      opacity: 0.6;
    }
  `,
})
export class RemindButtonComponent {
  readonly reminder = input<ReminderSpec | null>(null);
  /** Said after the time by a screen reader, such as the day ("Wednesday"). */
  readonly when = input('');

  private readonly alerts = inject(Alerts);
  private readonly toast = inject(ToastPort);
  protected readonly busy = signal(false);
  /**
   * Matched by key, so a newly built spec for the same airing still counts as set; a null reminder
   * gives false.
   */
  protected readonly isSet = computed(() => {
    const r = this.reminder();
    return !!r && this.alerts.reminders().some((set) => set.key === r.key);
  });

  protected async toggle(reminder: ReminderSpec): Promise<void> {
    // Stops a second tap that arrives before the disabled state is rendered, which would otherwise
    // send a second request.
    if (this.busy()) return;
    this.busy.set(true);
    try {
      if (this.isSet()) {
        await this.alerts.forget(reminder.key);
        return;
      }
      const delivery = await this.alerts.remind(reminder);
      // A reminder can be accepted and still be limited, so every answer but 'closed-too' brings
      // the notice.
      if (delivery !== 'closed-too') await this.toast.show(OPEN_ONLY_MESSAGE, 3000);
    } catch (err) {
      // A refusal carries its own text for the user; other errors, a failed forget included, get
      // the general message.
      await this.toast.show(
        err instanceof ReminderRefused ? err.message : REMINDER_FAILED_MESSAGE,
        3000,
      );
    } finally {
      // Also runs after the early return above, so removing a reminder unlocks the button too.
      this.busy.set(false);
    }
  }
}
