import { Injectable } from '@angular/core';

export abstract class SplashScreenPort {
  abstract hide(): Promise<void>;
}

@Injectable()
export class NativeSplashScreen extends SplashScreenPort {
  async hide(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}

/** In a browser the splash is an element of index.html, removed once the first screen is drawn. */
@Injectable()
export class WebSplashScreen extends SplashScreenPort {
  async hide(): Promise<void> {
    document.getElementById('splash')?.remove();
  }
}
