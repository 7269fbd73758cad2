import { Component, Injector, inject, signal, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { bookmark, bookmarkOutline, refresh } from 'ionicons/icons';

import { MoreFooterComponent } from '../../shared/load-state/more-footer.component';
import { Navigator } from '../../shared/navigator.service';
import { CorvaneService } from '../../services/corvane.service';
import { Post } from '../../services/models';
import { NewsSearch } from '../../services/news-search';
import { InfiniteEvent, RefresherEvent } from '../../services/paged-list';
import { ReadingList } from '../../services/reading-list';

addIcons({ refresh, bookmark, bookmarkOutline });

/** Pictures of the first results load at once; the rest as they scroll into view. */
const EAGER_PICTURES = 6;

export const SEARCH_INTRO = 'Search the news by keyword';

/**
 * The news search: a search for the field's text on opening (when the screen was given one)
 * and on each submit of the field, further pages as the reader scrolls, and the found articles
 * opening on the article screen.
 */
@Component({
  selector: 'search-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonSearchbar,
    IonContent,
    IonSpinner,
    IonButton,
    IonIcon,
    IonCard,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonItem,
    IonRefresher,
    IonRefresherContent,
    MoreFooterComponent,
  ],
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
})
export class SearchPage {
  private readonly corvaneService = inject(CorvaneService);
  private readonly navigator = inject(Navigator);
  private readonly injector = inject(Injector);
  private readonly searchbar = viewChild(IonSearchbar);
  private readonly content = viewChild(IonContent);

  private readonly rules = new NewsSearch((keyword, page) =>
    this.corvaneService.searchNews(keyword, page),
  );
  readonly keyword = this.rules.keyword;
  readonly pageNum = this.rules.pageNum;
  readonly loader = this.rules.loader;
  readonly noresult = this.rules.noresult;
  /** Where the current search's first page stands; `failed` offers to search again. */
  protected readonly status = this.rules.status;
  readonly posts = this.rules.posts;
  /** The results rendered: `posts` in order, grown as the reader scrolls. */
  protected readonly shown = this.rules.visible;
  /** The results on screen were found for other words than the field now holds. */
  protected readonly stale = this.rules.stale;
  protected readonly resultsFor = this.rules.resultsFor;

  protected readonly eagerPictures = EAGER_PICTURES;
  /** Until the first search the screen says what it does, rather than standing blank. */
  protected readonly started = signal(false);
  protected readonly introText = SEARCH_INTRO;

  constructor() {
    // Which articles are kept, so that the rows can show it.
    void this.injector.get(ReadingList).readSaved();
    const searchitem = this.navigator.params()['searchitem'];
    this.keyword.set(typeof searchitem === 'string' ? searchitem : '');
    // Opened without a keyword (as the header buttons open it), there is nothing to ask for
    // yet: the screen waits for the reader.
    this.searchNews();
  }

  ionViewDidEnter(): void {
    if (this.keyword().trim() === '') void this.searchbar()?.setFocus();
  }

  /** Starts a search for the field's text from page 1. */
  searchNews(): void {
    // A new list is read from its top; left at the end of the old one, the footer would
    // fire for the new search's second page at once.
    if (this.keyword().trim() !== '') {
      this.started.set(true);
      void this.content()?.scrollToTop(0);
    }
    this.rules.search();
  }

  /** The keyboard's search (or enter) key: the field's text as it stands now. */
  protected submit(event: Event): void {
    const input = event.target as HTMLInputElement | null;
    if (input && typeof input.value === 'string') this.keyword.set(input.value);
    input?.blur?.();
    this.searchNews();
  }

  protected typed(value: string | null | undefined): void {
    this.keyword.set(value ?? '');
  }

  protected pulled(event: RefresherEvent): void {
    void this.rules.refresh().finally(() => event.target.complete());
  }

  doInfinite(event: InfiniteEvent): void {
    this.rules.loadMore(event.target);
  }

  /** The slid row's "Add to List": keeps the article on the reading list (once). */
  addToList(post: Post, row?: { close(): unknown }): void {
    void row?.close();
    void this.injector.get(ReadingList).save(post);
  }

  /**
   * The row's own bookmark button: keeps the article, or, when it is kept already, takes it
   * off again with "Undo" offered.
   */
  protected toggleList(post: Post): void {
    const list = this.injector.get(ReadingList);
    if (list.isSaved(post.id)) void list.unsave(post);
    else void list.save(post);
  }

  protected isSaved(post: Post): boolean {
    return this.injector.get(ReadingList).isSaved(post.id);
  }

  viewDetails(post: Post): void {
    void this.navigator.push('NewsDetailPage', { item: post });
  }
}
