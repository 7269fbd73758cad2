import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { SCREEN_PATHS, ScreenName, TABS } from './screen-names';

/** The flat parameter object a pushed screen reads by key (`item`, `searchitem`, ...). */
export type NavParams = Record<string, unknown>;

/** A navigation stack that screens can push onto: the root stack or one tab's stack. */
export interface NavStack {
  push(screen: ScreenName, params?: NavParams): Promise<boolean>;
}

/** The URL of a screen: its segment, plus the id of the record it shows where it has one. */
export function screenUrl(screen: ScreenName, params?: NavParams, base = '/'): string {
  const def = SCREEN_PATHS[screen];
  let url = base + def.segment;
  if ('perRecord' in def && def.perRecord) {
    const item = params?.['item'] as { id?: unknown; slug?: unknown } | undefined;
    const key = item?.id ?? item?.slug;
    url += '/' + encodeURIComponent(key === undefined || key === null ? '-' : String(key));
  }
  return url;
}

/** The root screen of one bottom tab. */
const tabUrl = (tab: (typeof TABS)[number]['tab']) => `/${SCREEN_PATHS.TabsPage.segment}/${tab}`;

/**
 * Each screen's natural parent: where its back button leads when the screen was opened by its
 * address and nothing lies under it, as a phone app's deep link goes back to the screen that
 * would have opened it. The comments go back to their article (the key is the article's id),
 * an article to the news list, a show to the shows, a profile to the presenters.
 */
const PARENTS: Partial<Record<ScreenName, (key: string | undefined) => string>> = {
  NewsDetailPage: () => tabUrl('news'),
  CommentPage: (key) =>
    key === undefined ? tabUrl('news') : screenUrl('NewsDetailPage', { item: { id: key } }),
  SingleProgramPage: () => screenUrl('ProgramPage'),
  ProfilePage: () => screenUrl('PresentersPage'),
  CategoryPage: () => screenUrl('SettingsPage'),
};

/** The address a screen's back button leads to when there is no screen under it. */
export function parentUrl(screen: ScreenName, key?: string): string {
  return PARENTS[screen]?.(key) ?? tabUrl(TABS[0].tab);
}

/**
 * The app's navigator: screens push, set the root and go back through it and never build
 * URLs themselves. Parameters travel whole in the navigation state (and so survive a page
 * reload in `history.state`).
 */
@Injectable({ providedIn: 'root' })
export class Navigator implements NavStack {
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);

  /** Pushes a screen onto the root stack, over the bottom tabs. */
  push(screen: ScreenName, params: NavParams = {}): Promise<boolean> {
    return this.navCtrl.navigateForward(screenUrl(screen, params), { state: params });
  }

  /**
   * Pushes the screen of one record known only by its id, as a typed address opens it: no
   * record is handed over, so the screen takes everything from the record it fetches.
   */
  pushAddress(screen: ScreenName, id: string | number): Promise<boolean> {
    return this.navCtrl.navigateForward(screenUrl(screen, { item: { id } }), { state: {} });
  }

  /** Empties the root stack and shows the screen as its only entry. */
  async setRoot(screen: ScreenName, params: NavParams = {}): Promise<boolean> {
    if (screen === 'TabsPage') {
      // The router outlet would reuse a tabs page that is still on the stack; passing through
      // an empty screen discards it, so the tabs and their root screens start afresh.
      await this.navCtrl.navigateRoot('/restart', { animated: false, replaceUrl: true });
      return this.navCtrl.navigateRoot(`/${SCREEN_PATHS.TabsPage.segment}/${TABS[0].tab}`, {
        animated: false,
      });
    }
    return this.navCtrl.navigateRoot(screenUrl(screen, params), { state: params });
  }

  back(): void {
    this.navCtrl.back();
  }

  /**
   * Goes back to the screen's natural parent (see parentUrl), as its back button would with
   * nothing under it: the way on from a record that is not there.
   */
  backToParent(screen: ScreenName, key?: string): Promise<boolean> {
    return this.navCtrl.navigateBack(parentUrl(screen, key));
  }

  /**
   * The stack that holds the screen now shown at `url` (by default the current one): the
   * tab's own stack when it is a tab's root screen, otherwise the root stack. Tab strips hand
   * this to their tab screens as `rootNavCtrl`.
   */
  stackOf(url: string = this.router.url): NavStack {
    const [first, tab] = url.split(/[?#;]/)[0].split('/').filter(Boolean);
    const entry = TABS.find((t) => t.tab === tab);
    if (first !== SCREEN_PATHS.TabsPage.segment || !entry) return this;
    const base = `/${first}/${tab}/`;
    return {
      push: (screen, params = {}) =>
        (entry.stacked as readonly ScreenName[]).includes(screen)
          ? this.navCtrl.navigateForward(screenUrl(screen, params, base), { state: params })
          : this.push(screen, params),
    };
  }

  /** The parameters the current screen was opened with; empty for a deep link. */
  params(): NavParams {
    const state = this.router.currentNavigation()?.extras.state ?? history.state;
    return state && typeof state === 'object' ? (state as NavParams) : {};
  }
}
