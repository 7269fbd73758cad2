/*
 * Shows the settings screen and saves each choice as soon as it is made. Signals hold what is
 * displayed: they are filled from storage when the component is constructed, and each handler
 * updates its signal before passing the value on. Text size and theme are written to storage here
 * and then applied together, so the handler of one also reads the signal of the other. The
 * notification switch goes through NotificationSetting instead of writing its key itself. The
 * other rows only push further screens.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonToggle } from '@ionic/angular/ion-toggle';

import { ScreenHeaderComponent } from '../../shared/header/screen-header.component';
import { Navigator } from '../../shared/navigator.service';
import { KeyValueStorage, switchIsOn } from '../../platform/storage';
import { NOTIFICATION_KEY, NotificationSetting } from '../../services/notification-setting';
import {
  TEXT_SIZES,
  TEXT_SIZE_KEY,
  THEMES,
  THEME_KEY,
  applyReadingComfort,
  storedReadingComfort,
  textSizeOf,
  themeOf,
} from '../../services/reading-comfort';

/**
 * Passed on so that code importing the key from this page shares the one constant
 * NotificationSetting uses.
 */
export { NOTIFICATION_KEY };

/**
 * The reader's settings: the notification preference, the ways to the chooser and about, and
 * the text size and theme of reading.
 */
@Component({
  selector: 'settings',
  imports: [
    FormsModule,
    ScreenHeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonToggle,
    IonRadioGroup,
    IonRadio,
  ],
  template: `
    <app-screen-header title="Settings" [searchButton]="false"></app-screen-header>
    <ion-content>
      <ion-list lines="full">
        <ion-item>
          <ion-toggle
            class="station-toggle"
            [ngModel]="switchOn()"
            (ngModelChange)="notificationSwitched($event)"
            >Allow Notification</ion-toggle
          >
        </ion-item>
        <ion-item button detail="true" (click)="moveToAlerts()">
          <ion-label>Alerts</ion-label>
        </ion-item>
        <ion-item button detail="true" (click)="moveToCategorySetting()">
          <ion-label>Category Setting</ion-label>
        </ion-item>
        <ion-item button detail="true" (click)="moveAbout()">
          <ion-label>About App</ion-label>
        </ion-item>
      </ion-list>

      <ion-radio-group
        class="text-size choices"
        aria-labelledby="text-size-heading"
        [value]="textSize()"
        (ionChange)="textSizeChosen($event.detail.value)"
      >
        <h2 id="text-size-heading" class="choices-heading">Text Size</h2>
        @for (size of textSizes; track size.value) {
          <ion-item lines="full">
            <ion-radio [value]="size.value">{{ size.label }}</ion-radio>
          </ion-item>
        }
      </ion-radio-group>

      <ion-radio-group
        class="theme choices"
        aria-labelledby="theme-heading"
        [value]="theme()"
        (ionChange)="themeChosen($event.detail.value)"
      >
        <h2 id="theme-heading" class="choices-heading">Theme</h2>
        @for (choice of themes; track choice.value) {
          <ion-item lines="full">
            <ion-radio [value]="choice.value">{{ choice.label }}</ion-radio>
          </ion-item>
        }
      </ion-radio-group>
    </ion-content>
  `,
  styles: `
    @use '../../shared/styles/choices';
  `,
})
export class SettingsPage {
  private readonly storage = inject(KeyValueStorage);
  private readonly navigator = inject(Navigator);
  private readonly notifications = inject(NotificationSetting);

  /** The stored text (or nothing) when the screen opens; the switch's state once flipped. */
  readonly allowNotification = signal<string | boolean | null>(this.storage.get(NOTIFICATION_KEY));

  /**
   * Turns the stored text, null or a boolean into the plain boolean the toggle needs. Both the
   * template and saveNotificationSetting read it, so what is shown and what is saved agree.
   */
  readonly switchOn = computed(() => switchIsOn(this.allowNotification()));

  protected readonly textSizes = TEXT_SIZES;
  protected readonly themes = THEMES;
  /**
   * Both signals take the stored values once, at construction; a later write to storage from
   * elsewhere does not reach them while this instance lives.
   */
  readonly textSize = signal(storedReadingComfort(this.storage).size);
  readonly theme = signal(storedReadingComfort(this.storage).theme);

  notificationSwitched(on: boolean): void {
    // Has to come before the save: saveNotificationSetting takes no argument and reads switchOn,
    // which derives from this signal. In the other order the previous state would be saved.
    this.allowNotification.set(on);
    this.saveNotificationSetting();
  }

  /** Stores the switch's state, and notifications stop or start with it. */
  saveNotificationSetting(): void {
    // Not awaited: the switch already shows its new state while the setting is being carried out.
    void this.notifications.set(this.switchOn());
  }

  /** Stores the chosen size and shows it at once. */
  textSizeChosen(value: unknown): void {
    // The event's value is untyped, so anything but a string is passed on as null and textSizeOf
    // decides the size. The signal, the storage and the display then all get that one result.
    const size = textSizeOf(typeof value === 'string' ? value : null);
    this.textSize.set(size);
    this.storage.set(TEXT_SIZE_KEY, size);
    // Size and theme are applied in one call, so the theme in force is passed along unchanged.
    applyReadingComfort(size, this.theme());
  }

  /** Stores the chosen theme and shows it at once; "System" follows the phone from then on. */
  themeChosen(value: unknown): void {
    // Narrowed as for the text size: a value that is not a string reaches themeOf as null, and
    // only its result is shown, stored and applied.
    const theme = themeOf(typeof value === 'string' ? value : null);
    this.theme.set(theme);
    this.storage.set(THEME_KEY, theme);
    applyReadingComfort(this.textSize(), theme);
  }

  /** The alerts' topics, quiet hours and reminders have their own screen. */
  moveToAlerts(): void {
    void this.navigator.push('AlertsPage');
  }

  moveToCategorySetting(): void {
    void this.navigator.push('CategoryPage');
  }

  moveAbout(): void {
    void this.navigator.push('AboutPage');
  }
}
