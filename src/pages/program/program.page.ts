import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { ScreenHeaderComponent } from '../../shared/header/screen-header.component';
import { LoadFailedComponent } from '../../shared/load-state/load-failed.component';
import { Navigator } from '../../shared/navigator.service';
import { CorvaneService } from '../../services/corvane.service';
import { loadInto } from '../../services/list-load';
import { LoadStatus, loaderFlag } from '../../services/load-status';
import { Show } from '../../services/models';

/** How many shows the list asks for. */
export const SHOWS_COUNT = 30;

/** The station's shows as banner cards; a card opens the show's page over everything. */
@Component({
  selector: 'page-program',
  imports: [ScreenHeaderComponent, IonContent, IonSpinner, IonCard, LoadFailedComponent],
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
          <ion-card class="show-card">
            <button
              type="button"
              class="open-show"
              [attr.aria-label]="show.name || 'Show'"
              (click)="viewDetails(show)"
            >
              @if (show.wide_banner) {
                <img
                  class="show-banner"
                  [src]="show.wide_banner"
                  [alt]="show.name || 'Show'"
                  [attr.loading]="$index < 3 ? 'eager' : 'lazy'"
                />
              }
            </button>
          </ion-card>
        }
      </div>
    </ion-content>
  `,
  styles: `
    @use '../../shared/styles/cards';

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
    .open-show {
      @include cards.bare-button;
      /* The banners are 8:3; the box is kept for a card without a picture too. */
      @include cards.picture-box(8, 3);
    }
  `,
})
export class ProgramPage implements OnInit {
  /** Where the list's request stands. */
  readonly status = signal<LoadStatus>('idle');
  readonly loader = loaderFlag(this.status);
  /** The shows in the server's order; unset until the first reply. */
  readonly posts = signal<Show[] | undefined>(undefined);
  /** The last request failed; the list's place says so. */
  readonly failed = computed(() => this.status() === 'failed');

  private readonly corvaneService = inject(CorvaneService);
  private readonly navigator = inject(Navigator);

  ngOnInit(): void {
    this.getShowBanner();
  }

  getShowBanner(): void {
    loadInto(this.corvaneService.getShowsBanners(SHOWS_COUNT), {
      result: this.posts,
      status: this.status,
    });
  }

  viewDetails(item: Show): void {
    void this.navigator.push('SingleProgramPage', { item });
  }

  toggleSearchbar(): void {
    void this.navigator.push('SearchPage');
  }
}
