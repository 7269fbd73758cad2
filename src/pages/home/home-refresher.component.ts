import { Component, input } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

import { NewStoriesComponent } from '../../shared/load-state/new-stories.component';
import { RefresherEvent } from '../../services/paged-list';

/**
 * The home screen's pull-to-refresh and its "New stories", in a chunk of their own: the first
 * screen does not wait for their code. They stand in the content's fixed slot; this box takes
 * no room of its own, so each is placed as if it were there itself.
 */
@Component({
  selector: 'home-refresher',
  imports: [IonRefresher, IonRefresherContent, NewStoriesComponent],
  host: { slot: 'fixed', style: 'display: contents' },
  template: `
    <ion-refresher slot="fixed" (ionRefresh)="pulled($event)">
      <ion-refresher-content></ion-refresher-content>
    </ion-refresher>
    @if (waiting()) {
      <app-new-stories class="home-new-stories" (show)="showNew()()"></app-new-stories>
    }
  `,
  styles: `
    .home-new-stories {
      position: absolute;
    }
  `,
})
export class HomeRefresherComponent {
  /** Asks for the page again; the control closes when it settles. */
  readonly refresh = input.required<() => Promise<unknown>>();
  /** Fresher sections wait for the reader. */
  readonly waiting = input(false);
  /** Shows what waits. */
  readonly showNew = input.required<() => void>();

  protected pulled(event: RefresherEvent): void {
    void this.refresh()().finally(() => event.target.complete());
  }
}
