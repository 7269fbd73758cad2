import { Injectable } from '@angular/core';

export type BannerPosition = 'bottom-center' | 'top-center';

export interface BannerOptions {
  adId: string;
  /** Test ads rather than live ones. */
  isTesting: boolean;
  /** The banner lies over the content, which is not resized. */
  overlap: boolean;
  position: BannerPosition;
}

/** Banner ads. Hiding a banner that does not exist has no effect. */
export abstract class BannerAdsPort {
  abstract createAndShow(options: BannerOptions): Promise<void>;
  abstract hide(): Promise<void>;
}

// TODO(article screen): the AdMob plugin on the phone.
@Injectable()
export class NativeBannerAds extends BannerAdsPort {
  async createAndShow(): Promise<void> {}
  async hide(): Promise<void> {}
}

/** There are no ads in a browser; the request is only logged. */
@Injectable()
export class WebBannerAds extends BannerAdsPort {
  async createAndShow(options: BannerOptions): Promise<void> {
    console.debug('banner ads: none on the web', options.position);
  }
  async hide(): Promise<void> {
    console.debug('banner ads: hide (none on the web)');
  }
}
