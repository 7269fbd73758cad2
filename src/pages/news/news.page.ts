import { Component, inject } from '@angular/core';

import { ScreenHeaderComponent } from '../../shared/header/screen-header.component';
import { Navigator } from '../../shared/navigator.service';
import { StripTab, TabStripComponent } from '../../shared/tab-strip/tab-strip.component';
import { KeyValueStorage } from '../../platform/storage';
import { NewsCategory } from '../../services/models';
import { newsTabs, readCategorySettings } from '../../services/news-categories';
import { NewstabPage } from '../newstab/newstab.page';

/**
 * The news section: a swipeable strip with the fixed "Latest News" tab and one tab per
 * category the reader ticked, in the reader's order, each showing its own feed.
 */
@Component({
  selector: 'news-page',
  imports: [ScreenHeaderComponent, TabStripComponent],
  template: `
    <app-screen-header title="News" (searchTap)="toggleSearchbar()"></app-screen-header>
    <app-tab-strip [tabs]="tabs" [tabComponent]="tab1Root"></app-tab-strip>
  `,
})
export class NewsPage {
  private readonly navigator = inject(Navigator);

  /**
   * The stored category list, read once: the chooser rebuilds the whole tabs page after
   * saving, so a new list arrives with a new news section. Absent while nothing is stored.
   */
  readonly cats: NewsCategory[] | undefined = readCategorySettings(inject(KeyValueStorage));
  readonly tab1Root = NewstabPage;
  readonly tabs: StripTab[] = newsTabs(this.cats);

  toggleSearchbar(): void {
    void this.navigator.push('SearchPage');
  }
}
