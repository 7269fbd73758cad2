import { Component, DestroyRef, inject, signal } from '@angular/core';

import { Navigator } from '../../app/navigator.service';
import { StartupSignal } from '../../app/startup';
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
  styles: `
    :host {
      display: block;
    }
    .live-entry {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      min-height: 56px;
      margin: 0;
      padding: 8px 16px;
      border: 0;
      border-bottom: 1px solid var(--ion-color-step-150, #d9d9d9);
      background: var(--ion-background-color, #ffffff);
      color: var(--ion-text-color, #000000);
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .badge {
      flex: 0 0 auto;
      padding: 2px 8px;
      border-radius: 4px;
      background: #c8102e;
      color: #ffffff;
      font-size: 0.75rem;
      font-weight: 700;
      letter-spacing: 0.08em;
    }
    .text {
      flex: 1 1 auto;
      min-width: 0;
      display: flex;
      flex-direction: column;
    }
    .title {
      font-size: 1rem;
      font-weight: 700;
      color: var(--corvane-text);
    }
    /* Keeps its line while empty, so that the name arriving later moves nothing. */
    .programme {
      min-height: 1.25em;
      overflow: hidden;
      font-size: 0.875rem;
      line-height: 1.25;
      white-space: nowrap;
      text-overflow: ellipsis;
      color: var(--ion-color-step-650, #595959);
    }
    .play {
      flex: 0 0 auto;
      width: 0;
      height: 0;
      border-style: solid;
      border-width: 9px 0 9px 15px;
      border-color: transparent transparent transparent var(--corvane-text);
    }
  `,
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
