import { Component, inject, input, output } from '@angular/core';
import { Config } from '@ionic/angular/config';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The header of the top-level screens: the side-menu button at the start (the stack's back
 * button in its place on a pushed screen), a title or the station logo, and a search button.
 */
@Component({
  selector: 'app-screen-header',
  host: { '[class.has-parent]': '!!parent()' },
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="corvane">
        <ion-buttons slot="start">
          <!-- The router outlet marks a pushed screen "can-go-back"; its back button then
               takes the menu button's place (see styles.scss), as it does on a screen with a
               natural parent to go back to. -->
          @if (backButton() || parent()) {
            <ion-back-button [defaultHref]="parent() ?? '/tabs/home'"></ion-back-button>
          }
          <ion-menu-button menu="menu-material" aria-label="Menu">
            <ion-icon name="menu" aria-hidden="true"></ion-icon>
          </ion-menu-button>
        </ion-buttons>
        @if (logo()) {
          <ion-title class="logo-title">
            <img src="assets/imgs/logo.png" alt="Corvane TV" class="header-logo" />
          </ion-title>
        } @else {
          <ion-title>{{ title() }}</ion-title>
        }
        @if (searchButton()) {
          <ion-buttons slot="end">
            <ion-button color="royal" aria-label="Search" (click)="searchTap.emit()">
              <ion-icon
                slot="icon-only"
                aria-hidden="true"
                [name]="ios ? 'ios-search-outline' : 'md-search'"
              ></ion-icon>
            </ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    .logo-title {
      text-align: center;
    }
    .header-logo {
      height: 32px;
      vertical-align: middle;
    }
  `,
})
export class ScreenHeaderComponent {
  readonly title = input('');
  readonly logo = input(false);
  readonly searchButton = input(true);
  /** Off on a screen that is only ever the root of its stack: nothing to build there. */
  readonly backButton = input(true);
  /**
   * Where back leads on a screen that was opened by its address (see parentUrl): such a screen
   * shows the back button even with nothing under it, in the menu button's place.
   */
  readonly parent = input<string>();
  readonly searchTap = output<void>();

  protected readonly ios = inject(Config).get('mode') === 'ios';
}
