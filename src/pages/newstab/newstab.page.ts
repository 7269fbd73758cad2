import { ChangeDetectorRef, Component, Injector, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { bookmarkOutline, eyeOutline, refresh, shareSocialOutline } from 'ionicons/icons';

import { Navigator, NavStack } from '../../app/navigator.service';
import { SharePort } from '../../platform/share';
import { SqlDatabasePort } from '../../platform/sql-database';
import { KeyValueStorage, OFFLINE_NEWS_KEY } from '../../platform/storage';
import { CorvaneService } from '../../services/corvane.service';
import { CategoryFeed, FEED_PAGE_SIZE, FeedFooter, FeedState } from '../../services/feed';
import { Post } from '../../services/models';
import { PictureCache } from '../../services/picture-cache';
import { OFFLINE_DB, PostDatabase, SavedRead, readCategory } from '../../services/post-database';
import { ReadingList } from '../../services/reading-list';

addIcons({ bookmarkOutline, eyeOutline, shareSocialOutline, refresh });

/** What the infinite-scroll footer hands its handler: the footer itself as the target. */
export interface InfiniteEvent {
  target: FeedFooter;
}

/**
 * One category's feed inside the news section's tab strip: the server's articles ten at a
 * time, further pages as the reader scrolls, the first page saved for offline reading and,
 * when offline reading is on, the saved articles shown while the server is asked.
 */
@Component({
  selector: 'newstab-page',
  imports: [
    IonContent,
    IonSpinner,
    IonCard,
    IonCardContent,
    IonButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './newstab.page.html',
  styleUrl: './newstab.page.scss',
})
export class NewstabPage implements OnInit, FeedState {
  /** The tab's category: "latest" or a category id. */
  @Input() id = '';
  /** The stack holding the news section; articles open on it, over the whole strip. */
  @Input() rootNavCtrl?: NavStack;

  posts?: Post[];
  pageNum = 1;
  loader = 0;

  private readonly corvaneService = inject(CorvaneService);
  private readonly storage = inject(KeyValueStorage);
  private readonly sql = inject(SqlDatabasePort);
  // Held from creation on: the store queues its table creation before this feed's read.
  private readonly _database = inject(PostDatabase);
  private readonly sharePort = inject(SharePort);
  private readonly pictures = inject(PictureCache);
  private readonly navigator = inject(Navigator);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly injector = inject(Injector);

  /** The feed's rules; created on the first load, once the category is known. */
  feed?: CategoryFeed;
  private feedCategory?: string;

  ngOnInit(): void {
    this.pageNum = 1;
    this.getNewsByCategor(this.id);
  }

  /** The first load of the category (also what "Try again" runs). */
  getNewsByCategor(category: string): void {
    if (!this.feed || this.feedCategory !== category) {
      this.feedCategory = category;
      // The first rows come first; the whole list is read right behind them.
      let read: Promise<SavedRead> | undefined;
      this.feed = new CategoryFeed(
        this,
        category,
        {
          fetchPage: (page) =>
            this.corvaneService.getNewsByCategory(FEED_PAGE_SIZE, category, page),
          // Only the exact text "true" turns offline reading on.
          offlineReading: () => this.storage.get(OFFLINE_NEWS_KEY) === 'true',
          readSaved: () => {
            read = this.sql.open(OFFLINE_DB).then((db) => readCategory(db, category));
            return read.then((r) => r.first);
          },
          readAllSaved: () =>
            (read ?? Promise.resolve({ all: Promise.resolve([]) })).then((r) => r.all),
          save: (row) => {
            this._database.saveToSqlite(row);
            // A saved article is read offline with its picture.
            this.pictures.keep(row.image);
          },
        },
        () => this.cdr.markForCheck(),
      );
    }
    this.feed.load();
  }

  /**
   * The footer fired: rows already in the list but not yet rendered come first; once all
   * are on screen, the next server page is asked for.
   */
  doInfinite(event: InfiniteEvent): void {
    if (!this.feed) {
      event.target.complete();
      return;
    }
    this.feed.loadMore(event.target);
  }

  shareItem(item: Post): void {
    // A cancelled or unavailable share sheet needs no answer.
    void this.sharePort
      .share({ message: item.title, subject: item.title, file: item.image, url: item.url })
      .catch(() => undefined);
  }

  /** The card's "Read Later": keeps the article on the reading list (once) and says so. */
  readLater(item: Post): void {
    void this.injector.get(ReadingList).save(item);
  }

  viewDetails(item: Post): void {
    void (this.rootNavCtrl ?? this.navigator).push('NewsDetailPage', { item });
  }

  /** The items rendered: the list in order, grown as the reader scrolls. */
  protected get shown(): Post[] {
    return this.feed?.visible ?? [];
  }

  /** Saved items have no view count; the button still needs a name. */
  protected viewsLabel(item: Post): string {
    return item.view_count === undefined || item.view_count === null || item.view_count === ''
      ? 'Views'
      : `${item.view_count} views`;
  }

  protected retry(): void {
    this.getNewsByCategor(this.id);
  }
}
