import { Component, inject } from '@angular/core';

import { Navigator } from '../../shared/navigator.service';
import { OnAirNameComponent } from './on-air-name.component';

/**
 * The home screen's way to the live stream: "Watch Live" with the programme on air. It is
 * drawn at once, with a line kept free for the programme's name, which (with the code that
 * reads the guide) comes once the page is first idle, so that it never holds the home
 * screen's own content up. Without that code (offline on a first visit: the `@error` block,
 * which also keeps the failed fetch from being reported as an error) the entry only says
 * "Watch Live".
 */
@Component({
  selector: 'app-live-entry',
  imports: [OnAirNameComponent],
  template: `
    <button type="button" class="live-entry" (click)="open()">
      <span class="badge" aria-hidden="true">LIVE</span>
      <span class="text">
        <span class="title">Watch Live</span>
        <span class="programme">
          @defer (on idle) {
            <app-on-air-name />
          } @error {}
        </span>
      </span>
      <span class="play" aria-hidden="true"></span>
    </button>
  `,
  styleUrl: './live-entry.component.scss',
})
export class LiveEntryComponent {
  private readonly navigator = inject(Navigator);

  open(): void {
    void this.navigator.push('LivePage');
  }
}
