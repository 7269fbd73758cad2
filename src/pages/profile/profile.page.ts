/*
 * Finds one presenter and shows the profile together with buttons that lead to social accounts.
 * The lookup is built from three functions: one for a record passed along on opening, one that
 * fetches the presenters list, and one that matches a list entry to the key from the address. Its
 * state picks the view in a fixed order: loading, failed, missing, and only then the profile. The
 * name, the role line and the button targets all derive from the one record signal, so they change
 * together when the record does.
 */
import { Component, OnInit, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { logoFacebook, logoLinkedin, logoYoutube } from 'ionicons/icons';

import { ScreenHeaderComponent } from '../../shared/header/screen-header.component';
import { LoadFailedComponent } from '../../shared/load-state/load-failed.component';
import { NotFoundComponent } from '../../shared/load-state/not-found.component';
import { Navigator, parentUrl } from '../../shared/navigator.service';
import { RecordLookup, openedWith } from '../../shared/screen-record';
import { BrowserPort } from '../../platform/browser';
import { CorvaneService } from '../../services/corvane.service';
import { Presenter } from '../../services/models';
import { hasOwnName, presenterName } from '../../services/presenter-name';
import { decodePresenter } from '../../services/replies';
import { PROFILE_NETWORKS, ProfileNetwork, profileAccountUrl } from './presenter-accounts';

/**
 * Shown only once the lookup is neither loading nor failed and reports the presenter as missing; a
 * failed request has its own message with a retry.
 */
export const PRESENTER_NOT_FOUND = 'This presenter could not be found.';

/** `getPresenters` with 0 asks for every presenter. */
const ALL_PRESENTERS = 0;

// Runs when the module is loaded, before the page can render. Ionicons registers these under their
// dashed names too, so `logoLinkedin` answers to the `logo-linkedin` used in `PROFILE_NETWORKS`. A
// network added to that table needs its icon registered here as well.
addIcons({ logoFacebook, logoLinkedin, logoYoutube });

/**
 * One presenter: picture, name and description from the record handed in, with no request
 * of its own; opened from its address alone, the presenter is found in the presenters list.
 * The "Get in touch" buttons open the presenter's own accounts where the record names them,
 * the station's otherwise.
 */
@Component({
  selector: 'page-profile',
  imports: [
    ScreenHeaderComponent,
    LoadFailedComponent,
    NotFoundComponent,
    IonContent,
    IonCard,
    IonButton,
    IonIcon,
    IonSpinner,
  ],
  template: `
    <app-screen-header
      [title]="item() ? name() : ''"
      [searchButton]="false"
      [parent]="parent"
    ></app-screen-header>
    <ion-content class="ion-padding">
      @if (presenter.status() === 'loading') {
        <div class="looking"><ion-spinner aria-label="Loading"></ion-spinner></div>
      } @else if (presenter.status() === 'failed') {
        <app-load-failed
          message="Could not load the presenter."
          (retry)="presenter.load()"
        ></app-load-failed>
      } @else if (presenter.missing()) {
        <app-not-found [message]="notFoundText">
          <ion-button color="corvane" (click)="showAll()">All presenters</ion-button>
        </app-not-found>
      } @else {
        <div class="profile">
          <ion-card class="picture-card">
            <div class="picture">
              @if (item()?.image) {
                <img [src]="item()?.image" [alt]="name()" />
              }
            </div>
          </ion-card>
          <h1 class="name">{{ name() }}</h1>
          <!-- Without a name of its own the heading already says "Presenter". -->
          @if (ownName()) {
            <p class="role">Presenter</p>
          }
          <p class="description">{{ item()?.content }}</p>
          <hr />
          <h2 class="touch">Get in touch</h2>
          <hr />
          @for (button of networks; track button.network) {
            <ion-button
              expand="block"
              type="button"
              [color]="button.colour"
              (click)="getInTouch(button.network)"
            >
              <ion-icon slot="start" [name]="button.icon" aria-hidden="true"></ion-icon>
              {{ button.text }}
            </ion-button>
          }
        </div>
      }
    </ion-content>
  `,
  styles: `
    @use '../../shared/styles/cards';

    .profile {
      max-width: 560px;
      margin: 0 auto;
      text-align: center;
    }
    .picture-card {
      margin: 0 auto 12px;
      max-width: 320px;
    }
    .picture {
      @include cards.picture-box(1, 1);
    }
    .name {
      margin: 8px 0 2px;
      font-size: 1.4rem;
      font-weight: 700;
    }
    .role {
      margin: 0 0 12px;
      color: var(--ion-color-step-650, #595959);
    }
    .description {
      line-height: 1.5;
      white-space: pre-line;
    }
    hr {
      border: 0;
      border-top: 1px solid var(--ion-color-step-200, #ccc);
      margin: 12px 0;
    }
    .touch {
      margin: 0;
      font-size: 1.1rem;
      font-weight: 600;
    }
    .profile ion-button {
      margin: 10px 0;
      text-transform: none;
    }
    .looking {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 48px 16px;
      text-align: center;
    }
  `,
})
export class ProfilePage implements OnInit {
  /**
   * Used inside the lookup's request function, which asks for the whole list with 0; the one
   * presenter is then picked out of the reply by its id.
   */
  private readonly corvaneService = inject(CorvaneService);
  private readonly navigator = inject(Navigator);
  private readonly browser = inject(BrowserPort);

  /** The presenter handed in, or else the one of the presenters list that the address names. */
  readonly presenter = new RecordLookup<Presenter>(
    openedWith(decodePresenter),
    () => this.corvaneService.getPresenters(ALL_PRESENTERS),
    (record, key) => record.id !== undefined && String(record.id) === key,
  );
  /**
   * The lookup's own signal under a shorter name, not a copy. It has to come after `presenter`,
   * because fields are initialised in the order they are written.
   */
  readonly item = this.presenter.record;
  /** The presenter's name, or "Presenter" for a record without one. */
  protected readonly name = computed(() => presenterName(this.item()));
  /**
   * Decides whether the role line appears under the heading, so that "Presenter" is not shown
   * twice for a record without a name.
   */
  protected readonly ownName = computed(() => hasOwnName(this.item()));
  /** Opened by its address, back leads to the presenters. */
  protected readonly parent = parentUrl('ProfilePage');
  /**
   * Templates reach only members of the class, hence this field for the module's constant. Its `as
   * const` typing lets `button.network` be passed to `getInTouch` without a cast, and the buttons
   * appear in the order of the array.
   */
  protected readonly networks = PROFILE_NETWORKS;
  protected readonly notFoundText = PRESENTER_NOT_FOUND;

  ngOnInit(): void {
    // The failure view's retry calls this same method. When the list is searched, ids are compared
    // as text: an id of 12 matches the key "12" but not "012", and entries without an id are
    // passed over.
    this.presenter.load();
  }

  /**
   * The address is worked out at the tap, from the record as it is then. The record's entry for
   * the network is trimmed first; if that does not pass as a web address, the station's account is
   * opened, so a button has a target even when the record lists no accounts.
   */
  getInTouch(network: ProfileNetwork): void {
    // A failed opening is only logged at debug level and the page stays as it was; without the
    // catch it would surface as an unhandled rejection.
    this.browser
      .open(profileAccountUrl(this.item(), network))
      .catch((err) => console.debug('profile: not opened', err));
  }

  /** Only an address can name a presenter who is not there: the list takes its place. */
  showAll(): void {
    // Reached from the button in the not-found view. It uses `setRoot` and not `push`, as this
    // screen has nothing to show that would be worth returning to.
    void this.navigator.setRoot('PresentersPage');
  }
}
