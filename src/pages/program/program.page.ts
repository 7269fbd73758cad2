import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';

import { ScreenHeaderComponent } from '../../app/header/screen-header.component';
import { Navigator } from '../../app/navigator.service';
import { CorvaneService } from '../../services/corvane.service';
import { Show } from '../../services/models';

addIcons({ refresh });

/** How many shows the list asks for. */
export const SHOWS_COUNT = 30;

/** The station's shows as banner cards; a card opens the show's page over everything. */
@Component({
  selector: 'page-program',
  imports: [ScreenHeaderComponent, IonContent, IonSpinner, IonCard, IonButton, IonIcon],
  template: `
    <app-screen-header [logo]="true" (searchTap)="toggleSearchbar()"></app-screen-header>
    <ion-content>
      <h1 class="heading">Our Shows</h1>
      @if (loader() === 1) {
        <div class="loader"><ion-spinner aria-label="Loading"></ion-spinner></div>
      }
      @if (loader() === 0 && failed()) {
        <div class="load-failed">
          <p>Could not load the shows.</p>
          <ion-button color="corvane" (click)="getShowBanner()">
            <ion-icon slot="start" name="refresh" aria-hidden="true"></ion-icon>
            Try again
          </ion-button>
        </div>
      }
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
    .load-failed {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 32px 16px;
      text-align: center;
    }
    .show-card {
      margin: 10px 12px 14px;
    }
    .open-show {
      display: block;
      width: 100%;
      padding: 0;
      margin: 0;
      border: 0;
      cursor: pointer;
      /* The banners are 8:3; the box is kept for a card without a picture too. */
      aspect-ratio: 8 / 3;
      background: var(--ion-color-light, #f4f5f8);
    }
    .show-banner {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
  `,
})
export class ProgramPage implements OnInit {
  readonly loader = signal(0);
  /** The shows in the server's order; unset until the first reply. */
  readonly posts = signal<Show[] | undefined>(undefined);
  /** The last request failed; the heading stays and the list says so. */
  readonly failed = signal(false);

  private readonly corvaneService = inject(CorvaneService);
  private readonly navigator = inject(Navigator);

  ngOnInit(): void {
    this.getShowBanner();
  }

  getShowBanner(): void {
    this.loader.set(1);
    this.failed.set(false);
    this.corvaneService.getShowsBanners(SHOWS_COUNT).subscribe({
      next: (result) => {
        this.loader.set(0);
        this.posts.set(result);
      },
      error: () => {
        this.loader.set(0);
        this.failed.set(true);
      },
    });
  }

  viewDetails(item: Show): void {
    void this.navigator.push('SingleProgramPage', { item });
  }

  toggleSearchbar(): void {
    void this.navigator.push('SearchPage');
  }
}
