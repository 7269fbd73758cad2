import { NgComponentOutlet } from '@angular/common';
import {
  Component,
  DestroyRef,
  Injector,
  OnInit,
  Type,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  viewChild,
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
import { Observable, firstValueFrom, tap } from 'rxjs';

import { ScreenHeaderComponent } from '../../shared/header/screen-header.component';
import { Navigator } from '../../shared/navigator.service';
import { refresh } from '../../shared/icon-data';
import { AppStatePort } from '../../platform/app-state';
import { BannerAdsPort } from '../../platform/banner-ads';
import { NetworkPort } from '../../platform/network';
import { CorvaneService } from '../../services/corvane.service';
import { RefreshMode } from '../../services/feed';
import { Freshness, WaitingUpdate, sameRecords } from '../../services/fresh-list';
import { Load } from '../../services/load';
import { loaderFlag } from '../../services/load-status';
import { Id, Post, Show } from '../../services/models';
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
    NgComponentOutlet,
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
  /** Each section's request made anew, for a refresh. */
  private readonly fresh = {
    banners: () => this.corvaneService.getShowsBanners(4),
    shows: () => this.corvaneService.getShowsBanners(4),
    ents: () => this.corvaneService.getNewsByCategory(4, 'entertainment', 1),
    latest: () => this.corvaneService.getLatestNews(6),
    sports: () => this.corvaneService.getNewsByCategory(4, 'sports', 1),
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

  /** Fresher sections wait for the reader ("New stories") rather than moving the page. */
  readonly update = new WaitingUpdate();
  private readonly freshness = new Freshness();
  private readonly content = viewChild(IonContent);
  /** The pull-to-refresh control, its code fetched once the first answers are drawn. */
  protected readonly refresher = signal<Type<unknown> | undefined>(undefined);
  /** The page pulled down: every section asked for again, without their spinners. */
  protected readonly pulledDown = () => this.refreshAll('now');

  constructor() {
    // Back in the foreground after a while, the sections are asked for again.
    const resumed = inject(AppStatePort)
      .resumed()
      .subscribe(() => {
        if (this.freshness.stale()) void this.refreshAll('wait');
      });
    inject(DestroyRef).onDestroy(() => resumed.unsubscribe());
    // The refresher's code comes once every section has answered (or failed) and been drawn:
    // the first screen does not wait for it.
    const injector = inject(Injector);
    const answered = computed(() =>
      Object.values(this.sections).every((s: Load<unknown>) =>
        ['ready', 'failed'].includes(s.status()),
      ),
    );
    let asked = false;
    effect(() => {
      if (asked || !answered()) return;
      asked = true;
      afterNextRender(() => this.fetchRefresher(), { injector });
    });
  }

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

  /** "New stories": the waiting sections in place, read from the top. */
  protected readonly showNewStories = (): void => {
    if (this.update.take()) void this.content()?.scrollToTop(300);
  };

  /**
   * Every section asked for again, without its spinner. `now` (a pull) asks each section's
   * load again, quietly: each answer replaces its section as it lands. `wait` (back in the
   * foreground) keeps the answers for the reader when any differs from what is shown. A
   * section whose request fails keeps what it has. Settles once every section has answered.
   */
  async refreshAll(mode: RefreshMode): Promise<void> {
    if (mode === 'now') {
      this.update.drop();
      const asked = Object.values(this.sections).map(
        (section: Load<unknown>) =>
          new Promise<boolean>((resolve) =>
            section.load({
              quiet: true,
              answered: () => resolve(true),
              failed: () => resolve(false),
            }),
          ),
      );
      if ((await Promise.all(asked)).some(Boolean)) this.freshness.mark();
      return;
    }
    const answers = await Promise.all([
      refreshed(this.sections.banners, this.fresh.banners()),
      refreshed(this.sections.shows, this.fresh.shows()),
      refreshed(this.sections.ents, this.fresh.ents()),
      refreshed(this.sections.latest, this.fresh.latest()),
      refreshed(this.sections.sports, this.fresh.sports()),
    ]);
    const landed = answers.filter((a) => a !== undefined);
    if (landed.length === 0) return;
    this.freshness.mark();
    if (landed.some((a) => a.changed)) this.update.hold(() => landed.forEach((a) => a.show()));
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
    return new Load({ request: () => fresh().pipe(tap(() => this.freshness.mark())) });
  }

  private fetchRefresher(): void {
    void import('./home-refresher.component').then(
      (m) => this.refresher.set(m.HomeRefresherComponent),
      // Without it the page still works; the next home screen tries again.
      (err) => console.debug('home: no pull to refresh', err),
    );
  }
}

/**
 * One section asked for again: whether its answer differs from what the section shows, and
 * how to show it; undefined when the request failed.
 */
function refreshed<T extends { id?: Id }>(
  section: Load<T[]>,
  request: Observable<T[]>,
): Promise<{ changed: boolean; show(): void } | undefined> {
  return firstValueFrom(request).then(
    (answer) => {
      const shown = section.value();
      return {
        changed:
          !Array.isArray(answer) ||
          !Array.isArray(shown) ||
          shown.length !== answer.length ||
          !sameRecords(answer, shown),
        show: () => section.set(answer),
      };
    },
    () => undefined,
  );
}
