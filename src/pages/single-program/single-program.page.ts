import { Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { LoadFailedComponent } from '../../shared/load-state/load-failed.component';
import { NotFoundComponent } from '../../shared/load-state/not-found.component';
import { Navigator, parentUrl } from '../../shared/navigator.service';
import { RecordLookup, openedWith } from '../../shared/screen-record';
import { CorvaneService } from '../../services/corvane.service';
import { loadInto } from '../../services/list-load';
import { LoadStatus } from '../../services/load-status';
import { Post, Presenter, Show } from '../../services/models';
import { presenterName } from '../../services/presenter-name';
import { decodeShow } from '../../services/replies';

export const SHOW_NOT_FOUND = 'This show could not be found.';

/** As many shows as the shows list asks for: a show is found among those people can see. */
const SHOWS_LISTED = 30;

/** The values of the segment control. */
export type ShowSegment = 'About' | 'Videos' | 'Presenter';

/**
 * One show: its banner under a see-through header, then its description, videos and
 * presenters behind a segment control. Each time the page comes into view it opens on
 * "About" and asks for both lists again; what was shown stays until the new replies land.
 * Opened from its address alone, it finds the show among the shows list first.
 */
@Component({
  selector: 'page-single-program',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonSpinner,
    LoadFailedComponent,
    NotFoundComponent,
  ],
  templateUrl: './single-program.page.html',
  styleUrl: './single-program.page.scss',
})
export class SingleProgramPage {
  private readonly corvaneService = inject(CorvaneService);
  private readonly navigator = inject(Navigator);

  /** The show handed in, or else the one of the shows list that the address names. */
  readonly show = new RecordLookup<Show>(
    openedWith(decodeShow),
    () => this.corvaneService.getShowsBanners(SHOWS_LISTED),
    RecordLookup.byIdOrSlug,
  );
  readonly item = this.show.record.asReadonly();
  protected readonly notFoundText = SHOW_NOT_FOUND;
  /** Opened by its address, back leads to the shows. */
  protected readonly parent = parentUrl('SingleProgramPage');
  protected readonly nameOf = presenterName;
  readonly uselect = signal<ShowSegment>('About');
  /** The show's videos (article records) in the server's order; unset until a reply. */
  readonly posts = signal<Post[] | undefined>(undefined);
  readonly presenters = signal<Presenter[] | undefined>(undefined);
  /** Where each list's request stands; neither has a spinner. */
  readonly videosStatus = signal<LoadStatus>('idle');
  readonly presentersStatus = signal<LoadStatus>('idle');
  /** The last request of each list failed: the list's place says so. */
  readonly videosFailed = computed(() => this.videosStatus() === 'failed');
  readonly presentersFailed = computed(() => this.presentersStatus() === 'failed');

  ionViewWillEnter(): void {
    this.uselect.set('About');
    this.findShow();
  }

  /** The lists are asked for once the show is known; after a failed look-up, it asks again. */
  findShow(): void {
    this.show.load(() => {
      this.getVideos();
      this.getPresenters();
    });
  }

  /**
   * The way on from a show that is not there. Only an address can name such a show (a
   * screen that pushes one hands its record over), so there is no screen below to go back
   * to: the shows list takes its place.
   */
  showAll(): void {
    void this.navigator.setRoot('ProgramPage');
  }

  getVideos(): void {
    const slug = this.item()?.slug;
    if (slug === undefined || slug === null) return;
    loadInto(this.corvaneService.getVideos(slug), {
      result: this.posts,
      status: this.videosStatus,
      quiet: true,
    });
  }

  getPresenters(): void {
    const host = this.item()?.host;
    if (host === undefined || host === null) return;
    loadInto(this.corvaneService.getPresenters(host), {
      result: this.presenters,
      status: this.presentersStatus,
      quiet: true,
    });
  }

  /** A video opens in the article screen, over everything. */
  viewDetails(item: Post): void {
    void this.navigator.push('NewsDetailPage', { item });
  }

  /** A presenter's picture opens the presenter's profile. */
  cardTapped(item: Presenter): void {
    void this.navigator.push('ProfilePage', { item });
  }

  protected select(value: unknown): void {
    if (value === 'About' || value === 'Videos' || value === 'Presenter') this.uselect.set(value);
  }
}
