import { Component, DestroyRef, Injector, OnInit, inject, input, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { bookmark, bookmarkOutline, eyeOutline, shareSocialOutline } from 'ionicons/icons';

import { NewStoriesComponent } from '../../shared/load-state/new-stories.component';
import { LoadFailedComponent } from '../../shared/load-state/load-failed.component';
import { MoreFooterComponent } from '../../shared/load-state/more-footer.component';
import { Navigator, NavStack } from '../../shared/navigator.service';
import { AppStatePort } from '../../platform/app-state';
import { SharePort } from '../../platform/share';
import { SqlDatabasePort } from '../../platform/sql-database';
import { KeyValueStorage, OFFLINE_NEWS_KEY } from '../../platform/storage';
import { CorvaneService } from '../../services/corvane.service';
import { CategoryFeed, FEED_PAGE_SIZE } from '../../services/feed';
import { Post } from '../../services/models';
import { InfiniteEvent, RefresherEvent } from '../../services/paged-list';
import { PictureCache } from '../../services/picture-cache';
import { OFFLINE_DB, PostDatabase, SavedRead, readCategory } from '../../services/post-database';
import { ReadingList } from '../../services/reading-list';

addIcons({ bookmark, bookmarkOutline, eyeOutline, shareSocialOutline });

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
    IonRefresher,
    IonRefresherContent,
    NewStoriesComponent,
    LoadFailedComponent,
    MoreFooterComponent,
  ],
  templateUrl: './newstab.page.html',
  styleUrl: './newstab.page.scss',
})
export class NewstabPage implements OnInit {
  /** The tab's category: "latest" or a category id. */
  readonly id = input('');
  /** The stack holding the news section; articles open on it, over the whole strip. */
  readonly rootNavCtrl = input<NavStack>();

  private readonly corvaneService = inject(CorvaneService);
  private readonly storage = inject(KeyValueStorage);
  private readonly sql = inject(SqlDatabasePort);
  // Held from creation on: the store queues its table creation before this feed's read.
  private readonly _database = inject(PostDatabase);
  private readonly sharePort = inject(SharePort);
  private readonly pictures = inject(PictureCache);
  private readonly navigator = inject(Navigator);
  private readonly injector = inject(Injector);

  /** The feed's rules: the first load racing the saved rows, further pages, the window. */
  private readonly feed = this.createFeed();

  readonly posts = this.feed.posts;
  readonly pageNum = this.feed.pageNum;
  readonly loader = this.feed.loader;
  /** The first load failed with nothing on screen: the view offers a retry. */
  readonly failed = this.feed.failed;
  /** The items rendered: the list in order, grown as the reader scrolls. */
  protected readonly shown = this.feed.visible;
  /** A fresher first page waits for the reader to ask for it. */
  protected readonly newStories = this.feed.update.waiting;
  private readonly content = viewChild(IonContent);

  constructor() {
    // Back in the foreground after a while, the feed asks again, and what is new waits for
    // the reader rather than moving the list under their finger.
    const resumed = inject(AppStatePort)
      .resumed()
      .subscribe(() => {
        if (this.feed.stale()) void this.feed.refresh('wait');
      });
    inject(DestroyRef).onDestroy(() => resumed.unsubscribe());
  }

  ngOnInit(): void {
    // Which articles are kept is read beside the first page; until then no card is marked.
    void this.readingList().readSaved();
    this.pageNum.set(1);
    this.getNewsByCategor(this.id());
  }

  /** The first load of the category (also what "Try again" runs). */
  getNewsByCategor(category: string): void {
    this.feed.load(category);
  }

  /**
   * The footer fired: rows already in the list but not yet rendered come first; once all
   * are on screen, the next server page is asked for.
   */
  doInfinite(event: InfiniteEvent): void {
    this.feed.loadMore(event.target);
  }

  shareItem(item: Post): void {
    // A cancelled or unavailable share sheet needs no answer.
    void this.sharePort
      .share({ message: item.title, subject: item.title, file: item.image, url: item.url })
      .catch(() => undefined);
  }

  /**
   * The card's "Read Later": keeps the article on the reading list (once) and says so; on a
   * card already saved it takes the article off again, with "Undo" offered.
   */
  readLater(item: Post): void {
    const list = this.readingList();
    if (list.isSaved(item.id)) void list.unsave(item);
    else void list.save(item);
  }

  /** The card shows whether its article is on the reading list. */
  protected isSaved(item: Post): boolean {
    return this.readingList().isSaved(item.id);
  }

  viewDetails(item: Post): void {
    void (this.rootNavCtrl() ?? this.navigator).push('NewsDetailPage', { item });
  }

  /** Saved items have no view count; the button still needs a name. */
  protected viewsLabel(item: Post): string {
    return item.view_count === undefined || item.view_count === null || item.view_count === ''
      ? 'Views'
      : `${item.view_count} views`;
  }

  protected retry(): void {
    this.getNewsByCategor(this.id());
  }

  /** The list pulled down: its first page again, shown at once. */
  protected pulled(event: RefresherEvent): void {
    void this.feed.refresh('now').finally(() => event.target.complete());
  }

  /** "New stories": the waiting page in place, read from its top. */
  protected showNewStories(): void {
    if (this.feed.update.take()) void this.content()?.scrollToTop(300);
  }

  private readingList(): ReadingList {
    return this.injector.get(ReadingList);
  }

  private createFeed(): CategoryFeed {
    // The first rows come first; the whole list is read right behind them, from the same read.
    let read: Promise<SavedRead> | undefined;
    return new CategoryFeed({
      fetchPage: (category, page) =>
        this.corvaneService.getNewsByCategory(FEED_PAGE_SIZE, category, page),
      // Only the exact text "true" turns offline reading on.
      offlineReading: () => this.storage.get(OFFLINE_NEWS_KEY) === 'true',
      readSaved: (category) => {
        read = this.sql.open(OFFLINE_DB).then((db) => readCategory(db, category));
        return read.then((r) => r.first);
      },
      readAllSaved: () =>
        (read ?? Promise.resolve({ all: Promise.resolve([]) })).then((r) => r.all),
      save: (row) => {
        this._database.saveToSqlite(row);
        // A saved article is read offline with its pictures, those in its body too.
        this.pictures.keepArticle(row);
      },
    });
  }
}
