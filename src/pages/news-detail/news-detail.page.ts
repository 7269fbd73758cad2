import { AfterViewInit, Component, Injector, computed, inject, signal } from '@angular/core';
import { SafeHtml } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { bookmarkOutline, chatbubbles, shareSocial } from 'ionicons/icons';
import { Observable, map, of, switchMap, tap } from 'rxjs';

import { DetailHeaderComponent } from '../../shared/header/detail-header.component';
import { NotFoundComponent } from '../../shared/load-state/not-found.component';
import { Navigator, parentUrl } from '../../shared/navigator.service';
import { openedWith, startingRecord } from '../../shared/screen-record';
import { environment } from '../../environments/environment';
import { BannerAdsPort } from '../../platform/banner-ads';
import { SharePort } from '../../platform/share';
import { articleIdOfLink, stationSites } from '../../services/article-link';
import { BASE_URL, CorvaneService } from '../../services/corvane.service';
import { HtmlSanitizer } from '../../services/html-sanitizer';
import { Load } from '../../services/load';
import { loaderFlag } from '../../services/load-status';
import { Post } from '../../services/models';
import { ReadingList } from '../../services/reading-list';
import { namesNoRecord, readPost } from '../../services/replies';

addIcons({ chatbubbles, 'share-social': shareSocial, 'bookmark-outline': bookmarkOutline });

/** Whether a post's tags give the related-articles request anything to look for. */
export function hasTags(tags: Post['tags']): boolean {
  if (Array.isArray(tags)) return tags.some((tag) => String(tag ?? '').trim() !== '');
  return typeof tags === 'string' && tags.trim() !== '';
}

export const ARTICLE_NOT_FOUND = 'This article could not be found.';

/** A picture URL as a CSS `url()`, quoted so that no character of it can end the value. */
export function cssUrl(src: string | undefined): string | null {
  if (!src) return null;
  return `url("${src.replace(/["\\\n\r\f]/g, (c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0'))}")`;
}

/**
 * One news article: shown at once from the record it was opened with, then replaced by the
 * full record from the server. The date line and sharing keep to the record handed in.
 */
@Component({
  selector: 'page-news-detail',
  imports: [
    DetailHeaderComponent,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSpinner,
    IonGrid,
    IonRow,
    IonCol,
    IonFab,
    IonFabButton,
    NotFoundComponent,
  ],
  templateUrl: './news-detail.page.html',
  styleUrl: './news-detail.page.scss',
})
export class NewsDetailPage implements AfterViewInit {
  /** The article shown: the record handed in until the fetched one replaces it. */
  readonly item = signal<Post | undefined>(undefined);
  /** The record handed in, never replaced. */
  readonly itemy = signal<Post | undefined>(undefined);
  readonly post_content = signal<SafeHtml | undefined>(undefined);
  private readonly corvaneService = inject(CorvaneService);
  /**
   * The related articles, asked for after the article itself. The spinner shows from the
   * start, since the article is asked for as the screen appears; asking again on coming back
   * keeps the grid without it.
   */
  private readonly related = new Load<Post[]>({ status: 'loading', quiet: true });
  readonly relatednews = this.related.value;
  protected readonly relatedStatus = this.related.status;
  readonly rel_loader = loaderFlag(this.relatedStatus);
  /** Opened by its id alone, the article's body is still on its way. */
  protected readonly bodyWaiting = computed(
    () => !this.item()?.content && this.relatedStatus() === 'loading',
  );
  /**
   * The address names no article (the server has none by that id) and nothing was handed in
   * to show instead: the screen says so, with a way on, and offers no comment or share.
   */
  readonly missing = signal(false);
  protected readonly notFoundText = ARTICLE_NOT_FOUND;
  /** Opened by its address, back leads to the news list. */
  protected readonly parent = parentUrl('NewsDetailPage');

  private readonly navigator = inject(Navigator);
  private readonly share = inject(SharePort);
  private readonly bannerAds = inject(BannerAdsPort);
  private readonly platform = inject(Platform);
  private readonly sanitizer = inject(HtmlSanitizer);
  private readonly baseUrl = inject(BASE_URL);
  private readonly injector = inject(Injector);
  private shownContent?: string;
  /**
   * Opened from a typed address, with no record handed in: the first fetched record then
   * stands in for it, so the date line and sharing have something to show.
   */
  private fromAddress: boolean;

  constructor() {
    // A typed or bookmarked address carries no record, only the id in its last segment:
    // the screen starts from that id alone and the fetched article fills it in.
    const opened = openedWith(readPost);
    const start = startingRecord(opened);
    this.item.set(start);
    this.itemy.set(start);
    this.fromAddress = !opened.handed && !!start;
  }

  ionViewWillEnter(): void {
    this.getPostbyId();
    this.setContent(this.item()?.content);
  }

  ngAfterViewInit(): void {
    this.platform.ready().then(
      () => this.showBanner(),
      () => undefined,
    );
  }

  ionViewWillLeave(): void {
    // Hiding a banner that is not there does nothing; a refusal leaves nothing to do.
    this.bannerAds.hide().catch(() => undefined);
  }

  getPostbyId(): void {
    const id = this.item()?.id;
    if (id === undefined || id === null || id === '') {
      // An address without an id names no article: no spinner that would never end.
      this.related.idle();
      this.missing.set(!this.item()?.title && !this.item()?.content);
      return;
    }
    this.related.load({ request: this.articleThenRelated(id) });
  }

  /** The related articles of a post, without the article shown. */
  getRelatedNews(tags: Post['tags']): Observable<Post[]> {
    // The server would answer an empty list; there is no need to ask.
    if (!hasTags(tags)) return of([]);
    return this.corvaneService.getRelatedNews(tags!).pipe(
      map((result) => {
        // The server counts the article among its own related ones; a tap on it would
        // lead nowhere (it is the address already shown).
        const shown = String(this.item()?.id);
        return (Array.isArray(result) ? result : []).filter((post) => String(post?.id) !== shown);
      }),
    );
  }

  /**
   * The article fetched again, shown as it arrives, then its related articles: the one list
   * this screen loads. A failed article fails the list too (ending the spinner), and a copy
   * kept for reading later may stand in for its body.
   */
  private articleThenRelated(id: NonNullable<Post['id']>): Observable<Post[]> {
    return this.corvaneService.getPostByID(id).pipe(
      tap({
        error: (err: unknown) => {
          // With a record of its own to show the screen keeps it, whatever the server says.
          const shown = this.item();
          if (namesNoRecord(err) && !shown?.title && !shown?.content) this.missing.set(true);
          this.showSavedCopy(id);
        },
      }),
      map((post) => {
        // A reply without a record is no article: keep what is shown.
        if (!post || typeof post !== 'object') throw new Error('no article in the reply');
        return post;
      }),
      tap((post) => this.showFetched(post)),
      switchMap((post) => this.getRelatedNews(post.tags)),
    );
  }

  private showFetched(post: Post): void {
    this.item.set(post);
    this.missing.set(false);
    if (this.fromAddress) {
      this.itemy.set(post);
      this.fromAddress = false;
    }
    this.setContent(post.content);
  }

  showBanner(): void {
    this.bannerAds
      .createAndShow({
        adId: environment.bannerAdUnitId,
        isTesting: false,
        overlap: true,
        position: 'bottom-center',
      })
      .catch(() => undefined);
  }

  displayCommentPage(): void {
    void this.navigator.push('CommentPage', { item: this.item() });
  }

  viewNewsDetails(post: Post): void {
    void this.navigator.push('NewsDetailPage', { item: post });
  }

  /**
   * A tap in the body. A link to one of the station's own articles opens it here, as its
   * address would; every other link keeps its way out to the phone's browser.
   */
  bodyClick(event: MouseEvent): void {
    if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const link = (event.target as Element | null)?.closest?.('a[href], area[href]');
    const href = link?.getAttribute('href');
    if (!href) return;
    const id = articleIdOfLink(href, this.baseUrl, stationSites(environment));
    if (id === undefined) return;
    event.preventDefault();
    // A link to the article already shown has nowhere to go.
    if (id === String(this.item()?.id)) return;
    void this.navigator.pushAddress('NewsDetailPage', id);
  }

  /** The way on from an article that is not there: the news list, or the home screen. */
  showNews(): void {
    void this.navigator.backToParent('NewsDetailPage');
  }

  goHome(): void {
    void this.navigator.setRoot('TabsPage');
  }

  /** The header's "Add to List": keeps the article shown on the reading list (once). */
  addToList(): void {
    const item = this.item();
    if (item) void this.injector.get(ReadingList).save(item);
  }

  /**
   * Without a network, an article opened by its address alone (a reload, a link) is read from
   * the reading list when it is kept there.
   */
  private showSavedCopy(id: Post['id']): void {
    if (this.item()?.content) return;
    this.injector
      .get(ReadingList)
      .get(id)
      .then(
        (saved) => {
          const shown = this.item();
          if (!saved || String(shown?.id) !== String(id) || shown?.content) return;
          this.item.set(saved);
          this.missing.set(false);
          if (this.fromAddress) this.itemy.set(saved);
          this.setContent(saved.content);
        },
        () => undefined,
      );
  }

  shareItem(): void {
    const record = this.itemy();
    this.share
      .share({
        message: record?.title,
        subject: record?.title,
        file: record?.image,
        url: record?.url,
      })
      // A cancelled or failed share needs nothing from the screen.
      .catch(() => undefined);
  }

  protected headerPicture(): string | null {
    return cssUrl(this.item()?.image);
  }

  /**
   * The body as trusted HTML. The same text keeps the same value, so coming back to the
   * screen does not rebuild the body (and restart its video frames).
   */
  private setContent(content: string | undefined): void {
    const text = content ?? '';
    if (this.post_content() !== undefined && text === this.shownContent) return;
    this.shownContent = text;
    this.post_content.set(this.sanitizer.sanitize(text));
  }
}
