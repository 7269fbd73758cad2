import { Component, computed, inject, signal } from '@angular/core';
import { catchError, forkJoin, of } from 'rxjs';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { DetailHeaderComponent } from '../../shared/header/detail-header.component';
import { LoadFailedComponent } from '../../shared/load-state/load-failed.component';
import { NotFoundComponent } from '../../shared/load-state/not-found.component';
import { Navigator, parentUrl } from '../../shared/navigator.service';
import { PictureCardComponent } from '../../shared/picture-card/picture-card.component';
import { RecordLookup, openedWith } from '../../shared/screen-record';
import { CorvaneService } from '../../services/corvane.service';
import { Load } from '../../services/load';
import { Post, Presenter, Show } from '../../services/models';
import { presenterName } from '../../services/presenter-name';
import { decodeShow } from '../../services/replies';
import { nextAiringOf } from '../../services/reminder-times';
import { GUIDE_DAYS } from '../../services/weekdays';
import { ReminderSpec } from '../../platform/alerts';
import { RemindButtonComponent } from '../../shared/remind-button/remind-button.component';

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
    DetailHeaderComponent,
    IonButton,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    PictureCardComponent,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonSpinner,
    LoadFailedComponent,
    NotFoundComponent,
    RemindButtonComponent,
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
  readonly item = this.show.record;
  protected readonly notFoundText = SHOW_NOT_FOUND;
  /** Opened by its address, back leads to the shows. */
  protected readonly parent = parentUrl('SingleProgramPage');
  protected readonly nameOf = presenterName;
  readonly uselect = signal<ShowSegment>('About');
  /** The show's videos (article records) and its presenters; neither list has a spinner. */
  private readonly videos = new Load<Post[]>({ quiet: true });
  private readonly hosts = new Load<Presenter[]>({ quiet: true });
  /** The show's videos in the server's order; unset until a reply. */
  readonly posts = this.videos.value;
  readonly presenters = this.hosts.value;
  readonly videosStatus = this.videos.status;
  readonly presentersStatus = this.hosts.status;
  /** The last request of each list failed: the list's place says so. */
  readonly videosFailed = computed(() => this.videosStatus() === 'failed');
  readonly presentersFailed = computed(() => this.presentersStatus() === 'failed');

  /** The show's next airing by the week's guide, for "Remind me"; null when none is ahead. */
  readonly nextAiring = signal<ReminderSpec | null>(null);
  private guideAsked = false;

  ionViewWillEnter(): void {
    this.uselect.set('About');
    this.findShow();
  }

  /** The lists are asked for once the show is known; after a failed look-up, it asks again. */
  findShow(): void {
    this.show.load(() => {
      this.getVideos();
      this.getPresenters();
      this.findNextAiring();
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
    this.videos.load({ request: this.corvaneService.getVideos(slug) });
  }

  getPresenters(): void {
    const host = this.item()?.host;
    if (host === undefined || host === null) return;
    this.hosts.load({ request: this.corvaneService.getPresenters(host) });
  }

  /**
   * Looks the show up in the week's guide, once per page: a day that cannot be had counts as
   * one without the show, and no airing found shows no reminder.
   */
  findNextAiring(): void {
    const name = this.item()?.name;
    if (this.guideAsked || typeof name !== 'string' || name === '') return;
    this.guideAsked = true;
    forkJoin(
      GUIDE_DAYS.map((day) => this.corvaneService.getToday(day.id).pipe(catchError(() => of([])))),
    ).subscribe((lists) => {
      const days = lists.map((entries, i) => ({ dayId: GUIDE_DAYS[i]!.id, entries }));
      this.nextAiring.set(nextAiringOf(name, days, new Date()));
    });
  }

  /** The weekday of an airing, where the viewer is. */
  protected airingDay(airing: ReminderSpec): string {
    return new Date(airing.startsAt).toLocaleDateString('en-GB', { weekday: 'long' });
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
