/*
 * Shows one button for each entry of SOCIAL_ACCOUNTS and opens the entry's address through
 * BrowserPort when it is tapped. The icons are registered once, as the module loads, so they are
 * known by name before a button is drawn. Text, colours and icon name all come from the account
 * record; a new account needs an entry there and, if its icon is new, a registration here.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { globe, logoFacebook, logoInstagram, logoTwitter, logoYoutube } from 'ionicons/icons';

import { ScreenHeaderComponent } from '../../shared/header/screen-header.component';
import { Navigator } from '../../shared/navigator.service';
import { BrowserPort } from '../../platform/browser';
import { GOOGLE_PLUS_SVG, SOCIAL_ACCOUNTS, SocialAccount, buttonFill } from './social-accounts';

// Each key has to equal the icon name used in SOCIAL_ACCOUNTS, because ion-icon finds the drawing
// by that name. The Google+ mark is SVG text, so it is wrapped in a data URL.
addIcons({
  'logo-facebook': logoFacebook,
  'logo-twitter': logoTwitter,
  'logo-instagram': logoInstagram,
  'logo-youtube': logoYoutube,
  'corvane-logo-google-plus': `data:image/svg+xml;utf8,${GOOGLE_PLUS_SVG}`,
  globe,
});

/** The station's accounts on social networks and its web site; it fetches and stores nothing. */
@Component({
  selector: 'page-socialmedia',
  imports: [ScreenHeaderComponent, IonContent, IonButton, IonIcon],
  template: `
    <!-- The search button opens search, as on the home screen, rather than doing nothing. -->
    <app-screen-header [logo]="true" (searchTap)="openSearch()"></app-screen-header>
    <ion-content class="ion-padding">
      <div class="column">
        <h1 class="page-title">Connect with us</h1>
        <!-- Each button opens its account outside the app. -->
        @for (account of accounts; track account.network) {
          <ion-button
            class="account"
            expand="block"
            [attr.data-network]="account.network"
            [style.--background]="fill(account)"
            [style.--color]="account.textColour"
            (click)="openAccount(account)"
          >
            <ion-icon slot="start" [name]="account.icon" aria-hidden="true"></ion-icon>
            {{ account.text }}
          </ion-button>
        }
      </div>
    </ion-content>
  `,
  styles: `
    /* On a tablet the buttons keep a phone's width rather than running across the screen. */
    .column {
      max-width: 560px;
      margin: 0 auto;
    }
    .page-title {
      margin: 0 0 12px;
      color: var(--corvane-text);
      font-size: 1.4rem;
      font-weight: 700;
    }
    /* The see-through colours were chosen over a white page: on a dark one they keep it. */
    :host-context(.ion-palette-dark) .account::part(native) {
      background: linear-gradient(var(--background), var(--background)), #ffffff;
    }
    .account {
      height: 5rem;
      margin: 0 0 12px;
      font-size: 1.2em;
      font-weight: bold;
      text-transform: none;
      letter-spacing: normal;
    }
  `,
})
export class SocialMediaPage {
  /**
   * The template tracks these by network, so each network name has to be unique in the list.
   */
  readonly accounts = SOCIAL_ACCOUNTS;
  private readonly navigator = inject(Navigator);
  private readonly browser = inject(BrowserPort);

  openAccount(account: SocialAccount): void {
    // Opening is asynchronous and may be refused; the catch turns that into a debug message
    // instead of an unhandled rejection, and the screen stays as it was.
    this.browser.open(account.url).catch((err) => console.debug('social media: not opened', err));
  }

  /**
   * Makes buttonFill reachable from the template. "#3b5998" at 0.7 becomes "rgba(59, 89, 152,
   * 0.7)", while an account at opacity 1 gives its hex text back unchanged.
   */
  fill(account: SocialAccount): string {
    return buttonFill(account);
  }

  openSearch(): void {
    void this.navigator.push('SearchPage');
  }
}
