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

type AdMobModule = typeof import('@capacitor-community/admob');

/**
 * AdMob on the phone. The plug-in always lays its banner over the web view and never resizes
 * it, which is the overlapping banner the screens ask for; the app asks for nothing else.
 */
@Injectable()
export class NativeBannerAds extends BannerAdsPort {
  private plugin?: Promise<AdMobModule>;
  private initialised?: Promise<void>;

  private load(): Promise<AdMobModule> {
    return (this.plugin ??= import('@capacitor-community/admob'));
  }

  async createAndShow(options: BannerOptions): Promise<void> {
    const { AdMob, BannerAdPosition, BannerAdSize } = await this.load();
    // Once per app run; a failed start is tried again with the next banner.
    this.initialised ??= AdMob.initialize().catch((err: unknown) => {
      this.initialised = undefined;
      throw err;
    });
    await this.initialised;
    await AdMob.showBanner({
      adId: options.adId,
      isTesting: options.isTesting,
      margin: 0,
      position:
        options.position === 'top-center'
          ? BannerAdPosition.TOP_CENTER
          : BannerAdPosition.BOTTOM_CENTER,
      adSize: BannerAdSize.ADAPTIVE_BANNER,
    });
  }

  async hide(): Promise<void> {
    const { AdMob } = await this.load();
    try {
      await AdMob.hideBanner();
    } catch {
      // There was no banner to hide: that is the state asked for.
    }
  }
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
