import { Component, DestroyRef, inject, signal } from '@angular/core';

import { Navigator } from '../../shared/navigator.service';
import { StartupSignal } from '../../shared/startup-signal';
import { CorvaneService } from '../../services/corvane.service';
import type { OnAirNow, OnAirWatch } from '../../services/on-air';

/**
 * The home screen's way to the live stream: "Watch Live" with the programme on air. It is
 * drawn at once, with a line kept free for the programme's name, which is asked for only
 * once the home screen's own content is shown, so that it never holds that up: the code that
 * reads the guide is fetched then, too.
 */
@Component({
  selector: 'app-live-entry',
  template: `
    <button type="button" class="live-entry" (click)="open()">
      <span class="badge" aria-hidden="true">LIVE</span>
      <span class="text">
        <span class="title">Watch Live</span>
        <span class="programme">{{ programme()?.now?.post_title }}</span>
      </span>
      <span class="play" aria-hidden="true"></span>
    </button>
  `,
  styleUrl: './live-entry.component.scss',
})
export class LiveEntryComponent {
  private readonly navigator = inject(Navigator);
  private readonly corvaneService = inject(CorvaneService);
  private readonly watch = signal<OnAirWatch | undefined>(undefined);
  protected readonly programme = (): OnAirNow | null | undefined => this.watch()?.programme();

  constructor() {
    let gone = false;
    inject(DestroyRef).onDestroy(() => {
      gone = true;
      this.watch()?.stop();
    });
    inject(StartupSignal)
      .whenShown.then(() => import('../../services/on-air'))
      .then(({ OnAirWatch }) => {
        if (gone) return;
        const watch = new OnAirWatch((dayId) => this.corvaneService.getToday(dayId));
        this.watch.set(watch);
        watch.start();
      })
      // Without the code (offline on a first visit) the entry only says "Watch Live".
      .catch((err: unknown) => console.debug('live entry: no programme name', err));
  }

  open(): void {
    void this.navigator.push('LivePage');
  }
}
