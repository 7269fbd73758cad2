import { Injectable, inject } from '@angular/core';

import { environment } from '../environments/environment';
import { AppLinksPort } from '../platform/app-links';
import { BASE_URL } from '../services/corvane.service';
import { Navigator } from '../shared/navigator.service';

/**
 * Opens the addresses the phone hands the app by the rule of the links inside articles: an
 * article address of the station's site or of the content server pushes the article screen
 * over whatever the root stack shows, as a typed address of it would. Any other address only
 * brings the app to the front.
 */
@Injectable({ providedIn: 'root' })
export class AppLinkRouting {
  private readonly links = inject(AppLinksPort);
  private readonly nav = inject(Navigator);
  private readonly baseUrl = inject(BASE_URL);
  private started = false;

  /** Listens from now on, once however often it is called. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.links.opened().subscribe({
      next: (url) =>
        void this.open(url).catch((err) => console.debug('app links: could not open', url, err)),
      error: (err) => console.error('app links: no addresses from the platform', err),
    });
  }

  /**
   * Opens the screen an address names; false when it names none. The rule's code comes with
   * the first address, as a web build never gets one.
   */
  async open(url: string): Promise<boolean> {
    const { articleIdOfLink, stationSites } = await import('../services/article-link');
    const id = articleIdOfLink(url, this.baseUrl, stationSites(environment));
    if (id === undefined) {
      console.debug('app links: no screen for', url);
      return false;
    }
    void this.nav.pushAddress('NewsDetailPage', id);
    return true;
  }
}
