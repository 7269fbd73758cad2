import { Component, afterNextRender, inject } from '@angular/core';

import { ScreenHeaderComponent } from '../../shared/header/screen-header.component';
import { Navigator } from '../../shared/navigator.service';
import { StripTab, TabStripComponent } from '../../shared/tab-strip/tab-strip.component';
import { ListPage } from '../list/list.page';
import { StationShows } from '../../services/station-shows';
import { GUIDE_DAYS, GuideDay, guideDates, weekdayPosition } from '../../services/weekdays';

/**
 * The week's TV guide: one tab per weekday, each with that day's schedule, opening on
 * today. Today is read once, when the guide is made: it does not turn over at midnight.
 */
@Component({
  selector: 'page-tvguide',
  imports: [ScreenHeaderComponent, TabStripComponent],
  // The days' rows look up which programmes are shows in one list, asked for once per guide.
  providers: [StationShows],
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
  private readonly today = new Date();
  readonly day: number = weekdayPosition(this.today);
  readonly tab1Root = ListPage;
  /** Each day's title with the date it stands for ("Thursday 24"), for a viewer planning ahead. */
  readonly tabs: StripTab[] = (() => {
    const dates = guideDates(this.today);
    return this.cats.flatMap((cat, i) =>
      cat.checked ? [{ title: cat.name, id: cat.id, detail: String(dates[i]!.getDate()) }] : [],
    );
  })();

  constructor() {
    // Asked for once the guide is drawn, so that a tapped show opens at once; a failure is
    // asked again by the tap.
    const shows = inject(StationShows);
    afterNextRender(() => void shows.list().catch(() => undefined));
  }

  /** Search covers the whole app, the bottom tabs too, wherever the guide is shown. */
  toggleSearchbar(): void {
    void this.navigator.push('SearchPage');
  }
}
