import { Component, OnInit, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonToggle } from '@ionic/angular/ion-toggle';

import { MenuEntry } from './menu';
import { registerMenuIcons } from './menu-icons';

/** What the rows show and call: the app root's menu state and operations. */
export interface MenuHost {
  readonly pages: MenuEntry[];
  readonly offlineSwitchOn: boolean;
  openPage(page: MenuEntry): void;
  openSetting(): void;
  offlineSwitchChanged(on: boolean): void;
}

/**
 * The side menu's rows: the seven screens, "Settings" and the "Offline Mode" switch. A chunk
 * of its own, deferred by the app root until the first screen is on screen (or the menu
 * starts to open): the rows, their icons and the switch cost the first screen time.
 */
@Component({
  selector: 'app-menu-rows',
  imports: [IonList, IonItem, IonIcon, IonLabel, IonMenuToggle, IonToggle],
  template: `
    <ion-list lines="full">
      @for (p of host().pages; track p.title) {
        <ion-menu-toggle [autoHide]="false">
          <ion-item button detail="false" (click)="host().openPage(p)">
            <ion-icon
              slot="start"
              [name]="ios() ? p.icon_ios : p.icon"
              aria-hidden="true"
            ></ion-icon>
            <ion-label>{{ p.title }}</ion-label>
          </ion-item>
        </ion-menu-toggle>
      }
      <ion-menu-toggle [autoHide]="false">
        <ion-item button detail="false" (click)="host().openSetting()">
          <ion-icon
            slot="start"
            [name]="ios() ? 'ios-settings-outline' : 'md-settings'"
            aria-hidden="true"
          ></ion-icon>
          <ion-label>Settings</ion-label>
        </ion-item>
        <ion-item class="offline-row">
          <ion-toggle
            class="station-toggle"
            [checked]="host().offlineSwitchOn"
            (ionChange)="host().offlineSwitchChanged($event.detail.checked)"
            >Offline Mode</ion-toggle
          >
        </ion-item>
      </ion-menu-toggle>
    </ion-list>
  `,
})
export class MenuRowsComponent implements OnInit {
  readonly host = input.required<MenuHost>();
  /** The iOS look: the rows show their `icon_ios`. */
  readonly ios = input(false);

  ngOnInit(): void {
    // Before the rows' icons are first drawn.
    registerMenuIcons(this.ios());
  }
}
