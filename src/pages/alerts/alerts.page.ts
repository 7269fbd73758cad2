/*
 * Draws the alert settings from the signals of the shared Alerts service and hands each change
 * straight to that service, keeping no draft and needing no save button. The template's controls
 * call short handlers, which check or convert the value where the control could give something
 * unusable, then call a setter. Whether notifications are on at all is different: it is read from
 * storage once, when the screen is created, and it disables the topic toggles and withholds the
 * button for closed delivery.
 */
import { Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';

import { AlertTopic, ReminderSpec } from '../../platform/alerts';
import { KeyValueStorage, switchIsOn } from '../../platform/storage';
import { ScreenHeaderComponent } from '../../shared/header/screen-header.component';
import { Alerts, REMINDER_LEADS, ReminderLead, TOPIC_LABELS } from '../../services/alerts';
import { NOTIFICATION_KEY } from '../../services/notification-setting';

// Registers the icon under its kebab-case name as well, which is how the template's
// "trash-outline" finds it.
addIcons({ trashOutline });

/**
 * One sentence for each state of closedDelivery. 'ask' and 'open-only' share theirs because alerts
 * arrive the same way in both; the difference is that 'ask' also brings up the button that
 * requests closed delivery. A new state needs an entry here, or there is no text to show for it.
 */
export const DELIVERY_TEXT = {
  'closed-too': 'Alerts reach this app while it is closed, too.',
  ask: 'Alerts reach this app only while it is open.',
  'open-only': 'Alerts reach this app only while it is open.',
} as const;

/**
 * The viewer's alerts: the topics they want, quiet hours in which alerts come silently
 * (breaking news through them if they say so), how long before a programme its reminder
 * comes, and the reminders set. Every change holds at once; nothing needs a restart.
 */
@Component({
  selector: 'page-alerts',
  imports: [
    ScreenHeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonToggle,
    IonRadioGroup,
    IonRadio,
    IonButton,
    IonIcon,
  ],
  template: `
    <app-screen-header title="Alerts" [searchButton]="false"></app-screen-header>
    <ion-content>
      @if (!notificationsOn) {
        <p class="note notifications-off">
          Notifications are off: turn on "Allow Notification" in Settings to get alerts.
        </p>
      }
      <section class="topics" aria-labelledby="topics-heading">
        <h2 id="topics-heading" class="choices-heading">Topics</h2>
        <ion-list lines="full">
          @for (choice of topicLabels; track choice.topic) {
            <ion-item>
              <ion-toggle
                class="station-toggle"
                [checked]="isOn(choice.topic)"
                [disabled]="!notificationsOn"
                (ionChange)="topicSwitched(choice.topic, $event.detail.checked)"
                >{{ choice.label }}</ion-toggle
              >
            </ion-item>
          }
        </ion-list>
      </section>

      <section class="quiet" aria-labelledby="quiet-heading">
        <h2 id="quiet-heading" class="choices-heading">Quiet Hours</h2>
        <ion-list lines="full">
          <ion-item>
            <ion-toggle
              class="station-toggle quiet-toggle"
              [checked]="quiet().on"
              (ionChange)="quietSwitched($event.detail.checked)"
              >Quiet Hours</ion-toggle
            >
          </ion-item>
          <ion-item>
            <label class="time-field">
              <span>From</span>
              <input
                type="time"
                class="quiet-from"
                [value]="quiet().from"
                [disabled]="!quiet().on"
                (change)="quietTime('from', $any($event.target).value)"
              />
            </label>
            <label class="time-field">
              <span>To</span>
              <input
                type="time"
                class="quiet-to"
                [value]="quiet().to"
                [disabled]="!quiet().on"
                (change)="quietTime('to', $any($event.target).value)"
              />
            </label>
          </ion-item>
          <ion-item>
            <ion-toggle
              class="station-toggle breaking-through"
              [checked]="alerts.breakingThrough()"
              [disabled]="!quiet().on"
              (ionChange)="breakingSwitched($event.detail.checked)"
              >Let breaking news through</ion-toggle
            >
          </ion-item>
        </ion-list>
        <p class="note">In quiet hours alerts come silently, without sound or vibration.</p>
      </section>

      <ion-radio-group
        class="lead choices"
        aria-labelledby="lead-heading"
        [value]="alerts.lead()"
        (ionChange)="leadChosen($event.detail.value)"
      >
        <h2 id="lead-heading" class="choices-heading">Remind Me Before A Programme</h2>
        @for (lead of leads; track lead) {
          <ion-item lines="full">
            <ion-radio [value]="lead">{{ lead }} minutes before</ion-radio>
          </ion-item>
        }
      </ion-radio-group>

      <section class="delivery" aria-labelledby="delivery-heading">
        <h2 id="delivery-heading" class="choices-heading">When The App Is Closed</h2>
        <p class="note delivery-text">{{ deliveryText() }}</p>
        @if (alerts.closedDelivery() === 'ask' && notificationsOn) {
          <ion-button class="allow-closed" color="corvane" (click)="allowClosed()"
            >Get alerts when the app is closed</ion-button
          >
        }
      </section>

      <section class="reminders" aria-labelledby="reminders-heading">
        <h2 id="reminders-heading" class="choices-heading">Reminders Set</h2>
        @if (alerts.reminders().length === 0) {
          <p class="note no-reminders">
            No reminders set. "Remind me" on a programme in the TV guide sets one.
          </p>
        }
        <ion-list lines="full">
          @for (reminder of alerts.reminders(); track reminder.key) {
            <ion-item class="reminder-row">
              <ion-label>
                <h3 class="reminder-title">{{ reminder.title }}</h3>
                <p class="reminder-time">{{ dayOf(reminder) }} {{ reminder.start }}</p>
              </ion-label>
              <ion-button
                slot="end"
                fill="clear"
                class="remove-reminder"
                [attr.aria-label]="'Remove the reminder of ' + reminder.title"
                (click)="remove(reminder)"
              >
                <ion-icon slot="icon-only" name="trash-outline" aria-hidden="true"></ion-icon>
              </ion-button>
            </ion-item>
          }
        </ion-list>
      </section>
    </ion-content>
  `,
  styles: `
    @use '../../shared/styles/choices';

    section {
      display: block;
      margin-top: 16px;
    }
    .note {
      margin: 0;
      padding: 8px 16px;
      color: var(--ion-color-step-650, #595959);
      font-size: 0.875rem;
    }
    .notifications-off {
      font-weight: 600;
    }
    .time-field {
      display: flex;
      align-items: center;
      gap: 8px;
      min-height: 44px;
      margin-right: 24px;
    }
    .time-field input {
      font: inherit;
      min-height: 36px;
    }
    .allow-closed {
      margin: 0 16px 8px;
    }
  `,
})
export class AlertsPage {
  protected readonly alerts = inject(Alerts);
  protected readonly topicLabels = TOPIC_LABELS;
  protected readonly leads = REMINDER_LEADS;
  /**
   * The service's own signal rather than a copy. Field initialisers run from top to bottom, so
   * this has to stay below `alerts`.
   */
  protected readonly quiet = this.alerts.quietHours;
  /** The settings screen's switch turns every alert off at once. */
  protected readonly notificationsOn = switchIsOn(inject(KeyValueStorage).get(NOTIFICATION_KEY));
  /**
   * Follows the service's state: if allowing closed delivery moves it from 'ask' to 'closed-too',
   * the sentence changes and the button goes without further code here.
   */
  protected readonly deliveryText = computed(() => DELIVERY_TEXT[this.alerts.closedDelivery()]);

  /**
   * A topic is on when the service's list contains it. The signal is read while the template
   * renders, so a changed list redraws the toggles.
   */
  protected isOn(topic: AlertTopic): boolean {
    return this.alerts.topics().includes(topic);
  }

  /**
   * Passes on the state the toggle now has, not a request to flip it, so a repeated event asks for
   * the same result.
   */
  topicSwitched(topic: AlertTopic, on: boolean): void {
    void this.alerts.setTopic(topic, on);
  }

  quietSwitched(on: boolean): void {
    // Setting quiet hours takes the whole object, so the spread carries both times along.
    // Switching off 22:00 to 07:00 passes on the same times with `on` false, and switching on
    // again starts from them.
    void this.alerts.setQuietHours({ ...this.quiet(), on });
  }

  quietTime(end: 'from' | 'to', value: string): void {
    // A cleared time input gives an empty string, which must not replace a stored time. Only the
    // shape is checked here: "22:30" passes, while "" and "9:30" are dropped and the earlier time
    // stays.
    if (!/^\d{2}:\d{2}$/.test(value)) return;
    // `end` names the one field to replace; the other end and the switch keep their values. The
    // two ends are not compared, so a span over midnight such as 22:00 to 07:00 is passed on as it
    // is.
    void this.alerts.setQuietHours({ ...this.quiet(), [end]: value });
  }

  /**
   * This choice has a setter of its own and is not part of the quiet hours object. Turning quiet
   * hours off disables the toggle but does not send a new value for it.
   */
  breakingSwitched(on: boolean): void {
    void this.alerts.setBreakingThrough(on);
  }

  leadChosen(value: unknown): void {
    // The radio group's value is untyped, so it is turned into a number first; undefined becomes
    // NaN, which the check below drops.
    const lead = Number(value);
    // The same list draws the radios and decides what is accepted, so a new lead needs no change
    // here. It is widened to plain numbers because `includes` on the narrower type would refuse an
    // arbitrary number; the cast back to ReminderLead holds only after this check.
    if ((REMINDER_LEADS as readonly number[]).includes(lead)) {
      void this.alerts.setLead(lead as ReminderLead);
    }
  }

  /**
   * Offered only in the 'ask' state with notifications on. The outcome is not read here: the text
   * and the button depend on the closedDelivery signal.
   */
  async allowClosed(): Promise<void> {
    await this.alerts.allowClosedDelivery();
  }

  /**
   * The key identifies the reminder, and the list tracks its rows by the same key, so removing one
   * leaves the other rows' elements in place.
   */
  remove(reminder: ReminderSpec): void {
    void this.alerts.forget(reminder.key);
  }

  protected dayOf(reminder: ReminderSpec): string {
    // The locale is fixed to British English, so the day's name matches the screen's English text
    // whatever the phone's language. No time zone is given, so the day is worked out in the
    // device's own. The year is left out.
    return new Date(reminder.startsAt).toLocaleDateString('en-GB', {
      weekday: 'long',
      day: 'numeric',
      month: 'short',
    });
  }
}
