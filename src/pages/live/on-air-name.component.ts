import { Component, DestroyRef, inject } from '@angular/core';

import { CorvaneService } from '../../services/corvane.service';
import { OnAirWatch } from '../../services/on-air';

/** The name of the programme on air, followed by today's guide; nothing when it cannot be read. */
@Component({
  selector: 'app-on-air-name',
  template: `{{ watch.programme()?.now?.post_title }}`,
})
export class OnAirNameComponent {
  private readonly corvaneService = inject(CorvaneService);
  protected readonly watch = new OnAirWatch((dayId) => this.corvaneService.getToday(dayId));

  constructor() {
    this.watch.start();
    inject(DestroyRef).onDestroy(() => this.watch.stop());
  }
}
