import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectorRef,
  Component,
  Injector,
  OnInit,
  afterNextRender,
  inject,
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

import { ScreenHeaderComponent } from '../../app/header/screen-header.component';
import { Navigator } from '../../app/navigator.service';
import { refresh } from '../../app/shell-icon-data';
import { StartupSignal } from '../../app/startup';
import { BannerAdsPort } from '../../platform/banner-ads';
import { NetworkPort } from '../../platform/network';
import { CorvaneService } from '../../services/corvane.service';
import { Post, Show } from '../../services/models';
import { LiveEntryComponent } from '../live/live-entry.component';
import { HomeFetches, HomeRequests } from './home-requests';
import { SlideShowDirective } from './slide-show.directive';

addIcons({ refresh });

/** The state the slide-change event hands over: Swiper puts its instance first in `detail`. */
type SlideChangeEvent = Event & { detail?: [{ realIndex?: number; activeIndex?: number }?] };

/**
 * The station's front page: show banners, the shows, the latest news and short lists of
 * entertainment and sport news, each from its own request and each landing on its own.
 */
@Component({
  selector: 'page-home',
  imports: [
    ScreenHeaderComponent,
    LiveEntryComponent,
    SlideShowDirective,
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
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit {
  posts?: Show[];
  shows?: Show[];
  latest?: Post[];
  ents?: Post[];
  sports?: Post[];
  shows_loader?: number;
  news_loader?: number;
  ent_loader?: number;
  sport_loader?: number;
  m_reload?: number;
  /** The shows request failed while the phone had no connection: said beside "Reload". */
  offline = false;

  private readonly corvaneService = inject(CorvaneService);
  private readonly navigator = inject(Navigator);
  private readonly bannerAds = inject(BannerAdsPort);
  private readonly network = inject(NetworkPort);
  // The app runs without zone.js: replies arriving outside a template event must ask for
  // the view to be refreshed.
  private readonly cdr = inject(ChangeDetectorRef);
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
    this.shows_loader = 1;
    this.ent_loader = 1;
    this.sport_loader = 1;
    this.news_loader = 1;
    this.fetchAll();
  }

  /** Repeats every request, keeping what is shown until each new answer replaces it. */
  allReload(): void {
    this.m_reload = 0;
    this.offline = false;
    this.shows_loader = 1;
    this.ent_loader = 1;
    this.sport_loader = 1;
    this.news_loader = 1;
    this.fetchAll();
  }

  getShowBanner(): void {
    this.request('banners', () => this.corvaneService.getShowsBanners(4)).subscribe({
      next: (result) => this.update(() => (this.posts = result)),
      // The slide show simply stays away.
      error: () => undefined,
    });
  }

  getFirstShows(): void {
    this.request('shows', () => this.corvaneService.getShowsBanners(4)).subscribe({
      next: (result) =>
        this.update(() => {
          this.shows_loader = 0;
          this.shows = result;
        }),
      error: () => {
        this.update(() => {
          this.shows_loader = 0;
          this.m_reload = 1;
        });
        // A status that cannot be read says nothing either way: no note.
        this.network.connected().then(
          (connected) => this.update(() => (this.offline = !connected)),
          () => undefined,
        );
      },
    });
  }

  getNewsByCategoryEntertaniment(): void {
    this.request('ents', () =>
      this.corvaneService.getNewsByCategory(4, 'entertainment', 1),
    ).subscribe({
      next: (result) =>
        this.update(() => {
          this.ent_loader = 0;
          this.ents = result;
        }),
      error: () => this.update(() => (this.ent_loader = 0)),
    });
  }

  getLatestNews(): void {
    this.request('latest', () => this.corvaneService.getLatestNews(6)).subscribe({
      next: (result) =>
        this.update(() => {
          this.news_loader = 0;
          this.latest = result;
        }),
      error: () => this.update(() => (this.news_loader = 0)),
    });
  }

  getNewsByCategorySports(): void {
    this.request('sports', () => this.corvaneService.getNewsByCategory(4, 'sports', 1)).subscribe({
      next: (result) =>
        this.update(() => {
          this.sport_loader = 0;
          this.sports = result;
        }),
      error: () => this.update(() => (this.sport_loader = 0)),
    });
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
  slideChanged(event: Event): number | undefined {
    const swiper = (event as SlideChangeEvent).detail?.[0];
    return swiper?.realIndex ?? swiper?.activeIndex;
  }

  /** The slide show appears only for a list with at least one banner. */
  protected hasSlides(list: Show[] | undefined): list is Show[] {
    return Array.isArray(list) && list.length > 0;
  }

  private fetchAll(): void {
    this.getShowBanner();
    this.getFirstShows();
    this.getNewsByCategoryEntertaniment();
    this.getLatestNews();
    this.getNewsByCategorySports();
  }

  /** A section's request: the one started with the app for its first fetch, else a new one. */
  private request<T>(section: keyof HomeFetches, fresh: () => Observable<T>): Observable<T> {
    const early = this.homeRequests.take(section) as Observable<T> | undefined;
    return (early ?? fresh()).pipe(finalize(() => this.landed(section)));
  }

  /** Called after a section's answer (or failure) has been handled. */
  private landed(section: keyof HomeFetches): void {
    if (!this.firstLoadLeft.delete(section) || this.firstLoadLeft.size > 0) return;
    // Once the view holding every first answer has rendered.
    afterNextRender(() => this.startup.firstContentShown(), { injector: this.injector });
  }

  private update(change: () => unknown): void {
    change();
    this.cdr.markForCheck();
  }
}
