import { Component, DestroyRef, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Config } from '@ionic/angular/config';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { filter } from 'rxjs';

import { IonTabsComponent } from '../ionic/tabs';
import { ScreenName, TABS } from '../../shared/screen-names';

/** The bottom tabs: Home, News and TV Guide, each with a navigation stack of its own. */
@Component({
  selector: 'app-tabs',
  imports: [IonTabsComponent, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <!-- The tab of the stack shown is set here, as the stack may change before the bar is
           there to be told. -->
      <ion-tab-bar
        slot="bottom"
        color="corvane"
        [selectedTab]="currentTab()"
        [class.hidden-on-subpage]="hideBar()"
      >
        <ion-tab-button tab="home">
          <ion-icon name="home" aria-hidden="true"></ion-icon>
          <ion-label>Home</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="news">
          <ion-icon name="md-list-box" aria-hidden="true"></ion-icon>
          <ion-label>News</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="tvguide">
          <ion-icon name="ios-keypad" aria-hidden="true"></ion-icon>
          <ion-label>TV Guide</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  styles: `
    .hidden-on-subpage {
      display: none;
    }
  `,
})
export class TabsPage {
  /** The root screen of each tab, in the order of the bar (the routes are built from TABS). */
  readonly tab1Root: ScreenName = TABS[0].root;
  /**
   * The numbers in these names are not positions in TABS: tab3Root takes entry 1 and tab4Root
   * entry 2.
   */
  readonly tab3Root: ScreenName = TABS[1].root;
  readonly tab4Root: ScreenName = TABS[2].root;

  private readonly router = inject(Router);
  /**
   * Has to stay above hideBar: fields are initialised in order, and isSubpage() reads this one.
   */
  private readonly ios = inject(Config).get('mode') === 'ios';

  /** On iOS the tab bar gives way to screens pushed above a tab's root screen. */
  protected readonly hideBar = signal(this.isSubpage(this.router.url));
  /** The tab whose stack is shown: the first segment after /tabs/. */
  protected readonly currentTab = signal(this.tabOf(this.router.url));

  constructor() {
    const sub = this.router.events
      .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
      .subscribe((e) => {
        this.hideBar.set(this.isSubpage(e.urlAfterRedirects));
        // An address outside /tabs yields undefined; the last tab then stays selected.
        this.currentTab.set(this.tabOf(e.urlAfterRedirects) ?? this.currentTab());
      });
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  /**
   * On iOS '/tabs/news/detail' has three segments and hides the bar, while '/tabs/news' has two
   * and keeps it. In other modes the result is false.
   */
  private isSubpage(url: string): boolean {
    const segments = segmentsOf(url);
    return this.ios && segments[0] === 'tabs' && segments.length > 2;
  }

  private tabOf(url: string): string | undefined {
    const segments = segmentsOf(url);
    return segments[0] === 'tabs' ? segments[1] : undefined;
  }
}

/**
 * '/tabs/news?x=1' becomes ['tabs', 'news']: the query or fragment is cut off first, and the
 * filter drops the empty piece before the leading slash.
 */
function segmentsOf(url: string): string[] {
  return url.split(/[?#]/)[0].split('/').filter(Boolean);
}
