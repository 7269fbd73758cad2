/*
 * Draws the about screen from build-time constants and environment settings, and fetches the
 * licence text only on request. The button calls showLicences, which starts the Load; its status
 * signal then moves the template between button, spinner, retry and text. The header's search tap
 * goes through the Navigator and the web site row through the BrowserPort, while the contact row
 * is a plain mailto link.
 */
import { HttpClient } from '@angular/common/http';
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { version } from '../../../package.json';
import { ScreenHeaderComponent } from '../../shared/header/screen-header.component';
import { Navigator } from '../../shared/navigator.service';
import { environment } from '../../environments/environment';
import { BrowserPort } from '../../platform/browser';
import { Load } from '../../services/load';

/**
 * Fills the first row and the sentence above the licences; the page's main heading spells out its
 * own text and does not follow a change here.
 */
export const APP_NAME = 'Corvane TV';
/** The version the app was built as, read from package.json by the build. */
export const APP_VERSION: string = version;
/** The licences of the code the app ships, written beside it by the build. */
export const LICENCES_FILE = '3rdpartylicenses.txt';

/**
 * What people look for on an about screen: the app's name and version, the station's web
 * site and contact address, and the open-source licences of what the app is built from
 * (shown on request: the file is long).
 */
@Component({
  selector: 'page-about',
  imports: [IonContent, IonList, IonItem, IonLabel, IonButton, IonSpinner, ScreenHeaderComponent],
  template: `
    <!-- The search button opens search, as on the home screen, rather than doing nothing. -->
    <app-screen-header [logo]="true" (searchTap)="toggleSearchbar()"></app-screen-header>
    <ion-content class="ion-padding">
      <div class="column">
        <h1 class="about-heading">About Corvane</h1>
        <ion-list lines="full" class="facts">
          <ion-item>
            <ion-label>
              <h2>{{ appName }}</h2>
              <p class="version">Version {{ appVersion }}</p>
            </ion-label>
          </ion-item>
          <ion-item button detail="true" (click)="openWebsite()">
            <ion-label>
              <h2>Web site</h2>
              <p>{{ websiteAddress }}</p>
            </ion-label>
          </ion-item>
          <ion-item [href]="'mailto:' + contactEmail" detail="true">
            <ion-label>
              <h2>Contact</h2>
              <p>{{ contactEmail }}</p>
            </ion-label>
          </ion-item>
        </ion-list>

        <h2 class="licences-heading">Open-source licences</h2>
        <p>{{ appName }} is built with open-source software.</p>
        @switch (licencesStatus()) {
          @case ('idle') {
            <ion-button fill="outline" color="corvane" (click)="showLicences()">
              Show the licences
            </ion-button>
          }
          @case ('loading') {
            <ion-spinner aria-label="Loading"></ion-spinner>
          }
          @case ('failed') {
            <p>The licences could not be loaded.</p>
            <ion-button fill="outline" color="corvane" (click)="showLicences()">
              Try again
            </ion-button>
          }
          @case ('ready') {
            <pre class="licences" tabindex="0" aria-label="Open-source licences">{{
              licences()
            }}</pre>
          }
        }
      </div>
    </ion-content>
  `,
  styles: `
    .column {
      max-width: 40rem;
      margin: 0 auto;
    }
    .about-heading {
      color: var(--corvane-text);
      font-size: 1.4rem;
      font-weight: 700;
    }
    .facts {
      margin: 0 -16px 16px;
    }
    .licences-heading {
      margin: 16px 0 4px;
      font-size: 1.1rem;
      font-weight: 600;
    }
    .licences {
      max-height: 60vh;
      overflow: auto;
      padding: 8px;
      border: 1px solid var(--ion-color-step-200, #ccc);
      font-size: 0.75rem;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
  `,
})
export class AboutPage {
  protected readonly appName = APP_NAME;
  protected readonly appVersion = APP_VERSION;
  protected readonly websiteAddress = environment.websiteAddress;
  protected readonly contactEmail = environment.contactEmail;
  private readonly navigator = inject(Navigator);
  private readonly browser = inject(BrowserPort);
  private readonly http = inject(HttpClient);

  /**
   * The request is handed over as a function, so creating the screen builds no request. The text
   * starts empty, and the template reads it only in the 'ready' case.
   */
  private readonly licencesText = new Load({
    // HttpClient parses a body as JSON unless told otherwise, so without the 'text' response type
    // this plain text file would end as a failed load.
    request: () => this.http.get(LICENCES_FILE, { responseType: 'text' }),
    initial: '',
  });
  readonly licencesStatus = this.licencesText.status;
  readonly licences = this.licencesText.value;

  /**
   * Nothing is toggled on this screen: the tap pushes the search screen, and the push is not
   * waited for.
   */
  toggleSearchbar(): void {
    void this.navigator.push('SearchPage');
  }

  /**
   * Opens websiteUrl, which carries the scheme, while the row shows the shorter websiteAddress.
   * They are separate settings, so a change of site has to be made in both. A failure to open is
   * only logged at debug level; the reader gets no message.
   */
  openWebsite(): void {
    this.browser
      .open(environment.websiteUrl)
      .catch((err) => console.debug('about: web site not opened', err));
  }

  /** The file sits beside the app's own files, so it is there offline once cached. */
  showLicences(): void {
    // A call during a running fetch is dropped, so this screen does not start a second one beside
    // it. From 'failed' the guard lets the call through, which is how "Try again" works.
    if (this.licencesStatus() === 'loading') return;
    // The callback only logs the error. What the reader sees on failure comes from the 'failed'
    // status.
    this.licencesText.load({ failed: (err) => console.debug('about: licences not loaded', err) });
  }
}
