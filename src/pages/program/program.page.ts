/*
 * Shows the station's shows as banner cards, all fed by one `Load` that asks the service for
 * `SHOWS_COUNT` shows. The template reads that load's signals directly: a spinner while loading, a
 * notice with retry after a failure, and cards from whatever value is held. The cards sit outside
 * both conditions, so a list already held can stand beside either notice. The first request and a
 * retry take the same path through `getShowBanner`, while taps on a card or on the header's search
 * are passed to the navigator.
 */
import { Component, OnInit, computed, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { ScreenHeaderComponent } from '../../shared/header/screen-header.component';
import { LoadFailedComponent } from '../../shared/load-state/load-failed.component';
import { Navigator } from '../../shared/navigator.service';
import { PictureCardComponent } from '../../shared/picture-card/picture-card.component';
import { CorvaneService } from '../../services/corvane.service';
import { Load } from '../../services/load';
import { loaderFlag } from '../../services/load-status';
import { Show } from '../../services/models';

/** How many shows the list asks for. */
export const SHOWS_COUNT = 30;

/** The station's shows as banner cards; a card opens the show's page over everything. */
@Component({
  selector: 'page-program',
  imports: [
    ScreenHeaderComponent,
    IonContent,
    IonSpinner,
    PictureCardComponent,
    LoadFailedComponent,
  ],
  template: `
    <app-screen-header [logo]="true" (searchTap)="toggleSearchbar()"></app-screen-header>
    <ion-content>
      <h1 class="heading">Our Shows</h1>
      @if (status() === 'loading') {
        <div class="loader"><ion-spinner aria-label="Loading"></ion-spinner></div>
      }
      @if (status() === 'failed') {
        <app-load-failed
          message="Could not load the shows."
          (retry)="getShowBanner()"
        ></app-load-failed>
      }
      <div class="show-grid">
        @for (show of posts() ?? []; track $index) {
          <!-- The banners are 8:3. -->
          <app-picture-card
            class="show-card"
            shape="8 / 3"
            [picture]="show.wide_banner"
            [label]="show.name || 'Show'"
            [alt]="show.name || 'Show'"
            [eager]="$index < 3"
            (open)="viewDetails(show)"
          ></app-picture-card>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .heading {
      margin: 16px 16px 4px;
      font-size: 1.4rem;
      font-weight: 700;
    }
    .loader {
      display: flex;
      justify-content: center;
      padding: 24px 0;
    }
    .show-card {
      margin: 10px 12px 14px;
    }
    /* A banner as wide as a tablet would be a wall: two side by side there. */
    @media (min-width: 700px) {
      .show-grid {
        display: grid;
        grid-template-columns: 1fr 1fr;
      }
    }
  `,
})
export class ProgramPage implements OnInit {
  private readonly corvaneService = inject(CorvaneService);
  private readonly navigator = inject(Navigator);

  /**
   * Must stay above `status`, `loader` and `posts`: fields are initialised in order, and those
   * three read this one as the page is built.
   */
  private readonly shows = new Load({
    request: () => this.corvaneService.getShowsBanners(SHOWS_COUNT),
  });
  /** Where the list's request stands. */
  readonly status = this.shows.status;
  readonly loader = loaderFlag(this.status);
  /** The shows in the server's order; unset until the first reply. */
  readonly posts = this.shows.value;
  /** The last request failed; the list's place says so. */
  readonly failed = computed(() => this.status() === 'failed');

  /**
   * Angular calls this once per instance, so coming back to a page that is still alive does not
   * ask for the shows again.
   */
  ngOnInit(): void {
    this.getShowBanner();
  }

  getShowBanner(): void {
    this.shows.load();
  }

  /**
   * The whole show travels along as `item`, not just its id, so the next screen has a record to
   * start from.
   */
  viewDetails(item: Show): void {
    void this.navigator.push('SingleProgramPage', { item });
  }

  /**
   * Pushed without a `searchitem`, so the search screen sets its keyword to the empty string and
   * puts the focus in its field instead of showing results.
   */
  toggleSearchbar(): void {
    void this.navigator.push('SearchPage');
  }
}
