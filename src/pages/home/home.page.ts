import { Component, OnInit, computed, inject, signal } from '@angular/core';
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
import { Observable } from 'rxjs';

import { ScreenHeaderComponent } from '../../shared/header/screen-header.component';
import { Navigator } from '../../shared/navigator.service';
import { refresh } from '../../shared/icon-data';
import { BannerAdsPort } from '../../platform/banner-ads';
import { NetworkPort } from '../../platform/network';
import { CorvaneService } from '../../services/corvane.service';
import { Load } from '../../services/load';
import { loaderFlag } from '../../services/load-status';
import { Post, Show } from '../../services/models';
import { LiveEntryComponent } from '../live/live-entry.component';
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
  private readonly corvaneService = inject(CorvaneService);
  private readonly navigator = inject(Navigator);
  private readonly bannerAds = inject(BannerAdsPort);
  private readonly network = inject(NetworkPort);

  /**
   * Each section's request. Every answer lands as it arrives, the last one staying on show;
   * a failure keeps the list the section had. The slide show has no spinner: a failure just
   * leaves it away.
   */
  private readonly sections = {
    banners: this.section(() => this.corvaneService.getShowsBanners(4)),
    shows: this.section(() => this.corvaneService.getShowsBanners(4)),
    ents: this.section(() => this.corvaneService.getNewsByCategory(4, 'entertainment', 1)),
    latest: this.section(() => this.corvaneService.getLatestNews(6)),
    sports: this.section(() => this.corvaneService.getNewsByCategory(4, 'sports', 1)),
  };

  readonly posts = this.sections.banners.value;
  readonly shows = this.sections.shows.value;
  readonly latest = this.sections.latest.value;
  readonly ents = this.sections.ents.value;
  readonly sports = this.sections.sports.value;

  protected readonly showsStatus = this.sections.shows.status;
  protected readonly latestStatus = this.sections.latest.status;
  protected readonly entsStatus = this.sections.ents.status;
  protected readonly sportsStatus = this.sections.sports.status;

  readonly shows_loader = loaderFlag(this.showsStatus);
  readonly news_loader = loaderFlag(this.latestStatus);
  readonly ent_loader = loaderFlag(this.entsStatus);
  readonly sport_loader = loaderFlag(this.sportsStatus);
  /** 1 while "Reload" is offered: the shows request failed and has not been asked again. */
  readonly m_reload = computed(() => (this.showsStatus() === 'failed' ? 1 : 0));
  /** The shows request failed while the phone had no connection: said beside "Reload". */
  readonly offline = signal(false);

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
    this.sections.banners.load();
  }

  getFirstShows(): void {
    this.sections.shows.load({
      failed: () =>
        // A status that cannot be read says nothing either way: no note.
        this.network.connected().then(
          (connected) => this.offline.set(!connected),
          () => undefined,
        ),
    });
  }

  getNewsByCategoryEntertaniment(): void {
    this.sections.ents.load();
  }

  getLatestNews(): void {
    this.sections.latest.load();
  }

  getNewsByCategorySports(): void {
    this.sections.sports.load();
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
    this.getShowBanner();
    this.getFirstShows();
    this.getNewsByCategoryEntertaniment();
    this.getLatestNews();
    this.getNewsByCategorySports();
  }

  /** One section's load; every fetch asks the content client anew. */
  private section<T>(fresh: () => Observable<T>): Load<T> {
    return new Load({ request: fresh });
  }
}
