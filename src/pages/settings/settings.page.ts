import { Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';

import { ScreenHeaderComponent } from '../../app/header/screen-header.component';
import { Navigator } from '../../app/navigator.service';
import { KeyValueStorage, switchIsOn } from '../../platform/storage';
import { NOTIFICATION_KEY, NotificationSetting } from '../../services/notification-setting';

export { NOTIFICATION_KEY };

/** The reader's settings: the notification preference and the ways to the chooser and about. */
@Component({
  selector: 'settings',
  imports: [FormsModule, ScreenHeaderComponent, IonContent, IonList, IonItem, IonLabel, IonToggle],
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
        <ion-item button detail="true" (click)="moveToCategorySetting()">
          <ion-label>Category Setting</ion-label>
        </ion-item>
        <ion-item button detail="true" (click)="moveAbout()">
          <ion-label>About App</ion-label>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
})
export class SettingsPage {
  private readonly storage = inject(KeyValueStorage);
  private readonly navigator = inject(Navigator);
  private readonly notifications = inject(NotificationSetting);

  /** The stored text (or nothing) when the screen opens; the switch's state once flipped. */
  readonly allowNotification = signal<string | boolean | null>(this.storage.get(NOTIFICATION_KEY));

  readonly switchOn = computed(() => switchIsOn(this.allowNotification()));

  notificationSwitched(on: boolean): void {
    this.allowNotification.set(on);
    this.saveNotificationSetting();
  }

  /** Stores the switch's state, and notifications stop or start with it. */
  saveNotificationSetting(): void {
    void this.notifications.set(this.switchOn());
  }

  moveToCategorySetting(): void {
    void this.navigator.push('CategoryPage');
  }

  moveAbout(): void {
    void this.navigator.push('AboutPage');
  }
}
