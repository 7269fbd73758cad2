import { Component, OnInit, inject, signal } from '@angular/core';
import { SafeHtml } from '@angular/platform-browser';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { NotFoundComponent } from '../../shared/load-state/not-found.component';
import { Navigator, parentUrl } from '../../shared/navigator.service';
import { openedWith, startingRecord } from '../../shared/screen-record';
import { CorvaneService } from '../../services/corvane.service';
import { HtmlSanitizer } from '../../services/html-sanitizer';
import { PushedContent } from '../../services/models';
import { namesNoRecord, readPushedContent } from '../../services/replies';

export const PAGE_NOT_FOUND = 'This page could not be found.';

/**
 * A content page that the station announced by a notification: shown at once from the
 * notification's record, then from the server's. Its body is the server's markup, reduced by
 * the sanitiser to what may be shown, so nothing in it runs.
 */
@Component({
  selector: 'page-pushcontent',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    NotFoundComponent,
  ],
  templateUrl: './pushcontent.page.html',
  styleUrl: './pushcontent.page.scss',
})
export class PushcontentPage implements OnInit {
  /** The page shown: the notification's record until the server's replaces it. */
  readonly item = signal<PushedContent | undefined>(undefined);
  readonly post_content = signal<SafeHtml | undefined>(undefined);
  /**
   * The server has no page by the address's id, and the notification (if any) brought nothing
   * to show instead: the screen says so, with a way on.
   */
  readonly missing = signal(false);
  protected readonly notFoundText = PAGE_NOT_FOUND;
  protected readonly parent = parentUrl('PushcontentPage');

  private readonly corvaneService = inject(CorvaneService);
  private readonly navigator = inject(Navigator);
  private readonly sanitizer = inject(HtmlSanitizer);

  constructor() {
    // Opened by its address, the screen has only the id in its last segment; the fetched
    // page fills it in.
    this.item.set(startingRecord(openedWith(readPushedContent)));
  }

  ngOnInit(): void {
    this.post_content.set(this.sanitizer.sanitize(this.item()?.content));
    this.getContent();
  }

  getContent(): void {
    const id = this.item()?.id;
    if (id === undefined || id === null || id === '') {
      this.missing.set(!this.hasOwnText());
      return;
    }
    this.corvaneService.getContentByID(id).subscribe({
      next: (page) => {
        // A reply without a record is no page: keep the notification's.
        if (!page || typeof page !== 'object' || Array.isArray(page)) return;
        this.item.set(page);
        this.missing.set(false);
        this.post_content.set(this.sanitizer.sanitize(page.content));
      },
      // The service has logged it; the notification's record stays on screen.
      error: (err: unknown) => this.missing.set(namesNoRecord(err) && !this.hasOwnText()),
    });
  }

  /** The way on from a page that is not there. */
  goHome(): void {
    void this.navigator.setRoot('TabsPage');
  }

  private hasOwnText(): boolean {
    return !!this.item()?.title || !!this.item()?.content;
  }
}
