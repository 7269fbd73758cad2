import { Component, inject } from '@angular/core';

import { ScreenHeaderComponent } from '../../shared/header/screen-header.component';
import { Navigator } from '../../shared/navigator.service';
import { StripTab, TabStripComponent } from '../../shared/tab-strip/tab-strip.component';
import { ListPage } from '../list/list.page';
import { GUIDE_DAYS, GuideDay, weekdayPosition } from '../../services/weekdays';

/**
 * The week's TV guide: one tab per weekday, each with that day's schedule, opening on
 * today. Today is read once, when the guide is made: it does not turn over at midnight.
 */
@Component({
  selector: 'page-tvguide',
  imports: [ScreenHeaderComponent, TabStripComponent],
  template: `
    <app-screen-header title="TV GUIDE" (searchTap)="toggleSearchbar()"></app-screen-header>
    <app-tab-strip
      [tabs]="tabs"
      [tabComponent]="tab1Root"
      [selectedIndex]="day"
      [upperCase]="true"
    ></app-tab-strip>
  `,
})
export class TvguidePage {
  private readonly navigator = inject(Navigator);

  readonly cats: readonly GuideDay[] = GUIDE_DAYS;
  readonly day: number = weekdayPosition(new Date());
  readonly tab1Root = ListPage;
  readonly tabs: StripTab[] = this.cats
    .filter((cat) => cat.checked)
    .map((cat) => ({ title: cat.name, id: cat.id }));

  /** Search covers the whole app, the bottom tabs too, wherever the guide is shown. */
  toggleSearchbar(): void {
    void this.navigator.push('SearchPage');
  }
}
