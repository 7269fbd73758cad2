import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { ScreenHeaderComponent } from '../../app/header/screen-header.component';
import { Navigator } from '../../app/navigator.service';

/** A static page about the station: it fetches and stores nothing. */
@Component({
  selector: 'page-about',
  imports: [IonContent, ScreenHeaderComponent],
  template: `
    <!-- The search button opens search, as on the home screen, rather than doing nothing. -->
    <app-screen-header [logo]="true" (searchTap)="toggleSearchbar()"></app-screen-header>
    <ion-content class="ion-padding">
      <h1 class="about-heading">About Corvane</h1>
    </ion-content>
  `,
  styles: `
    .about-heading {
      color: var(--corvane-text);
      font-size: 1.4rem;
      font-weight: 700;
    }
  `,
})
export class AboutPage {
  private readonly navigator = inject(Navigator);

  toggleSearchbar(): void {
    void this.navigator.push('SearchPage');
  }
}
