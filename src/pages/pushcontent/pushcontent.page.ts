import { Component, OnInit, computed, inject } from '@angular/core';
import { SafeHtml } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { map } from 'rxjs';

import { DetailHeaderComponent } from '../../shared/header/detail-header.component';
import { NotFoundComponent } from '../../shared/load-state/not-found.component';
import { Navigator, parentUrl } from '../../shared/navigator.service';
import { openedWith, startingRecord } from '../../shared/screen-record';
import { CorvaneService } from '../../services/corvane.service';
import { HtmlSanitizer } from '../../services/html-sanitizer';
import { Load } from '../../services/load';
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
  imports: [DetailHeaderComponent, IonContent, IonButton, NotFoundComponent],
  templateUrl: './pushcontent.page.html',
  styleUrl: './pushcontent.page.scss',
})
export class PushcontentPage implements OnInit {
  protected readonly notFoundText = PAGE_NOT_FOUND;
  protected readonly parent = parentUrl('PushcontentPage');

  private readonly corvaneService = inject(CorvaneService);
  private readonly navigator = inject(Navigator);
  private readonly sanitizer = inject(HtmlSanitizer);

  /**
   * The notification's record. Opened by its address, the screen has only the id in its last
   * segment; the fetched page fills it in.
   */
  private readonly announced = startingRecord(openedWith(readPushedContent));
  /** The server's page; a failure (logged by the service) leaves the notification's on screen. */
  private readonly fetched = new Load<PushedContent>();
  /** The page shown: the notification's record until the server's replaces it. */
  readonly item = computed(() => this.fetched.value() ?? this.announced);
  readonly post_content = computed<SafeHtml | undefined>(() =>
    this.sanitizer.sanitize(this.item()?.content),
  );
  /**
   * The server has no page by the address's id (or the address has none), and the
   * notification (if any) brought nothing to show instead: the screen says so, with a way on.
   */
  readonly missing = computed(() => {
    if (this.hasOwnText()) return false;
    const id = this.announced?.id;
    if (id === undefined || id === null || id === '') return true;
    return this.fetched.status() === 'failed' && namesNoRecord(this.fetched.error());
  });

  ngOnInit(): void {
    this.getContent();
  }

  getContent(): void {
    const id = this.item()?.id;
    if (id === undefined || id === null || id === '') return;
    const page = this.corvaneService.getContentByID(id).pipe(
      map((reply) => {
        // A reply without a record is no page: keep the notification's.
        if (!reply || typeof reply !== 'object' || Array.isArray(reply))
          throw new Error('no page in the reply');
        return reply;
      }),
    );
    this.fetched.load({ request: page });
  }

  /** The way on from a page that is not there. */
  goHome(): void {
    void this.navigator.setRoot('TabsPage');
  }

  private hasOwnText(): boolean {
    return !!this.item()?.title || !!this.item()?.content;
  }
}
