/*
 * Loads the whole presenter list when the page starts and lays it out as picture cards whose
 * column count follows the window width. A single `Load` object runs the request and supplies both
 * the status and the list, and the template tests the two separately, so cards can stand on screen
 * together with the spinner or the failure notice once a list is there. The columns are derived
 * from the list and a width signal, so a reply and a resize both lead to a new layout without
 * further calls. The start of the page and the retry button go through the same load method.
 */
import { Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { ScreenHeaderComponent } from '../../shared/header/screen-header.component';
import { LoadFailedComponent } from '../../shared/load-state/load-failed.component';
import { Navigator } from '../../shared/navigator.service';
import { CorvaneService } from '../../services/corvane.service';
import { Load } from '../../services/load';
import { loaderFlag } from '../../services/load-status';
import { Presenter } from '../../services/models';
import { presenterName } from '../../services/presenter-name';
import { columnCount, fillColumns } from './columns';

/** `getPresenters` with 0 asks for every presenter. */
const ALL_PRESENTERS = 0;

/**
 * All the station's presenters as picture cards in columns (more of them on wider
 * screens), filled one column after the other; a card opens the presenter's profile.
 */
@Component({
  selector: 'page-presenters',
  imports: [ScreenHeaderComponent, IonContent, IonSpinner, IonCard, LoadFailedComponent],
  template: `
    <app-screen-header [logo]="true" (searchTap)="toggleSearchbar()"></app-screen-header>
    <ion-content>
      @if (status() === 'loading') {
        <div class="loader"><ion-spinner aria-label="Loading"></ion-spinner></div>
      }
      @if (status() === 'failed') {
        <app-load-failed
          message="Could not load the presenters."
          (retry)="getPresenters()"
        ></app-load-failed>
      }
      @if (posts() !== undefined) {
        <h1 class="heading">Presenters</h1>
        <div class="columns">
          @for (column of columns(); track $index) {
            <div class="column">
              @for (presenter of column; track $index; let row = $index) {
                <ion-card class="presenter-card">
                  <button type="button" class="open-profile" (click)="viewDetails(presenter)">
                    <span class="picture">
                      @if (presenter.image) {
                        <img
                          [src]="presenter.image"
                          [alt]="nameOf(presenter)"
                          [attr.loading]="row < 2 ? 'eager' : 'lazy'"
                        />
                      } @else {
                        <span class="no-picture">{{ nameOf(presenter) }}</span>
                      }
                    </span>
                    <small class="name">{{ nameOf(presenter) }}</small>
                  </button>
                </ion-card>
              }
            </div>
          }
        </div>
      }
    </ion-content>
  `,
  styles: `
    @use '../../shared/styles/cards';

    .loader {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 100%;
    }
    .load-failed {
      padding: 48px 16px;
    }
    .heading {
      margin: 16px 12px 4px;
      font-size: 1.4rem;
      font-weight: 700;
    }
    .columns {
      display: flex;
      align-items: flex-start;
      gap: 8px;
      padding: 0 8px 16px;
    }
    .column {
      flex: 1 1 0;
      min-width: 0;
    }
    .presenter-card {
      margin: 8px 0;
    }
    .open-profile {
      @include cards.bare-button;
    }
    .picture {
      @include cards.picture-box(1, 1);
    }
    .no-picture {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 100%;
      padding: 8px;
    }
    .name {
      display: block;
      padding: 6px 8px 8px;
      text-align: center;
      font-size: 0.8rem;
    }
  `,
})
export class PresentersPage implements OnInit {
  /** The caption of a card: the presenter's name, or "Presenter" for a record without one. */
  protected readonly nameOf = presenterName;

  private readonly corvaneService = inject(CorvaneService);
  private readonly navigator = inject(Navigator);

  /**
   * Must stand above the fields that read `this.list`, since class fields are initialised from top
   * to bottom.
   */
  private readonly list = new Load({
    // Wrapped in a function so that the service is called when the load runs it, and a retry can
    // send a fresh request.
    request: () => this.corvaneService.getPresenters(ALL_PRESENTERS),
  });
  /** Where the list's request stands. */
  readonly status = this.list.status;
  readonly loader = loaderFlag(this.status);
  /** Every presenter in the server's order; unset until the first reply. */
  readonly posts = this.list.value;
  /** The last request failed; the list's place says so. */
  readonly failed = computed(() => this.status() === 'failed');

  /**
   * Read once at creation, so the first layout already fits the window before any resize event
   * arrives.
   */
  private readonly width = signal(window.innerWidth);
  /**
   * Until the first reply the list counts as empty, which gives empty columns. With 10 presenters
   * at 500 px, `columnCount` gives 3 and `fillColumns` deals out 4, 3 and 3: the first column
   * holds items 0 to 3, the second 4 to 6, the third 7 to 9. Reading both signals here is what
   * makes the layout follow either one.
   */
  protected readonly columns = computed(() =>
    fillColumns(this.posts() ?? [], columnCount(this.width())),
  );

  constructor() {
    // Kept in a constant because `removeEventListener` takes off a listener only when given the
    // very same function.
    const onResize = () => this.width.set(window.innerWidth);
    window.addEventListener('resize', onResize, { passive: true });
    // The window outlives the page; without this the listener would stay on it and keep the
    // destroyed page in memory.
    inject(DestroyRef).onDestroy(() => window.removeEventListener('resize', onResize));
  }

  ngOnInit(): void {
    this.getPresenters();
  }

  /**
   * Also bound to the retry button in the template, so it has to stay callable more than once.
   */
  getPresenters(): void {
    this.list.load();
  }

  /** The profile goes onto this screen's own stack, which is the root stack. */
  viewDetails(item: Presenter): void {
    // Hands over the full record, which lets the profile show it without a request of its own.
    void this.navigator.push('ProfilePage', { item });
  }

  toggleSearchbar(): void {
    void this.navigator.push('SearchPage');
  }
}
