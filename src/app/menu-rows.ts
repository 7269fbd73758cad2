import { Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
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
 * of its own, which the app root fetches once the first screen's content is shown (or when
 * the menu starts to open): the rows, their icons and the switch cost the first screen time.
 */
@Component({
  selector: 'app-menu-rows',
  imports: [IonList, IonItem, IonIcon, IonLabel, IonMenuToggle, IonToggle],
  template: `
    <ion-list lines="full">
      @for (p of shownPages(); track p.title) {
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
      @if (allShown()) {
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
      }
    </ion-list>
  `,
})
export class MenuRowsComponent implements OnInit {
  readonly host = input.required<MenuHost>();
  /** The iOS look: the rows show their `icon_ios`. */
  readonly ios = input(false);
  /** The menu is opening: every row is drawn at once. */
  readonly opening = input(false);

  /**
   * How many rows are drawn so far. Built ahead of any opening, the rows come one per task: all
   * in one would hold the page's input for a long task, while the person may be scrolling the
   * first screen. The last step draws "Settings" with the switch.
   */
  private readonly built = signal(1);
  protected readonly allShown = computed(
    () => this.opening() || this.built() > this.host().pages.length,
  );
  protected readonly shownPages = computed(() =>
    this.opening() ? this.host().pages : this.host().pages.slice(0, this.built()),
  );

  constructor() {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = () => {
      if (this.allShown()) return;
      this.built.update((n) => n + 1);
      timer = setTimeout(step);
    };
    timer = setTimeout(step);
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  }

  ngOnInit(): void {
    // Before the rows' icons are first drawn.
    registerMenuIcons(this.ios());
  }
}
