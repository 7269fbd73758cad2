import { Injectable } from '@angular/core';

/** The phone's status bar: its colour, text style and whether the web view lies under it. */
export abstract class StatusBarPort {
  abstract backgroundColorByHexString(color: string): Promise<void>;
  abstract styleDefault(): Promise<void>;
  abstract overlaysWebView(overlay: boolean): Promise<void>;
}

@Injectable()
export class NativeStatusBar extends StatusBarPort {
  private plugin = import('@capacitor/status-bar');

  async backgroundColorByHexString(color: string): Promise<void> {
    const { StatusBar } = await this.plugin;
    await StatusBar.setBackgroundColor({ color });
  }

  async styleDefault(): Promise<void> {
    const { StatusBar, Style } = await this.plugin;
    await StatusBar.setStyle({ style: Style.Default });
  }

  async overlaysWebView(overlay: boolean): Promise<void> {
    const { StatusBar } = await this.plugin;
    await StatusBar.setOverlaysWebView({ overlay });
  }
}

/** In a browser the nearest thing to a status bar colour is the theme-color meta tag. */
@Injectable()
export class WebStatusBar extends StatusBarPort {
  async backgroundColorByHexString(color: string): Promise<void> {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  }

  async styleDefault(): Promise<void> {
    // A browser draws its own chrome: there is no text style to set.
  }

  async overlaysWebView(): Promise<void> {
    // The page never lies under a browser's status bar.
  }
}
