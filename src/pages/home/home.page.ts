import {
  Component,
  Injector,
  OnInit,
  WritableSignal,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { Observable, finalize } from 'rxjs';

import { ScreenHeaderComponent } from '../../shared/header/screen-header.component';
import { Navigator } from '../../shared/navigator.service';
import { refresh } from '../../shared/icon-data';
import { StartupSignal } from '../../shared/startup-signal';
import { BannerAdsPort } from '../../platform/banner-ads';
import { NetworkPort } from '../../platform/network';
import { CorvaneService } from '../../services/corvane.service';
import { LoadStatus, loaderFlag } from '../../services/load-status';
import { Post, Show } from '../../services/models';
import { LiveEntryComponent } from '../live/live-entry.component';
import { HomeFetches, HomeRequests } from './home-requests';
import { SlideShowComponent } from './slide-show.component';

addIcons({ refresh });

/**
 * The station's front page: show banners, the shows, the latest news and short lists of
 * entertainment and sport news, each from its own request and each landing on its own.
 */
@Component({
  selector: 'page-home',
  imports: [
    ScreenHeaderComponent,
    LiveEntryComponent,
    SlideShowComponent,
    IonContent,
    IonSpinner,
    IonFab,
    IonButton,
    IonIcon,
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit {
  readonly posts = signal<Show[] | undefined>(undefined);
  readonly shows = signal<Show[] | undefined>(undefined);
  readonly latest = signal<Post[] | undefined>(undefined);
  readonly ents = signal<Post[] | undefined>(undefined);
  readonly sports = signal<Post[] | undefined>(undefined);

  /** Where each section's request stands; the slide show has no spinner, so no status. */
  protected readonly showsStatus = signal<LoadStatus>('idle');
  protected readonly latestStatus = signal<LoadStatus>('idle');
  protected readonly entsStatus = signal<LoadStatus>('idle');
  protected readonly sportsStatus = signal<LoadStatus>('idle');

  readonly shows_loader = loaderFlag(this.showsStatus);
  readonly news_loader = loaderFlag(this.latestStatus);
  readonly ent_loader = loaderFlag(this.entsStatus);
  readonly sport_loader = loaderFlag(this.sportsStatus);
  /** 1 while "Reload" is offered: the shows request failed and has not been asked again. */
  readonly m_reload = computed(() => (this.showsStatus() === 'failed' ? 1 : 0));
  /** The shows request failed while the phone had no connection: said beside "Reload". */
  readonly offline = signal(false);

  private readonly corvaneService = inject(CorvaneService);
  private readonly navigator = inject(Navigator);
  private readonly bannerAds = inject(BannerAdsPort);
  private readonly network = inject(NetworkPort);
  /** The requests started with the app, taken up by the first fetch of each section. */
  private readonly homeRequests = inject(HomeRequests);
  private readonly startup = inject(StartupSignal);
  private readonly injector = inject(Injector);
  /** Sections whose first answer is still to come; at none the app goes on with its deferred work. */
  private readonly firstLoadLeft = new Set<keyof HomeFetches>([
    'banners',
    'shows',
    'ents',
    'latest',
    'sports',
  ]);

  ngOnInit(): void {
    // Hiding a banner that is not there does nothing; a refusal leaves nothing to do here.
    this.bannerAds.hide().catch(() => undefined);
    this.fetchAll();
  }

  /** Repeats every request, keeping what is shown until each new answer replaces it. */
  allReload(): void {
    this.offline.set(false);
    this.fetchAll();
  }

  getShowBanner(): void {
    // On failure the slide show simply stays away.
    this.fetch('banners', this.posts, undefined, () => this.corvaneService.getShowsBanners(4));
  }

  getFirstShows(): void {
    this.fetch(
      'shows',
      this.shows,
      this.showsStatus,
      () => this.corvaneService.getShowsBanners(4),
      () =>
        // A status that cannot be read says nothing either way: no note.
        this.network.connected().then(
          (connected) => this.offline.set(!connected),
          () => undefined,
        ),
    );
  }

  getNewsByCategoryEntertaniment(): void {
    this.fetch('ents', this.ents, this.entsStatus, () =>
      this.corvaneService.getNewsByCategory(4, 'entertainment', 1),
    );
  }

  getLatestNews(): void {
    this.fetch('latest', this.latest, this.latestStatus, () =>
      this.corvaneService.getLatestNews(6),
    );
  }

  getNewsByCategorySports(): void {
    this.fetch('sports', this.sports, this.sportsStatus, () =>
      this.corvaneService.getNewsByCategory(4, 'sports', 1),
    );
  }

  toggleSearchbar(): void {
    void this.navigator.push('SearchPage');
  }

  gotoShows(): void {
    void this.navigator.push('ProgramPage');
  }

  viewDetails(show: Show): void {
    void this.navigator.push('SingleProgramPage', { item: show });
  }

  viewNewsDetails(post: Post): void {
    void this.navigator.push('NewsDetailPage', { item: post });
  }

  /** The slide now in view (its place in `posts`); nothing else follows from a change. */
  slideChanged(index: number): number {
    return index;
  }

  /** The slide show appears only for a list with at least one banner. */
  protected hasSlides(list: Show[] | undefined): list is Show[] {
    return Array.isArray(list) && list.length > 0;
  }

  private fetchAll(): void {
    // Every spinner shows at once, before any of the five requests can answer.
    for (const status of [this.showsStatus, this.entsStatus, this.sportsStatus, this.latestStatus])
      status.set('loading');
    this.getShowBanner();
    this.getFirstShows();
    this.getNewsByCategoryEntertaniment();
    this.getLatestNews();
    this.getNewsByCategorySports();
  }

  /**
   * One section's request: the one started with the app for its first fetch, else a new one.
   * An answer replaces the section's list; a failure keeps the list it had.
   */
  private fetch<T>(
    section: keyof HomeFetches,
    result: WritableSignal<T | undefined>,
    status: WritableSignal<LoadStatus> | undefined,
    fresh: () => Observable<T>,
    onFailure?: () => unknown,
  ): void {
    const early = this.homeRequests.take(section) as Observable<T> | undefined;
    (early ?? fresh()).pipe(finalize(() => this.landed(section))).subscribe({
      next: (answer) => {
        status?.set('ready');
        result.set(answer);
      },
      error: () => {
        status?.set('failed');
        onFailure?.();
      },
    });
  }

  /** Called after a section's answer (or failure) has been handled. */
  private landed(section: keyof HomeFetches): void {
    if (!this.firstLoadLeft.delete(section) || this.firstLoadLeft.size > 0) return;
    // Once the view holding every first answer has rendered.
    afterNextRender(() => this.startup.firstContentShown(), { injector: this.injector });
  }
}
