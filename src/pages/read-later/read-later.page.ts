/*
 * Joins the saved-articles screen to `ReadLaterList`, which holds the rows and the rules for
 * removing them. The page itself adds navigation, the undo toast and the decision when to read the
 * list again. For that it remembers the store's change count in `readAt` and compares it on
 * entering, so an unchanged list keeps its rows.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { refresh, trashOutline } from 'ionicons/icons';

import { ScreenHeaderComponent } from '../../shared/header/screen-header.component';
import { Navigator } from '../../shared/navigator.service';
import { ToastPort } from '../../platform/toast';
import { InfiniteEvent } from '../../services/paged-list';
import { ReadLaterEntry, ReadingList, UNDO_MS } from '../../services/reading-list';
import { ReadLaterList, UNDO_LABEL } from './read-later-list';

addIcons({ refresh, 'trash-outline': trashOutline });

/** Pictures of the first rows load at once; the rest as they scroll into view. */
const EAGER_PICTURES = 8;

interface Closable {
  close(): unknown;
}

/** The reader's saved articles, newest first: each opens, also offline, and can be removed. */
@Component({
  selector: 'page-read-later',
  imports: [
    ScreenHeaderComponent,
    IonContent,
    IonSpinner,
    IonButton,
    IonIcon,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './read-later.page.html',
  styleUrl: './read-later.page.scss',
})
export class ReadLaterPage {
  private readonly readingList = inject(ReadingList);
  private readonly navigator = inject(Navigator);
  private readonly toast = inject(ToastPort);

  /**
   * A toast that fails counts as "no undo". `ReadLaterList.remove` awaits the offer outside its
   * try blocks, so without this catch the rejection would escape it and `readAt` would not be
   * updated after the removal.
   */
  protected readonly rules = new ReadLaterList(this.readingList, (message) =>
    this.toast.offer(message, UNDO_MS, UNDO_LABEL).catch(() => false),
  );
  protected readonly status = this.rules.status;
  protected readonly visible = this.rules.visible;
  protected readonly allShown = this.rules.allShown;
  protected readonly empty = this.rules.empty;
  protected readonly eagerPictures = EAGER_PICTURES;
  /** The reading list's change count the shown rows were read at. */
  private readAt = -1;

  ionViewWillEnter(): void {
    // Back from an article or a search the list may have grown; otherwise it is as shown.
    const changes = this.readingList.changes();
    // Read at count 4, a ready list is left alone on a return at 4 and read again at 5. A failed
    // read is tried again even at the same count, because the status is then not 'ready'.
    if (changes === this.readAt && this.status() === 'ready') return;
    // Noted before the read starts, so a change made while it runs leaves the counts different and
    // the next entry reads again.
    this.readAt = changes;
    void this.rules.load();
  }

  protected retry(): void {
    // Skips the comparison made on entering: the reader asked for a new read, whatever the count
    // says.
    this.readAt = this.readingList.changes();
    void this.rules.load();
  }

  protected async open(entry: ReadLaterEntry): Promise<void> {
    // Does not reject when the saved record cannot be read: the row's own fields are used instead,
    // so the article screen still opens.
    const item = await this.rules.article(entry);
    void this.navigator.push('NewsDetailPage', { item });
  }

  protected remove(entry: ReadLaterEntry, sliding?: Closable): void {
    void sliding?.close();
    // The count is taken once the removal and any undo are over. The rows already reflect both,
    // and a stale count would make the next entry read the list again and render it from its top.
    void this.rules.remove(entry).then(() => (this.readAt = this.readingList.changes()));
  }

  protected more(event: InfiniteEvent): void {
    this.rules.showMore();
    // More rows come from the list already in memory, so there is nothing to wait for. Without
    // `complete()` the infinite scroll would stay in its loading state and not fire again.
    event.target.complete();
  }
}
