import { Component, output } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';

import { InfiniteEvent } from '../../services/paged-list';

/**
 * The footer at the end of a paged list of articles: it fires `more` when the reader nears
 * the end and shows its spinner until the handler completes the footer it was handed. It is
 * never switched off, so it fires again each time the end is reached.
 */
@Component({
  selector: 'app-more-footer',
  imports: [IonInfiniteScroll, IonInfiniteScrollContent],
  template: `
    <ion-infinite-scroll (ionInfinite)="more.emit($event)">
      <ion-infinite-scroll-content
        loadingSpinner="bubbles"
        loadingText="Loading more Articles..."
      ></ion-infinite-scroll-content>
    </ion-infinite-scroll>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class MoreFooterComponent {
  readonly more = output<InfiniteEvent>();
}
